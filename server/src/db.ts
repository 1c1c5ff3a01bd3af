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
  reusePreparedStatements(db)
  return db
}

/** More statements than the server's code has: SQL built from varying input must not fill memory. */
const STATEMENT_CACHE_LIMIT = 2000

/**
 * Keeps each prepared statement by its SQL and hands it out again: compiling a statement costs
 * more than running many of the server's queries. Statements are run to completion where they
 * are prepared (none is left iterating), so one SQL text never needs two statements at once.
 */
function reusePreparedStatements(db: DB): void {
  const prepare = db.prepare.bind(db)
  const statements = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql)
    if (!statement) {
      if (statements.size >= STATEMENT_CACHE_LIMIT) statements.clear()
      statement = prepare(sql)
      statements.set(sql, statement)
    } else if (statement.reader) {
      // Whoever had it last may have switched it to arrays or single values.
      statement.raw(false).expand(false).pluck(false)
    }
    return statement
  }) as DB['prepare']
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

/**
 * Ids as one statement parameter, read in SQL as `IN (SELECT value FROM json_each(?))`: the rows
 * of many keys in one query, and one statement text for any number of them.
 */
export function idList(ids: Iterable<number>): string {
  return JSON.stringify([...ids])
}

const columnNames = new WeakMap<Database.Statement, string[]>()

/**
 * A statement's rows as objects built here from its raw rows: the library sets each row's
 * properties one by one from native code, which costs about twice as much on the hot lists.
 * Same objects as `all()` (a name given twice keeps its last value).
 */
export function rowsOf<T>(statement: Database.Statement, ...params: unknown[]): T[] {
  let names = columnNames.get(statement)
  if (!names) {
    names = statement.columns().map((c) => c.name)
    columnNames.set(statement, names)
  }
  const raw = statement.raw(true).all(...params) as unknown[][]
  statement.raw(false)
  const rows: T[] = new Array(raw.length)
  for (let r = 0; r < raw.length; r++) {
    const values = raw[r]
    const row: Record<string, unknown> = {}
    for (let c = 0; c < names.length; c++) row[names[c]] = values[c]
    rows[r] = row as T
  }
  return rows
}

/** Rows by a key, each group in the rows' order. */
export function groupBy<T, K>(rows: readonly T[], key: (row: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>()
  for (const row of rows) {
    const k = key(row)
    const group = groups.get(k)
    if (group) group.push(row)
    else groups.set(k, [row])
  }
  return groups
}
