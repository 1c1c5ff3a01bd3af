/*
 * Runs the deliveries screen inside a test app whose requests, uploads, image picker, dialogs and
 * permissions are answered by a fake. A test scripts the answers, calls the screen's methods as
 * taps would, then checks the screen's state and what the fake recorded. Answers have to be
 * scripted before the action that uses them, and a later one for the same request takes the place
 * of the earlier. Most tests start from `setup`; the one about a missing first answer builds its
 * own app, because the list is already requested while the screen opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER, deferred, picked } from '@/testing/fake'
import type { UploadAnswer } from '@/platform/platform'
import type DeliveriesScreen from './Deliveries'

/**
 * The body is a JSON string, not an object, and carries two addresses. The tests expect a photo's
 * `src2`, and the `images` sent with a step, to be the relative `url`, not `fullurl`.
 */
const up = (name: string): UploadAnswer => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: `/uploads/u/${name}`, fullurl: `https://img.test/uploads/u/${name}` } }) })

/**
 * `status_txt` is `unknown` so that a test can also pass null. `day_sn` follows the id as a
 * number, while the screen gives it as text: id 1 becomes `daySn` '1'.
 */
const delivery = (id: number, status_txt: unknown) => ({
  id, day_sn: id, rest_time: '剩余25分钟', fee: '6.50',
  store_name: '湘味小厨', store_phone: '0755-83216688', store_address_detail: '福华三路168号', store_longitude: 114.054, store_latitude: 22.552,
  username: '刘女士', phone: '13712345678', address: '卓越世纪中心', address_detail: '1号楼2305', longitude: 114.0579, latitude: 22.5431,
  remark: '少放辣', distance: '1.8', send_order_no: 'YD1', order_no: 'PS1', door_look: '2580#',
  food_list: [{ name: '小炒黄牛肉', num: 1 }], status_txt,
})

/**
 * The default list puts one order at each step, and tests pick them by index: 0 is due for
 * arrival, 1 for pick-up, 2 for delivery.
 */
async function setup(list: unknown[] = [delivery(1, '已到店'), delivery(2, '已取餐'), delivery(3, '已送达')], system: 'android' | 'ios' = 'android') {
  const t = createTestApp({ token: 'tok', system })
  t.fake.on('deliveryList', { code: 1, msg: '', data: list })
  t.fake.on('qiniu', { code: 1, msg: '', data: { qiniutoken: 'up-1' } })
  t.fake.uploadHandler = (r) => up(r.file.name)
  await t.open('/pages/setshop/setshop')
  const m = await t.open<DeliveriesScreen>('/compinents/underway/underway')
  return { ...t, m }
}

// Installed before the screen is created, so that delays it starts run on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('deliveries', () => {
  // A status that has a step is its own step name; a finished order and a missing status both give
  // null.
  it.each([
    ['已到店', '已到店'],
    ['已取餐', '已取餐'],
    ['已送达', '已送达'],
    ['已完成', null],
    [null, null],
  ])('status_txt %j gives the step button %j', async (status, step) => {
    const { m } = await setup([delivery(1, status)])
    expect(m.orders[0].nextStep).toBe(step)
  })

  it('the step button names what the courier does next', async () => {
    const { m } = await setup([delivery(1, '已到店'), delivery(2, '已取餐'), delivery(3, '已送达'), delivery(4, '已完成')])
    expect([0, 1, 2, 3].map((i) => m.stepLabel(i))).toEqual(['确认到店', '确认取餐', '确认送达', ''])
  })

  it('a first load without an answer offers a retry, not "暂无配送订单"; a later one keeps the orders', async () => {
    const t = createTestApp({ token: 'tok' })
    t.fake.on('deliveryList', () => NO_ANSWER)
    const m = await t.open<DeliveriesScreen>('/compinents/underway/underway')
    // No answer is not the same as an empty list: `failed` is set and `empty` stays false.
    expect([m.failed, m.empty]).toEqual([true, false])
    t.fake.on('deliveryList', { code: 1, msg: '', data: [delivery(1, '已到店')] })
    await m.retry()
    expect([m.failed, m.empty, m.orders.length]).toEqual([false, false, 1])
    // One order is already shown, so this missing answer neither clears it nor sets `failed`.
    t.fake.on('deliveryList', () => NO_ANSWER)
    await m.load()
    expect([m.failed, m.orders.length]).toEqual([false, 1])
  })

  it('reads the card: store and customer lines, facts and goods', async () => {
    const { m } = await setup([delivery(1, '已到店')])
    expect(m.orders[0]).toMatchObject({
      daySn: '1', fee: '6.50', remark: '少放辣', distance: '1.8', waybillNo: 'YD1', orderNo: 'PS1', doorCode: '2580#',
      store: { name: '湘味小厨', phone: '0755-83216688', address: '福华三路168号' },
      // The customer's building and door are part of the address the card shows and navigation leads to.
      customer: { name: '刘女士', phone: '13712345678', address: '卓越世纪中心1号楼2305' },
      goods: [{ name: '小炒黄牛肉', count: '1' }],
    })
  })

  it('arrival: the photo popup takes at most 3, then confirms with the photos and reloads', async () => {
    const { fake, m } = await setup()
    await m.step(0)
    expect([m.photoShown, m.photoButton]).toEqual([true, '上传图片确认到店'])
    // The picker is asked only for the room left: 3 - 0 = 3 here, then 3 - 2 = 1 on the second
    // pick.
    fake.answerImages((o) => {
      expect(o).toMatchObject({ count: 3 })
      return [picked('a.jpg'), picked('b.jpg')]
    })
    await m.addPhoto()
    fake.answerImages((o) => {
      expect(o).toMatchObject({ count: 1 })
      return [picked('c.jpg')]
    })
    await m.addPhoto()
    expect([m.photos.length, m.canAddPhoto]).toEqual([3, false])
    // With three photos held, this must not open the picker, so the count of picker calls stays at
    // 2.
    await m.addPhoto()
    expect(fake.pickerCalls).toHaveLength(2)
    m.removePhoto(1)
    expect([m.photos.map((p) => p.src2), m.canAddPhoto]).toEqual([['/uploads/u/a.jpg', '/uploads/u/c.jpg'], true])

    fake.on('deliveryStep', { code: 1, msg: '已确认到店', data: null })
    // Replaced before confirming, because the reload after the step reads it and moves order 1 on
    // to pick-up.
    fake.on('deliveryList', { code: 1, msg: '', data: [delivery(1, '已取餐')] })
    await m.confirmPhotos()
    await flush()
    // The step carries the status the order had before it, and the remaining paths joined by
    // commas; the removed b.jpg is absent.
    expect(fake.requestsOf('deliveryStep').map((r) => r.data)).toEqual([{ id: 1, status_txt: '已到店', images: '/uploads/u/a.jpg,/uploads/u/c.jpg' }])
    expect([m.photoOpen, m.orders[0].nextStep, fake.lastToast?.title, fake.lastToast?.icon]).toEqual([false, '已取餐', '已确认到店', 'success'])
  })

  it('uploads that finish past the limit are dropped', async () => {
    const { fake, m } = await setup()
    await m.step(2)
    expect(m.photoButton).toBe('上传图片确认送达')
    const late = deferred<UploadAnswer>()
    fake.uploadHandler = (r) => (r.file.name === 'late.jpg' ? late.promise : up(r.file.name))
    fake.answerImages(() => [picked('a.jpg'), picked('late.jpg')])
    const first = m.addPhoto()
    // Lets a.jpg land while late.jpg is still held. The second pick then adds b and c, making
    // three, so late.jpg would be a fourth when it resolves.
    await flush()
    fake.answerImages(() => [picked('b.jpg'), picked('c.jpg')])
    await m.addPhoto()
    late.resolve(up('late.jpg'))
    await first
    expect(m.photos.map((p) => p.src2)).toEqual(['/uploads/u/a.jpg', '/uploads/u/b.jpg', '/uploads/u/c.jpg'])
  })

  it('confirming without a photo asks for one and sends nothing', async () => {
    const { fake, m } = await setup()
    await m.step(0)
    await m.confirmPhotos()
    expect([fake.requestsOf('deliveryStep').length, fake.lastToast?.title, fake.lastToast?.icon]).toEqual([0, '请上传照片', 'none'])
  })

  it('pick-up is confirmed in a dialog, without photos; cancelling sends nothing', async () => {
    const { fake, m } = await setup()
    fake.answerModal({ confirm: false })
    await m.step(1)
    expect(fake.requestsOf('deliveryStep')).toEqual([])
    fake.answerModal({ confirm: true })
    fake.on('deliveryStep', { code: 1, msg: '已确认取餐', data: null })
    await m.step(1)
    // `images` is still sent for a pick-up, as an empty string.
    expect(fake.requestsOf('deliveryStep').map((r) => r.data)).toEqual([{ id: 2, status_txt: '已取餐', images: '' }])
    expect(m.photoOpen).toBe(false)
  })

  it('a step refused as out of date shows why, reloads, and closes a popup whose step has passed', async () => {
    const { fake, m } = await setup()
    await m.step(0)
    fake.answerImages(() => [picked('a.jpg')])
    await m.addPhoto()
    fake.on('deliveryStep', { code: 0, msg: '配送状态已变化，请刷新后重试', data: null })
    // The popup was opened for arrival, but the reloaded order is due for pick-up, so its photo no
    // longer has a step to go with and the popup closes.
    fake.on('deliveryList', { code: 1, msg: '', data: [delivery(1, '已取餐')] })
    await m.confirmPhotos()
    await flush()
    expect([fake.lastToast?.title, fake.lastToast?.icon, m.photoOpen, m.orders[0].nextStep]).toEqual(['配送状态已变化，请刷新后重试', 'none', false, '已取餐'])
  })

  it('a refused photo keeps the popup and its photos when the step is still due', async () => {
    const { fake, m } = await setup()
    await m.step(0)
    fake.answerImages(() => [picked('a.jpg')])
    await m.addPhoto()
    // The list answer from `setup` is left alone, so order 1 is still due for arrival after the
    // refusal and the courier keeps the photo already added.
    fake.on('deliveryStep', { code: 0, msg: '图片无效，请重新上传', data: null })
    await m.confirmPhotos()
    await flush()
    expect([m.photoOpen, m.photos.length]).toEqual([true, 1])
  })

  // `as const` keeps the system names as literals, which the `system` parameter of `setup`
  // requires.
  it.each([
    ['android', ['CALL_PHONE', 'ACCESS_FINE_LOCATION']],
    ['ios', []],
  ] as const)('on %s calls the store and navigates to the customer (permissions %j)', async (system, asked) => {
    const { fake, m } = await setup(undefined, system)
    fake.answerSheet(0)
    fake.answerPermission(true)
    fake.answerPermission(true)
    // Not awaited at once: a delay inside the call ends only when the test advances the fake
    // clock, so awaiting first could hang.
    const call = m.call(0, 'store')
    await vi.advanceTimersByTimeAsync(500)
    await call
    const nav = m.navigate(0, 'customer')
    await vi.advanceTimersByTimeAsync(500)
    await nav
    expect(fake.calls).toEqual(['0755-83216688'])
    // The sheet says which of the card's two numbers is called.
    expect(fake.sheets).toEqual(system === 'android' ? [['呼叫 0755-83216688', '取消']] : [])
    // Name, joined address and coordinates are all the customer's; the store's longitude in the
    // same order is 114.054.
    expect(fake.mapsOpened).toEqual([{ name: '刘女士', address: '卓越世纪中心1号楼2305', longitude: 114.0579, latitude: 22.5431 }])
    expect(fake.permissionsAsked).toEqual(asked)
  })
})
