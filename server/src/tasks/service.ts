import { entry, text } from '../context.ts'
import type { Result } from '../result.ts'
import { done, refuse } from '../result.ts'
import type { DB } from '../db.ts'
import { now, rowsOf } from '../db.ts'
import { centsText } from '../../../src/rules/money.ts'

/** Task status: claimed, under review, rejected, accepted (commission pending), paid, cancelled. */
export const TASK_STATUS = { inProgress: 1, review: 0, rejected: 2, accepted: 3, paid: 4, cancelled: 9 } as const

/** The list statuses the hub asks for with `taskList`. */
export const LISTED = new Set([0, 2, 3])
export const TYPES = new Set([0, 1, 2, 3])

interface OfferRow {
  id: number
  type: string
  on_store_id: number
  on_store_name: string
  platform_name: string
  img_logo_image: string
  salary_cents: number
  day: string
  stock: number
  status: number
}

interface TaskRow {
  id: number
  task_no: string
  task_type: string
  salary_cents: number
  date: string
  status: number
  upload_status: string | null
  publish_status: string | null
  hx_status: string | null
  comment_status: string | null
  claimed_at: string
  on_store_id: number
  on_store_name: string
  platform_name: string
  img_logo_image: string
  is_positive_comment: string
  desc_html: string
  content_text: string
  content_images: string
  content_video: string
}

/** Offer types by their code. */
export const OFFER_TYPE_NAMES: Record<string, string> = { '0': '订单', '1': '图文', '2': '视频', '3': '团购' }

/** An offer as it is published: from the console or the demo data. Paths are joined with commas. */
export interface NewOffer {
  type: string
  store: string
  storeId: number
  platform: string
  logo: string
  /** Cents. */
  salary: number
  day: string
  desc: string
  positive: string
  text: string
  images: string
  video?: string
  stock: number
}

/** Publishes an offer, open at once; answers its id. */
export function insertOffer(db: DB, o: NewOffer, createtime = now()): number {
  const title = `${o.store} · ${o.platform}${entry(OFFER_TYPE_NAMES, o.type) ?? ''}任务`
  const info = db
    .prepare(
      `INSERT INTO task_offers (type, title, on_store_id, on_store_name, platform_name, img_logo_image, salary_cents,
         day, desc_html, is_positive_comment, content_text, content_images, content_video, stock, status, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    )
    .run(o.type, title, o.storeId, o.store, o.platform, o.logo, o.salary, o.day, o.desc, o.positive, o.text, o.images,
      o.video ?? '', o.stock, createtime)
  return Number(info.lastInsertRowid)
}

function paths(joined: string): string[] {
  return joined.split(',').filter((p) => p !== '')
}

/** An offer as the board shows it. */
export function offerRecord(o: Omit<OfferRow, 'stock' | 'status'>) {
  return {
    id: o.id,
    on_store_name: o.on_store_name,
    platform_name: o.platform_name,
    img_logo_image: o.img_logo_image,
    salary: centsText(o.salary_cents),
    type: o.type,
    day: o.day,
    on_store_id: o.on_store_id,
  }
}

/** A claimed task with the merchant's instructions and review material, as the hub lists it. */
export function taskRecord(t: TaskRow) {
  return {
    id: t.id,
    task_no: t.task_no,
    task_type: t.task_type,
    status: t.status,
    on_store_id: t.on_store_id,
    on_store_name: t.on_store_name,
    platform_name: t.platform_name,
    store_logo: t.img_logo_image,
    salary: centsText(t.salary_cents),
    date: t.date,
    is_positive_comment: t.is_positive_comment,
    upload_status: t.upload_status,
    publish_status: t.publish_status,
    hx_status: t.hx_status,
    comment_status: t.comment_status,
    desc: t.desc_html,
    content_text: t.content_text,
    content_images: paths(t.content_images),
    content_video: paths(t.content_video),
    createtime: t.claimed_at,
  }
}

const TASK_SELECT = `SELECT t.id, t.task_no, t.task_type, t.salary_cents, t.date, t.status, t.upload_status,
    t.publish_status, t.hx_status, t.comment_status, t.claimed_at,
    o.on_store_id, o.on_store_name, o.platform_name, o.img_logo_image, o.is_positive_comment, o.desc_html,
    o.content_text, o.content_images, o.content_video
  FROM tasks t JOIN task_offers o ON o.id = t.offer_id`

/** Offers on the task board: the newest ones. */
export const BOARD_OFFERS = 50
/** Tasks in one list of the verification hub (or of the commission details): the newest ones. */
export const LISTED_TASKS = 20

/** The newest offers the user may still claim: listed, with places left, and not claimed by them already. */
export function openOffers(db: DB, userId: number) {
  const rows = db
    .prepare(
      `SELECT o.id, o.on_store_name, o.platform_name, o.img_logo_image, o.salary_cents, o.type, o.day, o.on_store_id FROM task_offers o
       WHERE o.status = 1 AND o.stock > 0
         AND NOT EXISTS (SELECT 1 FROM tasks t WHERE t.offer_id = o.id AND t.user_id = ? AND t.status <> ?)
       ORDER BY o.id DESC LIMIT ?`,
    )
    .all(userId, TASK_STATUS.cancelled, BOARD_OFFERS) as Omit<OfferRow, 'stock' | 'status'>[]
  return rows.map(offerRecord)
}

/** Claims an offer for a user: once per user, while places are left. */
export function claimOffer(db: DB, userId: number, offerId: number): Result<{ id: number; task_no: string }> {
  return db.transaction((): Result<{ id: number; task_no: string }> => {
    const o = db.prepare('SELECT * FROM task_offers WHERE id = ?').get(offerId) as OfferRow | undefined
    if (!o || o.status !== 1) return refuse('任务不存在或已下架')
    const mine = db
      .prepare('SELECT 1 FROM tasks WHERE offer_id = ? AND user_id = ? AND status <> ?')
      .get(offerId, userId, TASK_STATUS.cancelled)
    if (mine) return refuse('你已领取过该任务')
    if (o.stock <= 0) return refuse('任务已被领完')
    db.prepare('UPDATE task_offers SET stock = stock - 1 WHERE id = ?').run(offerId)
    const t = now()
    const id = Number(
      db
        .prepare(
          `INSERT INTO tasks (task_no, offer_id, user_id, task_type, salary_cents, date, status, claimed_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(`new-${offerId}-${userId}-${Date.now()}-${Math.random()}`, offerId, userId, o.type, o.salary_cents, o.day, TASK_STATUS.inProgress, t)
        .lastInsertRowid,
    )
    // Numbers the demo data never uses: eight digits of the row id after the day.
    const taskNo = `T${t.slice(0, 10).replaceAll('-', '')}${String(id).padStart(8, '0')}`
    db.prepare('UPDATE tasks SET task_no = ? WHERE id = ?').run(taskNo, id)
    return done({ id, task_no: taskNo })
  })()
}

/** The user's newest tasks in one state (and of one type), newest first. */
export function tasksOf(db: DB, userId: number, status: number, type?: number) {
  const rows =
    type === undefined
      ? rowsOf<TaskRow>(db.prepare(`${TASK_SELECT} WHERE t.user_id = ? AND t.status = ? ORDER BY t.id DESC LIMIT ?`), userId, status, LISTED_TASKS)
      : rowsOf<TaskRow>(
          db.prepare(`${TASK_SELECT} WHERE t.user_id = ? AND t.status = ? AND t.task_type = ? ORDER BY t.id DESC LIMIT ?`),
          userId,
          status,
          String(type),
          LISTED_TASKS,
        )
  return rows.map(taskRecord)
}

export function cancelTask(db: DB, userId: number, taskId: number): Result {
  return db.transaction((): Result => {
    const t = db.prepare('SELECT id, offer_id, status FROM tasks WHERE id = ? AND user_id = ?').get(taskId, userId) as
      | { id: number; offer_id: number; status: number }
      | undefined
    if (!t || t.status === TASK_STATUS.cancelled) return refuse('任务不存在')
    if (t.status !== TASK_STATUS.inProgress) return refuse('任务已提交核销，不能取消')
    db.prepare('UPDATE tasks SET status = ?, cancelled_at = ? WHERE id = ?').run(TASK_STATUS.cancelled, now(), t.id)
    db.prepare('UPDATE task_offers SET stock = stock + 1 WHERE id = ?').run(t.offer_id)
    return done(null, '取消成功')
  })()
}

// ---------------------------------------------------------------- the console

/** A list of stored paths typed as one text ("/a.png,/b.png"), or null when one isn't a plain path. */
export function pathList(v: unknown): string | null {
  const s = text(v, 4000)
  if (s === '') return ''
  const list = s.split(/[,\n，]/).map((p) => p.trim()).filter(Boolean)
  for (const p of list) if (!/^\/[\w\-./]+$/.test(p) || p.includes('..')) return null
  return list.join(',')
}

/** Publishes an offer from the console's form. */
export interface OfferForm {
  type: string
  name: string
  platform: string
  /** In cents; null when it is not an amount. */
  salary: number | null
  stock: number | null
  date: string
  positive: '0' | '1'
  /** As `pathList` reads them. */
  images: string | null
  videos: string | null
  logo: string
  storeId: number | null
  desc: string
  text: string
}

export function publishOffer(db: DB, form: OfferForm): Result<{ id: number }> {
  const { type, name, platform, salary, stock, date, positive, images, videos } = form
  const logoIn = form.logo
  if (entry(OFFER_TYPE_NAMES, type) === undefined) return refuse('请选择任务类型')
  if (!name) return refuse('请填写店铺名称')
  if (!platform) return refuse('请填写线上平台')
  if (salary === null || salary <= 0) return refuse('佣金须为大于 0 的金额，最多两位小数')
  if (stock === null || stock < 1 || stock > 100000) return refuse('名额须为 1 到 100000 的整数')
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return refuse('任务日期格式为 YYYY-MM-DD')
  if (images === null || videos === null) return refuse('素材须为以 / 开头的路径，用逗号分隔')
  if (logoIn && pathList(logoIn) !== logoIn) return refuse('店铺图标须为以 / 开头的路径')
  const store = db.prepare('SELECT id, store_logo FROM stores WHERE store_name = ?').get(name) as
    | { id: number; store_logo: string }
    | undefined
  const storeId = form.storeId ?? store?.id ?? null
  if (storeId === null || storeId < 0) return refuse('没有这个店铺，请填写店铺编号')
  const desc = form.desc
  const id = insertOffer(db, {
    type, store: name, storeId, platform, logo: logoIn || store?.store_logo || '', salary, day: date, desc, positive,
    text: form.text, images, video: videos, stock,
  })
  return done({ id }, `已发布${OFFER_TYPE_NAMES[type]}任务`)
}

/** The newest offers with how many were claimed. */
export function offerList(db: DB) {
  return (
    (
      db
        .prepare(
          `SELECT o.id, o.type, o.on_store_name, o.platform_name, o.img_logo_image, o.salary_cents, o.day, o.stock,
             CASE o.status WHEN 1 THEN '上架' ELSE '已下架' END AS state,
             (SELECT COUNT(*) FROM tasks t WHERE t.offer_id = o.id AND t.status <> 9) AS claimed
           FROM task_offers o ORDER BY o.id DESC LIMIT 200`,
        )
        .all() as { type: string; salary_cents: number }[]
    ).map(({ salary_cents, ...o }) => ({ ...o, type: entry(OFFER_TYPE_NAMES, o.type) ?? o.type, salary: centsText(salary_cents) }))
  )
}

/** Takes an offer off the board. */
export function withdrawOffer(db: DB, id: number): Result {
  const r = db.prepare('UPDATE task_offers SET status = 0 WHERE id = ? AND status = 1').run(id)
  return r.changes ? done(null, '已下架') : refuse('任务不存在或已下架')
}
