/*
 * Exercises the merchant application form end to end: loading, picking and uploading photos,
 * finding what is missing, and sending. setup fakes the upload token, both send endpoints and the
 * uploads, while cases that open with an id register or hold 'bianji' themselves. Held answers and
 * fake timers stop the screen midway, so its state can be checked before a load, an upload or a
 * delay ends. The screen takes an application through one of two routes: a new one goes to
 * 'kaidian', a loaded one to 'profileedit'.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER, picked } from '@/testing/fake'
import type MerchantApplicationScreen from './MerchantApplication'
import { GROUPS } from './MerchantApplication'

// The way back after sending and the Android permission request both wait on timers, so tests step
// the clock rather than wait.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HOST = 'https://img.test'
/**
 * src is the full address for display and src2 the bare path; sending joins the bare paths.
 */
const item = (p: string) => ({ src: HOST + p, src2: p })

/**
 * On iOS add opens the picker directly; on Android a source sheet and a permission come first, so
 * cases about those pass 'android'.
 */
function setup(system: 'android' | 'ios' = 'ios') {
  const t = createTestApp({ token: 'tok', system, settings: { imageHost: HOST } })
  t.fake.on('qiniu', { code: 1, msg: '', data: { qiniutoken: 'qt' } })
  t.fake.on('kaidian', { code: 1, msg: '提交成功', data: null })
  t.fake.on('profileedit', { code: 1, msg: '修改成功', data: null })
  // A file whose name starts with 'bad' gets no answer. The others get both a path and a full
  // address, which become src2 and src of the added photo.
  t.fake.uploadHandler = (r) =>
    r.file.name.startsWith('bad')
      ? NO_ANSWER
      : { statusCode: 200, data: JSON.stringify({ code: 1, data: { url: `/uploads/${r.file.name}`, fullurl: `https://full.test/${r.file.name}` } }) }
  return t
}

/**
 * Photos travel as comma-joined paths, and the empty door_head_images must load as an empty group,
 * not as one photo with an empty path.
 */
const LOADED = {
  id: 9,
  business_license_images: '/b1.jpg,/b2.jpg',
  food_b_l_images: '/f1.jpg',
  id_card_images: '/i1.jpg,/i2.jpg',
  in_store_images: '/s1.jpg',
  door_head_images: '',
  username: '李四',
  phone: '13900000000',
}

function fill(m: MerchantApplicationScreen) {
  // Paths carry the group's position, so a group sent under the wrong field would show: the first
  // group gives /g1a.jpg and /g1b.jpg, the fifth /g5a.jpg and /g5b.jpg.
  GROUPS.forEach(({ group }, i) => (m.photos[group] = [item(`/g${i + 1}a.jpg`), item(`/g${i + 1}b.jpg`)]))
  m.input('shopName', '张三')
  m.input('phone', '139')
}

describe('merchant application', () => {
  it('a new one fetches one token, sends with "提交" and goes back 1000 ms later', async () => {
    const t = setup()
    // Puts a page beneath the form, so that going back has somewhere to land.
    await t.open('/pages/setshop/setshop')
    const m = await t.open<MerchantApplicationScreen>('/subpkg/applyfor')
    expect([m.state, m.button, m.uploadToken, t.fake.requestsOf('bianji').length]).toEqual(['new', '提交', 'qt', 0])
    fill(m)
    await m.submit()
    // The first success leaves sending set, so this second call returns at once and just one
    // 'kaidian' request is recorded.
    await m.submit()
    expect(t.fake.requestsOf('kaidian').map((r) => r.data)).toEqual([
      {
        business_license_images: '/g1a.jpg,/g1b.jpg',
        food_b_l_images: '/g2a.jpg,/g2b.jpg',
        id_card_images: '/g3a.jpg,/g3b.jpg',
        in_store_images: '/g4a.jpg,/g4b.jpg',
        door_head_images: '/g5a.jpg,/g5b.jpg',
        username: '张三',
        phone: '139',
      },
    ])
    expect(t.fake.lastToast).toMatchObject({ title: '提交成功', duration: 1000 })
    // Together with the single millisecond below this pins the delay: still on the form at 999,
    // gone at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.app.nav.top!.route.path).toBe('subpkg/applyfor')
    await vi.advanceTimersByTimeAsync(1)
    await t.app.nav.idle()
    expect(t.app.nav.top!.route.path).toBe('pages/setshop/setshop')
    expect(t.fake.requestsOf('qiniu')).toHaveLength(1)
  })

  it.each([
    ['an empty 手机号', (m: MerchantApplicationScreen) => m.input('phone', ''), '手机号'],
    ['an empty 法人姓名', (m: MerchantApplicationScreen) => m.input('shopName', ''), '法人姓名'],
    ['an empty door photo group', (m: MerchantApplicationScreen) => (m.photos.front = []), '门头照'],
    // the first gap on the screen is named: a photo group above the fields
    ['an empty food permit group and no 手机号', (m: MerchantApplicationScreen) => ((m.photos.foodPermit = []), m.input('phone', '')), '食品经营许可证'],
  ])('%s: "缺少资料" names it, without the tick, and nothing is sent', async (_n, spoil, what) => {
    const t = setup()
    const m = await t.open<MerchantApplicationScreen>('/subpkg/applyfor')
    fill(m)
    // Spoils a complete form, so that the gap named in the toast is the one the case made.
    spoil(m)
    await m.submit()
    expect([t.fake.toasts.map((x) => [x.title, x.icon, x.duration]), t.fake.requestsOf('kaidian').length]).toEqual([[['缺少资料：' + what, 'none', 1000]], 0])
  })

  it.each([
    [0, '确定修改'],
    ['2', '确定修改'],
    [1, null],
    ['3', null],
  ] as const)('a loaded application with status %s offers %s', async (status, button) => {
    const t = setup()
    // Status comes as number or string. 0 and '2' leave the application open to changes, 1 and '3'
    // offer no button.
    t.fake.on('bianji', { code: 1, msg: '', data: { ...LOADED, status } })
    const m = await t.open<MerchantApplicationScreen>('/subpkg/applyfor?id=9')
    expect(t.fake.requestsOf('bianji').map((r) => r.data)).toEqual([{ id: '9' }])
    expect([m.button, m.photos.license, m.photos.front, m.shopName, m.phone]).toEqual([button, [item('/b1.jpg'), item('/b2.jpg')], [], '李四', '13900000000'])
    // The loaded record has no door photo, and a missing group would stop the sending by itself;
    // with it filled, the button alone decides whether a request goes out.
    m.photos.front = [item('/d.jpg')]
    await m.submit()
    expect(t.fake.requestsOf('profileedit')).toHaveLength(button ? 1 : 0)
  })

  it('no button while the application loads; a change of a rejected one sends status 0 and its id; a refusal keeps it', async () => {
    const t = setup()
    const held = t.fake.hold('bianji')
    t.fake.on('profileedit', { code: 0, msg: '手机号不能为空', data: null })
    // Not awaited, because onLoad waits for the held answer; the screen is taken from the top of
    // the stack instead.
    const done = t.open<MerchantApplicationScreen>('/subpkg/applyfor?id=9')
    await flush()
    const m = t.top<MerchantApplicationScreen>()
    expect([m.state, m.button]).toEqual(['loading', null])
    held[0].answer({ code: 1, msg: '', data: { ...LOADED, door_head_images: '/d.jpg', status: 2 } })
    await done
    await m.submit()
    // The record came with status 2, yet the change goes out with 0. The id is the string from the
    // query, not the number in the record.
    expect(t.fake.requestsOf('profileedit').map((r) => [r.data.status, r.data.id, r.data.door_head_images])).toEqual([[0, '9', '/d.jpg']])
    // Goes past the 1000 ms return delay, to show that a refusal starts no way back; sending is
    // cleared, so the user can try again.
    await vi.advanceTimersByTimeAsync(1500)
    expect([t.fake.lastToast?.title, t.fake.lastToast?.icon, t.app.nav.top!.route.path, m.sending, m.shopName]).toEqual(['手机号不能为空', 'none', 'subpkg/applyfor', false, '李四'])
  })

  it('the picker offers the free places only; uploads append in finishing order, a failed one is dropped silently', async () => {
    const t = setup()
    const m = await t.open<MerchantApplicationScreen>('/subpkg/applyfor')
    m.photos.license = [item('/a.jpg'), item('/b.jpg')]
    t.fake.answerImages([picked('one.jpg')])
    await m.add('license')
    // The licence group takes three and holds two, so the picker may offer one.
    expect(t.fake.pickerCalls[0]).toEqual({ kind: 'image', count: 1, sourceType: ['camera', 'album'], sizeType: ['original', 'compressed'] })
    expect([m.photos.license.map((p) => p.src2), m.canAdd('license')]).toEqual([['/a.jpg', '/b.jpg', '/uploads/one.jpg'], false])
    // The group is full now, so add returns before it reaches the picker and the call count stays
    // at one.
    await m.add('license')
    expect(t.fake.pickerCalls).toHaveLength(1)

    const order: (() => void)[] = []
    const base = t.fake.uploadHandler
    // Each upload waits until its entry in order is called, which lets the test choose the
    // finishing order.
    t.fake.uploadHandler = (r) => new Promise((res) => order.push(() => res(base(r) as never)))
    t.fake.answerImages([picked('p1.jpg'), picked('bad.jpg'), picked('p3.jpg')])
    const pick = m.add('inside')
    await flush()
    // Skips the first upload, which was one.jpg from the earlier pick.
    expect(t.fake.uploads.slice(1).map((u) => [u.url, u.formData.qiniutoken])).toEqual(
      [1, 2, 3].map(() => ['https://task.test/addons/qiniu/index/upload', 'qt']),
    )
    // Finishes the third, then the failing second, then the first, so p3 lands before p1 and the
    // failure leaves neither a gap nor a toast.
    order[2]()
    order[1]()
    order[0]()
    await pick
    expect(m.photos.inside.map((p) => p.src)).toEqual(['https://full.test/p3.jpg', 'https://full.test/p1.jpg'])
    expect(t.fake.toasts).toEqual([])
  })

  it('removing the second of three keeps the first and third in order and brings the add tile back; the identity card takes two', async () => {
    const t = setup()
    const m = await t.open<MerchantApplicationScreen>('/subpkg/applyfor')
    m.photos.foodPermit = [item('/1.jpg'), item('/2.jpg'), item('/3.jpg')]
    m.photos.idCard = [item('/front.jpg'), item('/back.jpg')]
    expect([m.canAdd('foodPermit'), m.canAdd('idCard')]).toEqual([false, false])
    m.remove('foodPermit', 1)
    // Three minus the two left gives one free place.
    expect([m.photos.foodPermit.map((p) => p.src2), m.canAdd('foodPermit'), m.free('foodPermit')]).toEqual([['/1.jpg', '/3.jpg'], true, 1])
  })

  it.each([
    [0, 'CAMERA'],
    [1, 'WRITE_EXTERNAL_STORAGE'],
  ] as const)('on Android "%i" asks for %s 500 ms later, then the picker opens for the noted group', async (entry, permission) => {
    const t = setup('android')
    const m = await t.open<MerchantApplicationScreen>('/subpkg/applyfor')
    // The sheet choice, the permission and the images are all queued before add starts, as it
    // takes them in that order.
    t.fake.answerSheet(entry).answerPermission(true).answerImages([picked('p.jpg')])
    // Not awaited yet, since add cannot finish until the clock has been moved past its 500 ms
    // wait.
    const done = m.add('idCard')
    await vi.advanceTimersByTimeAsync(499)
    expect(t.fake.permissionsAsked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    // The identity card takes two and is empty, so the picker is offered two places.
    expect([t.fake.sheets, t.fake.permissionsAsked, t.fake.pickerCalls[0]?.count, m.photos.idCard.length]).toEqual([[['拍摄', '相册', '取消']], [permission], 2, 1])
  })

  it.each([
    ['"取消"', 2, true],
    ['a refused permission', 0, false],
  ] as const)('on Android %s opens no picker', async (_n, entry, granted) => {
    const t = setup('android')
    const m = await t.open<MerchantApplicationScreen>('/subpkg/applyfor')
    t.fake.answerSheet(entry).answerPermission(granted)
    // Both run together because add may be waiting on the fake clock; 600 ms covers the 500 ms
    // wait, so a picker would have had its chance to open.
    await Promise.all([m.add('license'), vi.advanceTimersByTimeAsync(600)])
    expect(t.fake.pickerCalls).toEqual([])
  })

  it('the groups stay closed while the application loads, so no pick is replaced by the record', async () => {
    const t = setup()
    const held = t.fake.hold('bianji')
    const done = t.open<MerchantApplicationScreen>('/subpkg/applyfor?id=9')
    await flush()
    const m = t.top<MerchantApplicationScreen>()
    t.fake.answerImages([picked('early.jpg')])
    // While loading, canAdd is false, so add returns before the picker and the queued image stays
    // unused; input ignores the phone number in the same way.
    await m.add('front')
    m.input('phone', '1')
    expect([m.canAdd('front'), t.fake.pickerCalls.length, m.phone]).toEqual([false, 0, ''])
    held[0].answer({ code: 1, msg: '', data: { ...LOADED, status: 2 } })
    await done
    // Once the record is in, the same queued image goes to the door group, which the record left
    // empty.
    await m.add('front')
    expect([m.photos.front.map((p) => p.src2), m.phone]).toEqual([['/uploads/early.jpg'], '13900000000'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '申请不存在', data: null }, ['申请不存在']],
    ['no answer', NO_ANSWER, []],
    ['an answer without a record', { code: 1, msg: '', data: [] }, []],
  ])('%s: the load failed, nothing can be picked or sent, and a retry loads it', async (_n, answer, toasts) => {
    const t = setup()
    t.fake.on('bianji', () => answer)
    const m = await t.open<MerchantApplicationScreen>('/subpkg/applyfor?id=9')
    // All three ways end in loadFailed, but the refusal alone shows a toast.
    expect([m.state, m.button, m.canAdd('license'), t.fake.toasts.map((x) => x.title)]).toEqual(['loadFailed', null, false, toasts])
    t.fake.on('bianji', { code: 1, msg: '', data: { ...LOADED, status: 0 } })
    await m.retry()
    // Status 0 reads as under review, which allows changes. The two requests are the one on
    // opening and the one from retry.
    expect([m.state, m.button, m.shopName, t.fake.requestsOf('bianji').length]).toEqual(['underReview', '确定修改', '李四', 2])
  })
})
