/*
 * Drives the account endpoints over HTTP-style calls: SMS codes, registration, code login,
 * password reset, invitation links, the QR picture, the team and the contacts. One app with one
 * database is started for the file and keeps what earlier tests wrote, so tests take unused mobile
 * numbers, and the test that counts a team starts an app of its own. The usual path is to request
 * a code, read it back through the admin console's SMS list, and post it to the endpoint under
 * test. A few tests move the clock or edit rows directly to reach states such as expiry that would
 * otherwise take minutes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { inflateSync } from 'node:zlib'
import QRCode from 'qrcode'
import { ADMIN_KEY, DEMO, login, makeApp, post } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { DEMO_INVITE_CODE } from '../src/account/seed.ts'

let t: TestApp
/**
 * The console endpoints are called with this header, while user endpoints take a login token.
 */
const admin = { 'x-admin-key': ADMIN_KEY }

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Many codes go out from one address here; the limits on that have tests of their own.
  const lifted = { max: 10_000, windowMs: 60_000 }
  // The app has to exist before any test runs, and console.log is silenced first so that startup
  // output is covered by the spy as well.
  t = await makeApp({ limits: { smsPerAddressMinute: lifted, smsPerAddressDay: lifted, codeChecksPerAddress: lifted } })
})
afterAll(() => t.close())
// Some tests fake the date; without this reset a moved clock would leak into the next test, which
// shares the same app.
afterEach(() => vi.useRealTimers())

const NOT_VALID = '验证码不正确或已失效'
/**
 * Counts up so that each call yields a number no earlier test has registered or requested a code
 * for. The first one handed out is 13700000001.
 */
let nextMobile = 13700000000
const freshMobile = () => String(++nextMobile)

/** The newest code the console shows for a number and event. */
async function codeFor(mobile: string, event = '注册'): Promise<string> {
  const r = await post(t.app, '/admin/api/account/sms', { mobile }, admin)
  // Takes the first row with the event's label, which relies on the console listing the newest
  // code first. The label is the Chinese text the console shows, not the event name that was sent.
  // Without a matching row this throws, and the test fails here.
  return r.body.data.find((row: any) => row.event === event).code
}

async function send(mobile: string, event: string) {
  return (await post(t.app, '/api/sms/send', { mobile, event })).body
}

/**
 * A complete registration body that the server accepts. The overrides are spread last, so they can
 * replace any field, even the code: { code: '' } wins over the code passed in.
 */
function form(mobile: string, code: string, over: Record<string, unknown> = {}) {
  return {
    username: '', password: 'abc123', email: '', mobile, code, nickname: '王小二', gender: '0', birthday: '',
    id_card: '', card_front: '', card_back: '', alipay_username: '', alipay_account: '',
    register_code: DEMO_INVITE_CODE, address: '上海市黄浦区人民大道', address_detail: '3号楼', location: '121.4737,31.2304', ...over,
  }
}

/**
 * Goes through the whole registration, code included, and returns the new number. The account's
 * password is abc123 unless overridden. The expectations inside make a broken setup fail here and
 * not later in the calling test.
 */
async function registered(over: Record<string, unknown> = {}) {
  const mobile = freshMobile()
  expect(await send(mobile, 'register')).toEqual({ code: 1, msg: '发送成功', data: null })
  const r = await post(t.app, '/api/user/register', form(mobile, await codeFor(mobile), over))
  expect(r.body).toEqual({ code: 1, msg: '注册成功', data: null })
  return mobile
}

describe('SMS codes', () => {
  it.each([
    [{ mobile: '1380013800', event: 'register' }, '手机号不正确'],
    [{ mobile: '15412345678', event: 'register' }, '手机号不正确'],
    [{ mobile: '13712345678', event: 'changepwd' }, '事件不正确'],
    [{ mobile: DEMO.mobile, event: 'register' }, '手机号已被注册'],
    [{ mobile: '13711112222', event: 'mobilelogin' }, '手机号未注册'],
    [{ mobile: '13711112222', event: 'resetpwd' }, '手机号未注册'],
  ])('%j is refused: %s', async (body, msg) => {
    // The whole body is compared, so a refusal must carry code 0 and null data, with no extra
    // fields.
    expect((await post(t.app, '/api/sms/send', body)).body).toEqual({ code: 0, msg, data: null })
  })

  it('sends a random six-digit code to the console log (the server console only says one went out), one per minute per number and event', async () => {
    // Only Date is faked. Real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const log = vi.mocked(console.log)
    // Drops the output of earlier tests, so the text checked below belongs to this send alone.
    log.mockClear()
    const mobile = freshMobile()
    expect((await send(mobile, 'register')).code).toBe(1)
    const first = await codeFor(mobile)
    expect(first).toMatch(/^\d{6}$/)
    const printed = log.mock.calls.flat().join('\n')
    expect(printed).toContain(`${mobile} register: 验证码已发送`)
    // The code may appear in the admin console but must not be in the server's printed output.
    expect(printed).not.toContain(first)

    // 59 seconds after the first send is still refused; one more second makes it exactly 60, and
    // the send is accepted. Together the two steps pin the boundary of the limit.
    vi.setSystemTime(Date.now() + 59_000)
    expect(await send(mobile, 'register')).toEqual({ code: 0, msg: '发送过于频繁，请60秒后再试', data: null })
    vi.setSystemTime(Date.now() + 1_000)
    expect((await send(mobile, 'register')).code).toBe(1)
    const second = await codeFor(mobile)

    // The earlier code is dead once a newer one is out.
    const rows = (await post(t.app, '/admin/api/account/sms', { mobile }, admin)).body.data
    expect(rows.map((r: any) => r.status)).toEqual(['有效', '已作废'])
    // Codes are random, so two in a row can be equal. The first would then be accepted as the
    // second, and this check would fail by chance.
    if (first !== second) {
      expect((await post(t.app, '/api/user/register', form(mobile, first))).body.msg).toBe(NOT_VALID)
    }
    expect((await post(t.app, '/api/user/register', form(mobile, second))).body.code).toBe(1)
  })

  it('the limit is per event: a reset code right after a login code is sent', async () => {
    expect((await send(DEMO.mobile, 'mobilelogin')).code).toBe(1)
    expect((await send(DEMO.mobile, 'resetpwd')).code).toBe(1)
    // Repeating the first event is refused even though another event was sent in between, so the
    // limit looks at the number and event together.
    expect((await send(DEMO.mobile, 'mobilelogin')).code).toBe(0)
  })

  it('a code expires after five minutes and dies after five wrong guesses', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const a = freshMobile()
    await send(a, 'register')
    const code = await codeFor(a)
    // Moves to exactly five minutes after sending: the code is already dead at that instant, not
    // one tick later.
    vi.setSystemTime(Date.now() + 5 * 60_000)
    expect((await post(t.app, '/api/user/register', form(a, code))).body.msg).toBe(NOT_VALID)

    // A second number, so that the guess counter is tested on a code that has not expired.
    const b = freshMobile()
    await send(b, 'register')
    const right = await codeFor(b)
    // Picks a guess that is sure to be wrong, even when the random code happens to be 000000.
    const wrong = right === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await post(t.app, '/api/user/register', form(b, wrong))).body.msg).toBe(NOT_VALID)
    // The sixth try carries the right code and gets the same answer as a wrong one, so the caller
    // cannot tell that the guesses ran out.
    expect((await post(t.app, '/api/user/register', form(b, right))).body.msg).toBe(NOT_VALID)
  })

  it('the console shows no code, and the server prints none, with delivery switched off', async () => {
    // The setting is changed while the app is already running, so the server has to read it when a
    // code is sent. It is restored in the finally block because later tests need to read their
    // codes.
    vi.stubEnv('SMS_DELIVERY', 'off')
    try {
      vi.mocked(console.log).mockClear()
      const mobile = freshMobile()
      expect((await send(mobile, 'register')).code).toBe(1)
      expect(await codeFor(mobile)).toBe('')
      expect(vi.mocked(console.log)).not.toHaveBeenCalled()
    } finally {
      vi.unstubAllEnvs()
    }
  })
})

describe('registration', () => {
  // Checks the new account from three sides: its own detail, the inviter's team list and the link
  // it hands out itself.
  it('creates the account in the inviter\'s team, with its own invitation code, and lets it log in', async () => {
    const mobile = await registered()
    const token = await login(t.app, mobile, 'abc123')
    const me = (await post(t.app, '/api/user/detail', {}, { token })).body.data
    expect(me).toMatchObject({ mobile, nickname: '王小二', id_card: '', balance: '0.00', level_name: '普通会员', location: '121.4737,31.2304' })
    const team = (await post(t.app, '/api/user.tuaninfo/index', {}, { token: await login(t.app) })).body.data
    // The default login is the owner of the invitation code used in the form. The new member must
    // come first in that team, ahead of the seeded ones.
    expect(team.members[0]).toMatchObject({ nickname: '王小二', orders: 0, salary: '0.00' })
    const link = (await post(t.app, '/api/xcx/user/links', { url: '/subpkg/login' }, { token })).body.data.url_link
    // The new account's own code is TV plus six characters from A–Z and 2–9; the digits 0 and 1
    // are not allowed.
    expect(link).toMatch(/^http:\/\/img\.test\/subpkg\/login\?register_code=TV[A-Z2-9]{6}$/)
  })

  it.each([
    [{ nickname: '' }, '请输入真实名字'],
    [{ nickname: '12345' }, '请输入真实名字'],
    [{ password: 'abcdef' }, '密码至少包含 数字和英文，长度6-20'],
    [{ location: 'x,y' }, '位置不正确'],
    [{ address: '', location: ',' }, '请选择地址'],
    [{ address_detail: '' }, '请输入详细地址'],
    [{ register_code: 'NOPE00' }, '邀请码不存在'],
    [{ code: '' }, '请输入验证码'],
  ])('%j is refused: %s', async (over, msg) => {
    const mobile = freshMobile()
    await send(mobile, 'register')
    // A real code is fetched for each row, so the overridden field is the one reason left for a
    // refusal.
    const r = await post(t.app, '/api/user/register', form(mobile, await codeFor(mobile), over))
    expect(r.body).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a number that was never sent a code, and tells that a number is taken only to the holder of its code', async () => {
    const mobile = freshMobile()
    expect((await post(t.app, '/api/user/register', form(mobile, '123456'))).body.msg).toBe(NOT_VALID)
    // Taken between the code and the registration.
    await send(mobile, 'register')
    // The code has to be requested while the number is still free, since a taken number is refused
    // a registration code.
    const code = await codeFor(mobile)
    await registered()
    // registered() has just created an account under another number, so the highest id is that
    // account. Moving it onto this number makes the number taken while its code is still valid.
    t.app.ctx.db.prepare("UPDATE users SET mobile = ? WHERE id = (SELECT MAX(id) FROM users)").run(mobile)
    const taken = await post(t.app, '/api/user/register', form(mobile, code))
    expect(taken.body).toEqual({ code: 0, msg: '手机号已被注册', data: null })
  })

  it('registers without an invitation code and with a hand-typed address', async () => {
    const mobile = await registered({ register_code: '', location: ',' })
    const row = t.app.ctx.db.prepare('SELECT inviter_id, location FROM users WHERE mobile = ?').get(mobile)
    // Without a code there is no inviter, stored as null, and the location "," of a typed address
    // is stored as it was sent.
    expect(row).toEqual({ inviter_id: null, location: ',' })
  })

  it.each([
    ['', ''],
    ['xiaoer_01', 'xiaoer_01'],
    [DEMO.mobile, ''],
    ['13912345678', ''],
    ['demo', ''],
  ])('keeps the sent username %j only as a free account name (%j)', async (username, kept) => {
    const mobile = await registered({ username })
    const row = t.app.ctx.db.prepare('SELECT username FROM users WHERE mobile = ?').get(mobile) as { username: string }
    // Registration succeeds for each of these names; one that cannot be kept is stored as an empty
    // username and not refused. That covers a name already in use and one that looks like a mobile
    // number, whether or not it is registered.
    expect(row.username).toBe(kept)
  })
})

describe('SMS login and password reset', () => {
  // Until a code is verified, a registered number sounds like an unknown one: never sent a code,
  // with a code it was sent (a wrong guess), with a used code and with an expired one.
  it.each([
    ['mobilelogin', 'mobilelogin', (mobile: string, code: string) => ({ mobile, captcha: code })],
    ['resetpwd', 'resetpwd', (mobile: string, code: string) => ({ type: 'mobile', mobile, email: '', newpassword: 'new456', captcha: code })],
    ['register', 'register', (mobile: string, code: string) => form(mobile, code)],
  ])('%s answers a registered number as an unknown one', async (op, event, body) => {
    // Sends the row's own request to its endpoint. The default code 000000 stands for a guess by
    // someone who was sent nothing.
    const ask = async (mobile: string, code = '000000') => (await post(t.app, `/api/user/${op}`, body(mobile, code))).body
    // This answer for an unknown number is the yardstick: the later refusals must equal it in
    // full, not just in code.
    const unknown = await ask(freshMobile())
    expect(unknown).toEqual({ code: 0, msg: NOT_VALID, data: null })
    const mobile = await registered()
    expect(await ask(mobile)).toEqual(unknown)
    if (event === 'register') return // a registered number is sent no registration code
    await send(mobile, event)
    const code = await codeFor(mobile, event === 'mobilelogin' ? '验证码登录' : '重置密码')
    // A guess that differs from the real code by construction. One wrong guess must not use the
    // code up, as the next step still needs it.
    expect(await ask(mobile, code === '000000' ? '000001' : '000000')).toEqual(unknown)
    expect((await ask(mobile, code)).code).toBe(1)
    // The same code again, now used.
    expect(await ask(mobile, code)).toEqual(unknown)
    // Clears the used mark and sets the expiry to the epoch, so that expiry is the only thing left
    // to refuse the code.
    t.app.ctx.db.prepare('UPDATE sms_codes SET used_at = NULL, expires_at = 0 WHERE mobile = ?').run(mobile)
    expect(await ask(mobile, code)).toEqual(unknown)
  })

  it('logs in by code; the code works once', async () => {
    const mobile = await registered()
    await send(mobile, 'mobilelogin')
    const code = await codeFor(mobile, '验证码登录')
    const r = await post(t.app, '/api/user/mobilelogin', { mobile, captcha: code, push_clientid: 'cid-2' })
    expect(r.body).toMatchObject({ code: 1, msg: '登录成功' })
    expect(Object.keys(r.body.data.userinfo)).toEqual(expect.arrayContaining(['token', 'user_id', 'id', 'online_status']))
    // The returned token must open the account of the number that logged in, not merely be
    // present.
    expect((await post(t.app, '/api/user/detail', {}, { token: r.body.data.userinfo.token })).body.data.mobile).toBe(mobile)
    expect((await post(t.app, '/api/user/mobilelogin', { mobile, captcha: code })).body.msg).toBe(NOT_VALID)
  })

  it.each([
    [{ mobile: '13711110000', captcha: '123456' }, NOT_VALID],
    [{ mobile: 'abc', captcha: '123456' }, '手机号不正确'],
  ])('SMS login %j is refused: %s', async (body, msg) => {
    expect((await post(t.app, '/api/user/mobilelogin', body)).body).toEqual({ code: 0, msg, data: null })
  })

  it('resets the password: the old one and every open session stop working', async () => {
    const mobile = await registered()
    // The session is opened before the reset, to show afterwards that it has been ended.
    const token = await login(t.app, mobile, 'abc123')
    await send(mobile, 'resetpwd')
    const code = await codeFor(mobile, '重置密码')
    const r = await post(t.app, '/api/user/resetpwd', { type: 'mobile', mobile, email: '', newpassword: 'new456', captcha: code })
    expect(r.body).toEqual({ code: 1, msg: '重置密码成功', data: null })
    // 401 is the answer to a missing login, so the old token no longer counts as one.
    expect((await post(t.app, '/api/user/detail', {}, { token })).body.code).toBe(401)
    expect((await post(t.app, '/api/user/login', { account: mobile, password: 'abc123' })).body.code).toBe(0)
    expect(await login(t.app, mobile, 'new456')).toBeTruthy()
  })

  it.each([
    [{ type: 'email', mobile: DEMO.mobile, newpassword: 'new456', captcha: '1' }, '请使用手机号重置密码'],
    [{ type: 'mobile', mobile: DEMO.mobile, newpassword: '123456', captcha: '1' }, '密码至少包含 数字和英文，长度6-20'],
    [{ type: 'mobile', mobile: '13711110001', newpassword: 'new456', captcha: '1' }, NOT_VALID],
    [{ type: 'mobile', mobile: DEMO.mobile, newpassword: 'new456', captcha: '' }, '请输入验证码'],
  ])('reset %j is refused: %s', async (body, msg) => {
    // The first two rows carry a made-up captcha yet are answered with their own message, so type
    // and password are checked before the code.
    expect((await post(t.app, '/api/user/resetpwd', body)).body).toEqual({ code: 0, msg, data: null })
    // The demo account must still log in with its old password after each refusal.
    expect(await login(t.app)).toBeTruthy()
  })
})

/** The dark/light grid of a PNG that qrcode drew (8-bit RGBA or grey, any row filter). */
function pngPixels(png: Buffer): { width: number; height: number; dark: (x: number, y: number) => boolean } {
  // Skips the eight-byte PNG signature; chunks follow from there.
  let pos = 8
  let width = 0
  let height = 0
  let channels = 4
  const idat: Buffer[] = []
  while (pos < png.length) {
    const len = png.readUInt32BE(pos)
    const type = png.toString('latin1', pos + 4, pos + 8)
    const data = png.subarray(pos + 8, pos + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      // Byte 9 of the header is the colour type, mapped to samples per pixel: grey 1, RGB 3, grey
      // with alpha 2, RGBA 4.
      channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[data[9]] ?? 4
    } else if (type === 'IDAT') idat.push(data)
    // A chunk is its data plus 12 bytes: length, type and checksum, four each.
    pos += 12 + len
  }
  // The image data is one compressed stream that may be split over several chunks, so they are
  // joined before inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const out = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each row starts with one byte naming its filter, hence stride + 1 per row in the raw data
    // and plain stride in the output.
    const f = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]
      // The predictors are the decoded bytes to the left, above and above left. They count as 0
      // outside the picture, and they must come from out, not raw, because filters build on
      // finished values.
      const a = x >= channels ? out[y * stride + x - channels] : 0
      const b = y > 0 ? out[(y - 1) * stride + x] : 0
      const c = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels] : 0
      const p = a + b - c
      const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c)
      // Indexed by filter: none, left, above, average, Paeth. Paeth takes the neighbour closest to
      // a + b - c, ties going to left, then above. With a = 10, b = 20, c = 12 the estimate is 18,
      // the distances are 8, 2 and 6, and 20 is chosen.
      const pred = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][f]
      // Sums wrap at 256 as PNG requires: 250 + 10 gives 4.
      out[y * stride + x] = (v + pred) & 0xff
    }
  }
  // The first sample of a pixel is enough to tell black from white.
  return { width, height, dark: (x, y) => out[y * stride + x * channels] < 128 }
}

describe('links, QR code, team and contacts', () => {
  it('the QR picture is a PNG upload whose modules encode the invitation link, made once per link', async () => {
    const token = await login(t.app)
    const link = (await post(t.app, '/api/xcx/user/links', { url: '/subpkg/login', re_referer: 999 }, { token })).body.data.url_link
    // The foreign re_referer is ignored: the link carries the code of the token's owner.
    expect(link).toBe(`http://img.test/subpkg/login?register_code=${DEMO_INVITE_CODE}`)

    const qr = (await post(t.app, '/api/xcx/user/userQr', { user_id: 999 }, { token })).body.data
    expect(qr.xcx_image).toMatch(/^http:\/\/img\.test\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    // The in-process request takes a path, so the public host is cut off.
    const file = await t.app.inject({ method: 'GET', url: qr.xcx_image.replace('http://img.test', '') })
    expect([file.statusCode, file.headers['content-type']]).toEqual([200, 'image/png'])

    const img = pngPixels(file.rawPayload)
    const modules = QRCode.create(link, { errorCorrectionLevel: 'M' }).modules
    const n = modules.size
    // The picture is the symbol plus a margin of two modules on each side, so its width divides
    // into n + 4 cells.
    const cell = img.width / (n + 4)
    const drawn: boolean[] = []
    const want: boolean[] = []
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        // Samples the middle of each module, clear of the edges. With cells of 10 pixels, column 0
        // is read at x = 25.
        drawn.push(img.dark(Math.floor((c + 2 + 0.5) * cell), Math.floor((r + 2 + 0.5) * cell)))
        want.push(modules.get(r, c) === 1)
      }
    }
    expect(drawn).toEqual(want)

    const again = (await post(t.app, '/api/xcx/user/userQr', {}, { token })).body.data
    // Asking again returns the same file address, even though user_id is left out this time.
    expect(again.xcx_image).toBe(qr.xcx_image)
  })

  it.each([['//evil.test/x'], ['https://evil.test'], ['/subpkg/../x'], [42]])('a link path %j falls back to the login screen', async (url) => {
    const token = await login(t.app)
    const link = (await post(t.app, '/api/xcx/user/links', { url }, { token })).body.data.url_link
    expect(link).toBe(`http://img.test/subpkg/login?register_code=${DEMO_INVITE_CODE}`)
  })

  it('sums the team: members, valid members and the leader\'s share', async () => {
    // The shared app's demo team has grown through the registrations above, so the exact counts
    // need a newly seeded one.
    const fresh = await makeApp()
    try {
      const r = await post(fresh.app, '/api/user.tuaninfo/index', {}, { token: await login(fresh.app) })
      const team = r.body.data
      expect([team.total_count, team.valid_count]).toEqual([5, 4])
      // The member without orders is the one missing from the valid count: five members, four
      // valid.
      const orders = Object.fromEntries(team.members.map((m: any) => [m.nickname, m.orders]))
      expect(orders).toEqual({ 李想: 3, 王珂: 3, 赵一鸣: 3, 孙悦: 0, 周婷: 1 })
      // Adds in whole cents, because amounts arrive as decimal text and floats drift: 1.15 * 100
      // falls just short of 115 until it is rounded.
      const cents = team.members.reduce((s: number, m: any) => s + Math.round(Number(m.salary) * 100), 0)
      expect(Math.round(Number(team.total_salay) * 100)).toBe(cents)
      expect(cents).toBeGreaterThan(0)
      const lonely = (await post(fresh.app, '/api/user.tuaninfo/index', {}, { token: await login(fresh.app, '13900139004', DEMO.password) })).body.data
      expect(lonely).toEqual({ total_salay: '0.00', total_count: 0, valid_count: 0, members: [] })
    } finally {
      await fresh.close()
    }
  })

  it('lists the service contacts, business first', async () => {
    const r = await post(t.app, '/api/service/hotline/serviceList', {}, { token: await login(t.app) })
    expect(r.body.data.map((c: any) => c.phone)).toEqual(['0755-86001234', '0755-86005678'])
  })

  it.each([['/api/xcx/user/links'], ['/api/xcx/user/userQr'], ['/api/user.tuaninfo/index'], ['/api/service/hotline/serviceList']])(
    '%s needs a token',
    async (path) => {
      expect((await post(t.app, path, {})).body).toEqual({ code: 401, msg: '请先登录', data: null })
    },
  )
})
