/*
 * Checks how a starting page moves to a new build's worker, how the worker is registered and
 * updates are looked for, and when a failed lazy chunk reloads the page. The cases share one fake
 * worker container whose options choose what the browser answers; they then read back the messages
 * posted, the reloads and the listeners left behind. Time is faked, so a timed wait ends only when
 * a test advances the clock. takeWaitingUpdate resolves to true when it reloads the page and to
 * false when the start goes on with the build it has.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { INSTALL_WAIT, LOOKUP_GRACE, LOOKUP_WAIT, TAKE_OVER, TAKE_OVER_WAIT, registerWorker, reloadOnStaleChunks, takeWaitingUpdate } from './serviceWorker'
import type { WorkerHost, WorkerRegistration } from './serviceWorker'

/**
 * A browser's worker container. `waiting` is a new build's worker; unless `stubborn`, it takes
 * over when told to, as the generated worker does: the controller changes and the page hears it.
 */
/**
 * `installing` is a new build's worker that finishes its install after `ms` (and then waits), or
 * fails it.
 */
function fakeHost(
  opts: { controlled?: boolean; waiting?: boolean; stubborn?: boolean; lookup?: 'hangs' | 'fails' | 'none' | number; installing?: { ms: number; fails?: boolean } } = {},
) {
  // Kept as a set so that its size shows whether a wait removed its listener when it ended.
  const listeners = new Set<() => void>()
  const posted: unknown[] = []
  // Read at each update() call, so a test can let some looks succeed and make a later one fail on
  // the same host.
  const updates = { count: 0, fail: false }
  const host = {
    controller: opts.controlled ? ({ build: 'old' } as object) : null,
    listeners,
    posted,
    updates,
    registered: [] as [string, { scope: string }][],
    registerFails: false,
  }
  const waiting = {
    postMessage(m: unknown) {
      posted.push(m)
      // The message is recorded before this return, so posted shows that even a stubborn worker
      // was asked.
      if (opts.stubborn) return
      // The worker activates a moment later.
      setTimeout(() => {
        // The controller is replaced before the listeners run, so a listener that reads it finds
        // the new worker. They are called from a copy, because one may remove itself while it
        // runs.
        host.controller = { build: 'new' }
        for (const l of [...listeners]) l()
      }, 5)
    },
  }
  const stateListeners = new Set<() => void>()
  const installing = { state: 'installing', addEventListener: (_t: string, l: () => void) => void stateListeners.add(l), removeEventListener: (_t: string, l: () => void) => void stateListeners.delete(l) }
  const registration: WorkerRegistration & { waiting: typeof waiting | null; installing: typeof installing | null } = {
    installing: opts.installing ? installing : null,
    waiting: opts.waiting ? waiting : null,
    update: async () => {
      updates.count++
      if (updates.fail) throw new TypeError('Failed to update a ServiceWorker')
    },
  }
  if (opts.installing) {
    const { ms, fails } = opts.installing
    setTimeout(() => {
      // State and registration change before the listeners are told: on success they find the
      // worker under waiting, on failure nothing waits. The clock for ms starts when the fake is
      // built, not when the start looks.
      installing.state = fails ? 'redundant' : 'installed'
      registration.installing = null
      if (!fails) registration.waiting = waiting
      for (const l of [...stateListeners]) l()
    }, ms)
  }
  const api: WorkerHost = {
    get controller() {
      return host.controller
    },
    getRegistration: () => {
      const { lookup } = opts
      // This promise never settles, so only a time limit in the code under test can end the wait.
      if (lookup === 'hangs') return new Promise(() => {})
      if (lookup === 'fails') return Promise.reject(new Error('SecurityError'))
      // A number is the delay in milliseconds before the registration is answered.
      if (typeof lookup === 'number') return new Promise((r) => setTimeout(() => r(registration), lookup))
      return Promise.resolve(lookup === 'none' ? undefined : registration)
    },
    register: async (url, options) => {
      host.registered.push([url, options])
      // The attempt is recorded even when it fails; the flag is read per call, so a test sets it
      // after building the host.
      if (host.registerFails) throw new TypeError('Failed to register a ServiceWorker')
      return registration
    },
    addEventListener: (_type, l) => void listeners.add(l),
    removeEventListener: (_type, l) => void listeners.delete(l),
  }
  return { host, api, registration, stateListeners }
}

/** The first screen is still being prepared. */
const notYet = new Promise<void>(() => {})

// Has to run before a test builds its fake, whose timers would otherwise follow the real clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a start with a new build waiting', () => {
  // These hosts are built while the table is read, before the timers are faked; that works because
  // none of them starts a timer when it is created.
  it.each([
    ['no worker support', null],
    ['no registration yet (a first start)', fakeHost({ controlled: false, lookup: 'none' }).api],
    ['a registration with nothing waiting', fakeHost({ controlled: true }).api],
    ['a lookup the browser refuses', fakeHost({ controlled: true, waiting: true, lookup: 'fails' }).api],
  ])('%s: the start goes on, nothing reloads', async (_label, api) => {
    const reload = vi.fn()
    // The clock is not advanced here, so a start that waited on a timer would hang the test: these
    // answers have to come without any timed wait.
    await expect(takeWaitingUpdate(api, { reload }, notYet)).resolves.toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })

  it('a page the old worker served: the new one takes over, then the page loads again from it', async () => {
    const { host, api } = fakeHost({ controlled: true, waiting: true })
    const reload = vi.fn()
    const result = takeWaitingUpdate(api, { reload }, notYet)
    // Advancing by 0 lets the lookup's promises run while the fake's takeover, 5 ms after the
    // message, is still to come.
    await vi.advanceTimersByTimeAsync(0)
    expect(host.posted).toEqual([TAKE_OVER])
    // Not before the new worker controls the page, or the reload would be served by the old one.
    expect(reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(5)
    await expect(result).resolves.toBe(true)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(host.listeners.size).toBe(0)
  })

  it('a page from the network (first start, forced reload) is the new build already: the start does not look, the registration hands over without a reload', async () => {
    const { host, api } = fakeHost({ controlled: false, waiting: true })
    const reload = vi.fn()
    await expect(takeWaitingUpdate(api, { reload }, notYet)).resolves.toBe(false)
    expect(host.posted).toEqual([])
    await registerWorker(api, './sw.js', { onForeground: () => {} })
    expect(host.posted).toEqual([TAKE_OVER])
    // Long enough for the fake worker to take over, so the missing reload is seen after the
    // controller has really changed.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_WAIT)
    expect(reload).not.toHaveBeenCalled()
  })

  it('a waiting worker that never takes over: the start goes on with the old build after a bounded wait', async () => {
    const { host, api } = fakeHost({ controlled: true, waiting: true, stubborn: true })
    const reload = vi.fn()
    let settled: boolean | null = null
    // Not awaited, since the promise cannot settle while the clock stands still; null in settled
    // means it is still pending.
    void takeWaitingUpdate(api, { reload }, notYet).then((r) => (settled = r))
    // One millisecond short of the limit and then exactly on it, which pins the wait to
    // TAKE_OVER_WAIT from both sides.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_WAIT - 1)
    expect(settled).toBe(null)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(false)
    expect(reload).not.toHaveBeenCalled()
    // Giving up must also remove the listener, or a later change of controller could still reach
    // this finished start.
    expect(host.listeners.size).toBe(0)
  })

  it('a new build that is still finishing its install (as a new page may see it for a moment) is taken once it waits', async () => {
    const { host, api, stateListeners } = fakeHost({ controlled: true, installing: { ms: 150 } })
    const reload = vi.fn()
    const result = takeWaitingUpdate(api, { reload }, notYet)
    // The install ends at 150 ms and the message goes out at that same moment; the takeover
    // follows at 155 ms.
    await vi.advanceTimersByTimeAsync(150)
    expect(host.posted).toEqual([TAKE_OVER])
    await vi.advanceTimersByTimeAsync(5)
    await expect(result).resolves.toBe(true)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(stateListeners.size).toBe(0)
  })

  it.each([
    ['an install that takes longer (the whole build to fetch) is left for the next start', { ms: INSTALL_WAIT + 1000 }],
    ['a failed install', { ms: 100, fails: true }],
  ])('%s', async (_label, installing) => {
    const { host, api, stateListeners } = fakeHost({ controlled: true, installing })
    const reload = vi.fn()
    let settled: boolean | null = null
    void takeWaitingUpdate(api, { reload }, notYet).then((r) => (settled = r))
    // By now the failing install has ended at 100 ms and the slow one has reached the limit, so
    // both starts have gone on without posting anything.
    await vi.advanceTimersByTimeAsync(INSTALL_WAIT)
    expect(settled).toBe(false)
    expect(host.posted).toEqual([])
    expect(stateListeners.size).toBe(0)
    // Passes the end of the slow install, 1000 ms after the limit: its worker does come to wait,
    // yet the page already in use is not reloaded.
    await vi.advanceTimersByTimeAsync(2000)
    expect(reload).not.toHaveBeenCalled()
  })

  it.each([
    ['answers within the grace after the first screen is ready: the new build is taken', LOOKUP_GRACE - 10, true],
    ['answers later: the first screen is drawn from the old build, the new one waits for a later start', LOOKUP_GRACE + 10, false],
  ])('a lookup that %s', async (_label, lookupMs, taken) => {
    const { host, api } = fakeHost({ controlled: true, waiting: true, lookup: lookupMs })
    const reload = vi.fn()
    let settled: boolean | null = null
    // The first screen is ready at once.
    void takeWaitingUpdate(api, { reload }, Promise.resolve()).then((r) => (settled = r))
    // Covers both rows: an answer 10 ms before the end of the grace leaves time for the 5 ms
    // takeover, and one 10 ms after it has arrived by now but must be ignored.
    await vi.advanceTimersByTimeAsync(LOOKUP_GRACE + 20)
    expect(settled).toBe(taken)
    expect(host.posted).toEqual(taken ? [TAKE_OVER] : [])
    expect(reload).toHaveBeenCalledTimes(taken ? 1 : 0)
  })

  it('the lookup that index.html started is the one the start reads', async () => {
    // The container's own lookup would never answer.
    const { host, api, registration } = fakeHost({ controlled: true, waiting: true, lookup: 'hangs' })
    const reload = vi.fn()
    // As the container's own lookup hangs, a result of true can only come from the registration
    // passed in here.
    const result = takeWaitingUpdate(api, { reload }, notYet, Promise.resolve(registration))
    await vi.advanceTimersByTimeAsync(10)
    await expect(result).resolves.toBe(true)
    expect(host.posted).toEqual([TAKE_OVER])
  })

  it('a browser that does not answer the lookup holds the start for a moment only', async () => {
    const { api } = fakeHost({ controlled: true, waiting: true, lookup: 'hangs' })
    let settled: boolean | null = null
    void takeWaitingUpdate(api, { reload: vi.fn() }, notYet).then((r) => (settled = r))
    // The first screen never becomes ready in this case, so it is LOOKUP_WAIT and not the grace
    // that ends the wait.
    await vi.advanceTimersByTimeAsync(LOOKUP_WAIT)
    expect(settled).toBe(false)
  })
})

describe('registration', () => {
  it('registers the worker for the app and looks for a new build at each return to the foreground', async () => {
    const { host, api } = fakeHost()
    const foreground: (() => void)[] = []
    // The listener is stored instead of called, so the test decides when the app returns to the
    // foreground.
    const reg = await registerWorker(api, './sw.js', { onForeground: (l) => void foreground.push(l) })
    expect(reg).not.toBe(null)
    expect(host.registered).toEqual([['./sw.js', { scope: './' }]])
    foreground.forEach((l) => l())
    foreground.forEach((l) => l())
    // Two returns give exactly two looks, so registering did not count as one.
    expect(host.updates.count).toBe(2)
    // Offline, the look fails quietly.
    host.updates.fail = true
    foreground.forEach((l) => l())
    // Lets the rejected update settle inside the test; left unhandled, the rejection would be
    // reported as an error of the run.
    await vi.advanceTimersByTimeAsync(0)
    expect(host.updates.count).toBe(3)
  })

  it('under the old worker, a new one that waits is left for the next start (an open page keeps its build)', async () => {
    const { host, api } = fakeHost({ controlled: true, waiting: true })
    await registerWorker(api, './sw.js', { onForeground: () => {} })
    // The same waiting worker is told to take over when the page has no controller; here a
    // controller is present, so nothing may be posted even after the full wait.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_WAIT)
    expect(host.posted).toEqual([])
  })

  it('a refused registration leaves the app without a worker and without foreground looks', async () => {
    const { host, api } = fakeHost()
    host.registerFails = true
    // Keeps the expected warning out of the test output while recording that it was given.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const onForeground = vi.fn()
    await expect(registerWorker(api, './sw.js', { onForeground })).resolves.toBe(null)
    expect(onForeground).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
    // With no worker container at all, the result is the same null as after a refusal.
    await expect(registerWorker(null, './sw.js', { onForeground })).resolves.toBe(null)
  })
})

describe('a lazy chunk that fails to load', () => {
  function setUp(controlled: boolean) {
    const { host, api } = fakeHost({ controlled })
    const reload = vi.fn()
    let onError: (e: Event) => void = () => {}
    // Captures the handler, so that fail() can hand it an error event as a failed chunk would.
    reloadOnStaleChunks(api, { reload, onChunkError: (l) => void (onError = l) })
    const fail = () => {
      // defaultPrevented is what fail() returns: true means the handler dealt with the failure,
      // false that it was left to the screen.
      const event = { defaultPrevented: false, preventDefault() { this.defaultPrevented = true } }
      onError(event as unknown as Event)
      return event.defaultPrevented
    }
    return { host, reload, fail }
  }

  it.each([true, false])('under the worker the page started with (controlled %s): the failure stays the screen\'s (no network)', (controlled) => {
    const { reload, fail } = setUp(controlled)
    expect(fail()).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })

  it('after a newer worker took over elsewhere: the page loads again, into the new build', () => {
    const { host, reload, fail } = setUp(true)
    // Replaced after setUp, so it differs from the worker the page started with. No change
    // listener is called here, so the handler has to notice the new controller when the chunk
    // fails.
    host.controller = { build: 'new' }
    expect(fail()).toBe(true)
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
