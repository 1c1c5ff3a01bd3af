import type { Fields } from '../context.ts'
import { text } from '../context.ts'
import type { DB } from '../db.ts'
import { now } from '../db.ts'
import type { Result } from '../result.ts'
import { done, refuse } from '../result.ts'
import type { Position } from '../geo.ts'
import { distanceKm } from '../geo.ts'

// The user's delivery addresses. One of them is the default (the first one added becomes it);
// the shop screens preselect it and the home searches stores around its position.

export const MAX_ADDRESSES = 50
export const NOT_FOUND_TEXT = '地址不存在'

interface AddressRow {
  id: number
  user_id: number
  username: string
  phone: string
  address: string
  address_detail: string
  location: string
  is_default: number
}

export function record(a: AddressRow) {
  return {
    id: a.id,
    username: a.username,
    phone: a.phone,
    address: a.address,
    address_detail: a.address_detail,
    location: a.location,
    is_default: a.is_default,
  }
}
export type AddressRecord = ReturnType<typeof record>

/** "lng,lat" with both numbers in range, or "," when no place was picked; null when malformed. */
export function location(v: unknown): string | null {
  const s = text(v, 64)
  if (s === ',' || s === '') return ','
  const m = /^(-?\d{1,3}(?:\.\d{1,12})?),(-?\d{1,2}(?:\.\d{1,12})?)$/.exec(s)
  if (!m || Math.abs(Number(m[1])) > 180 || Math.abs(Number(m[2])) > 90) return null
  return s
}

/** Checks in the order the form shows them; the messages are the form's own. */
const FIELDS: [field: 'username' | 'phone' | 'address' | 'address_detail', max: number, msg: string][] = [
  ['username', 50, '请输入姓名'],
  ['phone', 20, '请输入手机号'],
  ['address', 200, '请选择地址'],
  ['address_detail', 200, '请输入详细地址'],
]

type Values = Pick<AddressRow, 'username' | 'phone' | 'address' | 'address_detail' | 'location'>
type Checked = { ok: true; values: Values } | { ok: false; msg: string }

/** The address form as sent: the four texts, and the position as `location` reads it. */
export type AddressForm = Omit<Values, 'location'> & { location: string | null }

export function readAddress(b: Fields): AddressForm {
  const form = { location: location(b.location) } as AddressForm
  for (const [field, max] of FIELDS) form[field] = text(b[field], max)
  return form
}

function check(form: AddressForm): Checked {
  const values = {} as Values
  for (const [field, , msg] of FIELDS) {
    const v = form[field]
    if (!v) return { ok: false, msg }
    values[field] = v
  }
  const loc = form.location
  if (loc === null) return { ok: false, msg: '位置无效，请重新选择' }
  values.location = loc
  return { ok: true, values }
}

export function own(db: DB, userId: number, n: number | null): AddressRow | undefined {
  return n === null ? undefined : (db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(n, userId) as AddressRow | undefined)
}

/** Addresses in the address book: the newest ones, and the default one whatever its age. */
export const ADDRESS_BOOK = 50

/** The user's newest addresses and the default one, oldest first. */
export function listAddresses(db: DB, userId: number): AddressRecord[] {
  const rows = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT ?').all(userId, ADDRESS_BOOK) as AddressRow[]
  if (rows.length === ADDRESS_BOOK && !rows.some((a) => a.is_default === 1)) {
    const fallback = db.prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1').get(userId) as AddressRow | undefined
    if (fallback) rows.splice(rows.length - 1, 1, fallback)
  }
  return rows.reverse().map(record)
}

/** The default address; a user without one (never, unless set by hand) gets the newest. */
export function firstAddress(db: DB, userId: number): AddressRecord | null {
  // The default one (a user has at most one), else the newest.
  const a = (db.prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1').get(userId) ??
    db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId)) as AddressRow | undefined
  return a ? record(a) : null
}

export type SaveResult = Result<{ id: number }>

export function addAddress(db: DB, userId: number, form: AddressForm): SaveResult {
  const c = check(form)
  if (!c.ok) return refuse(c.msg)
  return db.transaction((): SaveResult => {
    const { n, defaults } = db
      .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(is_default = 1), 0) AS defaults FROM addresses WHERE user_id = ?')
      .get(userId) as { n: number; defaults: number }
    if (n >= MAX_ADDRESSES) return refuse('地址数量已达上限')
    const id = db
      .prepare(
        `INSERT INTO addresses (user_id, username, phone, address, address_detail, location, is_default, createtime)
         VALUES (@user, @username, @phone, @address, @address_detail, @location, @def, @t)`,
      )
      .run({ ...c.values, user: userId, def: defaults === 0 ? 1 : 0, t: now() }).lastInsertRowid
    return done({ id: Number(id) })
  })()
}

/**
 * Changes one of the user's addresses. Without a picked place (",") the stored position stays
 * while the place text is the same; a place typed anew has no position.
 */
export function editAddress(db: DB, userId: number, id: number | null, form: AddressForm): SaveResult {
  const a = own(db, userId, id)
  if (!a) return refuse(NOT_FOUND_TEXT)
  const c = check(form)
  if (!c.ok) return refuse(c.msg)
  const v = c.values
  if (v.location === ',' && v.address === a.address) v.location = a.location
  db.prepare(
    'UPDATE addresses SET username = @username, phone = @phone, address = @address, address_detail = @address_detail, location = @location WHERE id = @id',
  ).run({ ...v, id: a.id })
  return done({ id: a.id })
}

export function setDefault(db: DB, userId: number, id: number | null): SaveResult {
  const a = own(db, userId, id)
  if (!a) return refuse(NOT_FOUND_TEXT)
  db.transaction(() => {
    db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
    db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ?').run(a.id)
  })()
  return done({ id: a.id })
}


// ---------------------------------------------------------------- places of the map stand-in

/** How far around a position the picker offers places, and how many at most. */
export const PLACES_RADIUS_KM = 3
export const MAX_PLACES = 20

export interface Place extends Position {
  name: string
  street: string
  address: string
}

/** The known places within PLACES_RADIUS_KM of a GCJ-02 position, the nearest first; none outside the seeded areas. */
export function placesNear(db: DB, at: Position): Place[] {
  // A box around the position finds the candidates by index; the distance decides.
  const dLat = PLACES_RADIUS_KM / 111
  const dLng = PLACES_RADIUS_KM / (111 * Math.max(0.01, Math.cos((at.latitude * Math.PI) / 180)))
  const rows = db
    .prepare('SELECT name, street, address, longitude, latitude FROM places WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?')
    .all(at.latitude - dLat, at.latitude + dLat, at.longitude - dLng, at.longitude + dLng) as Place[]
  return rows
    .map((p) => ({ p, km: distanceKm(at, p) }))
    .filter((x) => x.km <= PLACES_RADIUS_KM)
    .sort((a, b) => a.km - b.km)
    .slice(0, MAX_PLACES)
    .map((x) => x.p)
}
