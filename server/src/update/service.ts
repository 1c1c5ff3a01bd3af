import { dirname, join } from 'node:path'
import { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import type { Result } from '../result.ts'
import { done, refuse } from '../result.ts'
import type { DB } from '../db.ts'
import { now } from '../db.ts'

// The version record the app checks at every start, and the package it downloads.

export interface VersionRecord {
  newversion: string
  enforce: number
  downloadurl: string
  content: string
  yongjin: number
}

export function versionRecord(db: DB): VersionRecord {
  const row = db
    .prepare('SELECT newversion, enforce, downloadurl, content, yongjin FROM version_record WHERE id = 1')
    .get() as VersionRecord | undefined
  return row ?? { newversion: '', enforce: 0, downloadurl: '', content: '', yongjin: 0 }
}

/** Where the development server hands out the installation package of the version record. */
/** The record as the app reads it: a package on this server is named by its full URL. */
export function versionAnswer(db: DB, base: string): VersionRecord {
  const r = versionRecord(db)
  return r.downloadurl.startsWith('/') ? { ...r, downloadurl: base + r.downloadurl } : r
}

export const PACKAGE_PATH = '/download/torvane.apk'

export const PACKAGE_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'torvane-placeholder.apk')

/**
 * The package goes out in pieces with a pause between them, as over a phone line: delivered in one
 * go, the update screen's progress would jump straight to the end.
 */
export const PACE = { pieces: 8, gapMs: 120 }

export function paced(bytes: Buffer): Readable {
  const size = Math.max(1, Math.ceil(bytes.length / PACE.pieces))
  return Readable.from(
    (async function* () {
      for (let at = 0; at < bytes.length; at += size) {
        if (at > 0) await new Promise((r) => setTimeout(r, PACE.gapMs))
        yield bytes.subarray(at, at + size)
      }
    })(),
    { objectMode: false },
  )
}

/** The console's change of the version record. */
export interface VersionChange {
  newversion: string
  enforce: number | null
  yongjin: number | null
  downloadurl: string
  content: string
}

export function saveVersion(db: DB, { newversion, enforce, yongjin, downloadurl, content }: VersionChange): Result<Record<string, string>> {
  if (!newversion) return refuse('请填写版本号')
  if (enforce !== 0 && enforce !== 1) return refuse('强制更新只能是 0 或 1')
  if (yongjin === null) return refuse('佣金开关只能是整数')
  if (downloadurl && !/^(https?:\/\/|\/)/.test(downloadurl)) return refuse('下载地址须以 http(s):// 或 / 开头')
  db.prepare(
    `INSERT INTO version_record (id, newversion, enforce, downloadurl, content, yongjin, updated_at)
     VALUES (1, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET newversion = excluded.newversion, enforce = excluded.enforce,
       downloadurl = excluded.downloadurl, content = excluded.content, yongjin = excluded.yongjin,
       updated_at = excluded.updated_at`,
  ).run(newversion, enforce, downloadurl, content, yongjin, now())
  return done(stringify(versionRecord(db)), '版本记录已保存')
}

/** Form fields travel as texts. */
export function stringify(r: Record<string, unknown> | object): Record<string, string> {
  return Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]))
}

