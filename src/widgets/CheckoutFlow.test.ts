/*
 * Runs the checkout popup against a fake platform and server, checking which order goes out, which
 * toasts show and when the popup closes. setup() builds a fresh app, loads the default address and
 * opens the popup; a test then chooses a pay type and submits. The clock is fake, so the 1000 ms
 * between a paid order and the close with its host reload pass only when a test advances them.
 * Results are read from the requests, toasts and payments the fake records, next to the flow's own
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { deferred, NO_ANSWER } from '@/testing/fake'
import { CheckoutFlow } from './CheckoutFlow'
import { AddressChoice } from './AddressChoice'
import { readCartItem, type CartItem } from './cart'
import { DEFAULT_ADDRESS } from '@/shop/fakeShop'

// Installed before setup() builds the app, so the flow's close delay lands on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Worth 2 × 12.50 + 3 × 0.10 = 25.30, which setup() hands in as a fixed string; a test that swaps
 * the lines does not change that total.
 */
const LINES = [
  readCartItem({ id: 11, type: 1, name: '牛肉面', logo_image: '/p/11.png', price: '12.50', original_price: '15', num: 2, stock: 9 })!,
  readCartItem({ id: 12, type: 1, name: '豆浆', logo_image: '/p/12.png', price: '0.10', original_price: '1', num: 3, stock: 9 })!,
]
const WECHAT = { appid: 'wx1', noncestr: 'n1', partnerid: 'p1', prepayid: 'pre1', timestamp: '1700000000', sign: 'SIG' }

/**
 * With the default fee the total is 25.30 + 5 = 30.30. The fee is looked up with "in" instead of a
 * ?? default, because one test passes an explicit null that must reach the flow.
 */
async function setup(o: { fee?: unknown; lines?: CartItem[]; address?: boolean } = {}) {
  const t = createTestApp({ token: 'tok', userid: 42 })
  t.fake.on('getfirstAddress', o.address === false ? { code: 1, msg: '', data: null } : { code: 1, msg: '', data: DEFAULT_ADDRESS })
  // Only pay type 4 is answered with a payment request to hand over; for any other the answer
  // itself settles the order and carries no data.
  t.fake.on('getpayment', (b) => (b.pay_type === '4' ? { code: 1, msg: '', data: WECHAT } : { code: 1, msg: '余额支付成功', data: null }))
  const paid = vi.fn()
  const lines = o.lines ?? LINES
  const address = new AddressChoice(t.app)
  // Awaited before the popup is shown, so a submit straight after setup() finds the address; with
  // address: false the answer holds none and the choice stays empty.
  await address.loadDefault()
  const flow = new CheckoutFlow(
    t.app,
    { products: () => lines, goodsTotal: () => '25.30', deliveryFee: () => ('fee' in o ? o.fee : '5'), storeId: () => '5', userId: () => 42, paid },
    address,
  )
  flow.show()
  return { ...t, flow, paid, address }
}

describe('checkout', () => {
  it.each([
    ['no address', { address: false }, '3', '请选择地址'],
    ['no product line', { lines: [] }, '3', '请选择商品'],
    ['no pay type', {}, '', '请选择支付方式'],
  ])('%s: a toast of 2000 ms and nothing sent', async (_n, o, payType, text) => {
    const { flow, fake } = await setup(o)
    if (payType) flow.choosePayType(payType)
    await flow.submit()
    expect(fake.toasts).toEqual([{ kind: 'toast', title: text, icon: 'success', duration: 2000, mask: false }])
    expect([fake.requestsOf('getpayment'), flow.open, flow.submitting]).toEqual([[], true, false])
  })

  // Address, products and pay type are all missing here, yet a single toast shows: the first
  // failed check ends the submit.
  it('the address is checked before the products, the products before the pay type', async () => {
    const { flow, fake } = await setup({ address: false, lines: [] })
    await flow.submit()
    expect(fake.toasts.map((x) => x.title)).toEqual(['请选择地址'])
  })

  it('a balance payment sends the order, shows msg for 1000 ms and closes with the host reload 1000 ms later', async () => {
    const { flow, fake, paid } = await setup()
    flow.remarks = '不要辣'
    flow.choosePayType('3')
    await flow.submit()
    expect(fake.requestsOf('getpayment').map((r) => r.data)).toEqual([
      {
        address_id: 7, store_id: '5', pay_type: '3', appointment_time: '', total_price: '30.30', user_id: 42, remark: '不要辣',
        product: LINES.map((l) => ({ ...l })),
      },
    ])
    expect(flow.totalText).toBe('30.30')
    expect(fake.lastToast).toMatchObject({ title: '余额支付成功', icon: 'none', duration: 1000 })
    // One millisecond short of the delay nothing has closed; the next one closes the popup and
    // calls the host together.
    await vi.advanceTimersByTimeAsync(999)
    expect([flow.open, paid.mock.calls.length]).toEqual([true, 0])
    await vi.advanceTimersByTimeAsync(1)
    expect([flow.open, paid.mock.calls.length, flow.submitting]).toEqual([false, 1, false])
  })

  it('a null delivery fee shows 0 and adds nothing', async () => {
    const { flow } = await setup({ fee: null })
    // 25.30 + 0: a null fee counts as none and does not spoil the sum.
    expect([flow.feeText, flow.totalText]).toEqual(['0', '25.30'])
  })

  it('the address picked in the popup is sent; a pick with the default text sends the default id', async () => {
    const { flow, fake, address } = await setup()
    flow.choosePayType('3')
    fake.on('dizhi', { code: 1, msg: '', data: [DEFAULT_ADDRESS, { ...DEFAULT_ADDRESS, id: 8, address_detail: '2号楼', is_default: 0 }] })
    await address.openPopup()
    address.pick(1)
    await flow.submit()
    // Lets the first order's close delay run out, since a submit during it is dropped; the popup
    // is then closed and has to be shown again.
    await vi.advanceTimersByTimeAsync(1000)
    // The same text as the default address but id 9 and no default mark. The pick is matched by
    // its text, so the default's id 7 is sent.
    fake.on('dizhi', { code: 1, msg: '', data: [{ ...DEFAULT_ADDRESS, id: 9, is_default: 0 }] })
    await address.openPopup()
    address.pick(0)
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
    expect([flow.payType, flow.remarks, flow.deliveryTime, flow.timePickerOpen]).toEqual(['3', '放门口', '2026-12-24 08:00:00', false])
    await flow.submit()
    expect(fake.requestsOf('getpayment')[0].data).toMatchObject({ pay_type: '3', remark: '放门口', appointment_time: '2026-12-24 08:00:00' })
  })

  it.each([
    ['立即送出', { hours: '立即送出', time: '2026-12-23 20:00:00' }],
    ['no slot', { time: '2026-12-23 20:00:00' }],
  ])('the picker reporting %s means as soon as possible, sent as ""', async (_n, picked) => {
    const { flow, fake } = await setup()
    // A real slot is set first, so the expected values can only come from the second report
    // replacing it.
    flow.timeChosen({ hours: '10:30', time: '2026-12-24 10:30:00' })
    flow.timeChosen(picked)
    flow.choosePayType('3')
    await flow.submit()
    // What the user reads and what is sent differ: the label stays on screen while the server gets
    // an empty string.
    expect([flow.deliveryTime, fake.requestsOf('getpayment')[0].data.appointment_time]).toEqual(['立即送达', ''])
  })

  it('the picker confirmed at once reports no slot: "立即送达"', async () => {
    const { flow } = await setup()
    flow.deliveryTime = '2026-12-24 10:30:00'
    flow.openTimePicker()
    flow.confirmTime()
    expect([flow.deliveryTime, flow.timePickerOpen]).toEqual(['立即送达', false])
  })

  it('rapid taps place one order; taps during the close delay send nothing; after it a new order may go', async () => {
    const { flow, fake, paid } = await setup()
    // Holds the answer back, so the first order is still in flight when the further taps arrive.
    const answer = deferred<unknown>()
    fake.on('getpayment', () => answer.promise)
    flow.choosePayType('3')
    const first = flow.submit()
    for (let i = 0; i < 5; i++) void flow.submit()
    await flush()
    expect(fake.requestsOf('getpayment')).toHaveLength(1)
    answer.resolve({ code: 1, msg: '支付成功', data: null })
    await first
    // Halfway through the close delay: the order is paid, but submitting is still true and blocks
    // the tap.
    await vi.advanceTimersByTimeAsync(500)
    await flow.submit()
    expect([fake.requestsOf('getpayment').length, flow.submitting]).toEqual([1, true])
    await vi.advanceTimersByTimeAsync(500)
    expect([paid.mock.calls.length, flow.submitting]).toEqual([1, false])
    // The popup is closed now, but slides away for a moment: a tap on it still takes no order.
    await flow.submit()
    expect(fake.requestsOf('getpayment')).toHaveLength(1)
    fake.on('getpayment', { code: 1, msg: '支付成功', data: null })
    flow.show()
    await flow.submit()
    expect(fake.requestsOf('getpayment')).toHaveLength(2)
  })

  // Each row pairs an answer with the toasts it may cause. The 401 shows its own text in place of
  // the server's msg; a missing or malformed answer shows nothing.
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
    // Twice the close delay, so a close scheduled by mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))).toEqual(toasts)
    expect([flow.open, paid.mock.calls.length, flow.submitting]).toEqual([true, 0, false])
    await flow.submit()
    expect(fake.requestsOf('getpayment')).toHaveLength(2)
  })

  it('WeChat Pay hands the signed request over; success shows "支付成功" and closes 1000 ms later', async () => {
    const { flow, fake, paid } = await setup()
    flow.choosePayType('4')
    await flow.submit()
    expect(fake.requestsOf('getpayment')[0].data.pay_type).toBe('4')
    // The package field is not in the server's answer; it is added on the way to the payment call.
    expect(fake.payments).toEqual([{ ...WECHAT, package: 'Sign=WXPay' }])
    expect(fake.lastToast).toMatchObject({ title: '支付成功', icon: 'success', duration: 1000 })
    await vi.advanceTimersByTimeAsync(1000)
    expect([flow.open, paid.mock.calls.length]).toEqual([false, 1])
  })

  it('WeChat Pay failing shows its errMsg for 1500 ms; the popup stays and nothing reloads', async () => {
    const { flow, fake, paid } = await setup()
    // The order request is still accepted; only the payment step after it fails, so the toast
    // carries that step's message.
    fake.payResult = 'cancel'
    flow.choosePayType('4')
    await flow.submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))).toEqual([
      { title: 'requestPayment:fail cancel', icon: 'none', duration: 1500 },
    ])
    expect([flow.open, paid.mock.calls.length, flow.submitting]).toEqual([true, 0, false])
  })

  it('an accepted WeChat order without data hands nothing over', async () => {
    const { flow, fake, paid } = await setup()
    // Replaces the handler from setup(): code 1 alone starts no payment, the signed data has to
    // come with it.
    fake.on('getpayment', { code: 1, msg: '', data: null })
    flow.choosePayType('4')
    await flow.submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect([fake.payments, fake.toasts, paid.mock.calls.length, flow.submitting]).toEqual([[], [], 0, false])
  })
})
