/*
 * Exercises the kitchen's order screen against a faked server: loading and its empty and failed
 * states, the take-out form, the label form, and the trip to the completion screen and back. The
 * cases act on the model directly, then compare its state with the requests and toasts the fake
 * recorded. Fake timers matter because the take-out toast and the return from the completion
 * screen both wait on timeouts; `flush` lets pending promises settle without moving that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import type ProductionMissionScreen from './ProductionMission'
import type ProductionDoneScreen from './ProductionDone'

const ORDER = {
  id: 11,
  store_name: '湘味小厨 100%',
  order_no: 'SC0001',
  start_time: '2026-12-23 12:00:00',
  raw_item_category: [
    { product_name: '小炒黄牛肉', raw_item: [{ id: 1, raw_name: '黄牛肉', spec: '切片', raw_num: 400 }, { id: 2, raw_name: '小米辣', spec: '鲜', raw_num: 60 }] },
    { product_name: '农家小炒肉', raw_item: [{ id: 3, raw_name: '五花肉', spec: '带皮', raw_num: 200 }] },
  ],
  production_item: [{ product_name: '小炒黄牛肉', spec: '大份', produce_num: 2 }],
  produce_time: 28,
}

/**
 * The `produce` answer has to be in place before the screen opens, since loading happens at
 * creation. The page opened first gives the stack something beneath the mission screen.
 */
async function setup(orders: unknown[] = [ORDER]) {
  const t = createTestApp({ token: 'tok', userid: 7 })
  t.fake.on('produce', { code: 1, msg: '', data: orders })
  await t.open('/pages/setshop/setshop')
  const m = await t.open<ProductionMissionScreen>('/compinents/shengchan/mission')
  return { ...t, m }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('production mission', () => {
  it('loads once at creation with the stored user, not again on a plain show', async () => {
    const { fake, app, m } = await setup()
    expect(fake.requestsOf('produce').map((r) => r.data)).toEqual([{ user_id: 7 }])
    expect(m.orders[0]).toMatchObject({ store: '湘味小厨 100%', orderNo: 'SC0001', minutes: '28' })
    expect(m.orders[0].rawGroups[0].items.map((i) => [i.name, i.weight])).toEqual([['黄牛肉', '400'], ['小米辣', '60']])
    // Going to the background and back runs the hide and show hooks; the show hook loads again
    // only after `finish` has asked for it.
    app.nav.background()
    app.nav.foreground()
    await flush()
    expect(fake.requestsOf('produce')).toHaveLength(1)
  })

  it('an empty answer shows the empty state only after it came', async () => {
    const t = createTestApp({ token: 'tok' })
    const held = t.fake.hold('produce')
    const m = await t.open<ProductionMissionScreen>('/compinents/shengchan/mission')
    // While the request is held the list is also of length 0, but "empty" would claim something
    // nobody has answered yet.
    expect(m.empty).toBe(false)
    held[0].answer({ code: 1, msg: '', data: [] })
    await flush()
    expect(m.empty).toBe(true)
  })

  it('a first load without an answer offers a retry, not "暂无更多数据"; a later one keeps the orders', async () => {
    const t = createTestApp({ token: 'tok', userid: 7 })
    t.fake.on('produce', () => NO_ANSWER)
    const m = await t.open<ProductionMissionScreen>('/compinents/shengchan/mission')
    expect([m.failed, m.empty]).toEqual([true, false])
    t.fake.on('produce', { code: 1, msg: '', data: [ORDER] })
    await m.retry()
    expect([m.failed, m.empty, m.orders.length]).toEqual([false, false, 1])
    // The same missing answer as at the start, but now one order is on show: it stays, and
    // `failed` remains false.
    t.fake.on('produce', () => NO_ANSWER)
    await m.load()
    expect([m.failed, m.orders.length]).toEqual([false, 1])
  })

  it('the take-out form holds the group\'s raw items: typed weights show on the card and are sent', async () => {
    const { fake, m } = await setup()
    m.openTakeOut(0, 0)
    expect(m.takeOutShown).toBe(true)
    // A number input hands its value over as a number.
    m.takeOutRows[0].weight = 350
    // The row and the card share one raw item object, so no copying back is needed and the value
    // keeps its number type.
    expect(m.orders[0].rawGroups[0].items[0].weight).toBe(350)
    fake.on('tookOut', { code: 1, msg: '取出成功', data: null })
    // Replaced before submitting, because a successful take-out starts a reload at once.
    fake.on('produce', { code: 1, msg: '', data: [{ ...ORDER, raw_item_category: [] }] })
    await m.submitTakeOut()
    // The typed number 350 goes out as the text '350', like the untouched '60'.
    expect(fake.requestsOf('tookOut').map((r) => r.data)).toEqual([{ rawList: [{ id: 1, raw_num: '350' }, { id: 2, raw_num: '60' }] }])
    expect(m.takeOutOpen).toBe(false)
    // `submitTakeOut` doesn't wait for the reload it starts, so the new list is there only after a
    // flush.
    await flush()
    expect(fake.requestsOf('produce')).toHaveLength(2)
    expect(m.orders[0].rawGroups).toEqual([])
    expect(fake.toasts).toEqual([])
    // The toast is due at exactly 1000 ms: nothing at 999, shown one millisecond later.
    vi.advanceTimersByTime(999)
    expect(fake.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '取出成功', icon: 'success', duration: 1500 })])
  })

  it('a refused take-out keeps the popup and the list, and shows the reason 1000 ms later without the tick', async () => {
    const { fake, m } = await setup()
    m.openTakeOut(0, 1)
    fake.on('tookOut', { code: 0, msg: '库存不足：五花肉仅剩150克', data: null })
    await m.submitTakeOut()
    await flush()
    // Still the single `produce` request from opening: a refusal doesn't reload, and the form
    // stays for a corrected weight.
    expect([m.takeOutShown, fake.requestsOf('produce').length]).toEqual([true, 1])
    vi.advanceTimersByTime(1000)
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '库存不足：五花肉仅剩150克', icon: 'none', duration: 1500 })])
  })

  it('a group taken out shows as taken: its "取出" does nothing and its weights are what was taken', async () => {
    const taken = {
      ...ORDER,
      raw_item_category: [
        { product_name: '小炒黄牛肉', raw_item: [{ id: 1, raw_name: '黄牛肉', spec: '切片', raw_num: 380, took_out: 1 }, { id: 2, raw_name: '小米辣', spec: '鲜', raw_num: 60, took_out: 1 }] },
        { product_name: '农家小炒肉', raw_item: [{ id: 3, raw_name: '五花肉', spec: '带皮', raw_num: 200, took_out: 1 }, { id: 4, raw_name: '青椒', spec: '鲜', raw_num: 80, took_out: 0 }] },
      ],
    }
    const { fake, m } = await setup([taken])
    // A group counts as taken only when all its items are: the second has 五花肉 taken but 青椒 left,
    // so it is still open.
    expect([m.isTaken(0, 0), m.isTaken(0, 1)]).toEqual([true, false])
    expect(m.orders[0].rawGroups[0].items.map((i) => [i.weight, i.taken])).toEqual([['380', true], ['60', true]])
    m.openTakeOut(0, 0)
    expect([m.takeOutOpen, m.takeOutRows]).toEqual([false, []])
    // A group taken in part offers only what is left, and the taken weight cannot be typed over.
    m.openTakeOut(0, 1)
    expect(m.takeOutRows.map((r) => r.name)).toEqual(['青椒'])
    fake.on('tookOut', { code: 1, msg: '取出成功', data: null })
    await m.submitTakeOut()
    expect(fake.requestsOf('tookOut').map((r) => r.data)).toEqual([{ rawList: [{ id: 4, raw_num: '80' }] }])
  })

  it('weights typed and not sent go back when the form closes; a weight the server would refuse is not sent', async () => {
    const { fake, m } = await setup()
    m.openTakeOut(0, 0)
    m.setWeight(0, '350')
    expect(m.orders[0].rawGroups[0].items[0].weight).toBe('350')
    m.closeTakeOut()
    // Closing writes the weights remembered at opening back into the shared items; otherwise the
    // card would go on showing 350 though nothing was sent.
    expect(m.orders[0].rawGroups[0].items.map((i) => i.weight)).toEqual(['400', '60'])
    m.openTakeOut(0, 0)
    expect(m.takeOutRows.map((r) => r.weight)).toEqual(['400', '60'])
    // A fraction, a blank, zero and a weight over the limit. Row 0 keeps its valid 400, so one bad
    // row is enough to hold back the whole form.
    for (const bad of ['12.5', '', '0', '100001']) {
      m.setWeight(1, bad)
      await m.submitTakeOut()
    }
    expect(fake.requestsOf('tookOut')).toEqual([])
    // One toast per attempt, and without advancing the clock: only the server's reply is shown
    // with a delay.
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual(Array(4).fill(['请输入正确的原料重量', 'none']))
    expect(m.takeOutOpen).toBe(true)
  })

  it('sends one take-out at a time', async () => {
    const { fake, m } = await setup()
    const held = fake.hold('tookOut')
    m.openTakeOut(0, 0)
    void m.submitTakeOut()
    // The first call sets `sending` before it first waits, so the second returns without a request
    // even in the same tick.
    void m.submitTakeOut()
    expect(held).toHaveLength(1)
  })

  it('the label form starts empty; "删除" from the second row removes the last; the take-out form leaves it as it was', async () => {
    const { m } = await setup()
    m.openLabels()
    expect([m.labelShown, m.labelCount, m.canRemoveLabel]).toEqual([true, 0, false])
    m.addLabelRow()
    expect([m.labelCount, m.canRemoveLabel]).toEqual([1, false])
    // With a single row left the removal does nothing, so the count stays at 1.
    m.removeLabelRow()
    expect(m.labelCount).toBe(1)
    m.addLabelRow()
    m.labelRows[0].name = '黄牛肉'
    m.labelRows[1].name = '小米辣'
    expect(m.canRemoveLabel).toBe(true)
    m.closeLabels()
    m.openTakeOut(0, 0)
    m.closeTakeOut()
    m.openLabels()
    // Unlike take-out weights, label rows survive closing, and the take-out form opened in between
    // doesn't touch them.
    expect(m.labelRows.map((r) => r.name)).toEqual(['黄牛肉', '小米辣'])
    m.removeLabelRow()
    expect(m.labelRows).toEqual([{ name: '黄牛肉', weight: '' }])
  })

  it('"生产完成" opens the completion screen with the order; after a confirmation the list no longer shows it', async () => {
    const { fake, app, m } = await setup([ORDER, { ...ORDER, id: 12, order_no: 'SC0002' }])
    m.finish(0)
    await app.nav.idle()
    await flush()
    const done = app.nav.top!.model as ProductionDoneScreen
    expect(app.nav.top!.route.path).toBe('subpkg/production')
    // Full equality shows that the order survives being written into the link and read back,
    // including the "%" in the store name.
    expect(done.order).toEqual(m.orders[0])
    fake.on('produceDone', { code: 1, msg: '已确认生产完成', data: null })
    // The list without order 11 must be ready before the return, which is when the mission screen
    // reads it again.
    fake.on('produce', { code: 1, msg: '', data: [{ ...ORDER, id: 12, order_no: 'SC0002' }] })
    await done.confirm()
    expect(fake.requestsOf('produceDone').map((r) => r.data)).toEqual([{ id: 11, order_no: 'SC0001' }])
    // Matches the delay between a successful confirmation and going back.
    vi.advanceTimersByTime(1500)
    await app.nav.idle()
    await flush()
    // The same screen instance comes back to the front, so the shorter list below comes from its
    // reload on show and not from a fresh creation.
    expect(app.nav.top!.model).toBe(m)
    expect(m.orders.map((o) => o.orderNo)).toEqual(['SC0002'])
  })
})
