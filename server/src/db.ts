import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { wallText, wallTime } from './zone.ts'

export type DB = Database.Database

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations')

export function openDatabase(file: string): DB {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // Balances, withdrawals and commissions: a committed change survives a power cut too, whatever
  // the library's build default is.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

export interface Migration {
  version: number
  name: string
  sql: string
}

/** Files named `NNN_name.sql`, ordered by their number; a number used twice is a mistake. */
export function loadMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const out: Migration[] = []
  for (const f of readdirSync(dir)) {
    const m = /^(\d+)_([\w-]+)\.sql$/.exec(f)
    if (!m) continue
    out.push({ version: Number(m[1]), name: f, sql: readFileSync(join(dir, f), 'utf8') })
  }
  out.sort((a, b) => a.version - b.version)
  for (let i = 1; i < out.length; i++) {
    if (out[i].version === out[i - 1].version) {
      throw new Error(`two migrations share number ${out[i].version}: ${out[i - 1].name}, ${out[i].name}`)
    }
  }
  return out
}

/** Applies the migrations not yet recorded, each in its own transaction. Returns the names applied. */
export function migrate(db: DB, migrations = loadMigrations()): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`)
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const applied: string[] = []
  for (const m of migrations) {
    if (done.has(m.version)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name, now())
    })()
    applied.push(m.name)
  }
  return applied
}

/** The time as 'YYYY-MM-DD HH:MM:SS' on the operator's clock (zone.ts), the form every createtime column holds. */
export function now(d = new Date()): string {
  return wallText(wallTime(d))
}

/** 'YYYY-MM-DD' of a date on the operator's clock. */
export function day(d = new Date()): string {
  return now(d).slice(0, 10)
}
