/*
 * Exercises the task tab end to end on a fake platform: listing and badge, claiming, and the
 * socket that counts service messages. The board helper opens the screen with a stored user and a
 * small server whose offers vanish once claimed, so badge and list can be compared with what the
 * server still holds. Fake timers expose the 500 ms between a claim's answer and the reload.
 * Socket tests push frames by hand and then look at the counter, the open connections and the bind
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import type TaskBoardScreen from './TaskBoard'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The type cycles with the id, so offers 1, 2 and 3 have types '1', '2' and '3'; offer 2 is
 * therefore the video one. The store id is offset by 100 so that it cannot pass for the offer id.
 */
const offer = (id: number) => ({
  id,
  on_store_name: `店铺${id}`,
  platform_name: '美团',
  img_logo_image: `/logo/${id}.png`,
  salary: '12.50',
  type: String(id % 4),
  day: '2026-12-20',
  on_store_id: 100 + id,
})

/** A server with offers that disappear once claimed. */
function serverWith(ids: number[]) {
  // A copy, so claims do not shrink the array the test passed in.
  const left = [...ids]
  return {
    left,
    // Evaluated per request, so a reload lists what is left at that moment.
    works: () => ({ code: 1, msg: '', data: left.map(offer) }),
    claim: (d: { id: number }) => {
      // An id that is already gone gives -1 and the refusal with code 0, as when another user was
      // faster.
      const i = left.indexOf(d.id)
      if (i < 0) return { code: 0, msg: '该任务已被领取', data: null }
      left.splice(i, 1)
      return { code: 1, msg: '领取成功', data: null }
    },
  }
}

async function board(ids: number[] = [1, 2, 3]) {
  const t = createTestApp({ token: 'tok', userid: 7 })
  const srv = serverWith(ids)
  // The answers must be registered before the screen opens, because its first show already loads
  // the list.
  t.fake.on('getWorks', srv.works).on('getTask', srv.claim).on('bindSkot', { code: 1, msg: '', data: null })
  const m = await t.open<TaskBoardScreen>('/pages/distribution/peisong')
  return { ...t, m, srv }
}

const toasts = (t: Awaited<ReturnType<typeof board>>) => t.fake.toasts.map((x) => [x.title, x.icon, x.duration])

describe('offer list and badge', () => {
  it('lists the offers for the stored user and sets the badge of tab 2', async () => {
    const t = await board()
    expect(t.fake.requestsOf('getWorks').map((r) => r.data)).toEqual([{ user_id: 7 }])
    expect(t.m.offers.map((o) => o.id)).toEqual([1, 2, 3])
    expect(t.fake.badge(2)).toBe('3')
    expect(t.m.typeName(t.m.offers[1])).toBe('视频')
    expect(t.m.logoUrl(t.m.offers[0])).toBe('https://img.test/logo/1.png')
  })

  it.each([
    ['an empty list', { code: 1, msg: '', data: [] }],
    ['no data', { code: 1, msg: '' }],
    ['a refusal', { code: 0, msg: '没有任务', data: null }],
    ['a text body', 'Bad Gateway'],
  ])('%s shows the empty state and no tab badge (no "0")', async (_n, body) => {
    const t = createTestApp({ token: 'tok', userid: 7 })
    t.fake.on('getWorks', body)
    const m = await t.open<TaskBoardScreen>('/pages/distribution/peisong')
    expect(m.isEmpty).toBe(true)
    expect(t.fake.badge(2)).toBeNull()
  })

  it('a load without an answer leaves list and badge as they were', async () => {
    const t = await board([1, 2])
    // Registering the same operation again replaces the earlier answer.
    t.fake.on('getWorks', () => NO_ANSWER)
    await t.m.loadList()
    expect(t.m.offers).toHaveLength(2)
    expect(t.fake.badge(2)).toBe('2')
    expect(t.fake.toasts).toEqual([])
  })

  it('a first load without an answer offers a retry, not "暂无任务领取"; the retry lists the offers', async () => {
    const t = createTestApp({ token: 'tok', userid: 7 })
    t.fake.on('getWorks', () => NO_ANSWER).on('bindSkot', { code: 1, msg: '', data: null })
    const m = await t.open<TaskBoardScreen>('/pages/distribution/peisong')
    // Failed and empty exclude each other here: without an answer the screen cannot say that there
    // are no offers.
    expect([m.failed, m.isEmpty]).toEqual([true, false])
    t.fake.on('getWorks', serverWith([4]).works)
    await m.retry()
    expect([m.failed, m.isEmpty, m.offers.map((o) => o.id), t.fake.badge(2)]).toEqual([false, false, [4], '1'])
  })
})

describe('claim', () => {
  it('two quick taps send one claim; the list reloads 500 ms later with the badge following the server', async () => {
    const t = await board([1, 2, 3])
    // Held requests stay open until the test answers them, which keeps the claim in flight during
    // the next taps.
    const held = t.fake.hold('getTask')
    void t.m.claim(1)
    void t.m.claim(1)
    // Another offer is blocked too; the guard covers the whole list, not one card.
    void t.m.claim(0)
    expect(held).toHaveLength(1)
    expect(held[0].data).toEqual({ user_id: 7, id: 2 })
    // Calling the server's claim here also removes offer 2 from its list, so the reload returns 1
    // and 3.
    held[0].answer(t.srv.claim({ id: 2 }))
    await flush()
    expect(toasts(t)).toEqual([['领取成功', 'none', 1500]])
    // The claimed offer is still listed until the reload: a tap on it meanwhile claims nothing.
    await vi.advanceTimersByTimeAsync(300)
    void t.m.claim(1)
    expect([t.m.claiming, held.length]).toEqual([true, 1])
    // 300 + 199 = 499 ms since the answer, one short of the reload, so getWorks still counts only
    // the opening load.
    await vi.advanceTimersByTimeAsync(199)
    expect(t.fake.requestsOf('getWorks')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(t.fake.requestsOf('getWorks')).toHaveLength(2)
    expect(t.m.offers.map((o) => o.id)).toEqual([1, 3])
    expect(t.fake.badge(2)).toBe('2')
    expect([t.m.claiming, toasts(t).length]).toEqual([false, 1])
  })

  it('a reload after a claim that gets no answer still releases the button', async () => {
    const t = await board([1, 2])
    await t.m.claim(0)
    // The claim has settled but its reload is still waiting on the timer, so this change reaches
    // only the reload.
    t.fake.on('getWorks', () => NO_ANSWER)
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect([t.m.claiming, t.m.offers.map((o) => o.id)]).toEqual([false, [1, 2]])
  })

  it('a refusal shows the server message and keeps the list', async () => {
    const t = await board([1, 2])
    t.srv.left.splice(0, 1) // someone else took offer 1
    await t.m.claim(0)
    // Twice the reload delay, so a reload wrongly scheduled after a refusal would show up in the
    // next count.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts(t)).toEqual([['该任务已被领取', 'none', 1500]])
    expect(t.fake.requestsOf('getWorks')).toHaveLength(1)
    // Offer 1 stays listed although the server no longer has it, since a refusal triggers no
    // reload.
    expect(t.m.offers.map((o) => o.id)).toEqual([1, 2])
    expect(t.m.claiming).toBe(false)
  })

  it('a claim without an answer shows nothing and releases the button', async () => {
    const t = await board([1])
    t.fake.on('getTask', () => NO_ANSWER)
    await t.m.claim(0)
    expect(t.fake.toasts).toEqual([])
    expect(t.m.claiming).toBe(false)
    // A second request going out proves the release; a guard still set would swallow this tap.
    await t.m.claim(0)
    expect(t.fake.requestsOf('getTask')).toHaveLength(2)
  })
})

describe('notifier', () => {
  it('connects to /wss/ on the API host and binds the connection named by "init"', async () => {
    const t = await board()
    expect(t.fake.sockets).toHaveLength(1)
    const s = t.fake.sockets[0]
    expect([s.url, s.header]).toEqual(['wss://api.test/wss/', { 'content-type': 'application/json' }])
    s.frame({ type: 'init', client_id: 'c-1' })
    await flush()
    expect(t.m.socketId).toBe('c-1')
    expect(t.fake.requestsOf('bindSkot').map((r) => r.data)).toEqual([{ client_id: 'c-1' }])
  })

  it('counts "message" frames only; ping, unknown and non-JSON frames are ignored', async () => {
    const t = await board()
    const s = t.fake.sockets[0]
    // Two of the six frames are messages. '42' parses as JSON but is not a record, so it is
    // skipped like the text that does not parse.
    for (const f of [
      { type: 'ping' },
      { type: 'message', message: { content: '你好', type: '1' } },
      'not json',
      { type: 'notice' },
      '42',
      { type: 'message', message: { content: '/a.png', type: '2' } },
    ]) s.frame(f)
    expect([t.m.unreadMessages, t.m.unreadBadge]).toEqual([2, '2'])
  })

  it('counts frames while another tab is in front, and a new show leaves one connection bound with the newest id', async () => {
    const t = await board()
    const first = t.fake.sockets[0]
    first.frame({ type: 'init', client_id: 'c-1' })
    await t.open('/pages/setshop/setshop')
    // Leaving the tab does not unload the screen, so its socket keeps receiving.
    expect(first.closed).toBe(false)
    first.frame({ type: 'message', message: { content: 'a', type: '1' } })
    first.frame({ type: 'message', message: { content: 'b', type: '1' } })
    await t.open('/pages/distribution/peisong')
    // The show replaces the socket but leaves the counter alone; only openMessages sets it back to
    // 0.
    expect(t.m.unreadMessages).toBe(2)
    expect(t.fake.openSockets).toHaveLength(1)
    // Connecting closes the earlier socket, otherwise each return to the tab would add one and
    // count every message twice.
    const second = t.fake.openSockets[0]
    expect(second).not.toBe(first)
    second.frame({ type: 'init', client_id: 'c-2' })
    await flush()
    expect(t.m.socketId).toBe('c-2')
    // Each connection is bound under its own id, and the newest bind comes last.
    expect(t.fake.requestsOf('bindSkot').map((r) => r.data.client_id)).toEqual(['c-1', 'c-2'])
  })

  it('"客服" resets the count, closes the socket and opens the messages; coming back connects anew', async () => {
    const t = await board()
    t.fake.sockets[0].frame({ type: 'message', message: { content: 'a', type: '1' } })
    t.m.openMessages()
    await flush()
    // nothing new: no "0" on the button
    expect([t.m.unreadMessages, t.m.unreadBadge]).toEqual([0, ''])
    expect(t.fake.openSockets).toHaveLength(0)
    // openMessages does not wait for its navigation, so the route is read only once the navigator
    // is idle.
    await t.app.nav.idle()
    expect(t.app.nav.top?.route.path).toBe('subpkg2/message')
    await t.app.nav.back()
    await flush()
    expect(t.fake.openSockets).toHaveLength(1)
    expect(t.m.unreadMessages).toBe(0)
  })

  it('a relaunch (logout) closes the connection', async () => {
    const t = await board()
    await t.app.nav.relaunch('/subpkg/login')
    // The relaunch unloads the tab, and onUnload is what closes the socket.
    expect(t.fake.openSockets).toHaveLength(0)
  })
})
