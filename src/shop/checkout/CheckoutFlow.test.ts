/*
 * Drives the order popup from opening to payment, with a real address choice, a faked server and a
 * clock the tests move by hand. Each test opens the flow, sets pay type, time or remark, submits,
 * and then compares the requests sent with the toasts, dialogs and navigation that followed. A
 * successful payment holds the popup open for 1000 ms before it closes and the host reloads, so
 * tests must advance the timers to see the end of an order. Failures leave the popup open and
 * ready for another try.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { deferred, NO_ANSWER } from '@/testing/fake'
import { CheckoutFlow, payFailureText } from './CheckoutFlow'
import { AddressChoice } from './AddressChoice'
import { deliveryLabel } from './DeliveryTimePicker'
import type { StorePlace } from '@/shop/requests/reach'
import { cartLineFrom, type CartLine } from '@/shop/requests/cart'
import type { Amount } from '@/shop/requests/catalogue'
import { DEFAULT_ADDRESS } from '@/testing/fakeShop'

// The clock is set again before each test, because several tests move it forward and slots are
// judged against it.
beforeEach(() => {
  // Replaces both the timers and Date, so the 1000 ms close delay and the passing of a slot can be
  // stepped exactly.
  vi.useFakeTimers()
  // Before every delivery time the tests pick.
  vi.setSystemTime(new Date(2026, 11, 23, 10, 0))
})
afterEach(() => vi.useRealTimers())

const RECORDS = [
  { id: 11, type: 1, name: '牛肉面', logo_image: '/p/11.png', price: '12.50', original_price: '15', num: 2, stock: 9 },
  { id: 12, type: 1, name: '豆浆', logo_image: '/p/12.png', price: '0.10', original_price: '1', num: 3, stock: 9 },
]
/**
 * The lines add up to 2 × 12.50 + 3 × 0.10 = 25.30, the goods total the host stub reports as a
 * fixed text. Tests that pass other lines still get 25.30.
 */
const LINES = RECORDS.map((r) => cartLineFrom(r)!)
const WECHAT = { appid: 'wx1', noncestr: 'n1', partnerid: 'p1', prepayid: 'pre1', timestamp: '1700000000', sign: 'SIG' }

/** The store the tests order from: beside the default address (114.05, 22.55), delivering 10 km. */
const NEAR: StorePlace = { longitude: 114.06, latitude: 22.56, rangeKm: 10 }

/**
 * Builds an app with its answers, loads the default address, and returns the flow already open.
 * For address, false means the user has none, and a record overrides single fields of the default.
 */
async function setup(o: { fee?: Amount; lines?: CartLine[]; address?: boolean | Record<string, unknown>; place?: StorePlace | null } = {}) {
  const t = createTestApp({ token: 'tok', userid: 42 })
  const address = o.address === false ? null : o.address === undefined || o.address === true ? DEFAULT_ADDRESS : { ...DEFAULT_ADDRESS, ...o.address }
  t.fake.on('getfirstAddress', { code: 1, msg: '', data: address })
  t.fake.on('info', { code: 1, msg: '', data: { balance: '88.50' } })
  // Only pay type '4' is answered with the fields for a WeChat payment; any other type counts as
  // paid at once from the balance. The two order numbers differ, so a test can tell which answer
  // was used.
  t.fake.on('getpayment', (b) =>
    b.pay_type === '4' ? { code: 1, msg: '订单已创建，请完成支付', data: { ...WECHAT, order_no: 'S2' } } : { code: 1, msg: '余额支付成功', data: { order_no: 'S1' } },
  )
  const paid = vi.fn()
  const lines = o.lines ?? LINES
  const choice = new AddressChoice(t.app)
  await choice.loadDefault()
  const flow = new CheckoutFlow(
    t.app,
    {
      // Tests for the key, not the value, because a null fee is a case of its own: leaving fee out
      // gives '5', passing null gives null.
      products: () => lines, goodsTotal: () => '25.30', deliveryFee: () => ('fee' in o ? (o.fee ?? null) : '5'), storeId: () => '5', userId: () => 42, paid,
      place: () => ('place' in o ? (o.place ?? null) : NEAR),
    },
    choice,
  )
  // Opening starts the balance read; the flush after it lets that answer arrive before a test
  // looks at the flow.
  flow.show()
  await flush()
  return { ...t, flow, paid, address: choice }
}

describe('checkout', () => {
  // What is missing or refused is told as text only: never with the success tick.
  it.each([
    ['no address', { address: false }, '3', '', '请选择地址'],
    ['an address beyond the store\'s range', { address: { location: '116.40,39.90' } }, '3', '', '收货地址超出配送范围，请选择其他地址'],
    ['no product line', { lines: [] }, '3', '', '请选择商品'],
    ['a delivery slot that has passed', {}, '3', '2026-12-23 09:30:00', '预约时间已过，请重新选择'],
    ['no pay type', {}, '', '', '请选择支付方式'],
  ])('%s: a plain toast of 2000 ms and nothing sent', async (_n, o, payType, time, text) => {
    const { flow, fake } = await setup(o)
    if (payType) flow.choosePayType(payType)
    // The picker reports the slot and the full date-time together; characters 11 to 16 of
    // '2026-12-23 09:30:00' are the '09:30' part.
    if (time) flow.timeChosen({ hours: time.slice(11, 16), time })
    await flow.submit()
    expect(fake.toasts).toEqual([{ kind: 'toast', title: text, icon: 'none', duration: 2000, mask: false }])
    // The popup must stay open with submitting released, so the user can correct the entry and tap
    // again.
    expect([fake.requestsOf('getpayment'), flow.open, flow.submitting]).toEqual([[], true, false])
  })

  it('a slot that passes while the popup stands open is refused when "提交订单" is tapped, and taken before', async () => {
    const { flow, fake } = await setup()
    flow.choosePayType('3')
    flow.timeChosen({ hours: '10:30', time: '2026-12-23 10:30:00' })
    expect([flow.timeLabel, flow.timePassed]).toEqual(['今天 10:30', false])
    // The clock stands exactly on the slot: 10:30 at 10:30:00 already counts as passed.
    vi.setSystemTime(new Date(2026, 11, 23, 10, 30))
    expect(flow.timePassed).toBe(true)
    await flow.submit()
    expect([fake.lastToast?.title, fake.requestsOf('getpayment')]).toEqual(['预约时间已过，请重新选择', []])
    flow.timeChosen({ hours: '11:00', time: '2026-12-23 11:00:00' })
    await flow.submit()
    // The single request carries 11:00, which shows that the refused 10:30 attempt sent nothing.
    expect(fake.requestsOf('getpayment').map((r) => r.data.appointment_time)).toEqual(['2026-12-23 11:00:00'])
  })

  it('the picker\'s "确定" on a slot that passed while it stood open says so and keeps the picker open', async () => {
    const { flow, fake } = await setup()
    flow.openTimePicker()
    // The slot is looked up by its text, since its index depends on which slots the picker lists
    // at 10:00.
    const i = flow.timePicker.shownSlots.findIndex((x) => x.hours === '10:30')
    expect(flow.timePicker.chooseSlot(i)).toBe(true)
    vi.setSystemTime(new Date(2026, 11, 23, 10, 31))
    flow.confirmTime()
    // Refusing keeps the earlier delivery time untouched, here still the one for as soon as
    // possible.
    expect([fake.lastToast, flow.timePickerOpen, flow.deliveryTime]).toEqual([
      { kind: 'toast', title: '预约时间已过，请重新选择', icon: 'none', duration: 2000, mask: false },
      true,
      '立即送达',
    ])
  })

  // A row may bring its own current time as a fourth value; the others use 10:00 on 23 December.
  // At 22:00 on 31 December, 08:00 on 1 January must read as tomorrow although month and year
  // change.
  it.each([
    ['today', '2026-12-23 19:00:00', '今天 19:00'],
    ['tomorrow, across a month end', '2027-01-01 08:00:00', '明天 08:00', new Date(2026, 11, 31, 22, 0)],
    ['a later day', '2026-12-27 08:30:00', '12-27 08:30'],
    ['no date-time', '立即送达', '立即送达'],
  ])('the time reads as a person says it: %s', (_n, time, label, now = new Date(2026, 11, 23, 10, 0)) => {
    expect(deliveryLabel(time, now.getTime())).toBe(label)
  })

  it('names an address beyond the delivery range under it, and says nothing where a place is unknown', async () => {
    const far = await setup({ address: { location: '113.94,22.40' } })
    // The default range is 10 km. At 21.6 km one decimal is kept, and the notice repeats the same
    // figure.
    expect([far.flow.beyondRangeKm, far.flow.rangeNotice]).toEqual([21.6, '该地址距店铺约21.6公里，超出配送范围'])
    const beijing = await setup({ address: { location: '116.41,39.91' } })
    // A distance this long is given in whole kilometres.
    expect(beijing.flow.beyondRangeKm).toBe(1942)
    // Three ways to get no notice: an address within range, a location text without coordinates,
    // and a store without a place. An unknown distance is thus not treated as too far.
    for (const o of [{}, { address: { location: ',' } }, { address: { location: '116.40,39.90' }, place: null }]) {
      const { flow } = await setup(o)
      expect([flow.beyondRangeKm, flow.rangeNotice]).toEqual([null, ''])
    }
  })

  it('shows the consignee with the address, row totals and the fee with two decimals', async () => {
    const { flow, address } = await setup({ fee: '3' })
    expect([address.line, address.contactLine]).toEqual(['收货地址:深圳市福田区1号楼', '陈小满 13800138000'])
    // Row totals are 2 × 12.50 = 25.00 and 3 × 0.10 = 0.30; with the fee of 3.00 the total is
    // 25.30 + 3.00 = 28.30.
    expect([flow.rows.map((l) => flow.rowTotal(l)), flow.feeText, flow.totalText]).toEqual([['25.00', '0.30'], '3.00', '28.30'])
  })

  it('shows the balance beside "余额支付" once read, read again on each opening, and whether it covers the total', async () => {
    // The shared setup is not used because it answers the balance at once; here the read must be
    // held to see the blank text before it.
    const t = createTestApp({ token: 'tok', userid: 42 })
    const held = t.fake.hold('info')
    const flow = new CheckoutFlow(
      t.app,
      { products: () => LINES, goodsTotal: () => '25.30', deliveryFee: () => '5', storeId: () => '5', userId: () => 42, paid: () => {} },
      new AddressChoice(t.app),
    )
    flow.show()
    await flush()
    expect(flow.balanceText).toBe('')
    held[0].answer({ code: 1, msg: '', data: { balance: '100' } })
    await flush()
    // The total is 25.30 + 5 = 30.30, so 100 covers it and the later 12.50 does not.
    expect([flow.balanceText, flow.balanceShort]).toEqual(['可用￥100.00', false])
    flow.close()
    flow.show()
    await flush()
    // The second opening made its own request, held separately; this answer is a number where the
    // first was text, and both show two decimals.
    held[1].answer({ code: 1, msg: '', data: { balance: 12.5 } })
    await flush()
    expect([flow.balanceText, flow.balanceShort]).toEqual(['可用￥12.50', true])
  })

  it('the address is checked before the products, the products before the pay type', async () => {
    const { flow, fake } = await setup({ address: false, lines: [] })
    await flow.submit()
    // With address, products and pay type all missing, one toast appears, for the first check that
    // fails.
    expect(fake.toasts.map((x) => x.title)).toEqual(['请选择地址'])
  })

  it('a balance payment sends the order, says it was placed with the way to it, and closes with the host reload 1000 ms later', async () => {
    const { flow, fake, paid, app } = await setup()
    // The dialog's answer is prepared before submitting, because the flow asks while the submit is
    // running.
    fake.answerModal({ confirm: true })
    flow.remarks = '不要辣'
    flow.choosePayType('3')
    await flow.submit()
    // The total sent includes the fee, 25.30 + 5 = 30.30, and an order without a chosen time sends
    // an empty appointment. The product records go out unchanged.
    expect(fake.requestsOf('getpayment').map((r) => r.data)).toEqual([
      {
        address_id: 7, store_id: '5', pay_type: '3', appointment_time: '', total_price: '30.30', user_id: 42, remark: '不要辣',
        product: RECORDS.map((l) => ({ ...l })),
      },
    ])
    expect(flow.totalText).toBe('30.30')
    // Success is told by a dialog alone, titled with the server's message; a toast as well would
    // fail here.
    expect([fake.toasts, fake.modals]).toEqual([
      [],
      [{ title: '余额支付成功', content: '订单已提交，实付￥30.30', confirmText: '查看订单', cancelText: '继续购物' }],
    ])
    await vi.advanceTimersByTimeAsync(999)
    // One millisecond before the delay ends the popup is still open and the host has not been
    // told.
    expect([flow.open, paid.mock.calls.length]).toEqual([true, 0])
    await vi.advanceTimersByTimeAsync(1)
    // Closing, the host's reload and the release of submitting are all due at the same 1000 ms
    // mark.
    expect([flow.open, paid.mock.calls.length, flow.submitting]).toEqual([false, 1, false])
    // "查看订单" leads to the order just placed.
    await app.nav.idle()
    expect([app.nav.top?.route.path, app.nav.top?.query]).toEqual(['subpkg2/Orderdetails', { ordernum: 'S1' }])
  })

  it('"继续购物" stays; "查看订单" without an order number in the answer opens the order list', async () => {
    // No confirming answer is prepared in this half, and no page may be opened.
    const stay = await setup()
    stay.flow.choosePayType('3')
    await stay.flow.submit()
    await vi.advanceTimersByTimeAsync(1000)
    await stay.app.nav.idle()
    expect(stay.app.nav.top).toBeUndefined()
    const { flow, fake, app } = await setup()
    // Without data there is no order number to open, and the empty message makes the dialog fall
    // back to its own title.
    fake.on('getpayment', { code: 1, msg: '', data: null })
    fake.answerModal({ confirm: true })
    flow.choosePayType('3')
    await flow.submit()
    await app.nav.idle()
    expect([fake.modals[0]?.title, app.nav.top?.route.path]).toEqual(['支付成功', 'subpkg2/orderstatus'])
  })

  // The whole record is returned to the server, with only the quantity brought up to date, so
  // fields such as spec must survive the round trip.
  it('sends each line as the cart operation returned it, with the quantity the host shows now', async () => {
    // Fields the app does not read go back as they came.
    const record = { id: 13, type: '2', name: '卤蛋', logo_image: '/p/13.png', price: '1.50', original_price: '2', num: '1', stock: 5, salary: '0.10', spec: '大份' }
    const line = cartLineFrom(record)!
    const { flow, fake } = await setup({ lines: [line] })
    // Changes the line after the popup opened: the request must carry the number 2, not the '1'
    // the record came with.
    line.quantity = 2
    flow.choosePayType('3')
    await flow.submit()
    expect(fake.requestsOf('getpayment')[0].data.product).toEqual([
      { id: 13, type: '2', name: '卤蛋', logo_image: '/p/13.png', price: '1.50', original_price: '2', num: 2, stock: 5, salary: '0.10', spec: '大份' },
    ])
  })

  it('a null delivery fee shows 0.00 and adds nothing', async () => {
    const { flow } = await setup({ fee: null })
    // A null fee is shown as zero, and the total stays at the goods total of 25.30.
    expect([flow.feeText, flow.totalText]).toEqual(['0.00', '25.30'])
  })

  it('the address picked in the popup is sent; a pick with the default text sends the default id', async () => {
    const { flow, fake, address } = await setup()
    flow.choosePayType('3')
    // The second record differs from the default in its text, so picking it sends its own id 8.
    fake.on('dizhi', { code: 1, msg: '', data: [DEFAULT_ADDRESS, { ...DEFAULT_ADDRESS, id: 8, address_detail: '2号楼', is_default: 0 }] })
    await address.openPopup()
    address.pick(1)
    await flow.submit()
    // The first order must finish its close delay, as a submit during it sends nothing.
    await vi.advanceTimersByTimeAsync(1000)
    // Now the record has id 9 but the default's text, so the second order goes out with the
    // default's id 7.
    fake.on('dizhi', { code: 1, msg: '', data: [{ ...DEFAULT_ADDRESS, id: 9, is_default: 0 }] })
    await address.openPopup()
    address.pick(0)
    // The popup closed after the first order and has to be shown again before another can be
    // submitted.
    flow.show()
    await flow.submit()
    expect(fake.requestsOf('getpayment').map((r) => r.data.address_id)).toEqual([8, 7])
  })

  it('keeps the pay type, remark and time across closing and reopening, and submits with them', async () => {
    const { flow, fake } = await setup()
    flow.choosePayType('3')
    flow.remarks = '放门口'
    flow.openTimePicker()
    flow.timeChosen({ hours: '08:00', time: '2026-12-24 08:00:00' })
    flow.close()
    flow.show()
    // The choices live in the flow and outlast the popup; only the time picker is back to closed.
    expect([flow.payType, flow.remarks, flow.deliveryTime, flow.timePickerOpen]).toEqual(['3', '放门口', '2026-12-24 08:00:00', false])
    await flow.submit()
    expect(fake.requestsOf('getpayment')[0].data).toMatchObject({ pay_type: '3', remark: '放门口', appointment_time: '2026-12-24 08:00:00' })
  })

  it.each([
    ['立即送出', { hours: '立即送出', time: '2026-12-23 20:00:00' }],
    ['no slot', { time: '2026-12-23 20:00:00' }],
  ])('the picker reporting %s means as soon as possible, sent as ""', async (_n, picked) => {
    const { flow, fake } = await setup()
    // Sets a real slot first, so the test proves that the next report clears it rather than
    // finding the initial state.
    flow.timeChosen({ hours: '10:30', time: '2026-12-24 10:30:00' })
    flow.timeChosen(picked)
    flow.choosePayType('3')
    await flow.submit()
    // The shown text and the sent value differ on purpose: the screen says as soon as possible,
    // the server gets ''.
    expect([flow.deliveryTime, fake.requestsOf('getpayment')[0].data.appointment_time]).toEqual(['立即送达', ''])
  })

  it('the picker confirmed at once reports no slot: "立即送达"', async () => {
    const { flow } = await setup()
    // A time is already set, so confirming without touching a slot has to replace it.
    flow.deliveryTime = '2026-12-24 10:30:00'
    flow.openTimePicker()
    flow.confirmTime()
    expect([flow.deliveryTime, flow.timePickerOpen]).toEqual(['立即送达', false])
  })

  it('rapid taps place one order; taps during the close delay send nothing; after it a new order may go', async () => {
    const { flow, fake, paid } = await setup()
    const answer = deferred<unknown>()
    // The answer is held back, so the first submit is still waiting while the other taps arrive.
    fake.on('getpayment', () => answer.promise)
    flow.choosePayType('3')
    const first = flow.submit()
    // These calls are not awaited; they must return without sending because an order is under way.
    for (let i = 0; i < 5; i++) void flow.submit()
    await flush()
    expect(fake.requestsOf('getpayment')).toHaveLength(1)
    answer.resolve({ code: 1, msg: '支付成功', data: null })
    await first
    await vi.advanceTimersByTimeAsync(500)
    await flow.submit()
    // Halfway through the close delay, submitting is still true, and that turns the tap away
    // although the answer has arrived.
    expect([fake.requestsOf('getpayment').length, flow.submitting]).toEqual([1, true])
    await vi.advanceTimersByTimeAsync(500)
    expect([paid.mock.calls.length, flow.submitting]).toEqual([1, false])
    // The popup is closed now, but slides away for a moment: a tap on it still takes no order.
    await flow.submit()
    // Submitting is false again by now, so it is the closed popup that refuses the tap.
    expect(fake.requestsOf('getpayment')).toHaveLength(1)
    fake.on('getpayment', { code: 1, msg: '支付成功', data: null })
    // Opening again is what allows the next order, and the request count goes to 2.
    flow.show()
    await flow.submit()
    expect(fake.requestsOf('getpayment')).toHaveLength(2)
  })

  // The last column lists the toasts expected: a refusal shows the server's message, a 401 shows
  // its own login text for 1000 ms, and the other two show nothing from this flow.
  it.each([
    ['a refusal', { code: 0, msg: '余额不足', data: null }, [{ title: '余额不足', icon: 'none', duration: 2000 }]],
    ['no answer', NO_ANSWER, []],
    ['a 401', { code: 401, msg: '请先登录', data: null }, [{ title: '请重新登录', icon: 'none', duration: 1000 }]],
    ['an answer that is no envelope', '<html>502</html>', []],
  ])('%s leaves the popup open, reloads nothing and lets the user try again', async (_n, answer, toasts) => {
    const { flow, fake, paid } = await setup()
    fake.on('getpayment', () => answer)
    flow.choosePayType('3')
    await flow.submit()
    // Waits well past the 1000 ms close delay, to show that no close or reload was scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))).toEqual(toasts)
    expect([flow.open, paid.mock.calls.length, flow.submitting]).toEqual([true, 0, false])
    await flow.submit()
    // A second request proves that the failed attempt released the flow.
    expect(fake.requestsOf('getpayment')).toHaveLength(2)
  })

  it('WeChat Pay hands the signed request over; success says "支付成功" with the way to the order and closes 1000 ms later', async () => {
    const { flow, fake, paid, app } = await setup()
    fake.answerModal({ confirm: true })
    flow.choosePayType('4')
    await flow.submit()
    expect(fake.requestsOf('getpayment')[0].data.pay_type).toBe('4')
    // The payment receives the signed fields plus a package value, while order_no from the same
    // answer is left out.
    expect(fake.payments).toEqual([{ ...WECHAT, package: 'Sign=WXPay' }])
    expect([fake.toasts, fake.modals.map((x) => [x.title, x.confirmText])]).toEqual([[], [['支付成功', '查看订单']]])
    await vi.advanceTimersByTimeAsync(1000)
    expect([flow.open, paid.mock.calls.length]).toEqual([false, 1])
    await app.nav.idle()
    // The order number comes from the answer that created the order, not from the payment result.
    expect(app.nav.top?.query).toEqual({ ordernum: 'S2' })
  })

  it('WeChat Pay cancelled reads "已取消支付" for 1500 ms; the popup stays and nothing reloads', async () => {
    const { flow, fake, paid } = await setup()
    fake.payResult = 'cancel'
    flow.choosePayType('4')
    await flow.submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))).toEqual([{ title: '已取消支付', icon: 'none', duration: 1500 }])
    // The order was created but not paid, so there is no success dialog, no reload, and the user
    // may submit again.
    expect([flow.open, paid.mock.calls.length, flow.submitting, fake.modals]).toEqual([true, 0, false, []])
  })

  // The provider's technical texts are replaced, as a cancellation if they say cancel and as a
  // general failure otherwise. An empty text also reads as the general failure, and a readable
  // message passes through as it is.
  it.each([
    ['requestPayment:fail cancel', '已取消支付'],
    ['requestPayment:cancel', '已取消支付'],
    ['requestPayment:fail network', '支付失败，请重试'],
    ['', '支付失败，请重试'],
    ['订单已关闭', '订单已关闭'],
  ])('the provider\'s %j reads %j', (errMsg, text) => {
    expect(payFailureText(errMsg)).toBe(text)
  })

  it('an accepted WeChat order without data hands nothing over', async () => {
    const { flow, fake, paid } = await setup()
    fake.on('getpayment', { code: 1, msg: '', data: null })
    flow.choosePayType('4')
    await flow.submit()
    await vi.advanceTimersByTimeAsync(2000)
    // With no payment data the flow stops silently: no payment, no toast, no reload, and
    // submitting is released.
    expect([fake.payments, fake.toasts, paid.mock.calls.length, flow.submitting]).toEqual([[], [], 0, false])
  })
})
