/*
 * Drives the commission list through the test app, with a fake server that answers by task type.
 * Each load sends three requests, one per type, and their answers count together as one result.
 * The tests cover how the answers are joined and shown, which proof screen an entry opens, and
 * what stays on screen when a load fails, is overtaken or gets no answer. Bringing the app to the
 * foreground shows the screen again and so starts another load.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import type CommissionDetailsScreen from './CommissionDetails'
import { routeNamed } from '@/app/routes'

const rec = (task_type: string, task_no: string) => ({ id: task_no, task_no, task_type, platform_name: '美团', on_store_name: '小店', salary: '5.00', date: '2026-12-01' })

function setup(byType: Record<number, unknown>) {
  const t = createTestApp({ token: 'tok', userid: 7 })
  // The answer is looked up by the type asked for; a type left out of `byType` is answered without
  // a list.
  t.fake.on('taskList', (d: { task_type: number }) => ({ code: 1, msg: '', data: byType[d.task_type] }))
  return t
}

describe('commission details', () => {
  it('asks for types 0, 1 and 3 with status 3 and lists them in that order', async () => {
    const { fake, open } = setup({ 0: [rec('0', 'A1'), rec('0', 'A2')], 1: [], 3: [rec('3', 'G1')] })
    const m = await open<CommissionDetailsScreen>('/subpkg2/yongjin')
    // The requests carry the numeric types, while the entries carry their type as text.
    expect(fake.requestsOf('taskList').map((r) => r.data)).toEqual([0, 1, 3].map((task_type) => ({ user_id: 7, status: 3, task_type })))
    expect(m.list.map((e) => e.taskNo)).toEqual(['A1', 'A2', 'G1'])
    expect(m.list.map((e) => [e.kind.text, e.kind.color])).toEqual([
      ['订单', '#FF5556'],
      ['订单', '#FF5556'],
      ['团购', '#8ccec9'],
    ])
  })

  it('lists an entry whose type code or number is a record with its own toString, as a group-buy task without a proof to open', async () => {
    // The record's own `toString` is the number 1 and cannot be called, so turning it into text
    // with `String` would throw. One such entry must not cost the rest of the list.
    const odd = JSON.parse('{"toString":1}')
    const { open } = setup({ 0: [{ ...rec('0', 'A1'), task_type: odd, task_no: odd }, rec('0', 'A2')], 1: [], 3: [] })
    const m = await open<CommissionDetailsScreen>('/subpkg2/yongjin')
    expect(m.list.map((e) => [e.taskNo, e.taskType, e.kind.text, e.kind.proof && routeNamed(e.kind.proof).path])).toEqual([
      ['', '', '团购', null],
      ['A2', '0', '订单', 'subpkg2/hexiao'],
    ])
  })

  // The entry comes in the answer for type 0 whatever its own code is, so badge and target must
  // follow the entry's code and not the type asked for. Code 7 is unknown: it looks like a group
  // buy but opens nothing.
  it.each([
    ['0', '订单', '#FF5556', '/subpkg2/hexiao?type=0&task_no=N1&isAct=3'],
    ['1', '图文', '#44BDF5', '/subpkg2/hexiao?type=1&task_no=N1&isAct=3'],
    ['2', '视频', '#FFC41F', '/subpkg2/shexiao?type=2&task_no=N1&isAct=3'],
    ['3', '团购', '#8ccec9', '/subpkg2/thexiao?type=3&task_no=N1&isAct=3'],
    ['7', '团购', '#8ccec9', null],
  ])('type %s: badge %s %s, opens %s', async (type, text, color, url) => {
    const { app, open } = setup({ 0: [rec(type, 'N1')], 1: [], 3: [] })
    const m = await open<CommissionDetailsScreen>('/subpkg2/yongjin')
    expect([m.list[0].kind.text, m.list[0].kind.color]).toEqual([text, color])
    m.open(0)
    await app.nav.idle()
    const top = app.nav.top!
    // If the list is still the top screen, nothing was opened, which reads as null. Otherwise path
    // and query are joined, where `isAct=3` is the `openedFrom: 3` passed by `open`.
    expect(top.route.path === 'subpkg2/yongjin' ? null : '/' + top.route.path + '?' + new URLSearchParams(top.query).toString()).toBe(url)
  })

  it('reloads at every show and keeps what it showed when one of the three fails', async () => {
    const { fake, app, open } = setup({ 0: [rec('0', 'A1')], 1: [], 3: [] })
    const m = await open<CommissionDetailsScreen>('/subpkg2/yongjin')
    // Types 0 and 3 now answer with empty lists, so taking a partial result would clear A1 from
    // the screen.
    fake.on('taskList', (d: { task_type: number }) => (d.task_type === 1 ? { code: 0, msg: '失败', data: null } : { code: 1, msg: '', data: [] }))
    app.nav.foreground()
    await flush()
    // Six requests are three for the opening and three for the return to the foreground.
    expect([fake.requestsOf('taskList').length, m.list.map((e) => e.taskNo)]).toEqual([6, ['A1']])
  })

  it('shows "暂无明细记录" only once the answer came and holds nothing', async () => {
    const { fake, open } = setup({})
    const held = fake.hold('taskList')
    const m = await open<CommissionDetailsScreen>('/subpkg2/yongjin')
    expect(m.empty).toBe(false)
    held.forEach((h) => h.answer({ code: 1, msg: '', data: [] }))
    await flush()
    expect(m.empty).toBe(true)
  })

  it('an older load answering last does not replace the newer one', async () => {
    const { fake, app, open } = setup({})
    const held = fake.hold('taskList')
    const m = await open<CommissionDetailsScreen>('/subpkg2/yongjin')
    app.nav.foreground()
    await flush()
    expect(held).toHaveLength(6)
    // Indexes 3 to 5 are the second load's requests and 0 to 2 the first load's; within each, the
    // first asks for type 0.
    held.slice(3).forEach((h, i) => h.answer({ code: 1, msg: '', data: i === 0 ? [rec('0', 'NEW')] : [] }))
    await flush()
    held.slice(0, 3).forEach((h, i) => h.answer({ code: 1, msg: '', data: i === 0 ? [rec('0', 'OLD')] : [] }))
    await flush()
    expect(m.list.map((e) => e.taskNo)).toEqual(['NEW'])
  })

  it('a first load without an answer offers a retry, not "暂无明细记录"; later failures keep the list', async () => {
    const { fake, app, open } = setup({})
    // A single request without an answer is enough to fail the whole load, even though the other
    // two were answered.
    fake.on('taskList', (d: { task_type: number }) => (d.task_type === 1 ? NO_ANSWER : { code: 1, msg: '', data: [] }))
    const m = await open<CommissionDetailsScreen>('/subpkg2/yongjin')
    expect([m.failed, m.empty]).toEqual([true, false])
    fake.on('taskList', (d: { task_type: number }) => ({ code: 1, msg: '', data: d.task_type === 0 ? [rec('0', 'A1')] : [] }))
    await m.retry()
    expect([m.failed, m.empty, m.list.map((e) => e.taskNo)]).toEqual([false, false, ['A1']])
    fake.on('taskList', () => NO_ANSWER)
    app.nav.foreground()
    await flush()
    // Once a load has succeeded, a later one without answers neither sets `failed` nor empties the
    // list.
    expect([m.failed, m.list.map((e) => e.taskNo)]).toEqual([false, ['A1']])
  })
})
