/*
 * Drives the team screen through a test app with a scripted server and a fake clock. The members
 * tab is fed by the JSON text in the `tuan` query, while the income details come page by page from
 * `getTuanInfo`. Rows carry ids built from the searched name and the page, so the expected lists
 * show which request filled them. Held answers let the tests fix the order in which loads finish,
 * and `flush` lets pending work settle before the state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import type TeamMembersScreen from './TeamMembers'
import { taskKind } from './TeamMembers'
import { taskKindOf } from '@/earnings/requests/money'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The two members sit on both sides of the validity rule: 3 orders is valid, 0 orders is not. The
 * second also has an empty avatar and an empty salary, to reach the fallbacks.
 */
const TEAM = {
  total_salay: '86.40',
  total_count: 2,
  valid_count: 1,
  members: [
    { id: 2, avatar: '/uploads/a.png', nickname: '李想', orders: 3, salary: '12.50' },
    { id: 3, avatar: '', nickname: '孙悦', orders: 0, salary: '' },
  ],
}

/**
 * `r_id` comes back as `recordNo`, so "全部-2-0" reads as: no name searched, page 2, first row.
 */
const detail = (nickname: string, page: number, i: number) => ({ nickname, platform_name: '美团', salary: '1.00', task_type: '0', date: '2025-03-01', r_id: `${nickname}-${page}-${i}` })

/** A server with one detail per page for the searched name (or "全部"). */
function setup(query = '?tuan=' + encodeURIComponent(JSON.stringify(TEAM))) {
  const t = createTestApp({ token: 'tok', settings: { imageHost: 'https://img.test' } })
  t.fake.on('getTuanInfo', (d: { page_num: number; nickname: string }) => ({ code: 1, msg: '', data: [detail(d.nickname || '全部', d.page_num, 0)] }))
  return { ...t, query }
}

/**
 * An empty name leaves nothing before the mark: "#2" is page 2 of the unfiltered list, "李#1" page
 * 1 for 李.
 */
const asked = (t: ReturnType<typeof setup>) => t.fake.requestsOf('getTuanInfo').map((r) => `${r.data.nickname}#${r.data.page_num}`)
const ids = (m: TeamMembersScreen) => m.details.map((d) => d.recordNo)

/** The team screen showing one handed-over member. */
function openWithMember(member: object) {
  // The totals are left out on purpose of the record here; the cases using it look at the member
  // alone.
  const t = setup('?tuan=' + encodeURIComponent(JSON.stringify({ members: [member] })))
  return t.open<TeamMembersScreen>('/subpkg2/tuanyuan' + t.query)
}

describe('members tab', () => {
  it('shows the handed-over summary and members, validity, orders, income and avatar', async () => {
    const t = setup()
    const m = await t.open<TeamMembersScreen>('/subpkg2/tuanyuan' + t.query)
    expect([m.tab, m.memberCount, m.totalIncome]).toEqual([0, '2', '86.40'])
    expect(m.members.map((x) => [x.nickname, x.valid, x.ordersText, x.incomeText, x.avatarUrl])).toEqual([
      ['李想', true, '3', '12.50', 'https://img.test/uploads/a.png'],
      ['孙悦', false, '0', '0.00', ''],
    ])
    // The members come from the query alone; opening the screen must not ask the server for the
    // team.
    expect(t.fake.requestsOf('getTuanList')).toEqual([])
  })

  it.each([
    [{ orders: 0 }, false, '0'],
    [{ orders: '' }, false, '0'],
    [{}, false, '0'],
    [{ orders: null }, false, '0'],
    [{ orders: 3 }, true, '3'],
    [{ orders: '3' }, true, '3'],
  ])('member %j: valid %s, "已完成" %s "单"', async (member, valid, orders) => {
    const m = await openWithMember(member)
    expect([m.members[0].valid, m.members[0].ordersText]).toEqual([valid, orders])
  })

  // `JSON.stringify` drops a key whose value is undefined, so the last case is a member with no
  // salary key at all.
  it.each([[0], [''], ['0'], [undefined]])('salary %j shows "0.00"', async (salary) => {
    const m = await openWithMember({ salary })
    expect(m.members[0].incomeText).toBe('0.00')
  })

  // The second query decodes to `[1]`, which parses as JSON but is an array; the third has no
  // `tuan` at all. None of them may throw while the screen loads.
  it.each([['?tuan=not-json'], ['?tuan=%5B1%5D'], ['']])('a summary that is not a record (%s) shows an empty team', async (query) => {
    const t = setup(query)
    const m = await t.open<TeamMembersScreen>('/subpkg2/tuanyuan' + query)
    expect([m.members, m.memberCount, m.totalIncome]).toEqual([[], '0', '0.00'])
  })
})

describe('income details', () => {
  it('every show empties the list and loads page 1, with page size 10 and an empty task number', async () => {
    const t = setup()
    const m = await t.open<TeamMembersScreen>('/subpkg2/tuanyuan' + t.query)
    // Exactly one request: `onShow` starts the details and `onLoad` asks for nothing, so a first
    // opening does not load page 1 twice.
    expect(t.fake.requestsOf('getTuanInfo').map((r) => r.data)).toEqual([{ page_num: 1, page_size: 10, task_no: '', nickname: '' }])
    t.app.nav.reachBottom()
    await flush()
    // Coming to the foreground runs `onShow` again. The list held pages 1 and 2 by then; a restart
    // that kept the old rows would leave more than the single id expected below.
    t.app.nav.foreground()
    await flush()
    expect(asked(t)).toEqual(['#1', '#2', '#1'])
    expect(ids(m)).toEqual(['全部-1-0'])
  })

  it('coming back while the earlier load still runs shows each detail once', async () => {
    const t = setup()
    const held = t.fake.hold('getTuanInfo')
    const m = await t.open<TeamMembersScreen>('/subpkg2/tuanyuan' + t.query)
    t.app.nav.background()
    t.app.nav.foreground()
    await flush()
    // A restart goes out even while a load is running, unlike a reach of the bottom, which is
    // ignored then.
    expect(held).toHaveLength(2)
    held[1].answer({ code: 1, msg: '', data: [detail('全部', 1, 0), detail('全部', 1, 1)] })
    await flush()
    // The older load answers last, with the same two rows. Its answer must be dropped: appended,
    // it would give four rows.
    held[0].answer({ code: 1, msg: '', data: [detail('全部', 1, 0), detail('全部', 1, 1)] })
    await flush()
    expect(ids(m)).toEqual(['全部-1-0', '全部-1-1'])
  })

  it('typing a name after scrolling to page 3 asks for page 1 with that name; clearing it asks again', async () => {
    const t = setup()
    const m = await t.open<TeamMembersScreen>('/subpkg2/tuanyuan' + t.query)
    // Switching the tab asks for nothing, as the list of requests at the end shows.
    m.selectTab(1)
    m.onReachBottom()
    await flush()
    m.onReachBottom()
    await flush()
    m.setSearchName('李')
    await flush()
    // The same text again returns early in `setSearchName`, so the next request comes from the
    // clearing. That makes five in all: three pages unfiltered, one for 李, one for the empty name.
    m.setSearchName('李')
    m.setSearchName('')
    await flush()
    expect(asked(t)).toEqual(['#1', '#2', '#3', '李#1', '#1'])
    expect(ids(m)).toEqual(['全部-1-0'])
  })

  it('one load at a time: the bottom is ignored while a page loads; a failed page is asked for again', async () => {
    const t = setup()
    const m = await t.open<TeamMembersScreen>('/subpkg2/tuanyuan' + t.query)
    // Held only from here on, so page 1 is already in the list and the next page to ask for is 2.
    const held = t.fake.hold('getTuanInfo')
    m.onReachBottom()
    m.onReachBottom()
    expect(held.map((h) => h.data.page_num)).toEqual([2])
    // A failure must not move the page counter on; otherwise the next reach of the bottom would
    // ask for page 3 and the rows of page 2 would be lost.
    held[0].fail()
    await flush()
    m.onReachBottom()
    expect(held.map((h) => h.data.page_num)).toEqual([2, 2])
    held[1].answer({ code: 1, msg: '', data: [detail('全部', 2, 0)] })
    await flush()
    expect(ids(m)).toEqual(['全部-1-0', '全部-2-0'])
  })

  it('pull-down refresh shows page 1 only and ends 1000 ms later', async () => {
    const t = setup()
    const m = await t.open<TeamMembersScreen>('/subpkg2/tuanyuan' + t.query)
    m.onReachBottom()
    await flush()
    t.app.nav.pullDownRefresh()
    await flush()
    expect([asked(t).at(-1), ids(m)]).toEqual(['#1', ['全部-1-0']])
    // The two steps pin the delay from both sides: nothing at 999 ms, the stop at 1000 ms. The
    // delay counts from the pull, not from the answer, which is already in.
    vi.advanceTimersByTime(999)
    expect(t.fake.ui_log.some((e) => e.kind === 'stopPullDownRefresh')).toBe(false)
    vi.advanceTimersByTime(1)
    expect(t.fake.ui_log.at(-1)?.kind).toBe('stopPullDownRefresh')
  })

  it.each([
    ['a page', '到底了', false],
    ['an empty page', '没有找到数据', false],
    // Nothing is known of the details: no "没有找到数据", but the retry notice.
    ['no answer', '', true],
  ])('after %s the footer is "%s" (retry offered: %s); before it only the spinner', async (what, footer, failed) => {
    const t = setup()
    const held = t.fake.hold('getTuanInfo')
    const m = await t.open<TeamMembersScreen>('/subpkg2/tuanyuan' + t.query)
    // Still unanswered: an empty list alone must not yet read as "没有找到数据".
    expect([m.footer, m.waiting, m.failed]).toEqual(['', true, false])
    if (what === 'no answer') held[0].fail()
    else held[0].answer({ code: 1, msg: '', data: what === 'a page' ? [detail('全部', 1, 0)] : [] })
    await flush()
    expect([m.footer, m.waiting, m.failed]).toEqual([footer, false, failed])
  })

  it('a retry after a first page without an answer shows the details', async () => {
    const t = setup()
    const held = t.fake.hold('getTuanInfo')
    const m = await t.open<TeamMembersScreen>('/subpkg2/tuanyuan' + t.query)
    held[0].fail()
    await flush()
    // Not awaited, because the request it makes is the one answered on the next line.
    void m.retry()
    held[1].answer({ code: 1, msg: '', data: [detail('全部', 1, 0)] })
    await flush()
    expect([m.failed, m.footer, ids(m)]).toEqual([false, '到底了', ['全部-1-0']])
  })

  // An empty type looks like type 3: `KINDS` gives `groupBuy` and `other` the same text and
  // colour, so these cases do not tell the two kinds apart.
  it.each([
    ['0', '订单', '#18bc9c'],
    ['1', '图文', '#FF5556'],
    ['2', '视频', '#8c25dd'],
    ['3', '团购', '#FF4526'],
    ['', '团购', '#FF4526'],
  ])('task type %j is "%s" in %s', (type, text, color) => {
    expect(taskKind(taskKindOf(type))).toEqual({ text, color })
  })
})
