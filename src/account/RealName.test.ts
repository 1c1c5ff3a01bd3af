/*
 * Exercises the real-name screen from loading through form checks and sending to photo upload,
 * against a fake server and platform. The user record decides the mode: an identity number on file
 * gives the read-only view, a record without one gives the form. Photos go to an upload server
 * with a token fetched at each show, and the path that comes back becomes part of the data sent.
 * Faked time covers the wait before the permission prompt and the delay before the screen leaves
 * after a successful send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER, picked } from '@/testing/fake'
import type RealNameScreen from './RealName'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ON_FILE = {
  nickname: '李四',
  id_card: '110101199003071234',
  alipay_username: '李四',
  alipay_account: 'lisi@example.com',
  card_front: '/uploads/f.jpg',
  card_back: '/uploads/b.jpg',
}

/**
 * The default record has an empty id_card, so a test that passes nothing gets the form; ON_FILE
 * gives the read-only view.
 */
function setup(record: Record<string, unknown> = { nickname: '张三', id_card: '' }, system: 'android' | 'ios' = 'android') {
  const t = createTestApp({ token: 't1', userid: 7, system })
  t.fake.on('info', { code: 1, msg: '', data: record })
  // Counts token requests, so each answer differs (tok-1, tok-2) and a test can tell a fresh token
  // from a kept one.
  let n = 0
  t.fake.on('qiniu', () => ({ code: 1, msg: '', data: { qiniutoken: `tok-${++n}` } }))
  // The body is JSON text, not an object, and offers a relative url beside a fullurl. The tests
  // below expect the relative one to be kept, with the image host put in front only for display.
  t.fake.uploadHandler = (r) => ({
    statusCode: 200,
    data: JSON.stringify({ code: 1, data: { url: `/uploads/${r.file.name}`, fullurl: `https://full.test/${r.file.name}` } }),
  })
  return t
}

/** A form with every check passing. */
async function filledForm(t: ReturnType<typeof setup>) {
  // Text goes through input() as if typed, while the photo paths are set directly to skip picker
  // and upload. The lower-case x at the end of the number is accepted and later sent unchanged.
  const m = await t.open<RealNameScreen>('/subpkg/shiming')
  m.input('realName', '张三')
  m.input('idNumber', '11010119900307123x')
  m.input('alipayName', '张三')
  m.input('alipayAccount', '13800138000')
  m.cardFrontPath = '/uploads/front.jpg'
  m.cardBackPath = '/uploads/back.jpg'
  return m
}

describe('real-name screen: loading', () => {
  // Only the identity number counts: the third record has nothing else filled and still gives the
  // read-only view.
  it.each([
    ['no identity number', { nickname: '张三', id_card: '' }, true],
    ['identity number absent', { nickname: '张三' }, true],
    ['identity number on file, other fields empty', { id_card: '110101199003071234' }, false],
  ])('%s → form shown: %s', async (_n, record, form) => {
    const m = await setup(record).open<RealNameScreen>('/subpkg/shiming')
    expect(m.editing).toBe(form)
    expect(m.idNumber).toBe((record as { id_card?: string }).id_card ?? '')
  })

  it('fills every field from the record and shows photos from the image host', async () => {
    const m = await setup(ON_FILE).open<RealNameScreen>('/subpkg/shiming')
    expect([m.realName, m.idNumber, m.alipayName, m.alipayAccount, m.cardFrontPath, m.cardBackPath]).toEqual([
      '李四', '110101199003071234', '李四', 'lisi@example.com', '/uploads/f.jpg', '/uploads/b.jpg',
    ])
    expect([m.frontSrc, m.backSrc]).toEqual(['https://img.test/uploads/f.jpg', 'https://img.test/uploads/b.jpg'])
    // the read-only view shows the number on file masked, the rest as it is
    expect((['realName', 'idNumber', 'alipayAccount'] as const).map((f) => m.shown(f))).toEqual(['李四', '1****************4', 'lisi@example.com'])
  })

  it('without an answer the read-only view stays, empty', async () => {
    const t = setup()
    // Replaces the answer that setup registered; it must happen before open, which sends the
    // request.
    t.fake.on('info', () => NO_ANSWER)
    const m = await t.open<RealNameScreen>('/subpkg/shiming')
    // The form appears only after an answer shows there is no number, so a lost answer does not
    // invite the user to enter the data again.
    expect(m.editing).toBe(false)
    expect(m.realName).toBe('')
  })

  it('fetches a new upload token at every show', async () => {
    const t = setup()
    const m = await t.open<RealNameScreen>('/subpkg/shiming')
    expect(m.uploader.token).toBe('tok-1')
    // Opening another page and going back gives the screen a second show without creating it anew.
    await t.open('/subpkg/yinsi')
    await t.app.nav.back()
    await flush()
    expect(t.fake.requestsOf('qiniu')).toHaveLength(2)
    expect(m.uploader.token).toBe('tok-2')
    // The record is tied to the opening, not to the show: after two shows there are two token
    // requests but a single record request.
    expect(t.fake.requestsOf('info')).toHaveLength(1)
  })

  it('previews one photo of the read-only view', async () => {
    const t = setup(ON_FILE)
    const m = await t.open<RealNameScreen>('/subpkg/shiming')
    // Side 1 is the front and 2 the back. The preview receives just that one photo, so current is
    // 0 even for the back.
    m.preview(2)
    expect(t.fake.previews).toEqual([{ kind: 'preview', urls: ['https://img.test/uploads/b.jpg'], current: 0 }])
  })
})

describe('real-name screen: form', () => {
  it('drops every space typed and marks empty inputs', async () => {
    const m = await setup().open<RealNameScreen>('/subpkg/shiming')
    // Spaces at both ends and in the middle, as in a number pasted in groups; trimming alone would
    // leave the inner ones.
    m.input('idNumber', ' 1101 0119 9003 071234 ')
    m.input('alipayAccount', '')
    expect(m.idNumber).toBe('110101199003071234')
    expect([m.missing('idNumber'), m.missing('alipayAccount')]).toEqual([false, true])
  })

  // Each row spoils one field of an otherwise valid form, so the message can come from that field
  // alone. The bad numbers have 17 characters, month 13 (19901307) and birth year 1790 (17900307).
  it.each([
    ['realName', '', '请输入真实名字'],
    ['idNumber', '', '请输入正确的身份证号码'],
    ['idNumber', '11010119900307123', '请输入正确的身份证号码'],
    ['idNumber', '110101199013071234', '请输入正确的身份证号码'],
    ['idNumber', '110101179003071234', '请输入正确的身份证号码'],
    ['alipayName', '', '请输入支付宝姓名'],
    ['alipayAccount', '', '请输入支付宝账号'],
    ['cardFrontPath', '', '请上传身份证'],
    ['cardBackPath', '', '请上传身份证'],
  ] as const)('%s = %j refuses with "%s" and sends nothing', async (field, value, msg) => {
    const t = setup()
    const m = await filledForm(t)
    // Written straight to the field, since the photo paths are not typed and have no input() of
    // their own here.
    m[field] = value
    await m.submit()
    expect(t.fake.toasts).toEqual([{ kind: 'toast', title: msg, icon: 'none', duration: 1000, mask: false }])
    expect(t.fake.requestsOf('changeinfo')).toHaveLength(0)
  })

  it('checks in screen order: an empty name is reported before a bad number and missing photos', async () => {
    const t = setup()
    // Opened without filledForm, so name, number and photos are all wrong at once and only the
    // order of the checks decides which message appears.
    const m = await t.open<RealNameScreen>('/subpkg/shiming')
    m.input('realName', '')
    m.input('idNumber', '123')
    await m.submit()
    expect(t.fake.toasts.map((x) => x.title)).toEqual(['请输入真实名字'])
  })

  it('sends the data, shows msg and switches to 我的 2000 ms later', async () => {
    const t = setup()
    t.fake.on('changeinfo', { code: 1, msg: '提交成功', data: null })
    const m = await filledForm(t)
    await m.submit()
    // The second send falls into the wait before the screen leaves. The single request expected
    // below proves that an accepted form cannot be sent twice.
    await m.submit()
    expect(t.fake.requestsOf('changeinfo').map((r) => r.data)).toEqual([
      {
        nickname: '张三',
        id_card: '11010119900307123x',
        card_front: '/uploads/front.jpg',
        card_back: '/uploads/back.jpg',
        alipay_username: '张三',
        alipay_account: '13800138000',
      },
    ])
    expect(t.fake.lastToast).toMatchObject({ title: '提交成功', icon: 'none', duration: 1000 })
    // Stops one millisecond short of the 2000 ms delay; the next single millisecond must trigger
    // the switch, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.app.nav.top!.route.path).toBe('subpkg/shiming')
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(t.app.nav.top!.route.path).toBe('pages/my/my')
  })

  it('a refusal shows msg, keeps the values and lets the user send again', async () => {
    const t = setup()
    t.fake.on('changeinfo', { code: 0, msg: '身份证号已被使用', data: null })
    const m = await filledForm(t)
    await m.submit()
    // Runs well past the 2000 ms after which a success would leave, so staying on the page is a
    // real result and not just an early look.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.fake.lastToast).toMatchObject({ title: '身份证号已被使用', icon: 'none', duration: 1000 })
    expect(t.app.nav.top!.route.path).toBe('subpkg/shiming')
    expect(m.idNumber).toBe('11010119900307123x')
    // Unlike after a success, the block on sending must be lifted here, so a second request goes
    // out.
    await m.submit()
    expect(t.fake.requestsOf('changeinfo')).toHaveLength(2)
  })
})

describe('real-name screen: photos', () => {
  it('Android: sheet, prompt, then the first picked image only goes to the upload server for the noted side', async () => {
    const t = setup()
    const m = await t.open<RealNameScreen>('/subpkg/shiming')
    t.fake.answerSheet(1)
    t.fake.answerImages([picked('one.jpg'), picked('two.jpg'), picked('three.jpg')])
    // Left unawaited because the permission prompt waits on the faked clock, advanced by 500 ms
    // below.
    const done = m.pick(2)
    // The side is noted as soon as pick is called, before any waiting, so the upload result later
    // finds the right field.
    expect(m.side).toBe(2)
    await vi.advanceTimersByTimeAsync(500)
    await done
    await flush()
    expect(t.fake.permissionsAsked).toEqual(['WRITE_EXTERNAL_STORAGE'])
    expect(t.fake.uploads.map((u) => [u.url, u.file.name, u.formData.qiniutoken])).toEqual([
      ['https://upload.test/addons/qiniu/index/upload', 'one.jpg', 'tok-1'],
    ])
    // Three images were picked but only one.jpg was uploaded. It lands on the back, and the front
    // stays empty as in the record.
    expect([m.cardFrontPath, m.cardBackPath]).toEqual(['', '/uploads/one.jpg'])
    expect(m.backSrc).toBe('https://img.test/uploads/one.jpg')
  })

  it('iOS: the picker opens at once; a failed upload changes nothing and shows nothing', async () => {
    const t = setup(ON_FILE, 'ios')
    const m = await t.open<RealNameScreen>('/subpkg/shiming')
    t.fake.uploadHandler = () => NO_ANSWER
    t.fake.answerImages([picked('new.jpg')])
    // Can be awaited directly: without sheet and prompt, no timer stands in the way on iOS.
    await m.pick(1)
    expect(t.fake.sheets).toEqual([])
    expect(t.fake.uploads).toHaveLength(1)
    // The old path is replaced only by a successful upload, so the photo on file survives the
    // failure.
    expect(m.cardFrontPath).toBe('/uploads/f.jpg')
    expect(t.fake.toasts).toEqual([])
  })

  it('"取消" in the sheet opens no picker', async () => {
    const t = setup()
    const m = await t.open<RealNameScreen>('/subpkg/shiming')
    t.fake.answerSheet(2)
    await m.pick(1)
    // Goes beyond the 500 ms of the prompt, so a picker that merely opened late would still be
    // caught.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.fake.pickerCalls).toEqual([])
  })
})
