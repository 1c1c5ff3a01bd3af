import type { Envelope, Fields } from '../context.ts'
import { entry, int, ok, text } from '../context.ts'
import type { DB } from '../db.ts'
import { now } from '../db.ts'

// Applications to open a store: document photos and the legal representative, reviewed in the
// console. A change the user sends puts the application back to review; an approved one is final.

export const PENDING = 0
export const APPROVED = 1
export const REJECTED = 2
export const APPLY_STATES: Record<number, string> = { [PENDING]: '待审核', [APPROVED]: '已通过', [REJECTED]: '已驳回' }

export const MISSING_TEXT = '缺少资料'
export const NOT_FOUND_TEXT = '申请不存在'

/** The photo groups with the most photos each may hold. */
export const IMAGE_FIELDS = [
  ['business_license_images', 3],
  ['food_b_l_images', 3],
  ['id_card_images', 2],
  ['in_store_images', 3],
  ['door_head_images', 3],
] as const
type ImageField = (typeof IMAGE_FIELDS)[number][0]

interface ApplicationRow extends Record<ImageField, string> {
  id: number
  user_id: number
  status: number
  reason: string
  username: string
  phone: string
  store_name: string
  createtime: string
  updated_at: string
  reviewed_at: string | null
}

export function record(a: ApplicationRow) {
  return {
    id: a.id,
    status: a.status,
    status_text: entry(APPLY_STATES, a.status) ?? '',
    store_name: a.store_name,
    reason: a.reason,
    business_license_images: a.business_license_images,
    food_b_l_images: a.food_b_l_images,
    id_card_images: a.id_card_images,
    in_store_images: a.in_store_images,
    door_head_images: a.door_head_images,
    username: a.username,
    phone: a.phone,
    createtime: a.createtime,
    updated_at: a.updated_at,
  }
}

export function own(db: DB, userId: number, id: unknown): ApplicationRow | undefined {
  const n = int(id)
  return n === null ? undefined : (db.prepare('SELECT * FROM merchant_applications WHERE id = ? AND user_id = ?').get(n, userId) as ApplicationRow | undefined)
}

export function listApplications(db: DB, userId: number) {
  return (db.prepare('SELECT * FROM merchant_applications WHERE user_id = ? ORDER BY id DESC').all(userId) as ApplicationRow[]).map(record)
}

type Values = Record<ImageField | 'username' | 'phone', string>
type Checked = { ok: true; values: Values } | { ok: false; msg: string }

/**
 * Every group holds 1 to its maximum of photos, each the user's own uploaded image or one the
 * application already holds; the two fields are not empty.
 */
function check(db: DB, userId: number, b: Record<string, unknown>, held: Set<string>): Checked {
  const values = {} as Values
  const find = db.prepare('SELECT mime FROM uploads WHERE path = ? AND user_id = ?')
  for (const [field, max] of IMAGE_FIELDS) {
    const raw = b[field]
    if (typeof raw !== 'string') return { ok: false, msg: MISSING_TEXT }
    const list = raw.split(',').map((p) => p.trim()).filter((p) => p !== '')
    if (list.length === 0) return { ok: false, msg: MISSING_TEXT }
    if (list.length > max) return { ok: false, msg: '图片数量超出限制' }
    const valid = list.every(
      (p) => p.startsWith('/') && p.length <= 300 && !p.includes('..') && (held.has(p) || (find.get(p, userId) as { mime: string } | undefined)?.mime.startsWith('image/')),
    )
    if (!valid) return { ok: false, msg: '图片无效，请重新上传' }
    values[field] = list.join(',')
  }
  values.username = text(b.username, 50)
  values.phone = text(b.phone, 20)
  if (!values.username || !values.phone) return { ok: false, msg: MISSING_TEXT }
  return { ok: true, values }
}

export type SaveResult = { ok: true; id: number } | { ok: false; msg: string }

export function addApplication(db: DB, userId: number, b: Record<string, unknown>): SaveResult {
  const c = check(db, userId, b, new Set())
  if (!c.ok) return c
  const t = now()
  const id = db
    .prepare(
      `INSERT INTO merchant_applications (user_id, status, business_license_images, food_b_l_images, id_card_images,
         in_store_images, door_head_images, username, phone, store_name, createtime, updated_at)
       VALUES (@user, ${PENDING}, @business_license_images, @food_b_l_images, @id_card_images, @in_store_images,
         @door_head_images, @username, @phone, (SELECT my_store_name FROM users WHERE id = @user), @t, @t)`,
    )
    .run({ ...c.values, user: userId, t }).lastInsertRowid
  return { ok: true, id: Number(id) }
}

/** A change of an application awaiting review or rejected; it goes back to review whatever `status` the body names. */
export function editApplication(db: DB, userId: number, b: Record<string, unknown>): SaveResult {
  const a = own(db, userId, b.id)
  if (!a) return { ok: false, msg: NOT_FOUND_TEXT }
  if (a.status === APPROVED) return { ok: false, msg: '申请已通过，不能修改' }
  const held = new Set(IMAGE_FIELDS.flatMap(([f]) => a[f].split(',')).filter((p) => p !== ''))
  const c = check(db, userId, b, held)
  if (!c.ok) return c
  db.prepare(
    `UPDATE merchant_applications SET status = ${PENDING}, reason = '', business_license_images = @business_license_images,
       food_b_l_images = @food_b_l_images, id_card_images = @id_card_images, in_store_images = @in_store_images,
       door_head_images = @door_head_images, username = @username, phone = @phone, updated_at = @t
     WHERE id = @id AND status <> ${APPROVED}`,
  ).run({ ...c.values, t: now(), id: a.id })
  return { ok: true, id: a.id }
}

export type ReviewResult = { ok: true } | { ok: false; msg: string }

/** The reviewer approves or rejects an application awaiting review; a rejection needs its reason. */
export function reviewApplication(db: DB, id: number, status: number | null, reason: string): ReviewResult {
  if (status !== APPROVED && status !== REJECTED) return { ok: false, msg: '请选择审核结果' }
  if (status === REJECTED && !reason) return { ok: false, msg: '请填写驳回原因' }
  const a = db.prepare('SELECT status FROM merchant_applications WHERE id = ?').get(id) as { status: number } | undefined
  if (!a) return { ok: false, msg: NOT_FOUND_TEXT }
  const t = now()
  const r = db
    .prepare(`UPDATE merchant_applications SET status = ?, reason = ?, reviewed_at = ?, updated_at = ? WHERE id = ? AND status = ${PENDING}`)
    .run(status, status === REJECTED ? reason : '', t, t, id)
  return r.changes === 1 ? { ok: true } : { ok: false, msg: '该申请不在待审核状态' }
}

/** Every application for review, newest change first. */
export function applicationQueue(db: DB, body: Fields): Envelope {
  const status = int(body.status)
  const rows = db
    .prepare(
      `SELECT a.id, a.updated_at, u.mobile, a.status, a.reason, a.username, a.phone, a.business_license_images,
         a.food_b_l_images, a.id_card_images, a.in_store_images, a.door_head_images
       FROM merchant_applications a JOIN users u ON u.id = a.user_id
       WHERE (? IS NULL OR a.status = ?) ORDER BY a.updated_at DESC, a.id DESC LIMIT 200`,
    )
    .all(status, status) as { status: number }[]
  return ok(rows.map((r) => ({ ...r, state: entry(APPLY_STATES, r.status) ?? String(r.status) })))
}
