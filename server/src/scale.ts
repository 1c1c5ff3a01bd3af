// The demo data made larger, for measuring the server under load (`npm run bench:data`,
// `SEED_SCALE`): every row that belongs to the shop, the tasks, the money records and the chats
// is copied `factor - 1` times, so each list the demo user sees holds `factor` times as much.
// Accounts, sessions, documents, levels and the store categories stay as they are; the copies
// belong to the same users. Copies of stores are laid out on a grid around the seeded area, the
// nearest copies first, so the demo position stays in the middle of a large city.
import type { DB } from './db.ts'

/** Tables that are not copied: rows that exist once per user or once per server. */
const KEPT = new Set([
  'schema_migrations',
  'users',
  'tokens',
  'upload_tokens',
  'sms_codes',
  'uploads',
  'invite_codes',
  'user_qr',
  'notify_settings',
  'version_record',
  'documents',
  'levels',
  'store_categories',
  'service_contacts',
])

/** Tables the schema's triggers write from other tables' rows: they follow the copies by themselves. */
const DERIVED = new Set(['balance_totals', 'partner_totals', 'partner_days', 'task_counts', 'team_share_totals', 'catalogue_version', 'balance_month_totals'])

/**
 * Values a copy takes instead of the original's: a user keeps one default address, and columns
 * the triggers keep start empty, to be filled as the copied rows they sum arrive.
 */
const OVERRIDES: Record<string, Record<string, string>> = {
  addresses: { is_default: '0' },
  partner_stores: { order_count: '0', income_cents: '0', share_cents: '0', settled_cents: '0' },
  im_members: { last_message_id: '0' },
}

/** Degrees between two copies of the seeded area (about 2 km). */
const TILE_DEGREES = 0.02

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`

interface Column {
  name: string
  type: string
  pk: number
}

/** Grid cells around the centre, nearest first, without the centre itself. */
function tiles(count: number): [number, number][] {
  const side = Math.ceil(Math.sqrt(count + 1)) + 2
  const half = Math.floor(side / 2)
  const cells: [number, number][] = []
  for (let x = -half; x <= half; x++) for (let y = -half; y <= half; y++) if (x !== 0 || y !== 0) cells.push([x, y])
  cells.sort((a, b) => a[0] ** 2 + a[1] ** 2 - (b[0] ** 2 + b[1] ** 2) || a[0] - b[0] || a[1] - b[1])
  return cells.slice(0, count)
}

/**
 * Copies the seeded rows `factor - 1` times. Integer keys of a copy are shifted past the
 * originals (as are the references to them), unique texts get a suffix, and copied stores move
 * to their own grid cell. Tables are copied parents first, so the triggers of the schema see
 * every copy as they would a new row (what they keep starts empty in a copy). Runs in one
 * transaction.
 */
export function scaleDemoData(db: DB, factor: number): void {
  if (!Number.isInteger(factor) || factor < 1) throw new Error(`scale factor must be a whole number ≥ 1, not ${factor}`)
  if (factor === 1) return
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  )
    .map((t) => t.name)
    .filter((t) => !KEPT.has(t) && !DERIVED.has(t))

  // The span of each copied table's integer key: copy k of row id is id + k * span.
  const span = new Map<string, number>()
  for (const t of tables) {
    const cols = db.prepare(`PRAGMA table_info(${quote(t)})`).all() as Column[]
    const key = cols.filter((c) => c.pk > 0)
    if (key.length === 1 && key[0].name === 'id' && key[0].type.toUpperCase() === 'INTEGER') {
      span.set(t, (db.prepare(`SELECT COALESCE(MAX(id), 0) AS m FROM ${quote(t)}`).get() as { m: number }).m)
    }
  }

  const statements = parentsFirst(db, tables).map((t) => {
    const cols = db.prepare(`PRAGMA table_info(${quote(t)})`).all() as Column[]
    const refs = new Map(
      (db.prepare(`PRAGMA foreign_key_list(${quote(t)})`).all() as { from: string; table: string }[]).map((f) => [f.from, f.table]),
    )
    const shifted = (name: string) => (name === 'id' && span.has(t)) || span.has(refs.get(name) ?? '')
    const uniqueTexts = new Set<string>()
    for (const ix of db.prepare(`PRAGMA index_list(${quote(t)})`).all() as { name: string; unique: number; partial: number }[]) {
      if (!ix.unique || ix.partial) continue
      const names = (db.prepare(`PRAGMA index_info(${quote(ix.name)})`).all() as { name: string }[]).map((c) => c.name)
      // A unique key that holds a shifted column is unique in the copy already; else its texts get a suffix.
      if (names.some(shifted)) continue
      const texts = names.filter((n) => cols.find((c) => c.name === n)?.type.toUpperCase() === 'TEXT')
      if (texts.length === 0) throw new Error(`cannot copy ${t}: unique key ${ix.name} has neither a reference nor a text`)
      for (const n of texts) uniqueTexts.add(n)
    }
    const expr = cols.map((c) => {
      const override = OVERRIDES[t]?.[c.name]
      if (override !== undefined) return override
      if (c.name === 'id' && span.has(t)) return `id + @k * ${span.get(t)}`
      const ref = refs.get(c.name)
      if (ref && span.has(ref)) return `${quote(c.name)} + @k * ${span.get(ref)}`
      if (uniqueTexts.has(c.name)) return `${quote(c.name)} || '~' || @k`
      if (t === 'stores' && c.name === 'longitude') return 'longitude + @dx'
      if (t === 'stores' && c.name === 'latitude') return 'latitude + @dy'
      return quote(c.name)
    })
    if (!cols.some((c) => shifted(c.name))) throw new Error(`cannot copy ${t}: no key to tell the seeded rows; keep it as it is`)
    // Only the seeded rows are copied: their keys and references lie within the first span.
    const seeded = cols
      .filter((c) => shifted(c.name))
      .map((c) => {
        const limit = c.name === 'id' && span.has(t) ? span.get(t) : span.get(refs.get(c.name)!)
        return `(${quote(c.name)} IS NULL OR ${quote(c.name)} <= ${limit})`
      })
    return db.prepare(
      `INSERT INTO ${quote(t)} (${cols.map((c) => quote(c.name)).join(', ')})
       SELECT ${expr.join(', ')} FROM ${quote(t)}${seeded.length ? ` WHERE ${seeded.join(' AND ')}` : ''}`,
    )
  })

  const cells = tiles(factor - 1)
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (let k = 1; k < factor; k++) {
        const [x, y] = cells[k - 1]
        const params: Record<string, number> = { k, dx: x * TILE_DEGREES, dy: y * TILE_DEGREES }
        for (const stmt of statements) {
          stmt.run(Object.fromEntries(Object.entries(params).filter(([name]) => stmt.source.includes('@' + name))))
        }
      }
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

/** The tables ordered so that each comes after the tables it refers to (as far as references allow). */
function parentsFirst(db: DB, tables: string[]): string[] {
  const parents = new Map(
    tables.map((t) => [
      t,
      new Set(
        (db.prepare(`PRAGMA foreign_key_list(${quote(t)})`).all() as { table: string }[]).map((f) => f.table).filter((p) => p !== t && tables.includes(p)),
      ),
    ]),
  )
  const ordered: string[] = []
  while (ordered.length < tables.length) {
    const next = tables.find((t) => !ordered.includes(t) && [...parents.get(t)!].every((p) => ordered.includes(p)))
    // A circle of references: the rest in name order (keys are off while copying).
    ordered.push(next ?? tables.find((t) => !ordered.includes(t))!)
  }
  return ordered
}
