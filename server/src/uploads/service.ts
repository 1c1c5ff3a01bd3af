import { createWriteStream, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Readable } from 'node:stream'
import type { DB } from '../db.ts'
import { day, now } from '../db.ts'
import { randomToken, sessionOpen, sha256 } from '../auth.ts'

export interface MediaType {
  kind: 'image' | 'video'
  mime: string
  ext: string
}

const JPEG: MediaType = { kind: 'image', mime: 'image/jpeg', ext: 'jpg' }
const PNG: MediaType = { kind: 'image', mime: 'image/png', ext: 'png' }
const GIF: MediaType = { kind: 'image', mime: 'image/gif', ext: 'gif' }
const WEBP: MediaType = { kind: 'image', mime: 'image/webp', ext: 'webp' }
const MP4: MediaType = { kind: 'video', mime: 'video/mp4', ext: 'mp4' }
const MOV: MediaType = { kind: 'video', mime: 'video/quicktime', ext: 'mov' }
const WEBM: MediaType = { kind: 'video', mime: 'video/webm', ext: 'webm' }

/** Bytes needed to tell every accepted type apart. */
export const SNIFF_BYTES = 16

/** The type of a file from its first bytes; the client's name and declared type are ignored. */
export function detectType(head: Buffer): MediaType | null {
  const at = (i: number, s: string) => head.subarray(i, i + s.length).toString('latin1') === s
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return JPEG
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return PNG
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return GIF
  if (at(0, 'RIFF') && at(8, 'WEBP')) return WEBP
  if (head.length >= 12 && at(4, 'ftyp')) return at(8, 'qt  ') ? MOV : MP4
  if (head.length >= 4 && head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return WEBM
  return null
}

/**
 * Whether every path names an upload of the user's of that kind (of any kind when none is named),
 * or is one of `kept` (what the record already holds). Every subject that takes a user's media
 * asks this.
 */
export function ownUploads(
  db: DB,
  userId: number,
  paths: readonly string[],
  kind?: MediaType['kind'],
  kept: ReadonlySet<string> = new Set(),
): boolean {
  const find = db.prepare('SELECT mime FROM uploads WHERE path = ? AND user_id = ?')
  return paths.every((p) => {
    if (kept.has(p)) return true
    const row = find.get(p, userId) as { mime: string } | undefined
    return row !== undefined && (kind === undefined || row.mime.startsWith(kind + '/'))
  })
}

export interface UploadLimits {
  image: number
  video: number
}

export const DEFAULT_LIMITS: UploadLimits = { image: 10 * 1024 * 1024, video: 100 * 1024 * 1024 }
export const UPLOAD_TOKEN_TTL_MS = 30 * 60 * 1000

export type TokenCheck = { ok: true; userId: number } | { ok: false; reason: 'missing' | 'unknown' | 'expired' }

export type StoreResult =
  | { ok: true; url: string; mime: string; size: number }
  | { ok: false; reason: 'type' | 'size' | 'empty' }

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  apk: 'application/vnd.android.package-archive',
}

export function contentTypeOf(file: string): string {
  const ext = file.slice(file.lastIndexOf('.') + 1).toLowerCase()
  return Object.hasOwn(CONTENT_TYPES, ext) ? CONTENT_TYPES[ext] : 'application/octet-stream'
}

/** Files under `<dataDir>/uploads`, served at `/uploads/`. */
export class UploadStore {
  readonly dir: string
  private readonly incoming: string

  constructor(
    private readonly db: DB,
    dir: string,
    readonly limits: UploadLimits = DEFAULT_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {
    this.dir = resolve(dir)
    this.incoming = join(this.dir, '.incoming')
    mkdirSync(this.incoming, { recursive: true })
    // Whatever is here was being received when an earlier run stopped: nobody will commit it.
    for (const name of readdirSync(this.incoming)) rmSync(join(this.incoming, name), { recursive: true, force: true })
  }

  /** A token for uploads of the user, valid for 30 minutes and no longer than the session it was asked in. */
  issueToken(userId: number, sessionId: number): { token: string; expiresAt: number } {
    const token = randomToken()
    const expiresAt = this.clock() + UPLOAD_TOKEN_TTL_MS
    this.db.prepare('DELETE FROM upload_tokens WHERE expires_at < ?').run(this.clock())
    this.db
      .prepare('INSERT INTO upload_tokens (user_id, session_id, token_hash, expires_at, createtime) VALUES (?, ?, ?, ?, ?)')
      .run(userId, sessionId, sha256(token), expiresAt, now())
    return { token, expiresAt }
  }

  checkToken(token: unknown): TokenCheck {
    if (typeof token !== 'string' || token.trim() === '') return { ok: false, reason: 'missing' }
    const row = this.db
      .prepare(
        `SELECT t.user_id AS userId, t.session_id AS sessionId, t.expires_at AS expiresAt, u.status FROM upload_tokens t
         JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
      )
      .get(sha256(token.trim())) as { userId: number; sessionId: number | null; expiresAt: number; status: string } | undefined
    if (!row || row.status !== 'active') return { ok: false, reason: 'unknown' }
    // A logout, a new login or a password reset ends the session, and its upload tokens with it.
    if (row.sessionId === null || !sessionOpen(this.db, row.sessionId, this.clock())) return { ok: false, reason: 'unknown' }
    if (row.expiresAt <= this.clock()) return { ok: false, reason: 'expired' }
    return { ok: true, userId: row.userId }
  }

  /**
   * Streams a file into a temporary place, checking its type from its first bytes and its size
   * against the limit of that type. The caller then keeps it with `commit` or drops it. When the
   * stream fails (the body ended early, the client went away) the partial file is removed and the
   * error passes on.
   */
  async receive(stream: Readable): Promise<{ ok: true; temp: string; type: MediaType; size: number } | { ok: false; reason: 'type' | 'size' | 'empty' }> {
    const temp = join(this.incoming, randomBytes(16).toString('hex'))
    let head = Buffer.alloc(0)
    let type: MediaType | null = null
    let size = 0
    let out: ReturnType<typeof createWriteStream> | null = null
    let refused: 'type' | 'size' | null = null
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        if (refused) continue // drain the rest of the part
        size += chunk.length
        if (!type) {
          head = Buffer.concat([head, chunk])
          if (head.length < SNIFF_BYTES) continue
          type = detectType(head)
          if (!type) {
            refused = 'type'
            continue
          }
          out = createWriteStream(temp, { flags: 'wx' })
          if (size > this.limits[type.kind]) refused = 'size'
          else await write(out, head)
          continue
        }
        if (size > this.limits[type.kind]) {
          refused = 'size'
          continue
        }
        await write(out!, chunk)
      }
      if (!refused && !type) {
        // A file shorter than the sniff window: small GIFs and PNGs are still real files.
        if (head.length === 0) return { ok: false, reason: 'empty' }
        type = detectType(head)
        if (!type) refused = 'type'
        else {
          out = createWriteStream(temp, { flags: 'wx' })
          await write(out, head)
        }
      }
      if ((stream as { truncated?: boolean }).truncated) refused = 'size'
    } catch (err) {
      if (out) await new Promise<void>((r) => out!.end(r))
      out = null
      rmSync(temp, { force: true })
      throw err
    } finally {
      if (out) await new Promise<void>((r) => out!.end(r))
    }
    if (refused) {
      rmSync(temp, { force: true })
      return { ok: false, reason: refused }
    }
    return { ok: true, temp, type: type!, size }
  }

  /** Moves a received file to `/uploads/YYYYMMDD/<random>.<ext>` and records it. */
  commit(temp: string, type: MediaType, size: number, userId: number | null): string {
    const folder = day().replaceAll('-', '')
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    const target = this.resolve(`/uploads/${folder}/${name}`)!
    mkdirSync(join(this.dir, folder), { recursive: true })
    renameSync(temp, target)
    const url = `/uploads/${folder}/${name}`
    this.db
      .prepare('INSERT INTO uploads (user_id, path, mime, size, createtime) VALUES (?, ?, ?, ?, ?)')
      .run(userId, url, type.mime, size, now())
    return url
  }

  /**
   * The URL of a picture or video the user uploaded, as this server's URL of it (under `base`);
   * null when the URL names no upload of the user's of that kind, so that no outside address
   * reaches anyone else.
   */
  ownMediaUrl(userId: number, base: string, raw: string, kind: MediaType['kind']): string | null {
    let path: string
    try {
      path = new URL(raw, base + '/').pathname
    } catch {
      return null
    }
    if (!this.resolve(path)) return null
    return ownUploads(this.db, userId, [path], kind) ? base + path : null
  }

  discard(temp: string): void {
    rmSync(temp, { force: true })
  }

  /** The file behind a `/uploads/...` path, or null when the path would leave the folder. */
  resolve(url: string): string | null {
    if (!url.startsWith('/uploads/') || url.includes('\0')) return null
    const file = resolve(this.dir, '.' + url.slice('/uploads'.length))
    const rel = relative(this.dir, file)
    if (rel === '' || rel.startsWith('..') || rel.split(sep).some((p) => p.startsWith('.'))) return null
    return file
  }
}

function write(out: ReturnType<typeof createWriteStream>, chunk: Buffer): Promise<void> {
  return new Promise((res, rej) => out.write(chunk, (err) => (err ? rej(err) : res())))
}
