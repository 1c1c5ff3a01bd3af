/*
 * Fills in demo proofs for tasks that have left status 1, so tasks and their offers must be seeded
 * first. Each task gets one proof row shaped by its type, and a rejected one also gets a reason. A
 * task that already has a proof row makes the plain insert fail.
 */
import type { SeedOptions } from '../context.ts'
import type { DB } from '../db.ts'
import { now } from '../db.ts'
import type { TaskRow } from './service.ts'

const split = (s: string | undefined) => (s ? s.split(',').filter((x) => x !== '') : [])

/** Proofs for the demo tasks that are past "in progress", drawn from their offers' pictures. */
export function seedProofs(db: DB, _opts: SeedOptions): void {
  const rows = db
    .prepare(
      `SELECT t.id, t.task_type, t.status, t.upload_status, t.publish_status, t.hx_status, t.comment_status,
         t.salary_cents, o.content_images
       FROM tasks t JOIN task_offers o ON o.id = t.offer_id WHERE t.status <> 1`,
    )
    .all() as (Pick<TaskRow, 'id' | 'task_type' | 'status' | 'upload_status' | 'publish_status' | 'hx_status' | 'comment_status' | 'salary_cents'> & { content_images: string })[]
  const t = now()
  const ins = db.prepare(
    `INSERT INTO task_proofs (task_id, price_cents, order_no, coupon_code, order_one_images, order_two_images, comment_images,
       one_images, two_images, image_url, hx_image, createtime, updated_at)
     VALUES (@task_id, @price, @order_no, @coupon, @one, @two, @comment, @p1, @p2, @link, @hx, @t, @t)`,
  )
  // Runs only while both reasons are empty, so a reason already stored is kept.
  const why = db.prepare(`UPDATE tasks SET first_reason = ?, second_reason = ? WHERE id = ? AND first_reason = '' AND second_reason = ''`)
  for (const r of rows) {
    const [a, b] = split(r.content_images)
    const row = { task_id: r.id, price: null as number | null, order_no: '', coupon: '', one: '', two: '', comment: '', p1: '', p2: '', link: '', hx: '', t }
    // A salary of 1000 cents gives a price of 4590, and task 3 gets order number 2026000023757,
    // digits only as orderProof demands.
    if (r.task_type === '0') Object.assign(row, { price: r.salary_cents * 4 + 590, order_no: String(2026000000000 + r.id * 7919), one: a, two: b, comment: a })
    if (r.task_type === '1') Object.assign(row, { p1: a, p2: `${a},${b}`, link: `https://example.com/post/${r.id}` })
    // The state '0' is a truthy string, so a review still waiting gets its picture; null leaves
    // the column empty.
    if (r.task_type === '3') Object.assign(row, { coupon: String(880000000 + r.id), hx: a, comment: r.comment_status ? b : '' })
    ins.run(row)
    if (r.status === 2) {
      const text = r.task_type === '2' ? '画面太暗，请重新拍摄' : '截图不清晰，请重新上传'
      // A rejected second stage must fill second_reason, because proofDetail reads that column for
      // it.
      const second = r.publish_status === '2' || r.comment_status === '2'
      why.run(second ? '' : text, second ? text : '', r.id)
    }
  }
}
