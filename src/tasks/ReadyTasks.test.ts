/*
 * Runs the claim list at /subpkg/works against a fake server, from the opening request to the
 * cards it shows. Fake timers replace the wait between a successful claim and the reload, so the
 * tests step through it exactly. The server side is either a shrinking id list or a fixed answer,
 * and the last two tests feed it malformed rows to pin what the cards fall back to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { Lifecycle } from '@/app/lifecycle'
import type ReadyTasksScreen from './ReadyTasks'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const offer = (id: number) => ({ id, on_store_name: '店', platform_name: '饿了么', img_logo_image: '', salary: '8', type: '3', day: '', on_store_id: id })

describe('ready tasks', () => {
  it('claims and reloads its own list 500 ms later, without badge or socket', async () => {
    const t = createTestApp({ token: 'tok', userid: 'u9' })
    let left = [1, 2]
    t.fake.on('getWorks', () => ({ code: 1, msg: '', data: left.map(offer) }))
    // The claimed id leaves the list before the answer is returned, so the later reload sees one
    // offer fewer.
    t.fake.on('getTask', (d) => ((left = left.filter((x) => x !== d.id)), { code: 1, msg: '领取成功', data: null }))
    await t.open('/pages/welfare/welfare')
    const m = await t.open<ReadyTasksScreen>('/subpkg/works')
    expect(m.offers.map((o) => o.id)).toEqual([1, 2])
    const first = m.claim(0)
    // Sent while the first claim is still unanswered, so it is dropped and only id 1 reaches the
    // server.
    void m.claim(1)
    await first
    expect(t.fake.requestsOf('getTask').map((r) => r.data)).toEqual([{ user_id: 'u9', id: 1 }])
    expect(t.fake.toasts.map((x) => [x.title, x.icon, x.duration])).toEqual([['领取成功', 'none', 1500]])
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(m.offers.map((o) => o.id)).toEqual([2])
    // Undefined means the badge was never touched; a removed badge would read null.
    expect(t.fake.badge(2)).toBeUndefined()
    expect(t.fake.sockets).toHaveLength(0)
  })

  it('a tap on a "1" notification opens it; with no offers it shows the empty state', async () => {
    const t = createTestApp({ token: 'tok', userid: 1 })
    t.fake.on('getWorks', { code: 1, msg: '', data: [] })
    await new Lifecycle(t.app).launch()
    t.fake.pushEvent({ type: 'receive', data: { title: '新任务', content: '有新任务', payload: { text: '1' } } })
    t.fake.tapNotification()
    await vi.advanceTimersByTimeAsync(1000)
    await t.app.nav.idle()
    await flush()
    expect(t.app.nav.top?.route.path).toBe('subpkg/works')
    expect(t.top<ReadyTasksScreen>().isEmpty).toBe(true)
  })

  it('keeps only the rows that are records, so every card can read its facts', async () => {
    const t = createTestApp({ token: 'tok', userid: 1 })
    // Of the five rows only offer 4 is a plain record; the array around offer 5 does not count as
    // one.
    t.fake.on('getWorks', { code: 1, msg: '', data: [null, offer(4), 7, 'x', [offer(5)]] })
    const m = await t.open<ReadyTasksScreen>('/subpkg/works')
    expect(m.offers.map((o) => [m.facts(o).storeName, m.logoUrl(o) !== ''])).toEqual([['店', true]])
  })

  it('names the type of an offer whose code is a record with its own toString as group-buy', async () => {
    const t = createTestApp({ token: 'tok', userid: 1 })
    // Converting this value with String() throws, because its toString is a number and not
    // callable.
    t.fake.on('getWorks', { code: 1, msg: '', data: [{ ...offer(4), type: JSON.parse('{"toString":1}') }, offer(5)] })
    const m = await t.open<ReadyTasksScreen>('/subpkg/works')
    expect(m.offers.map((o) => m.typeName(o))).toEqual(['团购', '团购'])
  })
})
