/*
 * Checks the data layer: applying migrations, building rows from statements, the demo data and the
 * conversion of money. Databases are in memory except where the journal mode is tested, and files
 * go to temporary directories that are removed afterwards. The migration tests build their own
 * small SQL files, while the demo data is seeded on top of the project's own migrations. The last
 * demo test changes rows and seeds again, so it belongs after the tests that read the first
 * result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, writeFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { loadMigrations, migrate, openDatabase, rowsOf } from '../src/db.ts'
import { centsText, parseYuan } from '../../src/rules/money.ts'
import { seed } from '../src/seed.ts'
import { verifyPassword } from '../src/auth.ts'
import type { DB } from '../src/db.ts'

describe('migrations', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'torvane-mig-'))
    // Written in reverse order, and next to a text file, so that the order must come from the
    // numbers and other files must be passed over.
    writeFileSync(join(dir, '002_second.sql'), 'CREATE TABLE b (id INTEGER PRIMARY KEY);')
    writeFileSync(join(dir, '001_first.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);')
    writeFileSync(join(dir, 'notes.txt'), 'not a migration')
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('applies numbered files in order, once, and records them', () => {
    const db = openDatabase(':memory:')
    expect(migrate(db, loadMigrations(dir))).toEqual(['001_first.sql', '002_second.sql'])
    expect(migrate(db, loadMigrations(dir))).toEqual([])
    // The number jumps from 2 to 10, so gaps are allowed. The statement alters table a and depends
    // on 001 having run. Its version is recorded as the number 10, without the leading zero.
    writeFileSync(join(dir, '010_third.sql'), 'ALTER TABLE a ADD COLUMN name TEXT;')
    expect(migrate(db, loadMigrations(dir))).toEqual(['010_third.sql'])
    const rows = db.prepare('SELECT version FROM schema_migrations ORDER BY version').all()
    expect(rows).toEqual([{ version: 1 }, { version: 2 }, { version: 10 }])
  })

  it('rolls back a failing migration and stops there', () => {
    const bad = mkdtempSync(join(tmpdir(), 'torvane-mig-'))
    writeFileSync(join(bad, '001_ok.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);')
    // The first statement is valid and the second fails, so table b would be left behind if the
    // file did not run as one transaction.
    writeFileSync(join(bad, '002_bad.sql'), 'CREATE TABLE b (id INTEGER PRIMARY KEY); INSERT INTO nowhere VALUES (1);')
    const db = openDatabase(':memory:')
    expect(() => migrate(db, loadMigrations(bad))).toThrow()
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined()
    // The migration before the failing one stays applied and recorded, so a later run can go on
    // from there.
    expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual([{ version: 1 }])
    rmSync(bad, { recursive: true, force: true })
  })

  it('opens a database file in WAL mode with full syncs', () => {
    // Needs a real file, because an in-memory SQLite database cannot use WAL. The value 2 for
    // synchronous means FULL.
    const db = openDatabase(join(dir, 'money.sqlite'))
    expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual(['wal', 2])
    db.close()
  })

  it('refuses two files with one number', () => {
    const dup = mkdtempSync(join(tmpdir(), 'torvane-mig-'))
    // Both files are empty: loading compares the numbers in the names, and no SQL has to run for
    // the refusal.
    writeFileSync(join(dup, '003_a.sql'), '')
    writeFileSync(join(dup, '003_b.sql'), '')
    expect(() => loadMigrations(dup)).toThrow(/003_a\.sql, 003_b\.sql/)
    rmSync(dup, { recursive: true, force: true })
  })
})

describe('rows built from raw rows', () => {
  it('are the objects the library builds, and leave the statement as it was', () => {
    const db = openDatabase(':memory:')
    db.exec("CREATE TABLE a (id INTEGER PRIMARY KEY, name TEXT, n REAL); INSERT INTO a VALUES (1, '一', 1.5), (2, NULL, NULL)")
    // The second query yields two columns called id, where the later one must win as it does in
    // the library. The third is given 5 and matches no row, which covers the empty result.
    for (const sql of ['SELECT * FROM a ORDER BY id', 'SELECT id, name AS id, n FROM a ORDER BY id', 'SELECT * FROM a WHERE id > ?']) {
      const statement = db.prepare(sql)
      const args = sql.includes('?') ? [5] : []
      expect(rowsOf(statement, ...args), sql).toEqual(statement.all(...args))
      // Reusing the same statement shows that raw mode was switched off again; if it were still
      // on, get would return an array instead of an object.
      expect(statement.get(...args), sql).toEqual(db.prepare(sql).all(...args)[0])
    }
  })
})

describe('demo data', () => {
  let db: DB
  let dir: string
  // A function, because dir has no value until beforeAll has run.
  const opts = () => ({ uploadsDir: join(dir, 'uploads'), demoMobile: '13912345678', demoPassword: 'secret99' })

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'torvane-seed-'))
    db = openDatabase(':memory:')
    migrate(db)
    seed(db, opts())
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  const counts = () =>
    Object.fromEntries(
      ['users', 'task_offers', 'tasks', 'balance_entries', 'stores', 'products', 'chat_messages'].map((tb) => [
        tb,
        (db.prepare(`SELECT COUNT(*) AS n FROM ${tb}`).get() as { n: number }).n,
      ]),
    )

  it('uses the demo account from the settings, with a hashed password and an invitation code', async () => {
    const u = db.prepare('SELECT id, password_hash FROM users WHERE mobile = ?').get('13912345678') as any
    expect(await verifyPassword('secret99', u.password_hash)).toBe(true)
    expect(db.prepare('SELECT code FROM invite_codes WHERE user_id = ?').all(u.id)).toContainEqual({ code: 'TV8888' })
    expect((db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?').get(u.id) as any).n).toBeGreaterThan(2)
  })

  it('has something on every screen: offers of all four types, tasks in every state, two months of balance', () => {
    expect(db.prepare('SELECT DISTINCT type FROM task_offers ORDER BY type').all()).toEqual(['0', '1', '2', '3'].map((type) => ({ type })))
    const states = (db.prepare('SELECT DISTINCT status FROM tasks ORDER BY status').all() as any[]).map((r) => r.status)
    expect(states).toEqual(expect.arrayContaining([0, 1, 2, 3, 4]))
    // The first seven characters of a time are its year and month, so distinct values count
    // months.
    const months = db.prepare("SELECT DISTINCT substr(createtime, 1, 7) AS m FROM balance_entries").all()
    expect(months.length).toBeGreaterThanOrEqual(2)
    for (const key of ['yinsixieyi', 'baozhang', 'appUse']) expect(db.prepare('SELECT 1 FROM documents WHERE key = ?').get(key)).toBeTruthy()
    expect(db.prepare('SELECT newversion, enforce FROM version_record').get()).toEqual({ newversion: '1.4.4', enforce: 0 })
  })

  it('keeps each running balance consistent with its entries and the user balance', () => {
    const u = db.prepare('SELECT id, balance_cents FROM users WHERE mobile = ?').get('13912345678') as any
    // The id settles the order of entries with the same time; in another order the running
    // balances would not add up.
    const rows = db.prepare('SELECT amount_cents, aft_amount_cents FROM balance_entries WHERE user_id = ? ORDER BY createtime, id').all(u.id) as any[]
    // Starts at 1 because the first entry has none before it. After a balance of 1000, an entry of
    // 250 must show 1250.
    for (let i = 1; i < rows.length; i++) expect(rows[i].aft_amount_cents).toBe(rows[i - 1].aft_amount_cents + rows[i].amount_cents)
    expect(rows.at(-1).aft_amount_cents).toBe(u.balance_cents)
    expect(u.balance_cents).toBeGreaterThan(0)
  })

  it('writes every picture that the data points at', () => {
    const paths = new Set<string>()
    // Table names come from the database itself, so a new table is searched too; SQLite's own
    // tables are left out.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as any[]
    for (const { name } of tables) {
      for (const row of db.prepare(`SELECT * FROM ${name}`).all() as any[]) {
        for (const v of Object.values(row)) {
          // One column may hold several paths joined by commas, so each part is tested on its own.
          if (typeof v === 'string') for (const p of v.split(',')) if (p.startsWith('/uploads/')) paths.add(p)
        }
      }
    }
    expect(paths.size).toBeGreaterThan(20)
    // The paths begin with /uploads/, and uploadsDir is that folder under dir, so joining with dir
    // gives the file on disk.
    for (const p of paths) expect(existsSync(join(dir, p)), p).toBe(true)
  })

  it('resets to the same data when run again', () => {
    const before = counts()
    db.prepare("UPDATE users SET nickname = 'changed'").run()
    db.prepare('DELETE FROM chat_messages').run()
    // Seeding over existing rows must replace them: equal counts rule out doubled rows, and the
    // nickname check rules out old ones left in place.
    seed(db, opts())
    expect(counts()).toEqual(before)
    expect(db.prepare("SELECT COUNT(*) AS n FROM users WHERE nickname = 'changed'").get()).toEqual({ n: 0 })
  })
})

describe('money', () => {
  // Flooring -1580 / 100 would give -16, so the negative row checks that the sign is handled apart
  // from the digits. The 5 checks that cents are padded to two places.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-1580, '-15.80'],
  ])('%i cents reads %s yuan', (cents, text) => expect(centsText(cents)).toBe(text))

  // One decimal counts as tenths, so '12.5' is 1250. A third decimal is refused, not rounded, and
  // '1e3' is refused although Number would read it as 1000. Input that cannot be read gives null,
  // which stays distinct from an amount of 0.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.05', 5],
    [12.5, 1250],
    ['12.505', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    [null, null],
  ])('parses %j as %j cents', (v, cents) => expect(parseYuan(v)).toBe(cents))
})
