/*
 * Tests the task hub in layers: what each show loads and selects, how answers are merged or
 * dropped, how tabs, filter and badges follow the lists, what a card shows and opens, and how a
 * task is cancelled. The hub helper opens the screen on a fake server backed by a mutable data
 * object, so a test changes the server by editing that object. Requests are read back through a
 * mark in the request log, which separates the loads of one action from those before it. The card
 * rules are pure functions and are also checked directly as tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { parseUrl } from '@/app/navigator'
import { linkTo } from '@/app/routes'
import { claimedTask, taskRecordFromLink } from './requests/tasks'
import type { TaskAnswer } from '@/api/operations/tasks'
import { NO_ANSWER } from '@/testing/fake'
import VerificationHubScreen, { groupCard, proofTarget, videoCard, type Status } from './VerificationHub'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A task record as the server sends it. */
type TaskRecord = Partial<Record<keyof TaskAnswer, unknown>>

/** The link of a proof screen, as the navigator gets it. */
function proofUrl(r: TaskRecord, tab: Status, first: boolean): string | null {
  const target = proofTarget(claimedTask(r), tab, first)
  // Passes null on when the type has no proof screen. The cast is needed because the target's name
  // is known only at run time, while linkTo is typed by route.
  return target && (linkTo as (name: string, params: unknown) => string)(target.name, target.params)
}

/**
 * Shared by all tests in the file, so ids are unique but not predictable; tests compare with the
 * records themselves or override the id.
 */
let seq = 0
function rec(task_type: string, over: Partial<TaskRecord> = {}): TaskRecord {
  seq++
  return {
    id: seq,
    task_no: `T${seq}`,
    task_type,
    on_store_name: '湘味小厨',
    platform_name: '美团',
    store_logo: '/logo.png',
    salary: '10.00',
    date: '2026-12-20',
    is_positive_comment: '0',
    upload_status: null,
    publish_status: null,
    hx_status: null,
    comment_status: null,
    ...over,
  }
}

/** Tasks on the server: in progress, and by review status. */
interface Data {
  ing: TaskRecord[]
  /**
   * The keys are the statuses sent to `taskList`. Status 1 is absent because the tasks in progress
   * come from `task`.
   */
  0: TaskRecord[]
  2: TaskRecord[]
  3: TaskRecord[]
}

/**
 * Both handlers read the data at each request, so pushing to or splicing a list takes effect on
 * the next load. One `taskList` answer covers a single status and a single type.
 */
function serve(t: ReturnType<typeof createTestApp>, d: Data) {
  t.fake.on('task', () => ({ code: 1, msg: '', data: d.ing }))
  t.fake.on('taskList', (q: { status: 0 | 2 | 3; task_type: number }) => ({
    code: 1,
    msg: '',
    data: d[q.status].filter((r) => r.task_type === String(q.task_type)),
  }))
}

/**
 * Two, three, one and four records give the badges '2', '3', '1' and '4'. Status 3 has two
 * group-buy tasks, so the default filter shows two cards there.
 */
const sample = (): Data => ({
  ing: [rec('0'), rec('2')],
  0: [rec('0'), rec('1'), rec('3', { hx_status: '0' })],
  2: [rec('2', { upload_status: '2' })],
  3: [rec('3'), rec('3'), rec('0'), rec('1')],
})

async function hub(d: Data = sample()) {
  const t = createTestApp({ token: 'tok', userid: 7 })
  serve(t, d)
  const m = await t.open<VerificationHubScreen>('/pages/recharge/recharge2')
  return { ...t, m, d }
}

/** The statuses loaded since the mark, as `task` (1) and `taskList` status, each load once. */
function loadsSince(t: Awaited<ReturnType<typeof hub>>, mark: number): Status[] {
  const out: Status[] = []
  for (const r of t.fake.requests.slice(mark)) {
    // A `taskList` load sends one request per type, four in all; counting only type 0 makes it one
    // entry.
    if (r.op === 'task') out.push(1)
    else if (r.op === 'taskList' && r.data.task_type === 0) out.push(r.data.status)
  }
  return out
}

describe('opening and shows', () => {
  it('the opening fills all four badges and ends on "进行中"', async () => {
    const t = await hub()
    // The first four loads fill the badges. The closing 0 and 1 are the same pair a show with tab
    // 1 selected loads.
    expect(loadsSince(t, 0)).toEqual([0, 2, 3, 1, 0, 1])
    // One request per type, all for status 0, the first status loaded.
    expect(t.fake.requestsOf('taskList').slice(0, 4).map((r) => r.data)).toEqual(
      [0, 1, 2, 3].map((task_type) => ({ user_id: 7, status: 0, task_type })),
    )
    expect(t.fake.requestsOf('task')[0].data).toEqual({ user_id: 7 })
    expect(t.m.selectedTab).toBe(1)
    expect(([1, 0, 2, 3] as Status[]).map((s) => t.m.tabBadge(s))).toEqual(['2', '3', '1', '4'])
    // The same array, not an equal copy: this tab shows the tasks in progress unfiltered.
    expect(t.m.cards).toBe(t.m.inProgress)
    expect(t.m.showFilter).toBe(false)
  })

  // The columns are the tab before leaving, the statuses loaded on return, and the tab selected
  // afterwards. Only tab 2 changes: its list is refreshed for the badge, then the hub moves on to
  // tab 0.
  it.each([
    [0 as Status, [0], 0],
    [1 as Status, [0, 1], 1],
    [2 as Status, [2, 0], 0],
    [3 as Status, [3], 3],
  ])('a show with tab %s selected loads %j and selects %s', async (before, loads, after) => {
    const t = await hub()
    await t.m.selectTab(before)
    await t.open('/pages/setshop/setshop')
    // Taken after the other tab has opened, so only the loads of the return count.
    const mark = t.fake.requests.length
    await t.open('/pages/recharge/recharge2')
    expect(loadsSince(t, mark)).toEqual(loads)
    expect(t.m.selectedTab).toBe(after)
  })

  it('coming back from a proof screen opened under "已驳回" selects "审核中" with its tasks under the filter', async () => {
    const t = await hub()
    t.m.selectType(2)
    await t.m.selectTab(2)
    t.m.openCard(t.m.cards[0])
    await t.app.nav.idle()
    expect(t.app.nav.top?.route.path).toBe('subpkg2/shexiao')
    // The sample has no video under review, so this fourth record, at index 3, must be the one
    // card left under the video filter.
    t.d[0].push(rec('2', { upload_status: '0' }))
    await t.app.nav.back()
    await flush()
    expect(t.m.selectedTab).toBe(0)
    expect(t.m.cards.map((r) => r.id)).toEqual([t.d[0][3].id])
  })
})

describe('loading', () => {
  it('lists a `task` answer keyed by numbers in ascending key order', async () => {
    const t = await hub()
    const [a, b, c] = [rec('0'), rec('1'), rec('2')]
    // JavaScript lists integer-like keys in ascending numeric order, so this reads 1, 2, 10.
    // Sorting the keys as text would put 10 before 2 and give a, c, b.
    t.fake.on('task', { code: 1, msg: '', data: { '10': c, '2': b, '1': a } })
    await t.m.selectTab(1)
    expect(t.m.inProgress.map((r) => r.id)).toEqual([a.id, b.id, c.id])
  })

  it.each([
    ['no data', { code: 1, msg: '' }],
    ['a text body', '<html>502</html>'],
  ])('a `task` answer with %s leaves the tasks in progress as they were', async (_n, body) => {
    const t = await hub()
    t.fake.on('task', body)
    await t.m.selectTab(1)
    // The two sample tasks stay, since neither body contains a list to replace them with.
    expect(t.m.inProgress).toHaveLength(2)
  })

  it('a tab whose first load got no answer offers a retry instead of the empty picture; later failures keep the cards', async () => {
    const t = createTestApp({ token: 'tok', userid: 7 })
    // With neither operation answering, every load of the opening fails, yet the hub still settles
    // on tab 1.
    t.fake.on('task', () => NO_ANSWER)
    t.fake.on('taskList', () => NO_ANSWER)
    const m = await t.open<VerificationHubScreen>('/pages/recharge/recharge2')
    expect([m.selectedTab, m.failed]).toEqual([1, true])
    t.fake.on('task', { code: 1, msg: '', data: [] })
    await m.retry()
    // An answered empty list is a result, so the retry gives way to the empty picture.
    expect([m.failed, m.cards.length]).toEqual([false, 0])
    await m.selectTab(3)
    // Failure is kept per tab: tab 1 has been answered by now, tab 3 never.
    expect(m.failed).toBe(true)
    serve(t, sample())
    await m.retry()
    expect([m.failed, m.cards.length]).toEqual([false, 2])
    t.fake.on('taskList', () => NO_ANSWER)
    await m.selectTab(3)
    // Once a tab has been loaded, a later failure keeps its two cards and raises no retry.
    expect([m.failed, m.cards.length]).toEqual([false, 2])
  })

  it('one failing `taskList` call of a load changes none of its lists', async () => {
    const t = await hub()
    await t.m.selectTab(3)
    const before = [t.m.commissionPending.length, t.m.groupBuyTasks.length, t.m.orderTasks.length]
    t.d[3].push(rec('3'), rec('0'))
    // Only the video request goes unanswered; the other three would each deliver a record. None of
    // them may be applied, or the lists would mix two states of the server.
    t.fake.on('taskList', (q: { task_type: number }) => (q.task_type === 2 ? NO_ANSWER : { code: 1, msg: '', data: [rec('3')] }))
    await t.m.selectTab(3)
    expect([t.m.commissionPending.length, t.m.groupBuyTasks.length, t.m.orderTasks.length]).toEqual(before)
  })

  it('an overlapping load of another status cannot put its tasks under the filter', async () => {
    const t = await hub()
    // Keeps all eight requests open, four for each status, so the test decides which load finishes
    // first.
    const held = t.fake.hold('taskList')
    void t.m.selectTab(3)
    void t.m.selectTab(2)
    // Until its answer, the filter shows what 已驳回 had.
    expect(t.m.listOfType(2).map((r) => r.id)).toEqual([t.d[2][0].id])
    const byStatus = (s: number) => held.filter((h) => h.data.status === s)
    const answer = (h: (typeof held)[number], data: TaskRecord[]) => h.answer({ code: 1, msg: '', data })
    // 已驳回 answers first, the older 待发佣金 load afterwards.
    const rejected = rec('3')
    byStatus(2).forEach((h) => answer(h, h.data.task_type === 3 ? [rejected] : []))
    await flush()
    // This load began first but ends last, and tab 2 is selected by now. Its three records may
    // update the badge of status 3 but not the lists under the filter.
    byStatus(3).forEach((h) => answer(h, h.data.task_type === 3 ? [rec('3'), rec('3'), rec('3')] : []))
    await flush()
    expect(t.m.selectedTab).toBe(2)
    expect(t.m.groupBuyTasks.map((r) => r.id)).toEqual([rejected.id])
    // The other status still gets its own badge.
    expect(t.m.tabBadge(3)).toBe('3')
  })

  it('an older answer of the same status arriving last is dropped', async () => {
    const t = await hub()
    const held = t.fake.hold('taskList')
    void t.m.selectTab(0)
    void t.m.selectTab(0)
    // Each load sends four requests, so the first four held belong to the older one.
    const [older, newer] = [held.slice(0, 4), held.slice(4)]
    newer.forEach((h) => h.answer({ code: 1, msg: '', data: h.data.task_type === 0 ? [rec('0')] : [] }))
    await flush()
    older.forEach((h) => h.answer({ code: 1, msg: '', data: h.data.task_type === 0 ? [rec('0'), rec('0')] : [] }))
    await flush()
    // Had the older answer been applied, both counts would be 2.
    expect([t.m.underReview.length, t.m.orderTasks.length]).toEqual([1, 1])
  })
})

describe('tabs and filter', () => {
  it('the filter picks the type list, keeps its choice across tabs and badges follow the lists', async () => {
    const t = await hub()
    // Group-buy is the filter's choice until the user picks another.
    expect(t.m.selectedType).toBe(3)
    await t.m.selectTab(3)
    expect(t.m.cards).toHaveLength(2)
    // Follows the status 3 sample: two group-buy, one order, one picture-and-text and no video. A
    // count of zero gives an empty badge instead of "0".
    expect([3, 0, 1, 2].map((c) => t.m.typeBadge(c as 0))).toEqual(['2', '1', '1', ''])
    const mark = t.fake.requests.length
    t.m.selectType(0)
    await flush()
    expect(t.m.selectedType).toBe(0)
    // Choosing a type reloads the selected tab's status once; it does not touch the other tabs.
    expect(loadsSince(t, mark)).toEqual([3])
    await t.m.selectTab(0)
    expect(t.m.selectedType).toBe(0)
    expect(t.m.cards.map((r) => r.typeCode)).toEqual(['0'])
    // Removes all three records under review, so the tab badge, the type badge and the cards must
    // become empty together.
    t.d[0].splice(0, 3)
    await t.m.selectTab(0)
    expect([t.m.tabBadge(0), t.m.typeBadge(0), t.m.cards.length]).toEqual(['', '', 0])
    expect(t.m.emptyPicture).toBe('https://task.test/uploads/20230414/97f5a029247ba40ac03fdec46cc719fb.png')
  })
})

describe('cards', () => {
  // The outcome depends on the tab as well as on the two states. Without any state the logo is
  // hidden on tab 0 but shown on tab 3. With the upload accepted and nothing published, tab 0
  // leaves only the button to open the proof screen, while on tab 3 the logo opens it too.
  it.each([
    // upload, publish, tab: showLogo, logoOpens, red lines, button
    [null, null, 0, false, false, [], ''],
    ['0', null, 0, true, true, ['视频审核:待审核'], ''],
    ['2', null, 2, true, true, [], ''],
    ['1', null, 0, true, false, [], '上传最终视频'],
    ['1', null, 3, true, true, [], '上传最终视频'],
    ['1', '0', 0, true, true, ['最终审核:待审核'], ''],
    ['1', '2', 2, true, true, [], ''],
    ['1', '1', 0, true, false, [], ''],
    ['0', '0', 0, true, true, ['视频审核:待审核', '最终审核:待审核'], ''],
    [null, null, 3, true, true, [], ''],
  ] as const)('video card upload=%s publish=%s on tab %s', (up, pub, tab, showLogo, logoOpens, lines, button) => {
    const look = videoCard(claimedTask({ upload_status: up, publish_status: pub }), tab as Status)
    // Each label is four characters and a colon, so cutting at 5 separates '视频审核:' from '待审核'.
    expect(look).toEqual({ showLogo, logoOpens, lines: lines.map((l) => ({ label: l.slice(0, 5), text: l.slice(5) })), button })
  })

  // Unlike the video card, this one takes no tab. Only an accepted first stage without a comment
  // state closes the logo and offers the button; once a comment state exists the logo opens again.
  it.each([
    [null, null, true, [], ''],
    ['0', null, true, ['核销审核:待审核'], ''],
    ['2', null, true, [], ''],
    ['1', null, false, [], '上传评价'],
    ['1', '0', true, ['评价审核:待审核'], ''],
    ['1', '2', true, [], ''],
    ['1', '1', true, [], ''],
  ] as const)('group-buy card hx=%s comment=%s', (hx, cm, logoOpens, lines, button) => {
    expect(groupCard(claimedTask({ hx_status: hx, comment_status: cm }))).toEqual({
      showLogo: true,
      logoOpens,
      lines: lines.map((l) => ({ label: l.slice(0, 5), text: l.slice(5) })),
      button,
    })
  })

  // Fixes the id and number so the expected links can be written out. The positive-comment flag
  // defaults to '1', which appears as haop=1.
  const R = (type: string, o: Partial<TaskRecord> = {}) => rec(type, { id: 5, task_no: 'T9', is_positive_comment: '1', ...o })
  // A first proof sends an empty task_no and isAct=1 even though the record has number T9; a
  // card's link sends the number and its tab. Stage states are written as they are, so null and
  // undefined appear in the link as those words. A type without a proof screen has no link at all.
  it.each([
    ['first proof, order', R('0'), 1, true, '/subpkg2/hexiao?type=0&id=5&task_no=&isAct=1&haop=1'],
    ['first proof, picture-and-text', R('1'), 1, true, '/subpkg2/hexiao?type=1&id=5&task_no=&isAct=1&haop=1'],
    ['first proof, video', R('2'), 1, true, '/subpkg2/shexiao?type=2&id=5&task_no=&isAct=1'],
    ['first proof, group-buy', R('3'), 1, true, '/subpkg2/thexiao?type=3&id=5&task_no=&isAct=1'],
    ['first proof, unknown type', R('7'), 1, true, null],
    ['order card', R('0', { is_positive_comment: '0' }), 2, false, '/subpkg2/hexiao?type=0&id=5&task_no=T9&isAct=2&haop=0'],
    ['video card', R('2', { upload_status: '1' }), 3, false, '/subpkg2/shexiao?type=2&id=5&task_no=T9&isAct=3&vstatusid=1&publishid=null'],
    ['group-buy card', R('3', { hx_status: '1' }), 0, false, '/subpkg2/thexiao?type=3&id=5&task_no=T9&isAct=0&hx=1&pj=null'],
    ['absent stage states', R('3', { hx_status: undefined, comment_status: undefined }), 0, false, '/subpkg2/thexiao?type=3&id=5&task_no=T9&isAct=0&hx=undefined&pj=undefined'],
  ] as const)('%s', (_n, r, tab, first, url) => {
    expect(proofUrl(r, tab as Status, first)).toBe(url)
  })

  it('taps open what each card allows', async () => {
    const t = await hub()
    // The spy still calls the real method, so the navigation takes place as well as being
    // recorded.
    const open = vi.spyOn(t.app.nav, 'open')
    // Rebuilds each link from the recorded arguments and cuts off the query, leaving the path to
    // compare.
    const opened = () => open.mock.calls.map((c) => (linkTo as (...a: unknown[]) => string)(...c).split('?')[0])
    await t.m.selectTab(0)
    t.m.openCard(claimedTask(rec('3', { hx_status: '1', comment_status: null }))) // logo without action
    t.m.nextStage(claimedTask(rec('2', { upload_status: '0' }))) // no button
    expect(opened()).toEqual([])
    // The same states left the logo closed above; the button is the way on from here.
    t.m.nextStage(claimedTask(rec('3', { hx_status: '1' })))
    t.m.openCard(claimedTask(rec('1')))
    t.m.startProof(claimedTask(rec('2')))
    // An unknown type has no proof screen, so the tap opens nothing and the list below ends at
    // three.
    t.m.startProof(claimedTask(rec('9')))
    expect(opened()).toEqual(['/subpkg2/thexiao', '/subpkg2/hexiao', '/subpkg2/shexiao'])
  })

  it('under "已驳回" a card names the reason where the record carries it and sends again from its proof screen', async () => {
    const d = sample()
    // Three rejected tasks, one per way of carrying a reason: in remark, in reason, or not at all.
    // Each has its own type, so the filter shows exactly one card at a time.
    d[2] = [rec('0', { remark: '截图不清晰' }), rec('2', { upload_status: '2', reason: '画面太暗' }), rec('3', { hx_status: '2' })]
    const t = await hub(d)
    const open = vi.spyOn(t.app.nav, 'open')
    await t.m.selectTab(2)
    const lines = () => t.m.cards.map((r) => t.m.rejectionLine(r))
    t.m.selectType(0)
    await flush()
    expect([t.m.resubmitting, lines()]).toEqual([true, [{ label: '驳回原因:', text: '截图不清晰' }]])
    t.m.resubmit(t.m.cards[0])
    t.m.selectType(2)
    await flush()
    expect(lines()).toEqual([{ label: '驳回原因:', text: '画面太暗' }])
    t.m.selectType(3)
    await flush()
    // no reason in the list: the card says it was not accepted, and the proof screen tells why
    expect(lines()).toEqual([{ label: '审核未通过', text: '，点击“重新提交”查看原因' }])
    t.m.resubmit(t.m.cards[0])
    // Two taps gave two links, each with isAct=2 for the rejected tab. The record's own number is
    // sent here, unlike in a first proof.
    expect(open.mock.calls.map((c) => (linkTo as (...a: unknown[]) => string)(...c))).toEqual([
      `/subpkg2/hexiao?type=0&id=${d[2][0].id}&task_no=${d[2][0].task_no}&isAct=2&haop=0`,
      `/subpkg2/thexiao?type=3&id=${d[2][2].id}&task_no=${d[2][2].task_no}&isAct=2&hx=2&pj=null`,
    ])
    // other tabs offer no resubmission
    await t.m.selectTab(0)
    t.m.resubmit(t.m.cards[0])
    // The tap under tab 0 added no navigation, so the count stays at the two from before.
    expect([t.m.resubmitting, open.mock.calls.length]).toEqual([false, 2])
  })

  it('the description link carries the whole record, a "%" included', async () => {
    const t = await hub()
    const open = vi.spyOn(t.app.nav, 'open')
    // The bare percent signs and the "&" would damage the query if the record were not encoded.
    const r = rec('0', { desc: '<p>满30减5，返现100%</p>', content_text: '好吃 50% & 实惠' })
    t.m.openDescription(claimedTask(r))
    const url = (linkTo as (...a: unknown[]) => string)(...open.mock.calls[0])
    const { path, query } = parseUrl(url)
    expect(path).toBe('subpkg2/specification')
    expect(taskRecordFromLink(query.data)).toEqual(r)
  })
})

describe('cancel', () => {
  it('asks first; on confirm cancels, shows the message and reloads the tasks in progress', async () => {
    const t = await hub()
    // Drops the first task on the server before answering, so the reload that follows returns only
    // the second.
    t.fake.on('cancelTaskIng', () => (t.d.ing.shift(), { code: 1, msg: '取消成功', data: null }))
    t.fake.answerModal({ confirm: true })
    // Taken before the cancel, because the reload replaces the list.
    const [gone, kept] = t.m.inProgress
    await t.m.cancel(gone)
    expect(t.fake.modals[0]).toMatchObject({ title: '提示', content: '确定取消该任务' })
    expect(t.fake.requestsOf('cancelTaskIng').map((r) => r.data)).toEqual([{ id: gone.id }])
    expect(t.fake.toasts.map((x) => [x.title, x.icon, x.duration])).toEqual([['取消成功', 'success', 1500]])
    expect(t.m.inProgress.map((r) => r.id)).toEqual([kept.id])
  })

  it('taps while its dialog is open or its request runs ask nothing more and send once', async () => {
    const t = await hub()
    t.fake.on('cancelTaskIng', () => (t.d.ing.shift(), { code: 1, msg: '取消成功', data: null }))
    // Enough answers for ten dialogs, so a second dialog would be confirmed as well and show up as
    // an extra request.
    for (let i = 0; i < 10; i++) t.fake.answerModal({ confirm: true })
    const r = t.m.inProgress[0]
    // All ten calls start before the first dialog is answered, so nine of them meet a cancel
    // already under way.
    await Promise.all(Array.from({ length: 10 }, () => t.m.cancel(r)))
    expect([t.fake.modals.length, t.fake.requestsOf('cancelTaskIng').length, t.m.cancelling]).toEqual([1, 1, false])
    // Released after a dismissed dialog too.
    t.fake.answerModal({ confirm: false })
    await t.m.cancel(t.m.inProgress[0])
    expect([t.fake.modals.length, t.m.cancelling]).toEqual([2, false])
  })

  it('a dismissed dialog sends nothing', async () => {
    const t = await hub()
    t.fake.answerModal({ confirm: false })
    await t.m.cancel(t.m.inProgress[0])
    expect(t.fake.requestsOf('cancelTaskIng')).toHaveLength(0)
  })

  it('a refusal shows its reason without the success tick and still reloads', async () => {
    const t = await hub()
    t.fake.on('cancelTaskIng', { code: 0, msg: '任务已提交，不能取消', data: null })
    t.fake.answerModal({ confirm: true })
    const mark = t.fake.requests.length
    await t.m.cancel(t.m.inProgress[0])
    expect(t.fake.toasts.map((x) => [x.title, x.icon])).toEqual([['任务已提交，不能取消', 'none']])
    // The reload follows a refusal too, because the refusal itself shows that the list on screen
    // may be out of date.
    expect(t.fake.requests.slice(mark).map((r) => r.op)).toEqual(['cancelTaskIng', 'task'])
  })
})
