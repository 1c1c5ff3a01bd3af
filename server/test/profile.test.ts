/*
 * Checks saving account details, filing real-name data and closing an account, using seeded users
 * and a new app for each test. Ordinary edits and real-name filings go to the same endpoint, and
 * the fields sent decide which rules and which success message apply. Pictures have to be uploaded
 * first through `uploadAs`, since the profile takes paths and compares them with the user's own
 * uploads. `detail` then reads the record back to show what was, or was not, stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ADMIN_KEY, DEMO, login, makeApp, multipart, post, SAMPLES } from './helpers.ts'
import type { TestApp } from './helpers.ts'

// Seeded team members: no real-name data on file; 13900139004 has no avatar.
const MEMBER = '13900139001'
const OTHER = '13900139002'

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.close())

/**
 * Uploading takes two requests: the session token buys a qiniutoken, and the file is then posted
 * with that alone. The qiniutoken is therefore what ties the file to its user, and the returned
 * path is what the profile fields accept.
 */
async function uploadAs(app: FastifyInstance, token: string, content: Buffer = SAMPLES.png, type = 'image/png'): Promise<string> {
  const q = await post(app, '/addons/qiniu/index/params', {}, { token })
  const { payload, headers } = multipart([
    { name: 'qiniutoken', value: q.body.data.qiniutoken },
    { name: 'file', filename: 'a.bin', content, type },
  ])
  const res = (await app.inject({ method: 'POST', url: '/addons/qiniu/index/upload', payload, headers })).json()
  expect(res.code).toBe(1)
  return res.data.url
}

const detail = async (token: string) => (await post(t.app, '/api/user/detail', {}, { token })).body.data
const profile = (token: string, body: Record<string, unknown>) => post(t.app, '/api/user/profile', body, { token })

describe('changeinfo: account information', () => {
  it('saves name, e-mail, store name and an own upload as avatar; an empty password keeps the password', async () => {
    const token = await login(t.app, MEMBER, DEMO.password)
    const avatar = await uploadAs(t.app, token)
    const r = await profile(token, { nickname: '李想想', avatar, email: 'lx@example.com', password: '', my_store_name: '李想的店' })
    expect(r.body).toEqual({ code: 1, msg: '修改成功', data: null })
    expect(await detail(token)).toMatchObject({ nickname: '李想想', avatar, email: 'lx@example.com', my_store_name: '李想的店' })
    // Logging in with the old password again checks that the empty password field did not
    // overwrite it.
    await login(t.app, MEMBER, DEMO.password)
  })

  it('a new password replaces the old one', async () => {
    const token = await login(t.app, MEMBER, DEMO.password)
    const me = await detail(token)
    expect((await profile(token, { nickname: me.nickname, avatar: me.avatar, email: '', password: 'newpass99', my_store_name: '' })).body.code).toBe(1)
    // The old password must fail here, so the request goes through `post`, where the refusal code
    // can be read.
    expect((await post(t.app, '/api/user/login', { account: MEMBER, password: DEMO.password })).body.code).toBe(0)
    await login(t.app, MEMBER, 'newpass99')
  })

  // The avatar is given as a function because the stored value is known only once the test has
  // read the user record.
  it.each([
    ['the stored avatar sent back', (me: any) => me.avatar],
    ['no avatar', () => ''],
  ])('accepts %s', async (_n, avatar) => {
    const token = await login(t.app, MEMBER, DEMO.password)
    const me = await detail(token)
    const r = await profile(token, { nickname: me.nickname, avatar: avatar(me), email: '', password: '', my_store_name: '' })
    expect(r.body.code).toBe(1)
    expect((await detail(token)).avatar).toBe(avatar(me))
  })

  // Each case breaks one rule. The long texts are one character over their limits (31 for 30, 51
  // for 50), a name of blanks counts as empty, and 'abc 123' has letters, digits and a fitting
  // length but fails on its space.
  it.each([
    [{ nickname: '' }, '姓名不能为空'],
    [{ nickname: '   ' }, '姓名不能为空'],
    [{ nickname: '名'.repeat(31) }, '姓名不能超过30个字'],
    [{ email: 'not-an-email' }, '邮箱格式不正确'],
    [{ password: '123456' }, '密码至少包含 数字和英文，长度6-20'],
    [{ password: 'abc 123' }, '密码至少包含 数字和英文，长度6-20'],
    [{ my_store_name: '店'.repeat(51) }, '店铺名称不能超过50个字'],
    [{ avatar: 'https://evil.example/a.png' }, '头像图片无效，请重新上传'],
    [{ avatar: '/uploads/../torvane.sqlite' }, '头像图片无效，请重新上传'],
  ])('refuses %j with "%s" and changes nothing', async (change, msg) => {
    const token = await login(t.app, MEMBER, DEMO.password)
    const before = await detail(token)
    // The change is spread last over values that would otherwise be accepted, so the message can
    // only come from the changed field.
    const r = await profile(token, { nickname: before.nickname, avatar: before.avatar, email: '', password: '', my_store_name: '', ...change })
    expect(r.body).toEqual({ code: 0, msg, data: null })
    expect(await detail(token)).toEqual(before)
  })

  it("refuses another user's upload as avatar", async () => {
    // The file is a genuine upload, so its owner is the only ground for refusing it.
    const theirs = await uploadAs(t.app, await login(t.app, OTHER, DEMO.password))
    const token = await login(t.app, MEMBER, DEMO.password)
    expect((await profile(token, { nickname: '李想', avatar: theirs })).body.msg).toBe('头像图片无效，请重新上传')
  })
})

describe('changeinfo: real-name data', () => {
  // Builds a complete filing, with the overrides applied last. The card number ends in a lowercase
  // x, and the test below expects it back exactly as sent.
  async function filing(token: string, over: Record<string, unknown> = {}) {
    return {
      nickname: '李想',
      id_card: '11010119900307123x',
      card_front: await uploadAs(t.app, token),
      card_back: await uploadAs(t.app, token, SAMPLES.jpeg, 'image/jpeg'),
      alipay_username: '李想',
      alipay_account: '13900139001',
      ...over,
    }
  }

  it('files the data with two own photos; the user record then carries them', async () => {
    const token = await login(t.app, MEMBER, DEMO.password)
    const body = await filing(token)
    expect((await profile(token, body)).body).toEqual({ code: 1, msg: '提交成功', data: null })
    expect(await detail(token)).toMatchObject(body)
  })

  // The first bad card number has 17 characters instead of 18. The second has the right length,
  // but its birth date part reads 19901307, which has no valid month. The seeded card picture
  // exists on the server and is still refused, because the photos must be the user's own.
  it.each([
    [{ nickname: '' }, '请输入真实名字'],
    [{ id_card: '11010119900307123' }, '请输入正确的身份证号码'],
    [{ id_card: '110101199013071234' }, '请输入正确的身份证号码'],
    [{ alipay_username: '' }, '请输入支付宝姓名'],
    [{ alipay_account: ' ' }, '请输入支付宝账号'],
    [{ card_back: '' }, '请上传身份证'],
    [{ card_front: '/uploads/seed/idcard-front.svg' }, '请上传身份证'],
  ])('refuses %j with "%s"', async (change, msg) => {
    const token = await login(t.app, MEMBER, DEMO.password)
    const r = await profile(token, await filing(token, change))
    expect(r.body).toEqual({ code: 0, msg, data: null })
    expect((await detail(token)).id_card).toBe('')
  })

  it('a filed identity cannot be changed by the user, so withdrawals cannot be redirected', async () => {
    const token = await login(t.app, DEMO.mobile, DEMO.password)
    const before = await detail(token)
    // Everything except the Alipay account is sent back as stored, so the refusal shows that even
    // one changed field in a filed identity is blocked.
    const r = await profile(token, { nickname: before.nickname, id_card: before.id_card, card_front: before.card_front, card_back: before.card_back, alipay_username: before.alipay_username, alipay_account: 'thief@example.com' })
    expect(r.body).toEqual({ code: 0, msg: '实名信息已提交，不能修改', data: null })
    expect((await detail(token)).alipay_account).toBe(before.alipay_account)
  })
})

describe('zhuxiao', () => {
  it('deactivates the account: its token, its upload token and its login stop working', async () => {
    const token = await login(t.app, MEMBER, DEMO.password)
    // The upload token is fetched while the account is still active, so its later failure comes
    // from the deactivation.
    const q = (await post(t.app, '/addons/qiniu/index/params', {}, { token })).body.data.qiniutoken
    expect((await post(t.app, '/api/user/zhuxiao', {}, { token })).body).toEqual({ code: 1, msg: '注销成功', data: null })
    expect((await post(t.app, '/api/user/detail', {}, { token })).body.code).toBe(401)
    const { payload, headers } = multipart([{ name: 'qiniutoken', value: q }, { name: 'file', filename: 'a.png', content: SAMPLES.png, type: 'image/png' }])
    expect((await t.app.inject({ method: 'POST', url: '/addons/qiniu/index/upload', payload, headers })).json().code).toBe(0)
    expect((await post(t.app, '/api/user/login', { account: MEMBER, password: DEMO.password })).body).toMatchObject({ code: 0, data: null })
    // Other accounts live on.
    await login(t.app, OTHER, DEMO.password)
  })

  it('removes what names the person and keeps the money records; the number can register anew', async () => {
    const db = t.app.ctx.db
    const token = await login(t.app, DEMO.mobile, DEMO.password)
    const avatar = await uploadAs(t.app, token)
    // A body holding only the avatar is accepted: a missing name is left alone, whereas an empty
    // one is refused.
    expect((await profile(token, { avatar })).body.code).toBe(1)
    const id = (await detail(token)).id
    // A table name can't be a bound parameter, so it is placed in the SQL text; the calls here
    // pass fixed names.
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(id) as { n: number }).n
    const money = [count('balance_entries'), count('withdrawals'), count('tasks')]
    // Without this check the comparison after closing the account would also pass if there had
    // been no money records at all.
    expect(money.every((n) => n > 0)).toBe(true)

    expect((await post(t.app, '/api/user/zhuxiao', {}, { token })).body.code).toBe(1)
    const row = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>
    // The number has to change but need not become empty, unlike the fields in the loop below.
    expect(row.mobile).not.toBe(DEMO.mobile)
    for (const k of ['username', 'nickname', 'avatar', 'email', 'id_card', 'card_front', 'card_back', 'alipay_username', 'alipay_account', 'address', 'address_detail', 'push_clientid', 'password_hash']) {
      expect(row[k], k).toBe('')
    }
    // Searching the whole row also catches the number if it survives inside another value, such as
    // a replacement that merely adds a prefix.
    expect(JSON.stringify(row)).not.toContain(DEMO.mobile)
    expect(count('addresses')).toBe(0)
    expect([count('balance_entries'), count('withdrawals'), count('tasks')]).toEqual(money)
    // The own avatar upload is gone; the seeded ID card pictures others share stay.
    expect((await t.app.inject({ method: 'GET', url: avatar })).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'GET', url: '/uploads/seed/idcard-front.svg' })).statusCode).toBe(200)

    expect((await post(t.app, '/api/sms/send', { mobile: DEMO.mobile, event: 'register' })).body.msg).toBe('发送成功')
    // The console lists the codes that were sent, which lets the test finish a registration
    // without a phone.
    const code = (await post(t.app, '/admin/api/account/sms', { mobile: DEMO.mobile }, { 'x-admin-key': ADMIN_KEY })).body.data[0].code
    const again = await post(t.app, '/api/user/register', {
      mobile: DEMO.mobile, password: 'fresh123', nickname: '新用户', code, register_code: '', address: '深圳', address_detail: '1号', location: ',',
    })
    expect(again.body).toMatchObject({ code: 1, msg: '注册成功' })
    const fresh = await login(t.app, DEMO.mobile, 'fresh123')
    const me = await detail(fresh)
    // A different id and a zero balance show that registering again creates a new account and
    // doesn't revive the old one with its money.
    expect([me.id === id, me.balance, me.nickname]).toEqual([false, '0.00', '新用户'])
  })

  it.each(['/api/user/profile', '/api/user/zhuxiao'])('%s needs a valid token', async (path) => {
    expect((await post(t.app, path, { nickname: 'x' }, { token: 'nope' })).body).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})
