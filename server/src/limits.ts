import type { FastifyInstance, FastifyRequest } from 'fastify'

// Counted attempts (failed logins, SMS sends, code guesses, wrong console keys), kept by
// @fastify/rate-limit: each counter is one of its limiters, keyed by what the attempt names.

export interface Limit {
  max: number
  windowMs: number
}

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

export interface Limits {
  /** Failed password logins of one account from one client address. */
  loginFailures: Limit
  /** Failed password logins of one account from all addresses together. */
  loginFailuresPerAccount: Limit
  /** Failed password logins from one client address, over all accounts. */
  loginFailuresPerAddress: Limit
  /** SMS code requests of one client address. */
  smsPerAddressMinute: Limit
  smsPerAddressDay: Limit
  /** Codes sent by the whole server. */
  smsPerMinute: Limit
  smsPerDay: Limit
  /** Wrong codes typed for one number from one client address. */
  codeGuessesPerDay: Limit
  /** Wrong codes typed for one number from all addresses together. */
  codeGuessesPerNumberDay: Limit
  /** Registrations, SMS logins and password resets asked for by one client address (each counted apart). */
  codeChecksPerAddress: Limit
  /** Wrong console keys of one client address. */
  consoleKeyFailures: Limit
}

export const DEFAULT_ATTEMPT_LIMITS: Limits = {
  loginFailures: { max: 10, windowMs: 15 * MINUTE },
  loginFailuresPerAccount: { max: 100, windowMs: 15 * MINUTE },
  loginFailuresPerAddress: { max: 10, windowMs: 15 * MINUTE },
  smsPerAddressMinute: { max: 5, windowMs: MINUTE },
  smsPerAddressDay: { max: 50, windowMs: DAY },
  smsPerMinute: { max: 60, windowMs: MINUTE },
  smsPerDay: { max: 2000, windowMs: DAY },
  codeGuessesPerDay: { max: 20, windowMs: DAY },
  codeGuessesPerNumberDay: { max: 200, windowMs: DAY },
  codeChecksPerAddress: { max: 30, windowMs: 15 * MINUTE },
  consoleKeyFailures: { max: 10, windowMs: 15 * MINUTE },
}

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'

export interface Counter {
  /** Counts an attempt; false when the key is over its limit (the attempt is then refused). */
  take(req: FastifyRequest, key: string): Promise<boolean>
  /** Gives the attempt back, as when it turned out not to be a failure. */
  giveBack(req: FastifyRequest, key: string): Promise<void>
}

const KEY = Symbol('attempt key')
type Keyed = FastifyRequest & { [KEY]?: string }

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

function limiter(app: FastifyInstance, name: string, limit: Limit): Limiter {
  return app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (req) => `${name}:${(req as Keyed)[KEY] ?? ''}`,
  })
}

/** A counter on the app's rate-limit store; `name` keeps its keys apart from other counters'. */
export function counter(app: FastifyInstance, name: string, limit: Limit): Counter {
  const check = limiter(app, name, limit)
  return {
    async take(req, key) {
      ;(req as Keyed)[KEY] = key
      const r = await check(req)
      return r.isAllowed || !r.isExceeded
    },
    async giveBack(req, key) {
      ;(req as Keyed)[KEY] = key
      await check(req, { refund: true })
    },
  }
}

/** One kind of key an attempt's failures are counted under (the account, the client address, …). */
export interface FailureScope {
  name: string
  limit: Limit
  /** A successful attempt wipes the failures counted under its key of this scope. */
  clearedBySuccess?: boolean
}

export type Outcome = 'failure' | 'success' | 'neither'

export interface FailureGate {
  /**
   * Runs one attempt under a key of each scope (in the order of the scopes), unless a key has
   * reached its limit of failures: then it is refused unrun, and `locked` is true. Only failures
   * count. An attempt in flight counts as a possible failure: while those in flight could take a
   * key to its limit, further attempts wait for them to end instead of running alongside, so a
   * burst of guesses cannot slip past the limit together and a burst of right ones is not refused.
   */
  attempt<T>(
    req: FastifyRequest,
    keys: readonly string[],
    run: () => Promise<T>,
    outcome: (value: T) => Outcome,
  ): Promise<{ locked: true } | { locked: false; value: T }>
}

/** Failures counted under several scopes at once, on the app's rate-limit store. */
export function failureGate(app: FastifyInstance, name: string, scopes: readonly FailureScope[]): FailureGate {
  const limiters = scopes.map((s) => limiter(app, `${name}-${s.name}`, s.limit))
  const inFlight = new Map<string, number>()
  let waiting: (() => void)[] = []
  // Admissions and endings read and change the counts together; one at a time keeps them true.
  let queue: Promise<unknown> = Promise.resolve()
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const r = queue.then(fn)
    queue = r.catch(() => {})
    return r
  }
  const slot = (i: number, key: string) => `${i}:${key}`
  const failures = async (req: FastifyRequest, i: number, key: string): Promise<number> => {
    ;(req as Keyed)[KEY] = key
    const r = await limiters[i](req, { increment: false })
    return r.isAllowed ? 0 : r.max - r.remaining
  }

  const admit = (req: FastifyRequest, keys: readonly string[]) =>
    serial(async (): Promise<'locked' | 'go' | { wake: Promise<void> }> => {
      let wait = false
      for (let i = 0; i < scopes.length; i++) {
        const n = await failures(req, i, keys[i])
        if (n >= scopes[i].limit.max) return 'locked'
        if (n + (inFlight.get(slot(i, keys[i])) ?? 0) >= scopes[i].limit.max) wait = true
      }
      // Queued here, where the counts were read, so that no ending can slip in before it.
      if (wait) return { wake: new Promise<void>((resolve) => waiting.push(resolve)) }
      for (let i = 0; i < scopes.length; i++) inFlight.set(slot(i, keys[i]), (inFlight.get(slot(i, keys[i])) ?? 0) + 1)
      return 'go'
    })

  const settle = (req: FastifyRequest, keys: readonly string[], result: Outcome) =>
    serial(async () => {
      for (let i = 0; i < scopes.length; i++) {
        ;(req as Keyed)[KEY] = keys[i]
        if (result === 'failure') await limiters[i](req)
        else if (result === 'success' && scopes[i].clearedBySuccess) {
          for (let n = await failures(req, i, keys[i]); n > 0; n--) {
            ;(req as Keyed)[KEY] = keys[i]
            await limiters[i](req, { refund: true })
          }
        }
        const id = slot(i, keys[i])
        const left = (inFlight.get(id) ?? 1) - 1
        if (left > 0) inFlight.set(id, left)
        else inFlight.delete(id)
      }
    })

  return {
    async attempt(req, keys, run, outcome) {
      for (;;) {
        const admission = await admit(req, keys)
        if (admission === 'locked') return { locked: true }
        if (admission === 'go') break
        await admission.wake
      }
      let result: Outcome = 'neither'
      try {
        const value = await run()
        result = outcome(value)
        return { locked: false, value }
      } finally {
        await settle(req, keys, result)
        const woken = waiting
        waiting = []
        for (const wake of woken) wake()
      }
    },
  }
}

/** The client address an attempt is counted on. */
export function addressOf(req: FastifyRequest): string {
  return req.ip
}
