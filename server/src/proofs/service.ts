import type { Result } from '../result.ts'
import { done, refuse } from '../result.ts'
import type { DB } from '../db.ts'
import { now } from '../db.ts'
import { centsText } from '../../../src/rules/money.ts'
import type { User } from '../auth.ts'
import { OFFER_TYPE_NAMES as TYPE_NAMES } from '../tasks/service.ts'
import { ownUploads } from '../uploads/service.ts'

// Proofs of claimed tasks. Order and picture-and-text tasks have one stage; a video task has
// the source video, then the finished video; a group-buy task the redemption, then the review.
// A stage goes null → '0' when submitted, '0' → '1' / '2' by the reviewer, '2' → '0' when sent
// again; the second stage opens once the first is '1'. Task status: 1 in progress, 0 under
// review, 2 rejected, 3 accepted (commission pending), 4 commission paid.

export type Stage = 'proof' | 'upload' | 'publish' | 'hx' | 'comment'

export const STAGE_LABELS: Record<Stage, string> = {
  proof: '证明',
  upload: '原素材视频',
  publish: '完整视频',
  hx: '团购核销',
  comment: '团购评价',
}

const STAGE_COLUMNS = { upload: 'upload_status', publish: 'publish_status', hx: 'hx_status', comment: 'comment_status' } as const

/** The stages of a task type, in the order they are proved. */
export function stagesOf(type: string): Stage[] {
  if (type === '2') return ['upload', 'publish']
  if (type === '3') return ['hx', 'comment']
  return ['proof']
}

export interface TaskRow {
  id: number
  task_no: string
  user_id: number
  task_type: string
  salary_cents: number
  status: number
  upload_status: string | null
  publish_status: string | null
  hx_status: string | null
  comment_status: string | null
  first_reason: string
  second_reason: string
  is_positive_comment: string
}

export interface ProofRow {
  task_id: number
  price_cents: number | null
  order_no: string
  coupon_code: string
  order_one_images: string
  order_two_images: string
  comment_images: string
  one_images: string
  two_images: string
  image_url: string
  hx_image: string
  upload_video_url: string
  publish_video_url: string
}

type ProofColumns = Partial<Omit<ProofRow, 'task_id'>>

const TASK_SELECT = `SELECT t.id, t.task_no, t.user_id, t.task_type, t.salary_cents, t.status, t.upload_status,
  t.publish_status, t.hx_status, t.comment_status, t.first_reason, t.second_reason,
  COALESCE(o.is_positive_comment, '1') AS is_positive_comment
  FROM tasks t LEFT JOIN task_offers o ON o.id = t.offer_id`

export function taskRow(db: DB, id: number): TaskRow | undefined {
  return db.prepare(`${TASK_SELECT} WHERE t.id = ?`).get(id) as TaskRow | undefined
}

function proofRow(db: DB, taskId: number): ProofRow | undefined {
  return db.prepare('SELECT * FROM task_proofs WHERE task_id = ?').get(taskId) as ProofRow | undefined
}

/** The review state of one stage; the single stage of order tasks lives in the task's status. */
export function stageState(t: TaskRow, stage: Stage): string | null {
  if (stage !== 'proof') return t[STAGE_COLUMNS[stage]]
  if (t.status === 0) return '0'
  if (t.status === 2) return '2'
  if (t.status === 3 || t.status === 4) return '1'
  return null
}

/** The stage waiting for the reviewer, if any. */
export function pendingStage(t: TaskRow): Stage | null {
  return stagesOf(t.task_type).find((s) => stageState(t, s) === '0') ?? null
}

// ------------------------------------------------------------------ input

const MAX_PATHS = 20

/** A list of relative paths, as one text joined with "," or an array; null when malformed. */
export function pathList(v: unknown): string[] | null {
  if (v === undefined || v === null) return []
  const raw = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : null
  if (raw === null || raw.some((p) => typeof p !== 'string')) return null
  const list = (raw as string[]).map((p) => p.trim()).filter((p) => p !== '')
  if (list.length > MAX_PATHS || list.some((p) => p.length > 300 || !p.startsWith('/'))) return null
  return list
}

function keptPaths(p: ProofRow | undefined): Set<string> {
  if (!p) return new Set()
  const cols = [p.order_one_images, p.order_two_images, p.comment_images, p.one_images, p.two_images, p.hx_image, p.upload_video_url, p.publish_video_url]
  return new Set(cols.flatMap((c) => c.split(',')).filter((x) => x !== ''))
}

const BAD_IMAGE = '图片无效，请重新上传'
const BAD_VIDEO = '视频无效，请重新上传'

type Parsed = { ok: true; columns: ProofColumns } | { ok: false; msg: string }

/** A proof as sent: every field any stage reads, each as read. Path lists are null when malformed. */
export interface ProofFields {
  /** In cents; null when it is not an amount. */
  price: number | null
  orderNo: string
  orderOneImages: string[] | null
  orderTwoImages: string[] | null
  commentImages: string[] | null
  imageUrl: string
  oneImages: string[] | null
  twoImages: string[] | null
  hxImage: string[] | null
  couponCode: string
  videoUrl: string[] | null
  videoType: string
  /** Whether `hx_image` / `comment_images` came as non-empty texts: they tell a group-buy edit's stage. */
  hxImageSent: boolean
  commentImagesSent: boolean
}

interface ParseCtx {
  db: DB
  user: User
  task: TaskRow
  kept: Set<string>
}

function images(c: ParseCtx, list: string[] | null, required: string | null): { ok: true; value: string } | { ok: false; msg: string } {
  if (list === null) return { ok: false, msg: BAD_IMAGE }
  if (list.length === 0 && required) return { ok: false, msg: required }
  if (!ownUploads(c.db, c.user.id, list, 'image', c.kept)) return { ok: false, msg: BAD_IMAGE }
  return { ok: true, value: list.join(',') }
}

/** One screenshot slot: exactly one path. */
function oneImage(c: ParseCtx, list: string[] | null, missing: string): { ok: true; value: string } | { ok: false; msg: string } {
  if (list === null || list.length > 1) return { ok: false, msg: BAD_IMAGE }
  if (list.length === 0) return { ok: false, msg: missing }
  return images(c, list, missing)
}

function orderProof(c: ParseCtx, b: ProofFields): Parsed {
  const price = b.price
  if (price === null || price <= 0) return { ok: false, msg: '请输入正确的实付金额' }
  const order_no = b.orderNo
  if (!/^[0-9]+$/.test(order_no)) return { ok: false, msg: '请输入正确的订单号' }
  const one = images(c, b.orderOneImages, '缺少资料')
  if (!one.ok) return one
  const two = images(c, b.orderTwoImages, '缺少资料')
  if (!two.ok) return two
  const comment = images(c, b.commentImages, c.task.is_positive_comment === '0' ? '请上传评价截图' : null)
  if (!comment.ok) return comment
  return { ok: true, columns: { price_cents: price, order_no, order_one_images: one.value, order_two_images: two.value, comment_images: comment.value } }
}

function postProof(c: ParseCtx, b: ProofFields): Parsed {
  const image_url = b.imageUrl
  if (!image_url) return { ok: false, msg: '请输入发布链接' }
  const one = images(c, b.oneImages, '缺少资料')
  if (!one.ok) return one
  const two = images(c, b.twoImages, '缺少资料')
  if (!two.ok) return two
  return { ok: true, columns: { image_url, one_images: one.value, two_images: two.value } }
}

function videos(c: ParseCtx, list: string[] | null): { ok: true; value: string } | { ok: false; msg: string } {
  if (list === null) return { ok: false, msg: BAD_VIDEO }
  if (list.length === 0) return { ok: false, msg: '请上传视频' }
  if (!ownUploads(c.db, c.user.id, list, 'video', c.kept)) return { ok: false, msg: BAD_VIDEO }
  return { ok: true, value: list.join(',') }
}

// ------------------------------------------------------------------ writing

function saveProof(db: DB, taskId: number, columns: ProofColumns): void {
  const t = now()
  db.prepare('INSERT INTO task_proofs (task_id, createtime, updated_at) VALUES (?, ?, ?) ON CONFLICT(task_id) DO NOTHING').run(taskId, t, t)
  const keys = Object.keys(columns) as (keyof ProofColumns)[]
  if (keys.length === 0) return
  // Column names come from the fixed list above, never from the request.
  const sets = keys.map((k) => `${k} = @${k}`).join(', ')
  db.prepare(`UPDATE task_proofs SET ${sets}, updated_at = @updated_at WHERE task_id = @task_id`).run({ ...columns, updated_at: t, task_id: taskId })
}

/** Stores the proof of a stage and puts it under review. */
function submitStage(db: DB, task: TaskRow, stage: Stage, columns: ProofColumns): void {
  db.transaction(() => {
    saveProof(db, task.id, columns)
    const stateSet = stage === 'proof' ? '' : `, ${STAGE_COLUMNS[stage]} = '0'`
    db.prepare(`UPDATE tasks SET status = 0, submitted_at = ?${stateSet} WHERE id = ?`).run(now(), task.id)
  })()
}

// ------------------------------------------------------------------ the stage rules

export const NOT_FOUND = '任务不存在'

/** Why a stage cannot be submitted now, or null when it can (`first`: submitTask, else an edit). */
function stageRefusal(t: TaskRow, stage: Stage, first: boolean): string | null {
  const order = stagesOf(t.task_type)
  const i = order.indexOf(stage)
  if (i < 0) return '任务类型不符'
  if (t.status === 3 || t.status === 4) return '任务已审核通过，不能修改'
  if (i > 0 && stageState(t, order[i - 1]) !== '1') return `${STAGE_LABELS[order[i - 1]]}审核通过后才能提交${STAGE_LABELS[stage]}`
  const state = stageState(t, stage)
  if (state === '1') return `${STAGE_LABELS[stage]}已审核通过，不能修改`
  if (first) {
    // Only the first stage is claimed from "in progress"; a later one opens on a task under review.
    if (i === 0 && t.status !== 1) return '任务已提交，请在审核中修改'
    if (state !== null) return '任务已提交，请在审核中修改'
    return null
  }
  // The review screenshot of a group-buy task is first sent as an edit of the task's proof.
  if (state === null && stage !== 'comment') return i === 0 ? '请先提交任务' : `请先提交${STAGE_LABELS[stage]}`
  return null
}

function parseStage(c: ParseCtx, stage: Stage, b: ProofFields, first: boolean): Parsed {
  switch (stage) {
    case 'proof':
      return c.task.task_type === '1' ? postProof(c, b) : orderProof(c, b)
    case 'hx': {
      const hx = oneImage(c, b.hxImage, '请上传券码截图')
      if (!first) return hx.ok ? { ok: true, columns: { hx_image: hx.value } } : hx
      // The coupon code is taken with the first proof only.
      const code = b.couponCode
      if (!/^[0-9]+$/.test(code)) return { ok: false, msg: '请输入正确的券码' }
      return hx.ok ? { ok: true, columns: { coupon_code: code, hx_image: hx.value } } : hx
    }
    case 'comment': {
      const pj = oneImage(c, b.commentImages, '请上传评价截图')
      return pj.ok ? { ok: true, columns: { comment_images: pj.value } } : pj
    }
    case 'upload':
    case 'publish': {
      const v = videos(c, b.videoUrl)
      if (!v.ok) return v
      return { ok: true, columns: stage === 'upload' ? { upload_video_url: v.value } : { publish_video_url: v.value } }
    }
  }
}

/** Which stage a request speaks of. */
function requestedStage(t: TaskRow, b: ProofFields, first: boolean): Stage | null {
  if (t.task_type === '2') {
    const vt = b.videoType
    return vt === 'upload' ? 'upload' : vt === 'publish' ? 'publish' : null
  }
  if (t.task_type === '3') {
    if (first) return 'hx'
    if (b.hxImageSent) return 'hx'
    if (b.commentImagesSent) return 'comment'
    // Nothing sent: the stage the task stands in, so that its own message says what is missing.
    return t.hx_status === '1' ? 'comment' : 'hx'
  }
  return 'proof'
}

export function handle(db: DB, user: User, task: TaskRow | undefined, b: ProofFields, first: boolean): Result {
  if (!task || task.user_id !== user.id) return refuse(NOT_FOUND)
  const stage = requestedStage(task, b, first)
  if (!stage) return refuse('请选择视频类型')
  const refusal = stageRefusal(task, stage, first)
  if (refusal) return refuse(refusal)
  const parsed = parseStage({ db, user, task, kept: keptPaths(proofRow(db, task.id)) }, stage, b, first)
  if (!parsed.ok) return refuse(parsed.msg)
  const fresh = stageState(task, stage) === null
  submitStage(db, task, stage, parsed.columns)
  return done(null, fresh ? '提交成功，请等待审核' : '修改成功，请等待审核')
}

export function userTaskByNo(db: DB, user: User, no: string): TaskRow | undefined {
  if (!no) return undefined
  return db.prepare(`${TASK_SELECT} WHERE t.task_no = ? AND t.user_id = ?`).get(no, user.id) as TaskRow | undefined
}

// ------------------------------------------------------------------ reading

const split = (s: string | undefined) => (s ? s.split(',').filter((x) => x !== '') : [])

/** The stored proof in the form the proof screens read. */
export function proofDetail(db: DB, t: TaskRow): Record<string, unknown> {
  const p = proofRow(db, t.id)
  const stages = stagesOf(t.task_type)
  // The reason of the stage that was rejected last: the second one once it has been reached.
  const why = stages.length > 1 && stageState(t, stages[1]) === '2' ? t.second_reason : t.first_reason
  return {
    task_no: t.task_no,
    task_type: t.task_type,
    status: t.status,
    upload_status: t.upload_status,
    publish_status: t.publish_status,
    hx_status: t.hx_status,
    comment_status: t.comment_status,
    price: p && p.price_cents !== null ? centsText(p.price_cents) : '',
    order_no: p?.order_no ?? '',
    remark: why,
    reason: why,
    coupon_code: p?.coupon_code ?? '',
    order_one_images: split(p?.order_one_images),
    order_two_images: split(p?.order_two_images),
    // One screenshot for a group-buy task, a box of them for an order task.
    comment_images: t.task_type === '3' ? (p?.comment_images ?? '') : split(p?.comment_images),
    one_images: split(p?.one_images),
    two_images: split(p?.two_images),
    image_url: p?.image_url ?? '',
    hx_image: p?.hx_image ?? '',
    upload_video_url: split(p?.upload_video_url),
    publish_video_url: split(p?.publish_video_url),
  }
}

// ------------------------------------------------------------------ the reviewer

/**
 * Accepts ('1') or rejects ('2') the stage waiting for review. Accepting the last stage makes
 * the commission pending: the task's salary is added to the user's waiting amount.
 */
export function reviewStage(db: DB, taskId: number, stage: Stage, decision: '1' | '2', reason: string): Result {
  return db.transaction((): Result => {
    const t = taskRow(db, taskId)
    if (!t) return refuse(NOT_FOUND)
    if (!stagesOf(t.task_type).includes(stage) || stageState(t, stage) !== '0') return refuse('该阶段不在待审核状态')
    if (decision === '2' && !reason) return refuse('请填写驳回原因')
    const stages = stagesOf(t.task_type)
    const last = stages[stages.length - 1] === stage
    const status = decision === '2' ? 2 : last ? 3 : 0
    const stateSet = stage === 'proof' ? '' : `, ${STAGE_COLUMNS[stage]} = '${decision}'`
    db.prepare(`UPDATE tasks SET status = ?, reviewed_at = ?${stateSet} WHERE id = ?`).run(status, now(), t.id)
    if (decision === '2') {
      const col = stages.indexOf(stage) === 0 ? 'first_reason' : 'second_reason'
      db.prepare(`UPDATE tasks SET ${col} = ? WHERE id = ?`).run(reason, t.id)
    } else if (last) {
      db.prepare('UPDATE users SET await_cents = await_cents + ? WHERE id = ?').run(t.salary_cents, t.user_id)
    }
    db.prepare('INSERT INTO proof_reviews (task_id, stage, decision, reason, createtime) VALUES (?, ?, ?, ?, ?)').run(t.id, stage, decision, reason, now())
    return done(null, decision === '1' ? `${t.task_no} ${STAGE_LABELS[stage]}已通过` : `${t.task_no} ${STAGE_LABELS[stage]}已驳回`)
  })()
}

/** Moves the commission of an accepted task from the waiting amount to the balance, once. */
export function payCommission(db: DB, taskId: number): Result {
  return db.transaction((): Result => {
    const t = taskRow(db, taskId)
    if (!t) return refuse(NOT_FOUND)
    const moved = db.prepare('UPDATE tasks SET status = 4, paid_at = ? WHERE id = ? AND status = 3').run(now(), t.id)
    if (moved.changes !== 1) return refuse('该任务不是待发佣金状态')
    db.prepare('UPDATE users SET await_cents = MAX(0, await_cents - ?), balance_cents = balance_cents + ? WHERE id = ?').run(t.salary_cents, t.salary_cents, t.user_id)
    const { balance_cents } = db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(t.user_id) as { balance_cents: number }
    db.prepare(
      `INSERT INTO balance_entries (user_id, kind, type_text, amount_cents, aft_amount_cents, reason_text, remark, task_id, createtime)
       VALUES (?, 'commission', '任务佣金', ?, ?, '', '', ?, ?)`,
    ).run(t.user_id, t.salary_cents, balance_cents, t.id, now())
    return done(null, `${t.task_no} 佣金 ${centsText(t.salary_cents)} 已发放`)
  })()
}

// ------------------------------------------------------------------ the console's lists

interface ListRow {
  id: number
  task_no: string
  task_type: string
  salary_cents: number
  submitted_at: string | null
  reviewed_at: string | null
  mobile: string
  nickname: string
  on_store_name: string | null
  platform_name: string | null
}

const LIST_SELECT = `SELECT t.id, t.task_no, t.task_type, t.salary_cents, t.submitted_at, t.reviewed_at, u.mobile, u.nickname,
  o.on_store_name, o.platform_name
  FROM tasks t JOIN users u ON u.id = t.user_id LEFT JOIN task_offers o ON o.id = t.offer_id`

/** What both lists show of a task, before their own columns. */
function summary(r: ListRow) {
  return {
    task_no: r.task_no,
    user: `${r.nickname} ${r.mobile}`,
    type: TYPE_NAMES[r.task_type] ?? r.task_type,
    store: `${r.on_store_name ?? ''} · ${r.platform_name ?? ''}`,
    salary: centsText(r.salary_cents),
  }
}

/** "12:hx": a row of the pending list names the task and the stage it was shown with. */
function parseRef(v: string): { taskId: number; stage: Stage } | null {
  const m = /^(\d{1,12}):(proof|upload|publish|hx|comment)$/.exec(v)
  return m ? { taskId: Number(m[1]), stage: m[2] as Stage } : null
}

/** The reviewer's decision on the stage a row of the pending list names. */
export function review(db: DB, rowRef: string, decision: '1' | '2', reason: string): Result {
  const ref = parseRef(rowRef)
  if (!ref) return refuse('请选择要审核的证明')
  return reviewStage(db, ref.taskId, ref.stage, decision, reason)
}

/** Every stage waiting for review, oldest first, with what it shows. */
export function pendingProofs(db: DB) {
  const rows = db.prepare(`${LIST_SELECT} WHERE t.status = 0 ORDER BY t.submitted_at, t.id`).all() as ListRow[]
  const out = []
  for (const r of rows) {
    const task = taskRow(db, r.id)!
    const stage = pendingStage(task)
    if (!stage) continue
    const d = proofDetail(db, task) as Record<string, any>
    const pictures: string[] =
      stage === 'proof'
        ? [...d.order_one_images, ...d.order_two_images, ...(Array.isArray(d.comment_images) ? d.comment_images : []), ...d.one_images, ...d.two_images]
        : stage === 'hx'
          ? [d.hx_image].filter(Boolean)
          : stage === 'comment'
            ? [d.comment_images].filter(Boolean)
            : []
    const facts =
      stage === 'proof' && r.task_type === '0'
        ? `实付 ${d.price} · 订单号 ${d.order_no}`
        : stage === 'hx' || stage === 'comment'
          ? `券码 ${d.coupon_code}`
          : ''
    out.push({
      ref: `${r.id}:${stage}`,
      ...summary(r),
      stage: STAGE_LABELS[stage],
      submitted_at: r.submitted_at ?? '',
      facts,
      link: stage === 'proof' && r.task_type === '1' ? d.image_url : '',
      pictures,
      videos: stage === 'upload' ? d.upload_video_url : stage === 'publish' ? d.publish_video_url : [],
    })
  }
  return out
}

/** Accepted tasks whose commission is not paid yet. */
export function unpaidTasks(db: DB) {
  const rows = db.prepare(`${LIST_SELECT} WHERE t.status = 3 ORDER BY t.reviewed_at, t.id`).all() as ListRow[]
  return rows.map((r) => ({ id: r.id, ...summary(r), reviewed_at: r.reviewed_at ?? '' }))
}
