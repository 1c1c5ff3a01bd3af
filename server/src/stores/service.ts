import { entry, text } from '../context.ts'
import type { Result } from '../result.ts'
import { done, refuse } from '../result.ts'
import type { DB } from '../db.ts'
import { day, now } from '../db.ts'
import { centsText } from '../../../src/rules/money.ts'
import { ownUploads } from '../uploads/service.ts'
import type { ApplicationForm, ApplicationRow, ImageField } from './applications.ts'
import {
  APPLY_STATES,
  APPROVED as APPLY_APPROVED,
  IMAGE_FIELDS,
  MISSING_TEXT,
  NOT_FOUND_TEXT,
  PENDING as APPLY_PENDING,
  REJECTED as APPLY_REJECTED,
  TEXT_FIELDS,
  record as applicationRecord,
} from './applications.ts'

// The partner's side: cooperating stores on delivery platforms with their orders and settled
// profit-sharing bills, and the stalls a user registers for cooperation with their review stages.

export const STALL_STAGES: Record<string, string> = {
  '0': '待审核',
  '1': '待注册营业执照',
  '2': '待注册许可证',
  '3': '待上线平台',
  '4': '通过',
  '5': '驳回',
}
export const REJECTED = '5'
export const RESUBMITTED = '重新提交'
const RANKING_SIZE = 20
const MAX_MEDIA = 30

// ---------------------------------------------------------------- figures

export interface StoreData {
  total_share: string
  today: { count: number; income: string; yj_share: string }
  onstores: { on_store_id: number; on_store_name: string; platform_name: string; count: number; price: string; share: string }[]
  list: { id: number; username: string; count: number; share: string }[]
}

/** The partner's dashboard, computed from the orders and the settled bills. */
export function storeData(db: DB, userId: number, today = day()): StoreData {
  const settled = (
    db
      .prepare(
        `SELECT COALESCE(SUM(b.partner_share_cents), 0) AS s FROM partner_bills b
         JOIN partner_stores p ON p.id = b.partner_store_id WHERE p.user_id = ?`,
      )
      .get(userId) as { s: number }
  ).s
  const t = db
    .prepare(
      `SELECT COUNT(o.id) AS n, COALESCE(SUM(o.income_cents), 0) AS income, COALESCE(SUM(o.share_cents), 0) AS share
       FROM partner_orders o JOIN partner_stores p ON p.id = o.partner_store_id WHERE p.user_id = ? AND o.order_date = ?`,
    )
    .get(userId, today) as { n: number; income: number; share: number }
  const stores = db
    .prepare(
      `SELECT p.id, p.store_name, p.platform_name, COUNT(o.id) AS n, COALESCE(SUM(o.income_cents), 0) AS income,
         COALESCE(SUM(o.share_cents), 0) AS share
       FROM partner_stores p LEFT JOIN partner_orders o ON o.partner_store_id = p.id
       WHERE p.user_id = ? GROUP BY p.id ORDER BY p.id`,
    )
    .all(userId) as { id: number; store_name: string; platform_name: string; n: number; income: number; share: number }[]
  const ranking = db
    .prepare(
      `SELECT u.id, u.nickname, u.username, u.mobile, COUNT(p.id) AS n,
         COALESCE((SELECT SUM(b.partner_share_cents) FROM partner_bills b JOIN partner_stores q ON q.id = b.partner_store_id
                   WHERE q.user_id = u.id), 0) AS share
       FROM users u JOIN partner_stores p ON p.user_id = u.id
       GROUP BY u.id ORDER BY share DESC, n DESC, u.id LIMIT ?`,
    )
    .all(RANKING_SIZE) as { id: number; nickname: string; username: string; mobile: string; n: number; share: number }[]
  return {
    total_share: centsText(settled),
    today: { count: t.n, income: centsText(t.income), yj_share: centsText(t.share) },
    onstores: stores.map((s) => ({
      on_store_id: s.id,
      on_store_name: s.store_name,
      platform_name: s.platform_name,
      count: s.n,
      price: centsText(s.income),
      share: centsText(s.share),
    })),
    list: ranking.map((r, i) => ({ id: i + 1, username: partnerName(r), count: r.n, share: centsText(r.share) })),
  }
}

/** Another partner is named by nickname, else by a masked mobile: the ranking is seen by everyone. */
function partnerName(u: { nickname: string; username: string; mobile: string }): string {
  if (u.nickname) return u.nickname
  if (u.username) return u.username
  return u.mobile.length >= 7 ? `${u.mobile.slice(0, 3)}****${u.mobile.slice(-4)}` : '合伙人'
}

/** The settled bills of one of the user's stores, newest first. */
export function storeBills(db: DB, userId: number, id: number | null) {
  if (id === null) return refuse('缺少店铺')
  const own = db.prepare('SELECT 1 FROM partner_stores WHERE id = ? AND user_id = ?').get(id, userId)
  if (!own) return refuse('店铺不存在')
  const rows = db
    .prepare(
      `SELECT createtime, order_date_start, order_date_end, order_count, income_cents, partner_share_cents
       FROM partner_bills WHERE partner_store_id = ? ORDER BY order_date_end DESC, id DESC`,
    )
    .all(id) as { createtime: string; order_date_start: string; order_date_end: string; order_count: number; income_cents: number; partner_share_cents: number }[]
  return done(
    rows.map((b) => ({
      createtime: b.createtime,
      order_date_start: b.order_date_start,
      order_date_end: b.order_date_end,
      count: b.order_count,
      income: centsText(b.income_cents),
      partner_share: centsText(b.partner_share_cents),
    })),
  )
}

// ---------------------------------------------------------------- stalls

interface StallRow {
  id: number
  user_id: number
  status: string
  store_name: string
  address: string
  code: string
  phone: string
  name: string
  cooperation_amount: string
  store_desc: string
  signboard_images: string
  store_images: string
  contract_images: string
  store_videos: string
  createtime: string
  updated_at: string
}

/** A stall as the app reads it; the front photos travel back as `signboard_size`. */
function stallRecord(db: DB, s: StallRow) {
  const last = db.prepare('SELECT reason FROM stall_reviews WHERE stall_id = ? ORDER BY id DESC LIMIT 1').get(s.id) as { reason: string } | undefined
  return {
    id: s.id,
    status: s.status,
    store_name: s.store_name,
    address: s.address,
    code: s.code,
    phone: s.phone,
    name: s.name,
    cooperation_amount: s.cooperation_amount,
    store_desc: s.store_desc,
    signboard_size: s.signboard_images,
    store_images: s.store_images,
    contract_images: s.contract_images,
    store_videos: s.store_videos,
    reason: last?.reason ?? '',
    createtime: s.createtime,
  }
}

/**
 * The user's stalls, newest first; with an id, only that one (it must be the user's). `id`:
 * undefined when none is named, null when the one named is not an id.
 */
export function listStalls(db: DB, userId: number, id: number | null | undefined): Result<ReturnType<typeof stallRecord>[]> {
  if (id === undefined) {
    const rows = db.prepare('SELECT * FROM stalls WHERE user_id = ? ORDER BY id DESC').all(userId) as StallRow[]
    return done(rows.map((r) => stallRecord(db, r)))
  }
  const row = id === null ? undefined : (db.prepare('SELECT * FROM stalls WHERE id = ? AND user_id = ?').get(id, userId) as StallRow | undefined)
  return row ? done([stallRecord(db, row)]) : refuse('铺位不存在')
}

/** Checks in the order the form shows them; the messages are the form's own. Longer texts are refused, never cut. */
export const REQUIRED: [field: string, column: keyof StallRow, max: number, msg: string, label: string][] = [
  ['sotre_name', 'store_name', 100, '请输入铺位简称', '铺位简称'],
  ['address', 'address', 200, '请输入铺位地址', '铺位地址'],
  ['code', 'code', 100, '请输入房屋编码', '房屋编码'],
  ['phone', 'phone', 40, '请输入房东电话', '房东电话'],
  ['name', 'name', 50, '请输入房东姓名', '房东姓名'],
  ['coopration_amount', 'cooperation_amount', 50, '请输入合作费', '合作费'],
]
export const DESC_MAX = 2000
export const MEDIA: [field: string, column: keyof StallRow, kind: 'image' | 'video', msg: string, label: string][] = [
  ['signboard_images', 'signboard_images', 'image', '请上传门头照片', '门头照片'],
  ['store_images', 'store_images', 'image', '请上传店内照片', '店内照片'],
  ['contract_images', 'contract_images', 'image', '请上传合同照片', '合同照片'],
  ['store_videos', 'store_videos', 'video', '请上传铺位视频', '铺位视频'],
]

/** The trimmed text, or null when it is longer than `max` characters. */
export function within(v: unknown, max: number): string | null {
  const s = text(v, Number.MAX_SAFE_INTEGER)
  return [...s].length > max ? null : s
}

/** The paths of a media field; 'many' past the most a field holds, null when one is malformed. */
export function paths(v: unknown): string[] | 'many' | null {
  if (typeof v !== 'string') return null
  const list = v.split(',').map((p) => p.trim()).filter((p) => p !== '')
  if (list.length > MAX_MEDIA) return 'many'
  if (list.some((p) => p.length > 300 || !p.startsWith('/') || p.includes('..'))) return null
  return list
}

export type SaveResult = Result<{ id: number }>

/** The stall form, each field as read. */
export interface StallForm {
  /** undefined: a new stall; null: the id named is not one. */
  id: number | null | undefined
  /** By form field of REQUIRED, as `within` reads it. */
  texts: Record<string, string | null>
  /** By form field of MEDIA, as `paths` reads it. */
  media: Record<string, string[] | 'many' | null>
  /** As `within` reads it. */
  desc: string | null
}

/**
 * Registers a stall, or replaces the data of one of the user's own stalls and sends it back to
 * review. Every media path is the user's own upload of the right kind, or one the stall holds.
 */
export function saveStall(db: DB, userId: number, form: StallForm): SaveResult {
  let existing: StallRow | undefined
  if (form.id !== undefined) {
    const n = form.id
    existing = n === null ? undefined : (db.prepare('SELECT * FROM stalls WHERE id = ? AND user_id = ?').get(n, userId) as StallRow | undefined)
    if (!existing) return refuse('铺位不存在')
  }
  const values: Partial<Record<keyof StallRow, string>> = {}
  for (const [field, column, max, msg, label] of REQUIRED) {
    const v = form.texts[field]
    if (v === null) return refuse(`${label}不能超过${max}个字`)
    if (!v) return refuse(msg)
    values[column] = v
  }
  const kept = new Set(existing ? MEDIA.flatMap(([, c]) => String(existing![c]).split(',')).filter((p) => p !== '') : [])
  for (const [field, column, kind, msg, label] of MEDIA) {
    const list = form.media[field]
    if (list === 'many') return refuse(`${label}最多${MAX_MEDIA}${kind === 'image' ? '张' : '个'}`)
    if (list === null || list.length === 0) return refuse(msg)
    const valid = ownUploads(db, userId, list, kind, kept)
    if (!valid) return refuse(kind === 'image' ? '图片无效，请重新上传' : '视频无效，请重新上传')
    values[column] = list.join(',')
  }
  const desc = form.desc
  if (desc === null) return refuse(`铺位说明不能超过${DESC_MAX}个字`)
  if (!desc) return refuse('请输入铺位说明')
  values.store_desc = desc
  const t = now()
  return db.transaction((): SaveResult => {
    if (existing) {
      db.prepare(
        `UPDATE stalls SET status = '0', store_name = @store_name, address = @address, code = @code, phone = @phone, name = @name,
           cooperation_amount = @cooperation_amount, store_desc = @store_desc, signboard_images = @signboard_images,
           store_images = @store_images, contract_images = @contract_images, store_videos = @store_videos, updated_at = @t
         WHERE id = @id`,
      ).run({ ...values, t, id: existing.id })
      db.prepare('INSERT INTO stall_reviews (stall_id, from_status, to_status, reason, createtime) VALUES (?, ?, ?, ?, ?)').run(
        existing.id, existing.status, '0', RESUBMITTED, t,
      )
      return done({ id: existing.id })
    }
    const id = Number(
      db
        .prepare(
          `INSERT INTO stalls (user_id, status, store_name, address, code, phone, name, cooperation_amount, store_desc,
             signboard_images, store_images, contract_images, store_videos, createtime, updated_at)
           VALUES (@user, '0', @store_name, @address, @code, @phone, @name, @cooperation_amount, @store_desc,
             @signboard_images, @store_images, @contract_images, @store_videos, @t, @t)`,
        )
        .run({ ...values, user: userId, t }).lastInsertRowid,
    )
    return done({ id })
  })()
}

/** The reviewer moves a stall to a stage; a rejection needs its reason. */
export function moveStall(db: DB, id: number, status: string, reason: string): Result {
  if (entry(STALL_STAGES, status) === undefined) return refuse('请选择审核阶段')
  if (status === REJECTED && !reason) return refuse('请填写驳回原因')
  return db.transaction((): Result => {
    const s = db.prepare('SELECT status FROM stalls WHERE id = ?').get(id) as { status: string } | undefined
    if (!s) return refuse('铺位不存在')
    if (s.status === status) return refuse('铺位已在该阶段')
    const t = now()
    db.prepare('UPDATE stalls SET status = ?, updated_at = ? WHERE id = ?').run(status, t, id)
    db.prepare('INSERT INTO stall_reviews (stall_id, from_status, to_status, reason, createtime) VALUES (?, ?, ?, ?, ?)').run(id, s.status, status, reason, t)
    return done(null)
  })()
}

/** Every stall for review, newest change first, with the latest reason. */
export function stallQueue(db: DB, status: string) {
  const rows = db
    .prepare(
      `SELECT s.id, s.updated_at, u.mobile, s.status, s.store_name, s.address, s.code, s.name, s.phone, s.cooperation_amount,
         s.store_desc, s.signboard_images, s.store_images, s.contract_images, s.store_videos,
         (SELECT r.reason FROM stall_reviews r WHERE r.stall_id = s.id ORDER BY r.id DESC LIMIT 1) AS reason
       FROM stalls s JOIN users u ON u.id = s.user_id
       WHERE (? = '' OR s.status = ?) ORDER BY s.updated_at DESC, s.id DESC LIMIT 200`,
    )
    .all(status, status) as { status: string; reason: string | null }[]
  return rows.map((r) => ({ ...r, stage: entry(STALL_STAGES, r.status) ?? r.status, reason: r.reason ?? '' }))
}

// ---------------------------------------------------------------- merchant applications

export function ownApplication(db: DB, userId: number, n: number | null): ApplicationRow | undefined {
  return n === null ? undefined : (db.prepare('SELECT * FROM merchant_applications WHERE id = ? AND user_id = ?').get(n, userId) as ApplicationRow | undefined)
}

export function listApplications(db: DB, userId: number) {
  return (db.prepare('SELECT * FROM merchant_applications WHERE user_id = ? ORDER BY id DESC').all(userId) as ApplicationRow[]).map(applicationRecord)
}

type Values = Record<ImageField | 'username' | 'phone', string>
type Checked = { ok: true; values: Values } | { ok: false; msg: string }

/**
 * Every group holds 1 to its maximum of photos, each the user's own uploaded image or one the
 * application already holds; the two fields are not empty and not longer than their limits.
 */
function check(db: DB, userId: number, form: ApplicationForm, held: Set<string>): Checked {
  const values = {} as Values
  for (const [field, max] of IMAGE_FIELDS) {
    const list = form.images[field]
    if (list === null) return { ok: false, msg: MISSING_TEXT }
    if (list.length === 0) return { ok: false, msg: MISSING_TEXT }
    if (list.length > max) return { ok: false, msg: '图片数量超出限制' }
    const valid = list.every((p) => p.startsWith('/') && p.length <= 300 && !p.includes('..')) && ownUploads(db, userId, list, 'image', held)
    if (!valid) return { ok: false, msg: '图片无效，请重新上传' }
    values[field] = list.join(',')
  }
  for (const [field, label, max] of TEXT_FIELDS) {
    const v = form[field]
    if (v === null) return { ok: false, msg: `${label}不能超过${max}个字` }
    if (!v) return { ok: false, msg: MISSING_TEXT }
    values[field] = v
  }
  return { ok: true, values }
}

export function addApplication(db: DB, userId: number, form: ApplicationForm): SaveResult {
  const c = check(db, userId, form, new Set())
  if (!c.ok) return c
  const t = now()
  const id = db
    .prepare(
      `INSERT INTO merchant_applications (user_id, status, business_license_images, food_b_l_images, id_card_images,
         in_store_images, door_head_images, username, phone, store_name, createtime, updated_at)
       VALUES (@user, ${APPLY_PENDING}, @business_license_images, @food_b_l_images, @id_card_images, @in_store_images,
         @door_head_images, @username, @phone, (SELECT my_store_name FROM users WHERE id = @user), @t, @t)`,
    )
    .run({ ...c.values, user: userId, t }).lastInsertRowid
  return done({ id: Number(id) })
}

/** A change of an application awaiting review or rejected; it goes back to review whatever `status` the body names. */
export function editApplication(db: DB, userId: number, id: number | null, form: ApplicationForm): SaveResult {
  const a = ownApplication(db, userId, id)
  if (!a) return refuse(NOT_FOUND_TEXT)
  if (a.status === APPLY_APPROVED) return refuse('申请已通过，不能修改')
  const held = new Set(IMAGE_FIELDS.flatMap(([f]) => a[f].split(',')).filter((p) => p !== ''))
  const c = check(db, userId, form, held)
  if (!c.ok) return c
  db.prepare(
    `UPDATE merchant_applications SET status = ${APPLY_PENDING}, reason = '', business_license_images = @business_license_images,
       food_b_l_images = @food_b_l_images, id_card_images = @id_card_images, in_store_images = @in_store_images,
       door_head_images = @door_head_images, username = @username, phone = @phone, updated_at = @t
     WHERE id = @id AND status <> ${APPLY_APPROVED}`,
  ).run({ ...c.values, t: now(), id: a.id })
  return done({ id: a.id })
}

/** The reviewer approves or rejects an application awaiting review; a rejection needs its reason. */
export function reviewApplication(db: DB, id: number, status: number | null, reason: string): Result {
  if (status !== APPLY_APPROVED && status !== APPLY_REJECTED) return refuse('请选择审核结果')
  if (status === APPLY_REJECTED && !reason) return refuse('请填写驳回原因')
  const a = db.prepare('SELECT status FROM merchant_applications WHERE id = ?').get(id) as { status: number } | undefined
  if (!a) return refuse(NOT_FOUND_TEXT)
  const t = now()
  const r = db
    .prepare(`UPDATE merchant_applications SET status = ?, reason = ?, reviewed_at = ?, updated_at = ? WHERE id = ? AND status = ${APPLY_PENDING}`)
    .run(status, status === APPLY_REJECTED ? reason : '', t, t, id)
  return r.changes === 1 ? done(null) : refuse('该申请不在待审核状态')
}

/** Every application for review, newest change first. */
export function applicationQueue(db: DB, status: number | null) {
  const rows = db
    .prepare(
      `SELECT a.id, a.updated_at, u.mobile, a.status, a.reason, a.username, a.phone, a.business_license_images,
         a.food_b_l_images, a.id_card_images, a.in_store_images, a.door_head_images
       FROM merchant_applications a JOIN users u ON u.id = a.user_id
       WHERE (? IS NULL OR a.status = ?) ORDER BY a.updated_at DESC, a.id DESC LIMIT 200`,
    )
    .all(status, status) as { status: number }[]
  return rows.map((r) => ({ ...r, state: entry(APPLY_STATES, r.status) ?? String(r.status) }))
}
