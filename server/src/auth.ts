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
}

/**
 * Starts a session for the user. Earlier sessions of the same user end: one phone, one token.
 * Returns the token in clear; only its hash is stored.
 */
export function issueToken(db: DB, userId: number): string {
  const token = randomToken()
  const t = now()
  db.transaction(() => {
    db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(t, userId)
    db.prepare('INSERT INTO tokens (user_id, token_hash, createtime) VALUES (?, ?, ?)').run(userId, sha256(token), t)
  })()
  return token
}

export function revokeToken(db: DB, token: string): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now(), sha256(token))
}

export function revokeAllTokens(db: DB, userId: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now(), userId)
}

/** The active user a token belongs to, or null for a missing, unknown, revoked or deactivated one. */
export function userByToken(db: DB, token: unknown): User | null {
  if (typeof token !== 'string' || token === '' || token.length > 256) return null
  const row = db
    .prepare(
      `SELECT u.id, u.mobile, u.nickname, u.status FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
    )
    .get(sha256(token)) as User | undefined
  if (!row || row.status !== 'active') return null
  return row
}
