/*
 * Checks `Loader` and `PageLoader` with requests answered by hand, so a test decides in which
 * order answers arrive. Each load takes a sequence number, and an answer whose number is no longer
 * the newest must come back as superseded without changing what is shown. The other cases follow
 * how a failure, a refusal and a reset move the state, depending on whether anything was answered
 * before.
 */
import { describe, expect, it } from 'vitest'
import { Loader, PageLoader } from './loader'
import { refusalOf, type Refusal } from '@/api/answers'

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('Loader', () => {
  it('lets the newest load win: an older answer arriving late is dropped', async () => {
    const calls: ReturnType<typeof deferred<string[]>>[] = []
    const l = new Loader<string[]>(() => {
      const d = deferred<string[]>()
      calls.push(d)
      return d.promise
    }, [])
    const first = l.load()
    const second = l.load()
    // The second load answers first and is taken as number 2; the first then finds its number 1
    // outdated and leaves the value alone.
    calls[1].resolve(['new'])
    calls[0].resolve(['old'])
    expect(await second).toEqual({ kind: 'loaded', value: ['new'] })
    expect(await first).toEqual({ kind: 'superseded' })
    expect(l.value).toEqual(['new'])
    expect(l.state).toBe('loaded')
  })

  it('is failed only when nothing was shown yet, and a retry recovers', async () => {
    // The loader calls through this variable, so reassigning it changes the outcome of the next
    // load.
    let answer: () => Promise<number> = () => Promise.reject(new Error('offline'))
    const l = new Loader<number>(() => answer(), 0)
    expect(l.state).toBe('idle')
    const pending = l.load()
    // True before any answer, since `load` sets the state before its first await.
    expect(l.waiting).toBe(true)
    expect(await pending).toEqual({ kind: 'failed' })
    expect(l.failed).toBe(true)
    answer = () => Promise.resolve(7)
    await l.retry()
    expect([l.state, l.value, l.failed]).toEqual(['loaded', 7, false])
    answer = () => Promise.reject(new Error('offline'))
    await l.load()
    // What was shown stays.
    expect([l.state, l.value]).toEqual(['loaded', 7])
  })

  it('hands a refusal back without touching the value', async () => {
    const l = new Loader<number>(() => Promise.resolve(refusalOf({ code: 0, msg: '请先登录' })), 3)
    const out = await l.load()
    expect(out).toEqual({ kind: 'refused', refusal: { refused: true, code: 0, msg: '请先登录' } })
    // Nothing was answered before, so a refusal returns the state to idle; after an earlier answer
    // it would be loaded.
    expect([l.state, l.value, l.loaded]).toEqual(['idle', 3, false])
  })

  it('drops a load under way on reset', async () => {
    const d = deferred<number>()
    const l = new Loader<number>(() => d.promise, 0)
    const pending = l.load()
    // Resetting raises the sequence number, so the answer 9 no longer matches and the initial 0
    // stays.
    l.reset()
    d.resolve(9)
    expect(await pending).toEqual({ kind: 'superseded' })
    expect([l.state, l.value]).toEqual(['idle', 0])
  })
})

describe('PageLoader', () => {
  type Held = ReturnType<typeof deferred<string[] | Refusal>>
  /** Pages answered by hand: each request waits for `answer`/`fail` of its own entry. */
  function pages() {
    const asked: { page: number; d: Held }[] = []
    const l = new PageLoader<string>((page) => {
      const d = deferred<string[] | Refusal>()
      asked.push({ page, d })
      return d.promise
    })
    return { l, asked }
  }

  it('appends pages, asks for none while one runs, and asks for a missed page again', async () => {
    const { l, asked } = pages()
    const first = l.restart()
    expect(l.waiting).toBe(true)
    asked[0].d.resolve(['a', 'b'])
    await first
    const second = l.next()
    // A page is already running, so this call returns at once without a request and without
    // raising the page number.
    expect(await l.next()).toEqual({ kind: 'superseded' })
    asked[1].d.reject(new Error('offline'))
    expect(await second).toEqual({ kind: 'failed' })
    // What was shown stays, and the list is not failed for a later page.
    expect([l.state, l.list, l.page]).toEqual(['loaded', ['a', 'b'], 1])
    const refused = l.next()
    asked[2].d.resolve(refusalOf({ code: 0, msg: '忙' }))
    expect((await refused).kind).toBe('refused')
    const third = l.next()
    asked[3].d.resolve(['c'])
    await third
    // After page 1, the failure and the refusal each set the page back from 2 to 1, so page 2 is
    // asked for three times until it is taken.
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2, 2])
    expect([l.state, l.list]).toEqual(['loaded', ['a', 'b', 'c']])
  })

  it('drops the answer of a load a restart superseded', async () => {
    const { l, asked } = pages()
    void l.restart()
    asked[0].d.resolve(['old'])
    // Lets the first page settle; while it was loading, `next` would send no request and the
    // indexes below would shift.
    await flushAll()
    const next = l.next()
    const restarted = l.restart()
    asked[1].d.resolve(['stale'])
    asked[2].d.resolve(['new'])
    expect(await next).toEqual({ kind: 'superseded' })
    await restarted
    expect([l.list, l.page]).toEqual([['new'], 1])
  })

  // A missing answer makes the first page failed, a refusal leaves it idle; in neither case does
  // the empty list count as answered.
  it.each([
    ['no answer', (d: Held) => d.reject(new Error('offline')), 'failed'],
    ['a refusal', (d: Held) => d.resolve(refusalOf({ code: 0, msg: '忙' })), 'idle'],
  ])('a first page with %s leaves the list unknown (%s), and a retry lists it', async (_n, end, state) => {
    const { l, asked } = pages()
    const first = l.restart()
    end(asked[0].d)
    await first
    expect([l.state, l.loaded, l.list]).toEqual([state, false, []])
    const again = l.restart()
    // An empty page is still an answer, so the list is now known to be empty.
    asked[1].d.resolve([])
    await again
    expect([l.state, l.loaded, l.failed]).toEqual(['loaded', true, false])
  })

  it('keeps the newest page whole beside its entries', async () => {
    const l = new PageLoader<number, { total: string; entries: number[] }>(
      async (page) => ({ total: 'T' + page, entries: [page] }),
      (p) => p.entries,
    )
    await l.restart()
    await l.next()
    // Entries accumulate over both pages, while `last` holds only the second one.
    expect([l.list, l.last?.total]).toEqual([[1, 2], 'T2'])
  })
})

async function flushAll() {
  // Five microtask turns are enough for a resolved request to pass through the awaits of the
  // loader; timers are not advanced.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}
