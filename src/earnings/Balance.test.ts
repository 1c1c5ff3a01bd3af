/*
 * Drives the balance history through the test app, with a fake server and a fake clock. A test
 * opens the route, triggers scrolling, refreshing or a month change, lets the answers settle with
 * `flush`, and then compares the requests sent, the entries shown and the log of interface calls.
 * Where the order of answers matters, requests are held and answered by hand. The clock has to be
 * set before the screen opens, because the screen takes its first month from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import type BalanceScreen from './Balance'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 15 March 2025 and the screen opens on "2025-03".
  vi.setSystemTime(new Date(2025, 2, 15, 10))
})
afterEach(() => vi.useRealTimers())

/**
 * The page number is written as the day, so a shown date tells which page its entry came from:
 * page 3 of 2025-03 gives 2025-03-03. The padding fits pages 1 to 9 only.
 */
const entry = (date: string, page: number, i = 0) => ({ type_text: '任务佣金', createtime: `${date}-0${page} 10:0${i}:00`, amount: '+5.00', aft_amount: '10.00', reason_text: '', remark: '' })

/** A server with two entries on every page of every month, unless a page is listed empty. */
function setup(emptyPages: number[] = []) {
  const t = createTestApp({ token: 'tok', userid: 7 })
  t.fake.on('balance', (d: { date: string; page: number }) => ({
    code: 1,
    msg: '',
    data: { income: '120.50', expense: '30.00', list: emptyPages.includes(d.page) ? [] : [entry(d.date, d.page, 0), entry(d.date, d.page, 1)] },
  }))
  return t
}

/**
 * Each request reads as month#page, such as "2025-03#2", in the order sent.
 */
const asked = (t: ReturnType<typeof setup>) => t.fake.requestsOf('balance').map((r) => `${r.data.date}#${r.data.page}`)
const shownPages = (m: BalanceScreen) => m.list.map((e) => e.time.slice(0, 10))

describe('balance history', () => {
  it('opens on the current month, page 1, with the totals after "￥"', async () => {
    const t = setup()
    const m = await t.open<BalanceScreen>('/subpkg/balance')
    expect(asked(t)).toEqual(['2025-03#1'])
    expect([m.month, m.incomeText, m.expenseText, m.list.length]).toEqual(['2025-03', '￥120.50', '￥30.00', 2])
  })

  it('the totals follow the chosen month where the answer has its own, labelled by the month they came with', async () => {
    const t = createTestApp({ token: 'tok', userid: 7 })
    // Held requests stay open until the test answers them; `held` keeps growing as the screen
    // asks, so index 0 is March, 1 is November and 2 is October.
    const held = t.fake.hold('balance')
    // The all-time totals stay at 500.00 and 80.00, so a month figure on screen can only have come
    // from the month fields.
    const page = (month: string, income: string, expense: string) => ({ code: 1, msg: '', data: { income: '500.00', expense: '80.00', month_income: income, month_expense: expense, list: [entry(month, 1)] } })
    const m = await t.open<BalanceScreen>('/subpkg/balance')
    held[0].answer(page('2025-03', '120.50', '30.00'))
    await flush()
    const shown = () => [m.incomeLabel, m.incomeText, m.expenseLabel, m.expenseText]
    expect(shown()).toEqual(['3月累计收入', '￥120.50', '3月累计支出', '￥30.00'])
    m.chooseMonth('2024-11')
    // until November answers, March's figures keep March's labels
    expect(shown()).toEqual(['3月累计收入', '￥120.50', '3月累计支出', '￥30.00'])
    held[1].answer(page('2024-11', '0.00', '12.00'))
    await flush()
    expect(shown()).toEqual(['11月累计收入', '￥0.00', '11月累计支出', '￥12.00'])
    // an answer without month totals shows those of all time, labelled so
    m.chooseMonth('2024-10')
    // Without the month fields both the figures and the labels fall back to all time, although
    // October is the chosen month.
    held[2].answer({ code: 1, msg: '', data: { income: '500.00', expense: '80.00', list: [] } })
    await flush()
    expect(shown()).toEqual(['累计总收入', '￥500.00', '累计总支出', '￥80.00'])
  })

  it('reaching the bottom appends the next page with "加载中" for 800 ms, also after an empty page', async () => {
    const t = setup([2])
    const m = await t.open<BalanceScreen>('/subpkg/balance')
    // The shell reports the page scroll to the navigator, which calls the screen on this route.
    t.app.nav.reachBottom()
    await flush()
    // Page 2 came back empty, yet it counts as loaded, so this bottom asks for page 3 and not for
    // page 2 again.
    m.onReachBottom()
    await flush()
    expect(asked(t)).toEqual(['2025-03#1', '2025-03#2', '2025-03#3'])
    expect(shownPages(m)).toEqual(['2025-03-01', '2025-03-01', '2025-03-03', '2025-03-03'])
    // Lets the hide timers of the two earlier bottoms run out, so that the log after `mark` holds
    // only what the third one causes.
    vi.advanceTimersByTime(800)
    const mark = t.fake.ui_log.length
    m.onReachBottom()
    await flush()
    const indicator = () => t.fake.ui_log.slice(mark).flatMap((e) => (e.kind === 'loading' ? [e.title] : e.kind === 'hideLoading' ? ['hide'] : []))
    vi.advanceTimersByTime(799)
    // The screen's own indicator, and the request's, which ends with the answer.
    expect(indicator()).toEqual(['加载中', '加载中', 'hide'])
    // This is millisecond 800, `MORE_LOADING_MS`, when the screen's own timer adds the second
    // hide.
    vi.advanceTimersByTime(1)
    expect(indicator()).toEqual(['加载中', '加载中', 'hide', 'hide'])
  })

  it('another month after scrolling to page 3 starts at its page 1 and shows only its own entries', async () => {
    const t = setup()
    const m = await t.open<BalanceScreen>('/subpkg/balance')
    m.onReachBottom()
    await flush()
    // Page 3 is still on its way when the month changes: its answer must not land in the new list.
    const held = t.fake.hold('balance')
    m.onReachBottom()
    // `chooseMonth` restarts the pager even while a page is loading, whereas `onReachBottom` would
    // return without asking.
    m.chooseMonth('2024-11')
    expect(held.map((h) => `${h.data.date}#${h.data.page}`)).toEqual(['2025-03#3', '2024-11#1'])
    held[1].answer({ code: 1, msg: '', data: { income: '1.00', expense: '0.00', list: [entry('2024-11', 1)] } })
    await flush()
    // March's answer arrives last on purpose: had it been taken, its 9.00 or its 2025-03-03 entry
    // would show in the check below.
    held[0].answer({ code: 1, msg: '', data: { income: '9.00', expense: '0.00', list: [entry('2025-03', 3)] } })
    await flush()
    expect([m.month, shownPages(m), m.incomeText]).toEqual(['2024-11', ['2024-11-01'], '￥1.00'])
    // The dropped answer moved nothing: the bottom asks for the new month's page 2.
    m.onReachBottom()
    expect(held.slice(2).map((h) => `${h.data.date}#${h.data.page}`)).toEqual(['2024-11#2'])
  })

  it('pull-down refresh after scrolling shows page 1 only and ends 1000 ms later', async () => {
    const t = setup()
    const m = await t.open<BalanceScreen>('/subpkg/balance')
    m.onReachBottom()
    await flush()
    t.app.nav.pullDownRefresh()
    await flush()
    expect(asked(t).at(-1)).toBe('2025-03#1')
    expect(shownPages(m)).toEqual(['2025-03-01', '2025-03-01'])
    // The answer is already in, but the end of the refresh hangs on the timer alone and not on the
    // answer.
    expect(t.fake.ui_log.some((e) => e.kind === 'stopPullDownRefresh')).toBe(false)
    vi.advanceTimersByTime(1000)
    // One timer callback makes both calls, so they are the last two events, in this order.
    expect(t.fake.ui_log.slice(-2).map((e) => e.kind)).toEqual(['hideLoading', 'stopPullDownRefresh'])
    m.onReachBottom()
    await flush()
    // The refresh also set the page count back: page 2 follows, not page 3.
    expect(asked(t).at(-1)).toBe('2025-03#2')
  })

  it('a failed page keeps the list and is asked for again at the next bottom', async () => {
    const t = setup()
    const m = await t.open<BalanceScreen>('/subpkg/balance')
    // Code 0 is a refusal, which must not advance the page: the next bottom asks for page 2 once
    // more.
    t.fake.on('balance', { code: 0, msg: '失败', data: null })
    m.onReachBottom()
    await flush()
    t.fake.on('balance', (d: { date: string; page: number }) => ({ code: 1, msg: '', data: { list: [entry(d.date, d.page)] } }))
    m.onReachBottom()
    await flush()
    expect(asked(t)).toEqual(['2025-03#1', '2025-03#2', '2025-03#2'])
    expect(shownPages(m)).toEqual(['2025-03-01', '2025-03-01', '2025-03-02'])
  })

  // Either field is enough to show the reason, and missing fields count the same as empty ones.
  it.each([
    [{ reason_text: '1', remark: '' }, true],
    [{ reason_text: '', remark: '团员 李想 完成任务' }, true],
    [{ reason_text: '', remark: '' }, false],
    [{}, false],
  ])('entry %j shows "变动原因": %s', async (fields, shown) => {
    const t = createTestApp({ token: 'tok' })
    t.fake.on('balance', { code: 1, msg: '', data: { list: [fields] } })
    const m = await t.open<BalanceScreen>('/subpkg/balance')
    expect(m.list[0].reasonShown).toBe(shown)
  })

  it('says the month is empty, and shows totals, only once its answer came', async () => {
    const t = createTestApp({ token: 'tok' })
    const held = t.fake.hold('balance')
    const m = await t.open<BalanceScreen>('/subpkg/balance')
    // No page has come yet, so the totals are null and read "--", and an empty list is not yet
    // reported as an empty month.
    expect([m.empty, m.incomeText, m.expenseText]).toEqual([false, '--', '--'])
    held[0].answer({ code: 1, msg: '', data: { income: '0.00', expense: '5.00', list: [] } })
    await flush()
    expect([m.empty, m.incomeText, m.expenseText]).toEqual([true, '￥0.00', '￥5.00'])
  })

  it('a first page without an answer offers a retry, not "该月暂无余额变动"; a later page without one keeps the list', async () => {
    const t = setup()
    t.fake.on('balance', () => NO_ANSWER)
    const m = await t.open<BalanceScreen>('/subpkg/balance')
    // The list has no entries here either, but `empty` stays false: what the month holds is
    // unknown, which is not the same as nothing.
    expect([m.failed, m.empty, m.list.length]).toEqual([true, false, 0])
    t.fake.on('balance', (d: { date: string; page: number }) => ({ code: 1, msg: '', data: { list: [entry(d.date, d.page)] } }))
    // `retry` returns the pager's promise, so awaiting it is enough and no `flush` is needed.
    await m.retry()
    expect([m.failed, m.empty, shownPages(m)]).toEqual([false, false, ['2025-03-01']])
    t.fake.on('balance', () => NO_ANSWER)
    t.app.nav.reachBottom()
    await flush()
    // `failed` stays false because page 1 is on show; losing page 2 gives no reason to replace the
    // list with a retry.
    expect([m.failed, m.empty, shownPages(m)]).toEqual([false, false, ['2025-03-01']])
  })

  it('"提现记录" opens the withdrawal records', async () => {
    const t = setup()
    const m = await t.open<BalanceScreen>('/subpkg/balance')
    m.openWithdrawalRecords()
    // The handler does not return the navigation's promise, so the test waits for the navigator
    // itself.
    await t.app.nav.idle()
    expect(t.app.nav.top?.route.path).toBe('subpkg2/tixianji')
  })
})
