/*
 * These tests run the browser side of the platform layer: storage, HTTP, modal queue, socket
 * address, push id, text wrapping, app launch, toast state and the late-loading socket. They drive
 * the real modules and replace what lies at their edges: a Map for browser storage, a stubbed
 * fetch, bare EventTargets for document and window, and promises the test settles by hand. Fetch
 * and the timers are global, so tests that replace them put them back. Asynchronous cases start
 * the call first, then move the clock or release the answer, and check the outcome last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStorage, STORAGE_PREFIX } from './storage'
import { createHttp, EarlyAnswers, EARLY_ANSWER_LIFETIME } from './http'
import { FileStore } from './files'
import { ModalQueue } from './queue'
import { socketUrl } from './socket'
import { createPush } from './push'
import { createShellState } from './shell-state'
import { wrapText } from './painter'
import { launchUrl, leftPageWithin, type PageSignals } from './launch'
import { createToaster } from './toast'
import { createUi } from './ui'
import { lazySocket } from './deferred'
import type { SocketService, SocketTask } from '@/platform/platform'

/**
 * A Storage kept in a Map, which is exposed so that a test can look at the raw keys. A missing key
 * or an index out of range gives null, as the browser's own Storage does.
 */
function memoryStorage(): Storage & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
    get length() {
      return map.size
    },
    clear: () => map.clear(),
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    // Values are turned into text, as browser storage does. A number read back as a number
    // therefore proves that createStorage encodes the type itself.
    setItem: (k: string, v: string) => void map.set(k, String(v)),
    removeItem: (k: string) => void map.delete(k),
  }
}

describe('storage', () => {
  // Several values are falsy ('', 0, false, and a null inside the record), so a read that tested
  // for truth instead of presence would lose them.
  it.each([
    ['a token', 'abc'],
    ['the empty text', ''],
    ['a number', 7],
    ['zero', 0],
    ['a record', { nickname: '小王', tags: [1, 2], vip: null }],
    ['a boolean', false],
  ])('keeps %s with its type', (_, value) => {
    const backing = memoryStorage()
    const s = createStorage(backing)
    s.set('k', value)
    expect(s.get('k')).toEqual(value)
    // A second store over the same backing has nothing in memory from the first, so this value
    // must come from the stored text.
    expect(createStorage(backing).get('k')).toEqual(value)
    expect([...backing.map.keys()]).toEqual([STORAGE_PREFIX + 'k'])
  })

  it('reads a missing or removed key as undefined, and text written by hand as text', () => {
    const backing = memoryStorage()
    const s = createStorage(backing)
    expect(s.get('token')).toBeUndefined()
    s.set('token', 'x')
    s.remove('token')
    expect(s.get('token')).toBeUndefined()
    // Writing to the backing directly skips the encoding of set. Text that does not parse as JSON
    // must come back as it is instead of throwing.
    backing.setItem(STORAGE_PREFIX + 'raw', 'not json')
    expect(s.get('raw')).toBe('not json')
  })

  it('keeps values in memory when the browser refuses to store them', () => {
    const backing = memoryStorage()
    // Each write now throws, so the value read below can come only from what the store instance
    // itself holds.
    backing.setItem = () => {
      throw new Error('QuotaExceededError')
    }
    // The spy keeps the expected warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = createStorage(backing)
    s.set('userinfo', { id: 3 })
    expect(s.get('userinfo')).toEqual({ id: 3 })
    warn.mockRestore()
  })
})

describe('http', () => {
  const realFetch = globalThis.fetch
  let calls: { url: string; init: RequestInit }[]
  // Installs a fetch that records each call and answers it with the same body. A new Response is
  // built per call because a response body can be read only once; a text body can thus serve
  // several calls, a stream only one.
  const answer = (body: BodyInit | null, init?: ResponseInit) => {
    globalThis.fetch = vi.fn(async (url: string | URL | Request, i?: RequestInit) => {
      calls.push({ url: String(url), init: i ?? {} })
      return new Response(body, init)
    }) as typeof fetch
  }
  beforeEach(() => {
    calls = []
  })
  // Runs after a failed test too, so a stubbed fetch or a stopped clock cannot leak into the next
  // one.
  afterEach(() => {
    globalThis.fetch = realFetch
    vi.useRealTimers()
  })
  // Builds a new but equal request each time, so a match between two of them must rest on content,
  // not on object identity. Without an argument, data is undefined.
  const req = (data?: unknown) => ({ url: 'https://api.test/api/x', method: 'POST' as const, header: { token: 't', 'content-type': 'application/json' }, data, timeout: 60000 })

  it('posts the fields as JSON with the header and parses a JSON answer', async () => {
    answer('{"code":1,"msg":"ok","data":{"n":2}}', { status: 200 })
    const r = await createHttp(new FileStore()).request(req({ page: 1, name: '张' }))
    expect(r).toEqual({ statusCode: 200, data: { code: 1, msg: 'ok', data: { n: 2 } } })
    expect(calls[0].init.method).toBe('POST')
    expect(calls[0].init.headers).toEqual({ token: 't', 'content-type': 'application/json' })
    // The body is parsed before comparing, so the check does not depend on spacing or key order.
    expect(JSON.parse(String(calls[0].init.body))).toEqual({ page: 1, name: '张' })
  })

  // An HTTP error status is an answer, not a rejection: the 502 row resolves with its status. A
  // body that is not JSON, the empty one included, stays a string.
  it.each([
    ['a text body', '<html>bad gateway</html>', 502],
    ['an empty body', '', 200],
  ])('answers %s as text, whatever the status', async (_, body, status) => {
    answer(body, { status })
    const r = await createHttp(new FileStore()).request(req())
    expect(r).toEqual({ statusCode: status, data: body })
    // A request without data sends no body at all, not an empty object.
    expect(calls[0].init.body).toBeUndefined()
  })

  it('rejects when the server does not answer in time', async () => {
    vi.useFakeTimers()
    // This fetch never answers and rejects only when its signal aborts, like the real one. The
    // test therefore passes only if request hands fetch a signal and aborts it at the deadline.
    globalThis.fetch = vi.fn(
      (_u: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    ) as typeof fetch
    const p = createHttp(new FileStore()).request(req())
    // The expectation is attached before the clock moves. Otherwise the promise would reject while
    // nobody listens, and the run would report an unhandled rejection.
    const seen = expect(p).rejects.toThrow(/timeout/)
    await vi.advanceTimersByTimeAsync(60000)
    await seen
  })

  // Fetch reports a lost connection as a TypeError; callers must see it as an error whose message
  // contains "request:fail".
  it('rejects on a network failure', async () => {
    globalThis.fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    }) as typeof fetch
    await expect(createHttp(new FileStore()).request(req())).rejects.toThrow(/request:fail/)
  })

  describe('answers asked for ahead', () => {
    // The app's own fetch goes through globalThis.fetch; the one asked ahead through `send`.
    const ahead = (body: string, now = () => 0) => {
      const sent: RequestInit[] = []
      // EarlyAnswers gets its own sender and clock. The bodies say "ahead" or "app", so the data
      // shows which route answered, and the clock stands at 0 unless a test passes another.
      const early = new EarlyAnswers(async (_u, init) => {
        sent.push(init ?? {})
        return new Response(body, { status: 200 })
      }, now)
      return { early, sent }
    }

    it('the same request takes the answer once, in the form the app would have sent it; the next one fetches', async () => {
      answer('{"code":1,"data":"app"}', { status: 200 })
      const { early, sent } = ahead('{"code":1,"data":"ahead"}')
      early.ask(req())
      const http = createHttp(new FileStore(), early)
      expect(await http.request(req())).toEqual({ statusCode: 200, data: { code: 1, data: 'ahead' } })
      // The request sent ahead must have the same method, headers and body as the app's own, here
      // with no body since req() has no data.
      expect(sent.map((i) => [i.method, i.headers, i.body])).toEqual([['POST', { token: 't', 'content-type': 'application/json' }, undefined]])
      // The app's own fetch has not run: the first request was served wholly by the early answer.
      expect(calls).toHaveLength(0)
      // The early answer was used up by the first request, so an equal second one goes to the
      // network and gets fresh data.
      expect(await http.request(req())).toEqual({ statusCode: 200, data: { code: 1, data: 'app' } })
      expect(calls).toHaveLength(1)
    })

    // Each row changes one part of the request. The token counts as much as address and body,
    // since an answer fetched for one session must not be given to another.
    it.each([
      ['another token', { ...req(), header: { token: 'other', 'content-type': 'application/json' } }],
      ['another body', req({ page: 2 })],
      ['another address', { ...req(), url: 'https://api.test/api/y' }],
    ])('a request with %s fetches for itself', async (_, other) => {
      answer('{"code":1,"data":"app"}', { status: 200 })
      const { early } = ahead('{"code":1,"data":"ahead"}')
      early.ask(req())
      const r = await createHttp(new FileStore(), early).request(other)
      expect(r.data).toEqual({ code: 1, data: 'app' })
      expect(calls).toHaveLength(1)
    })

    it('an answer that failed is fetched again, and one too old is not used', async () => {
      answer('{"code":1,"data":"app"}', { status: 200 })
      // The early request fails before anyone takes it. That failure must not reach the caller,
      // who gets the result of an ordinary fetch instead.
      const failing = new EarlyAnswers(async () => {
        throw new TypeError('Failed to fetch')
      })
      failing.ask(req())
      expect((await createHttp(new FileStore(), failing).request(req())).data).toEqual({ code: 1, data: 'app' })
      let now = 0
      const { early } = ahead('{"code":1,"data":"ahead"}', () => now)
      early.ask(req())
      // One past the lifetime makes the answer too old. The age is measured with the injected
      // clock, so no real time has to pass.
      now = EARLY_ANSWER_LIFETIME + 1
      expect((await createHttp(new FileStore(), early).request(req())).data).toEqual({ code: 1, data: 'app' })
      // One fetch for the failed early answer and one for the expired one.
      expect(calls).toHaveLength(2)
    })

    it('one that never comes ends with the request\'s deadline', async () => {
      vi.useFakeTimers()
      let aborted = false
      // An early request that never answers and records when its signal aborts.
      const early = new EarlyAnswers(
        (_u, init) =>
          new Promise<Response>((_, reject) =>
            init?.signal?.addEventListener('abort', () => {
              aborted = true
              reject(new DOMException('aborted', 'AbortError'))
            }),
          ),
      )
      early.ask(req())
      const p = createHttp(new FileStore(), early).request(req())
      const seen = expect(p).rejects.toThrow(/request:fail timeout/)
      await vi.advanceTimersByTimeAsync(60000)
      await seen
      // The deadline must cancel the early request itself, not merely stop waiting for it.
      expect(aborted).toBe(true)
    })
  })

  // The file is found through the path that FileStore.add returned; the upload call carries that
  // path and not the bytes.
  it('uploads a picked file as multipart with the form fields and answers the body text', async () => {
    answer('{"code":1,"data":{"url":"/uploads/a.jpg"}}', { status: 200 })
    const files = new FileStore()
    const path = files.add(new Blob(['JPEGDATA'], { type: 'image/jpeg' }), 'a.jpg')
    const r = await createHttp(files).upload({
      url: 'https://task.test/addons/qiniu/index/upload',
      file: { path, name: 'a.jpg', size: 8, type: 'image' },
      name: 'file',
      formData: { qiniutoken: 'q1' },
      timeout: 60000,
    })
    // Unlike request, upload leaves a JSON answer as text, so the caller has to parse it.
    expect(r).toEqual({ statusCode: 200, data: '{"code":1,"data":{"url":"/uploads/a.jpg"}}' })
    const form = calls[0].init.body as FormData
    // The server reads no byte of a file before a good token: the fields go first.
    expect([...form.keys()]).toEqual(['qiniutoken', 'file'])
    expect(form.get('qiniutoken')).toBe('q1')
    const file = form.get('file') as File
    expect(file.name).toBe('a.jpg')
    expect(await file.text()).toBe('JPEGDATA')
  })

  it('downloads with progress when the size is known, into a file it can read back', async () => {
    // Two chunks of 30 and 70 bytes against a content-length of 100 give running totals of 30 and
    // 100 percent, so progress counts what has arrived so far, not the size of each chunk.
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array(30))
        c.enqueue(new Uint8Array(70))
        c.close()
      },
    })
    answer(body, { status: 200, headers: { 'content-length': '100' } })
    const files = new FileStore()
    const seen: number[] = []
    const r = await createHttp(files).download({ url: 'https://dl.test/app/torvane-1.4.5.apk', timeout: 60000, onProgress: (p) => seen.push(p) })
    expect(r.statusCode).toBe(200)
    expect(seen).toEqual([30, 100])
    expect(files.get(r.tempFilePath)?.blob.size).toBe(100)
    // The stored file takes its name from the last segment of the address.
    expect(files.get(r.tempFilePath)?.name).toBe('torvane-1.4.5.apk')
  })

  // A Response built from a string has no content-length header, so there is no total to work out
  // a percentage from. The 404 resolves like any other status, and the caller must check it.
  it('reports no progress without a size, and hands back any status', async () => {
    answer('gone', { status: 404 })
    const seen: number[] = []
    const r = await createHttp(new FileStore()).download({ url: 'https://dl.test/x.apk', timeout: 60000, onProgress: (p) => seen.push(p) })
    expect(r.statusCode).toBe(404)
    expect(seen).toEqual([])
  })
})

describe('modal queue', () => {
  it('opens one modal at a time in call order; a dismissal answers the cancel value', async () => {
    const q = new ModalQueue()
    const opened: string[] = []
    const settles: ((v: string) => void)[] = []
    let closed = 0
    // The opener receives settle and may return a function that closes the modal. This one counts
    // its calls, so the check below shows that a dismissal closes the modal exactly once.
    const a = q.run('cancel-a', (settle) => {
      opened.push('a')
      settles.push(settle)
      return () => closed++
    })
    const b = q.run('cancel-b', (settle) => {
      opened.push('b')
      settles.push(settle)
    })
    // One microtask is enough for the first modal to open, while the second must wait although it
    // was queued in the same turn.
    await Promise.resolve()
    expect(opened).toEqual(['a'])
    expect(q.dismiss()).toBe(true)
    expect(await a).toBe('cancel-a')
    expect(closed).toBe(1)
    // A timer turn lets the queue finish the first modal and open the next.
    await new Promise((r) => setTimeout(r, 0))
    expect(opened).toEqual(['a', 'b'])
    settles[1]('yes')
    // The second settle is ignored: the first answer stands.
    settles[1]('twice')
    expect(await b).toBe('yes')
    // With no modal open there is nothing to dismiss, and false tells the caller so.
    expect(q.dismiss()).toBe(false)
  })
})

describe('socket url', () => {
  // Header fields become query parameters in form encoding, so a space turns into "+". They join
  // an existing query with "&", and an empty value is left out without leaving a lone "?".
  it.each([
    ['wss://api.test/wss/', { token: 'a b' }, 'wss://api.test/wss/?token=a+b'],
    ['wss://api.test/wss/?x=1', { token: 't' }, 'wss://api.test/wss/?x=1&token=t'],
    ['wss://api.test/wss/', { token: '' }, 'wss://api.test/wss/'],
    ['wss://api.test/wss/', undefined, 'wss://api.test/wss/'],
  ])('%s with %j', (url, header, expected) => {
    expect(socketUrl(url, header)).toBe(expected)
  })
})

describe('push client id', () => {
  it('is made once and kept', async () => {
    const backing = memoryStorage()
    const first = await createPush(createShellState(), () => backing).getClientId()
    // A new push service and a new shell state share only the backing storage with the first, so
    // an equal id must have been read from there.
    const again = await createPush(createShellState(), () => backing).getClientId()
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(again).toBe(first)
  })

  // An id that cannot be kept would differ on each start, so without storage the call rejects
  // instead of making one up.
  it('is refused without storage', async () => {
    await expect(createPush(createShellState(), () => null).getClientId()).rejects.toThrow()
  })
})

describe('poster text', () => {
  // Each character counts as 10 wide, so a limit of 30 holds three characters. Without a limit,
  // text breaks only at its own line breaks.
  const width = (s: string) => [...s].length * 10
  it.each([
    ['fits on one line', '小王的小小店', 100, ['小王的小小店']],
    ['breaks by characters', '一二三四五六七', 30, ['一二三', '四五六', '七']],
    ['keeps line breaks', 'ab\ncd', undefined, ['ab', 'cd']],
  ])('%s', (_, text, max, lines) => {
    expect(wrapText(width, text, max)).toEqual(lines)
  })

  // The ellipsis takes up width as well. At 50 there is room for five characters, so four stay and
  // "…" is the fifth; with two lines of 30, the first holds three and the last two plus "…".
  it.each([
    ['fits: left whole', '小王的小小店', 60, ['小王的小小店']],
    ['too long: cut, "…" within the width', '一二三四五六七八', 50, ['一二三四…']],
    ['two lines allowed', '一二三四五六七八', 30, ['一二三', '四五…'], 2],
  ])('one line at most, %s', (_, text, max, lines, maxLines = 1) => {
    const got = wrapText(width, text, max, maxLines)
    expect(got).toEqual(lines)
    expect(got.every((l) => width(l) <= max)).toBe(true)
  })
})

describe('launching another app', () => {
  // A usable scheme gives the address; a refused one falls back to the package name if there is
  // one. The package name is written into an intent whose parts end in ";", so a name containing
  // ";" gives null, as does an empty target.
  it.each([
    [{ scheme: 'imeituan://' }, 'imeituan://'],
    [{ packageName: 'com.sankuai.meituan' }, 'intent://#Intent;package=com.sankuai.meituan;end'],
    [{ scheme: 'javascript:alert(1)', packageName: 'me.ele' }, 'intent://#Intent;package=me.ele;end'],
    [{ scheme: 'https://evil.test/' }, null],
    [{ packageName: 'me.ele;end;S.x=1' }, null],
    [{}, null],
  ])('%j follows %s', (target, url) => {
    expect(launchUrl(target)).toBe(url)
  })

  // Two bare event targets with just the members leftPageWithin needs, hence the cast. Both are
  // also returned so that a test can fire events on them.
  function signals(visibility: 'visible' | 'hidden' = 'visible') {
    const doc = Object.assign(new EventTarget(), { visibilityState: visibility as DocumentVisibilityState })
    const win = new EventTarget()
    return { doc, win, s: { document: doc, window: win } as unknown as PageSignals }
  }

  // The first row sets the state to hidden before it fires the event, because a visibility change
  // alone does not count as leaving.
  it.each([
    ['the page is hidden', (p: ReturnType<typeof signals>) => ((p.doc.visibilityState = 'hidden'), p.doc.dispatchEvent(new Event('visibilitychange')))],
    ['the page loses focus', (p: ReturnType<typeof signals>) => p.win.dispatchEvent(new Event('blur'))],
    ['the page is put away', (p: ReturnType<typeof signals>) => p.win.dispatchEvent(new Event('pagehide'))],
  ])('counts as opened when %s within 1500 ms', async (_n, leave) => {
    vi.useFakeTimers()
    const p = signals()
    const left = leftPageWithin(p.s)
    // One millisecond before the deadline, the latest moment that must still count.
    await vi.advanceTimersByTimeAsync(1499)
    leave(p)
    await expect(left).resolves.toBe(true)
    vi.useRealTimers()
  })

  it('fails when the page stays in front, and a late leave changes nothing', async () => {
    vi.useFakeTimers()
    const p = signals()
    const left = leftPageWithin(p.s)
    // A visibility change that still shows the page is no launch.
    p.doc.dispatchEvent(new Event('visibilitychange'))
    // At 1500 ms the answer is fixed as false, so the blur that follows comes too late to change
    // it.
    await vi.advanceTimersByTimeAsync(1500)
    p.win.dispatchEvent(new Event('blur'))
    await expect(left).resolves.toBe(false)
    vi.useRealTimers()
  })
})

describe('http: requests under way', () => {
  const realFetch = globalThis.fetch
  afterEach(() => {
    globalThis.fetch = realFetch
  })

  it('settles once the last request has its answer or fails', async () => {
    // The test holds the resolver of each good request and the rejecter of the bad one, and so
    // decides when each ends. Both are used below without an await in between, so request must
    // call fetch in the same turn it is called.
    const held: ((r: Response) => void)[] = []
    let fail: (e: Error) => void = () => {}
    globalThis.fetch = vi.fn((url: string | URL | Request) =>
      String(url).endsWith('/bad') ? new Promise<Response>((_, rej) => (fail = rej)) : new Promise<Response>((res) => held.push(res)),
    ) as typeof fetch
    const http = createHttp(new FileStore())
    const r = (path: string) => http.request({ url: 'https://api.test' + path, method: 'POST', header: {}, data: {}, timeout: 60000 })
    const a = r('/a')
    // The catch is attached at once, so the later failure is handled and can be awaited as a plain
    // value.
    const bad = r('/bad').catch(() => 'failed')
    expect(http.pending()).toBe(2)
    let settled = false
    // Sets a flag instead of awaiting, since the test has to see that the promise is still open
    // after the first answer.
    void http.settled().then(() => (settled = true))
    held[0](new Response('{}'))
    await a
    expect(settled).toBe(false)
    // A failed request counts as finished too; otherwise one lost connection would keep settled()
    // waiting forever.
    fail(new Error('offline'))
    expect(await bad).toBe('failed')
    // One more microtask gives the callback that sets the flag its turn.
    await Promise.resolve()
    expect(settled).toBe(true)
    expect(http.pending()).toBe(0)
    // With nothing under way it resolves at once.
    await http.settled()
  })
})

describe('toast and loading in the shell', () => {
  // Toast durations are measured on a stopped clock, so the tests can stand one millisecond before
  // an end and then on it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  // Each test gets its own shell state. The page id is optional and matters only where a refusal
  // records the page it happened on.
  const setup = (topPageId?: number) => {
    const shell = createShellState()
    const toaster = createToaster(shell)
    const hooks = { topPageId: () => topPageId, scrollTo: () => {} }
    const { ui } = createUi(new ModalQueue(), shell, toaster, () => hooks)
    return { shell, ui }
  }

  it('shows a toast for its duration, the tick by default and none for a plain one', () => {
    const { shell, ui } = setup()
    ui.toast({ title: '请先登录', duration: 1000 })
    expect(shell.toast).toMatchObject({ show: true, message: '请先登录', type: 'success' })
    // Still shown at 999 ms and gone at exactly 1000.
    vi.advanceTimersByTime(999)
    expect(shell.toast.show).toBe(true)
    vi.advanceTimersByTime(1)
    expect(shell.toast.show).toBe(false)
    ui.toast({ title: '手机号格式不正确', icon: 'none', duration: 1500 })
    expect(shell.toast).toMatchObject({ show: true, type: 'text' })
  })

  // A position belongs to one toast only. If it stayed in the shell state, the next toast or the
  // loading indicator would turn up at the top as well.
  it('shows a toast where it is asked for; the next toast and the loading indicator are in the middle again', () => {
    const { shell, ui } = setup()
    ui.toast({ title: '请先登录', duration: 1000, position: 'top' })
    expect(shell.toast).toMatchObject({ show: true, position: 'top' })
    ui.toast({ title: '请先同意协议', duration: 1000 })
    expect(shell.toast).toMatchObject({ show: true, message: '请先同意协议', position: 'middle' })
    ui.toast({ title: '请重新登录', duration: 1000, position: 'top' })
    // Here the indicator takes over while a toast is still running; the test further down, which
    // passes no mask, sees it wait for the toast to end.
    ui.showLoading({ title: '加载中', mask: true })
    expect(shell.toast).toMatchObject({ show: true, type: 'loading', position: 'middle' })
  })

  it('lets a newer toast run its own duration, and a hidden loading indicator leave a toast alone', () => {
    const { shell, ui } = setup()
    ui.toast({ title: 'a', duration: 1000 })
    vi.advanceTimersByTime(800)
    ui.toast({ title: 'b', duration: 1000 })
    // The clock is now at 1700 ms: past the end of "a" at 1000, but before that of "b" at 1800. A
    // timer left over from "a" would have hidden "b" by now.
    vi.advanceTimersByTime(900)
    expect(shell.toast).toMatchObject({ show: true, message: 'b' })
    // No loading indicator is open, so this call must not take the toast down with it.
    ui.hideLoading()
    expect(shell.toast.show).toBe(true)
    vi.advanceTimersByTime(100)
    expect(shell.toast.show).toBe(false)
  })

  it('keeps the loading indicator until it is hidden, and the toast before it on screen to its end', () => {
    const { shell, ui } = setup()
    ui.toast({ title: '已保存', duration: 1000 })
    ui.showLoading({ title: '加载中' })
    expect(shell.toast.message).toBe('已保存')
    // The indicator was asked for during the toast and appears once the toast has had its full
    // second.
    vi.advanceTimersByTime(1000)
    expect(shell.toast).toMatchObject({ show: true, message: '加载中', type: 'loading' })
    vi.advanceTimersByTime(60_000)
    expect(shell.toast.show).toBe(true)
    // hideToast does not touch the indicator, which also has no duration of its own: after a
    // minute it is still there, and only hideLoading ends it.
    ui.hideToast()
    expect(shell.toast.show).toBe(true)
    ui.hideLoading()
    expect(shell.toast.show).toBe(false)
  })

  it('gives the live region each toast to read, the same text twice as a change, and no loading indicator', () => {
    const { shell, ui } = setup()
    const said: string[] = []
    ui.toast({ title: '请输入金额', icon: 'none', duration: 1500 })
    said.push(shell.announcement)
    ui.toast({ title: '请输入金额', icon: 'none', duration: 1500 })
    said.push(shell.announcement)
    // A screen reader speaks a live region when its text changes, so a repeated message has to
    // differ. The difference is a zero-width space, stripped here to compare the visible words.
    expect(said.map((t) => t.replace(/\u200b/g, ''))).toEqual(['请输入金额', '请输入金额'])
    expect(said[0]).not.toBe(said[1])
    vi.advanceTimersByTime(1500)
    // The announcement is emptied when its toast ends, and showing the indicator afterwards leaves
    // it empty.
    expect(shell.announcement).toBe('')
    ui.showLoading({ title: '加载中' })
    expect(shell.announcement).toBe('')
  })

  it('keeps the field a refusal names, with its text and page, counting each one', () => {
    const { shell, ui } = setup(4)
    ui.toast({ title: '已保存', duration: 1000 })
    // A toast that names no field is not a refusal and leaves this null.
    expect(shell.refusal).toBeNull()
    ui.toast({ title: '请输入正确的手机号', icon: 'none', duration: 1500, field: 'mobile' })
    ui.toast({ title: '请输入正确的手机号', icon: 'none', duration: 1500, field: 'mobile' })
    // Two equal refusals differ only in seq, which lets a reader of the state notice the second
    // one.
    expect(shell.refusal).toEqual({ field: 'mobile', message: '请输入正确的手机号', pageId: 4, seq: 2 })
    // What the toast shows and for how long stays as it was.
    expect(shell.toast).toMatchObject({ show: true, message: '请输入正确的手机号', type: 'text' })
  })
})

describe('a socket whose code loads with its first connection', () => {
  /** A task that records what was asked of it, and a service that hands it out once `release` runs. */
  function deferred() {
    const log: string[] = []
    const cbs: Record<string, (v?: unknown) => void> = {}
    // The on* methods keep the callback so that a test can play the server, while send and close
    // go to the log.
    const task: SocketTask = {
      onOpen: (cb) => void (cbs.open = cb),
      onMessage: (cb) => void (cbs.message = cb as (v?: unknown) => void),
      onClose: (cb) => void (cbs.close = cb),
      onError: (cb) => void (cbs.error = cb),
      send: (text) => void log.push('send ' + text),
      close: () => void log.push('close'),
    }
    // The placeholder is replaced inside the Promise constructor, which runs its function at once.
    // The release returned below is therefore already the real one.
    let release: (ok: boolean) => void = () => {}
    const loaded = new Promise<SocketService>((resolve, reject) => {
      release = (ok) => (ok ? resolve({ connect: (o) => (log.push('connect ' + o.url), task) }) : reject(new Error('offline')))
    })
    return { log, cbs, release, socket: lazySocket(() => loaded) }
  }
  // A timer turn runs after all pending promise callbacks, so the loaded code and what was queued
  // for it have been dealt with by then.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('does what was asked before the code came, in order, and passes on what the task reports', async () => {
    const d = deferred()
    const t = d.socket.connect({ url: 'ws://x/socket', timeout: 1000 })
    const heard: unknown[] = []
    t.onMessage((m) => heard.push(m))
    t.send('hello')
    d.release(true)
    await settle()
    t.send('again')
    // Fires the handler set on the real task. The listener was added before that task existed, so
    // it must have been passed on when the code came.
    d.cbs.message('frame')
    expect([d.log, heard]).toEqual([['connect ws://x/socket', 'send hello', 'send again'], ['frame']])
  })

  // In both rows the log stays empty: connect is never called, even if the code loads after the
  // close. The caller still hears one close, with an error before it when loading failed.
  it.each([
    ['closed before the code came', true, true, ['close']],
    ['whose code could not load', false, false, ['error', 'close']],
  ])('%s never connects and reports its end', async (_name, closeFirst, loads, reported) => {
    const d = deferred()
    const t = d.socket.connect({ url: 'ws://x/socket', timeout: 1000 })
    const heard: string[] = []
    t.onError(() => heard.push('error'))
    t.onClose(() => heard.push('close'))
    if (closeFirst) t.close()
    d.release(loads)
    await settle()
    expect([d.log, heard]).toEqual([[], reported])
  })
})
