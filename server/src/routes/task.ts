/*
 * Runs the task board: users see open offers, claim one as a task of their own, list their tasks
 * by status and cancel a claim. The handlers check the numbers in the body, then hand the
 * signed-in user's id to functions that work on the database alone. The offer's `stock` and the
 * task's `status` are the shared state: a claim takes one place and writes a task in progress, and
 * a cancellation gives the place back. Both change the two tables inside one transaction, so they
 * cannot drift apart halfway. The demo offers are published through the same insert function as
 * other offers.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, int, ok, ops } from '../context.ts'
import type { DB } from '../db.ts'
import { day, now, yuan } from '../db.ts'
import type { SeedOptions } from '../seed.ts'

/** Task status: claimed, under review, rejected, accepted (commission pending), paid, cancelled. */
export const TASK_STATUS = { inProgress: 1, review: 0, rejected: 2, accepted: 3, paid: 4, cancelled: 9 } as const

/** The list statuses the hub asks for with `taskList`. */
const LISTED = new Set([0, 2, 3])
/**
 * The numeric form of the keys of OFFER_TYPE_NAMES; a new type has to be added in both places, or
 * `taskList` refuses it.
 */
const TYPES = new Set([0, 1, 2, 3])

/**
 * The columns of task_offers that this code reads; `SELECT *` fetches more than is named here.
 */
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

/**
 * A row of TASK_SELECT, so the two must change together. Number, type, salary, date and the
 * statuses come from the task itself; the store, the instructions and the review material come
 * from the joined offer.
 */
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
  // Store 湘味小厨 on 饿了么 with type '0' becomes “湘味小厨 · 饿了么订单任务”. An unknown type code just leaves its
  // name out.
  const title = `${o.store} · ${o.platform}${OFFER_TYPE_NAMES[o.type] ?? ''}任务`
  const info = db
    .prepare(
      `INSERT INTO task_offers (type, title, on_store_id, on_store_name, platform_name, img_logo_image, salary_cents,
         day, desc_html, is_positive_comment, content_text, content_images, content_video, stock, status, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    )
    .run(o.type, title, o.storeId, o.store, o.platform, o.logo, o.salary, o.day, o.desc, o.positive, o.text, o.images,
      o.video ?? '', o.stock, createtime)
  // The driver may give the row id as a bigint, which JSON cannot carry, hence the conversion.
  return Number(info.lastInsertRowid)
}

function paths(joined: string): string[] {
  // Splitting a blank text gives one blank entry, so the filter is what turns an offer without a
  // video into an empty list.
  return joined.split(',').filter((p) => p !== '')
}

/** An offer as the board shows it. */
export function offerRecord(o: OfferRow) {
  return {
    id: o.id,
    on_store_name: o.on_store_name,
    platform_name: o.platform_name,
    img_logo_image: o.img_logo_image,
    salary: yuan(o.salary_cents),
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
    salary: yuan(t.salary_cents),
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

/**
 * The salary, type and date are read from the task, where the claim copied them, so a later change
 * to the offer leaves them alone. The texts and pictures are read from the offer as it is now. As
 * an inner join, it drops a task whose offer row is gone.
 */
const TASK_SELECT = `SELECT t.id, t.task_no, t.task_type, t.salary_cents, t.date, t.status, t.upload_status,
    t.publish_status, t.hx_status, t.comment_status, t.claimed_at,
    o.on_store_id, o.on_store_name, o.platform_name, o.img_logo_image, o.is_positive_comment, o.desc_html,
    o.content_text, o.content_images, o.content_video
  FROM tasks t JOIN task_offers o ON o.id = t.offer_id`

/** Offers the user may still claim: listed, with places left, and not claimed by them already. */
export function openOffers(db: DB, userId: number) {
  // A cancelled claim does not count as a claim, so the offer comes back to the user's board after
  // cancelling. The conditions here match the checks in claimOffer and should stay in step with
  // them, or the board would show offers that cannot be claimed.
  const rows = db
    .prepare(
      `SELECT o.* FROM task_offers o
       WHERE o.status = 1 AND o.stock > 0
         AND NOT EXISTS (SELECT 1 FROM tasks t WHERE t.offer_id = o.id AND t.user_id = ? AND t.status <> ?)
       ORDER BY o.id DESC`,
    )
    .all(userId, TASK_STATUS.cancelled) as OfferRow[]
  return rows.map(offerRecord)
}

/**
 * Checking `ok` tells the compiler which half it has: the ids of the new task, or the message to
 * show the user.
 */
export type ClaimResult = { ok: true; taskId: number; taskNo: string } | { ok: false; msg: string }

/** Claims an offer for a user: once per user, while places are left. */
export function claimOffer(db: DB, userId: number, offerId: number): ClaimResult {
  // The checks and the writes share one transaction, so the stock that was read is still true when
  // it is lowered. Refusals return before anything is written; an exception rolls back both the
  // stock and the task.
  return db.transaction((): ClaimResult => {
    const o = db.prepare('SELECT * FROM task_offers WHERE id = ?').get(offerId) as OfferRow | undefined
    if (!o || o.status !== 1) return { ok: false, msg: '任务不存在或已下架' }
    const mine = db
      .prepare('SELECT 1 FROM tasks WHERE offer_id = ? AND user_id = ? AND status <> ?')
      .get(offerId, userId, TASK_STATUS.cancelled)
    // Asked before the stock, so a user who took the last place hears that they already have the
    // task, not that it has run out.
    if (mine) return { ok: false, msg: '你已领取过该任务' }
    if (o.stock <= 0) return { ok: false, msg: '任务已被领完' }
    db.prepare('UPDATE task_offers SET stock = stock - 1 WHERE id = ?').run(offerId)
    const t = now()
    // The final number is built from the row id, which exists only after the insert. Until then
    // the row carries a temporary number made of the offer, the user, the time and a random part,
    // so that two claims do not share one. It is replaced before the transaction ends.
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
    // Row id 42 ends the number as 00000042; an id longer than eight digits is kept whole, as
    // padding never cuts.
    db.prepare('UPDATE tasks SET task_no = ? WHERE id = ?').run(taskNo, id)
    return { ok: true, taskId: id, taskNo }
  })()
}

/**
 * The user's tasks in one status, latest claim first. Without a type all types are listed; the
 * type code is turned into text because task_type is stored as text.
 */
export function tasksOf(db: DB, userId: number, status: number, type?: number) {
  const rows =
    type === undefined
      ? (db.prepare(`${TASK_SELECT} WHERE t.user_id = ? AND t.status = ? ORDER BY t.id DESC`).all(userId, status) as TaskRow[])
      : (db
          .prepare(`${TASK_SELECT} WHERE t.user_id = ? AND t.status = ? AND t.task_type = ? ORDER BY t.id DESC`)
          .all(userId, status, String(type)) as TaskRow[])
  return rows.map(taskRecord)
}

/**
 * Gives a claim back: the task is kept as cancelled and its place returns to the offer, after
 * which the same user may claim it again.
 */
export function cancelTask(db: DB, userId: number, taskId: number): { ok: boolean; msg: string } {
  return db.transaction(() => {
    // The user id is part of the search, so another user's task gets the same answer as one that
    // does not exist.
    const t = db.prepare('SELECT id, offer_id, status FROM tasks WHERE id = ? AND user_id = ?').get(taskId, userId) as
      | { id: number; offer_id: number; status: number }
      | undefined
    if (!t || t.status === TASK_STATUS.cancelled) return { ok: false, msg: '任务不存在' }
    // Only a task in progress can be cancelled; under review, rejected, accepted and paid are all
    // refused here.
    if (t.status !== TASK_STATUS.inProgress) return { ok: false, msg: '任务已提交核销，不能取消' }
    db.prepare('UPDATE tasks SET status = ?, cancelled_at = ? WHERE id = ?').run(TASK_STATUS.cancelled, now(), t.id)
    // Runs once per task, since a second cancellation is stopped above by the cancelled status.
    // Otherwise the stock could grow beyond the places published.
    db.prepare('UPDATE task_offers SET stock = stock + 1 WHERE id = ?').run(t.offer_id)
    return { ok: true, msg: '取消成功' }
  })()
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  // Every operation works on the signed-in user; a `user_id` in the body is not trusted.
  ops(app, ctx, {
    '/api/task/task/readyTask': {
      auth: true,
      handler: (_body, user) => ok(openOffers(db, user.id)),
    },
    '/api/task/task/getTask': {
      auth: true,
      handler: (body, user) => {
        const id = int(body.id)
        if (id === null || id <= 0) return fail('请选择任务')
        const r = claimOffer(db, user.id, id)
        return r.ok ? ok({ id: r.taskId, task_no: r.taskNo }, '领取成功') : fail(r.msg)
      },
    },
    '/api/task/task/taskIng': {
      auth: true,
      // Tasks in progress have their own operation, which is why status 1 is absent from LISTED.
      handler: (_body, user) => ok(tasksOf(db, user.id, TASK_STATUS.inProgress)),
    },
    '/api/task/task/taskList': {
      auth: true,
      handler: (body, user) => {
        const status = int(body.status)
        const type = int(body.task_type)
        // Compared with null and not by truthiness, because 0 is a valid status (under review) and
        // also a valid type.
        if (status === null || !LISTED.has(status)) return fail('任务状态不正确')
        if (type === null || !TYPES.has(type)) return fail('任务类型不正确')
        return ok(tasksOf(db, user.id, status, type))
      },
    },
    '/api/task/task/cancelTaskIng': {
      auth: true,
      handler: (body, user) => {
        const id = int(body.id)
        if (id === null || id <= 0) return fail('任务不存在')
        const r = cancelTask(db, user.id, id)
        return r.ok ? ok(null, r.msg) : fail(r.msg)
      },
    },
  })
}

// ---------------------------------------------------------------- demo offers

const DEMO_OFFERS = [
  {
    type: '0', store: '湘味小厨', platform: '饿了么', salary: 900, positive: '0', stock: 12,
    desc: '<p>在<strong>饿了么</strong>搜索“湘味小厨”，下单剁椒鱼头套餐（实付满 30 元，满30减5可叠加），好评返现100%到账。</p>',
    text: '剁椒鱼头很入味，米饭都多吃了一碗，包装也很用心。',
  },
  {
    type: '1', store: '百果园(会展中心店)', platform: '大众点评', salary: 1300, positive: '0', stock: 6,
    desc: '<p>在<strong>大众点评</strong>发布到店图文笔记，不少于 4 张实拍图，正文 80 字以上。</p>',
    text: '会展中心百果园，榴莲现开，果肉饱满，店员很耐心！',
  },
  {
    type: '2', store: '老街烧腊', platform: '快手', salary: 2800, positive: '0', stock: 4,
    desc: '<p>拍摄 30 秒烧腊出炉视频：先提交<strong>原始视频</strong>，审核通过后发布到快手并提交最终视频。</p>',
    text: '深圳老街烧腊，烧鹅皮脆到掉渣！',
  },
  {
    type: '3', store: '美宜佳便利店', platform: '美团', salary: 400, positive: '0', stock: 25,
    desc: '<p>在<strong>美团</strong>购买 5 元代金券到店使用，上传核销截图，核销通过后上传评价截图。</p>',
    text: '门口就有，买东西很方便，代金券很划算。',
  },
]

/** Offers the demo user has not claimed yet, one of each type, so the board is never empty. */
export function seedTaskOffers(db: DB, _opts: SeedOptions): void {
  // Stores are found by name, so they must be seeded before the offers.
  const store = db.prepare('SELECT id, store_logo FROM stores WHERE store_name = ?')
  const t = now()
  DEMO_OFFERS.forEach((o, i) => {
    // A store that is not found does not stop the seeding: its offer is published with store id 0
    // and no logo.
    const s = store.get(o.store) as { id: number; store_logo: string } | undefined
    // Only names the pictures by the offer's position and does not write them: the first offer
    // points to review-1-1.svg and review-1-2.svg. Reordering DEMO_OFFERS therefore changes which
    // pictures an offer shows.
    const images = `/uploads/seed/review-${i + 1}-1.svg,/uploads/seed/review-${i + 1}-2.svg`
    insertOffer(db, { ...o, storeId: s?.id ?? 0, logo: s?.store_logo ?? '', day: day(), images }, t)
  })
}
