import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { BinaryLike, ScryptOptions } from 'node:crypto'
import type { DB } from './db.ts'
import { now } from './db.ts'

// scrypt with N=2^14, r=8, p=1: about 50 ms on a laptop, and well under the default memory cap.
const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LEN = 32

function scryptAsync(password: BinaryLike, salt: BinaryLike, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))))
}

function encode(salt: Buffer, key: Buffer): string {
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/**
 * `scrypt$N$r$p$salt$hash`, salt and hash in base64url. The work runs on the thread pool: a burst
 * of logins must not hold up every other request.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password, salt, KEY_LEN, SCRYPT))
}

/** The same, blocking: only for the demo data, written before the server serves anything. */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEY_LEN, SCRYPT))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64url')
  const key = await scryptAsync(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** A random secret of 256 bits, URL-safe. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** Equality of two secrets without a timing side channel on their contents. */
export function secretEquals(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest()
  const y = createHash('sha256').update(b).digest()
  return timingSafeEqual(x, y)
}

export interface User {
  id: number
  mobile: string
  nickname: string
  status: 'active' | 'deactivated'
  /** The session (token row) the request came with. */
  sessionId: number
}

/** A session ends after this long without a request. */
export const SESSION_IDLE_MS = 30 * 24 * 3600_000
/** Use is recorded at most this often, so that reading does not mean a write per request. */
const USE_RESOLUTION_MS = 60_000

// What else holds on to a session (the notifier socket) hears when sessions end, to let go.
const endListeners = new WeakMap<DB, Set<() => void>>()

/** Calls `listener` after sessions of the database ended; returns the unsubscribe. */
export function onSessionsEnded(db: DB, listener: () => void): () => void {
  let set = endListeners.get(db)
  if (!set) endListeners.set(db, (set = new Set()))
  set.add(listener)
  return () => set.delete(listener)
}

function sessionsEnded(db: DB): void {
  const set = endListeners.get(db)
  if (!set || set.size === 0) return
  // After the statement's transaction, whatever it is part of, has finished.
  queueMicrotask(() => {
    for (const listener of set) listener()
  })
}

/**
 * Starts a session for the user. Earlier sessions of the same user end: one phone, one token.
 * Returns the token in clear; only its hash is stored.
 */
export function issueToken(db: DB, userId: number, at = Date.now()): string {
  const token = randomToken()
  const t = now()
  db.transaction(() => {
    db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(t, userId)
    db.prepare('INSERT INTO tokens (user_id, token_hash, createtime, last_used_ms) VALUES (?, ?, ?, ?)').run(userId, sha256(token), t, at)
  })()
  sessionsEnded(db)
  return token
}

/** Ends one session (a logout); its upload tokens end with it. */
export function endSession(db: DB, sessionId: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now(), sessionId)
  sessionsEnded(db)
}

export function revokeAllTokens(db: DB, userId: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now(), userId)
  sessionsEnded(db)
}

/**
 * The active user a token belongs to, or null for a missing, unknown, revoked, idle or deactivated
 * one. A session unused for 30 days ends when it is next shown; a use counts as one.
 */
export function userByToken(db: DB, token: unknown, at = Date.now()): User | null {
  if (typeof token !== 'string' || token === '' || token.length > 256) return null
  const row = db
    .prepare(
      `SELECT u.id, u.mobile, u.nickname, u.status, t.id AS sessionId, t.last_used_ms AS lastUsed
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
    )
    .get(sha256(token)) as (User & { lastUsed: number | null }) | undefined
  if (!row || row.status !== 'active') return null
  const lastUsed = row.lastUsed ?? 0
  if (at - lastUsed >= SESSION_IDLE_MS) {
    endSession(db, row.sessionId)
    return null
  }
  if (at - lastUsed >= USE_RESOLUTION_MS) db.prepare('UPDATE tokens SET last_used_ms = ? WHERE id = ?').run(at, row.sessionId)
  const { lastUsed: _, ...user } = row
  return user
}

/** Whether a session is still open: not ended, not idle too long. */
export function sessionOpen(db: DB, sessionId: number, at = Date.now()): boolean {
  const row = db.prepare('SELECT last_used_ms FROM tokens WHERE id = ? AND revoked_at IS NULL').get(sessionId) as
    | { last_used_ms: number | null }
    | undefined
  return row !== undefined && at - (row.last_used_ms ?? 0) < SESSION_IDLE_MS
}
