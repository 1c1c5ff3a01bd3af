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
  /** Failed password logins, per account and per client address. */
  loginFailures: Limit
  /** SMS code requests of one client address. */
  smsPerAddressMinute: Limit
  smsPerAddressDay: Limit
  /** Codes sent by the whole server. */
  smsPerMinute: Limit
  smsPerDay: Limit
  /** Wrong codes typed for one number. */
  codeGuessesPerDay: Limit
  /** Wrong console keys of one client address. */
  consoleKeyFailures: Limit
}

export const DEFAULT_ATTEMPT_LIMITS: Limits = {
  loginFailures: { max: 10, windowMs: 15 * MINUTE },
  smsPerAddressMinute: { max: 5, windowMs: MINUTE },
  smsPerAddressDay: { max: 50, windowMs: DAY },
  smsPerMinute: { max: 60, windowMs: MINUTE },
  smsPerDay: { max: 2000, windowMs: DAY },
  codeGuessesPerDay: { max: 20, windowMs: DAY },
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

/** A counter on the app's rate-limit store; `name` keeps its keys apart from other counters'. */
export function counter(app: FastifyInstance, name: string, limit: Limit): Counter {
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowMs,
    keyGenerator: (req) => `${name}:${(req as Keyed)[KEY] ?? ''}`,
  })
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

/** The client address an attempt is counted on. */
export function addressOf(req: FastifyRequest): string {
  return req.ip
}
