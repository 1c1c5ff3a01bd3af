/*
 * Opens the bills screen in a test app whose server answers are scripted per endpoint name, then
 * compares the screen's derived state with the requests recorded. The screen loads when it is
 * shown, so each case scripts or holds the `getbilling` answer before `open`. A later show comes
 * from `foreground()`, which does not hand back the reload, so `flush()` must run before the
 * result is read.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import type ProfitBillsScreen from './ProfitBills'

/**
 * `count` is a number here, while the lines are expected as text, so '42' also covers the
 * conversion in `billFromAnswer`.
 */
const BILL = { createtime: '2026-03-16 10:00:00', order_date_start: '2026-03-01', order_date_end: '2026-03-15', count: 42, income: '2100.00', partner_share: '84.00' }

describe('profit-sharing bills', () => {
  it('asks for the bills of the store in the query and shows the six lines of each', async () => {
    const { fake, open } = createTestApp({ token: 'tok' })
    // The second bill has no orders and must still be listed.
    fake.on('getbilling', { code: 1, msg: '', data: [BILL, { ...BILL, count: 0 }] })
    const m = await open<ProfitBillsScreen>('/subpkg/share?id=12')
    expect(fake.requestsOf('getbilling').map((r) => r.data)).toEqual([{ id: '12' }])
    expect(m.lines(m.list[0])).toEqual([
      { label: '结算日期', value: '2026-03-16 10:00:00' },
      { label: '账单开始日期', value: '2026-03-01' },
      { label: '账单结束日期', value: '2026-03-15' },
      { label: '订单数', value: '42' },
      { label: '营业额', value: '2100.00' },
      { label: '分润金额', value: '84.00' },
    ])
    expect([m.list.length, m.empty]).toEqual([2, false])
  })

  it('shows "暂时没有营业数据" only once an empty answer came', async () => {
    const { fake, open } = createTestApp({ token: 'tok' })
    // While the answer is held the list is already empty but `loaded` is not set, so `empty` must
    // stay false.
    const held = fake.hold('getbilling')
    const m = await open<ProfitBillsScreen>('/subpkg/share?id=3')
    expect(m.empty).toBe(false)
    held[0].answer({ code: 1, msg: '', data: [] })
    await flush()
    expect(m.empty).toBe(true)
  })

  it('keeps the bills it showed when a reload is refused', async () => {
    const { fake, app, open } = createTestApp({ token: 'tok' })
    fake.on('getbilling', { code: 1, msg: '', data: [BILL] })
    const m = await open<ProfitBillsScreen>('/subpkg/share?id=12')
    // Scripted after the first load, so only the reload is refused; the loader's function then
    // returns its current value.
    fake.on('getbilling', { code: 0, msg: '店铺不存在', data: null })
    app.nav.foreground()
    await flush()
    expect([fake.requestsOf('getbilling').length, m.list.length]).toEqual([2, 1])
  })

  it('a first load without an answer offers a retry, not "暂时没有营业数据"; the retry shows the bills', async () => {
    const { fake, open } = createTestApp({ token: 'tok' })
    fake.on('getbilling', () => NO_ANSWER)
    const m = await open<ProfitBillsScreen>('/subpkg/share?id=12')
    expect([m.failed, m.empty]).toEqual([true, false])
    fake.on('getbilling', { code: 1, msg: '', data: [BILL] })
    await m.retry()
    expect([m.failed, m.empty, m.list.length]).toEqual([false, false, 1])
    // `retry` runs only `onShow`, so the second request depends on the `storeId` that `onLoad`
    // kept.
    expect(fake.requestsOf('getbilling').map((r) => r.data)).toEqual([{ id: '12' }, { id: '12' }])
  })
})
