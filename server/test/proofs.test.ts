/*
 * Follows task proofs from submission through console decisions to payment, for order,
 * picture-and-text, video and group-buy tasks. One app and database serve all the tests, so each
 * test claims its own tasks and money is compared with a reading taken just before the step. A
 * typical run goes from `claim` to `submitTask`, then a console accept or reject, with
 * `editTaskDetail` after a rejection and `pay` at the end. `state` and `money` read the tables
 * directly, so the results don't depend on what the endpoints report.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADMIN_KEY, DEMO, login, makeApp, multipart, post, SAMPLES } from './helpers.ts'
import type { TestApp } from './helpers.ts'

let t: TestApp
let me = ''
let other = ''
/**
 * Ids are kept beside the tokens because `claim` writes rows straight into the database, while the
 * requests identify the user by token.
 */
let meId = 0
let otherId = 0

beforeAll(async () => {
  t = await makeApp()
  me = await login(t.app)
  other = await login(t.app, '13900139001', DEMO.password)
  const idOf = (mobile: string) => (t.app.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
  meId = idOf(DEMO.mobile)
  otherId = idOf('13900139001')
})
afterAll(() => t.close())

/**
 * This is a function because `t` is assigned only when beforeAll runs, after this line has been
 * evaluated.
 */
const db = () => t.app.ctx.db
const api = (path: string, body: unknown, token = me) => post(t.app, '/api/task/task/' + path, body, { token }).then((r) => r.body)
const admin = (path: string, body: unknown = {}) => post(t.app, '/admin/api/proof/' + path, body, { 'x-admin-key': ADMIN_KEY }).then((r) => r.body)

/** One uploaded file of the user; the server answers its relative path. */
async function upload(kind: 'png' | 'mp4' | 'webm' = 'png', token = me): Promise<string> {
  const tok = (await post(t.app, '/addons/qiniu/index/params', {}, { token })).body.data.qiniutoken
  const { payload, headers } = multipart([
    { name: 'qiniutoken', value: tok },
    { name: 'file', filename: 'f.' + kind, content: SAMPLES[kind] },
  ])
  const r = (await t.app.inject({ method: 'POST', url: '/addons/qiniu/index/upload', payload, headers })).json()
  // Failing here keeps a broken upload from showing up later as a refused proof.
  expect(r.code).toBe(1)
  return r.data.url
}

/**
 * Two claims can fall in the same millisecond, so the counter keeps their task numbers distinct.
 */
let seq = 0
/** A freshly claimed task of the demo user (or of `userId`), in progress. */
function claim(type: '0' | '1' | '2' | '3', opts: { positive?: '0' | '1'; userId?: number } = {}): { id: number; no: string } {
  // An offer with '1' is looked up by default. With '0' the order proof must also contain review
  // screenshots, which `orderProof` leaves empty, so most tests need the default.
  const offer = db()
    .prepare('SELECT id, salary_cents FROM task_offers WHERE type = ? AND is_positive_comment = ? LIMIT 1')
    .get(type, opts.positive ?? '1') as { id: number; salary_cents: number } | undefined
  const o = offer ?? (db().prepare('SELECT id, salary_cents FROM task_offers WHERE type = ? LIMIT 1').get(type) as { id: number; salary_cents: number })
  // If no offer has the requested setting, another one of the same type is switched to it. The
  // database is shared, so that change lasts for the tests that follow.
  if (opts.positive && !offer) db().prepare('UPDATE task_offers SET is_positive_comment = ? WHERE id = ?').run(opts.positive, o.id)
  const no = `PT${Date.now()}${++seq}`
  // The row is written directly as a task in progress, without the claiming endpoint. Its pay is
  // fixed at 1250 cents whatever the offer says, and the money checks below count on that figure.
  const r = db()
    .prepare(`INSERT INTO tasks (task_no, offer_id, user_id, task_type, salary_cents, date, status, claimed_at) VALUES (?, ?, ?, ?, ?, '2026-12-01', 1, '2026-12-01 10:00:00')`)
    .run(no, o.id, opts.userId ?? meId, type, 1250)
  return { id: Number(r.lastInsertRowid), no }
}

function task(id: number) {
  return db().prepare('SELECT status, upload_status, publish_status, hx_status, comment_status FROM tasks WHERE id = ?').get(id) as Record<string, unknown>
}
function money() {
  return db().prepare('SELECT balance_cents, await_cents FROM users WHERE id = ?').get(meId) as { balance_cents: number; await_cents: number }
}
/**
 * Reduces a task to its overall status, first stage and second stage. Video tasks use the upload
 * and publish columns, group-buy tasks the hx and comment columns, and order tasks neither.
 * Overall, 0 is under review, 1 in progress, 2 rejected and 3 accepted; a stage is '0' pending,
 * '1' accepted or '2' rejected. So [0, '1', '0'] means under review, with the first stage accepted
 * and the second waiting.
 */
const state = (id: number) => {
  const r = task(id)
  return [r.status, r.upload_status ?? r.hx_status ?? null, r.publish_status ?? r.comment_status ?? null]
}

async function orderProof(over: Record<string, unknown> = {}) {
  // The second box gets two pictures joined by a comma, which is how the endpoints take several
  // files in one field.
  const [a, b, c] = [await upload(), await upload(), await upload()]
  return { price: '23.5', order_no: '880011', order_one_images: a, order_two_images: `${b},${c}`, comment_images: '', one_images: '', two_images: '', image_url: '', hx_image: '', coupon_code: '', ...over }
}

/** The pending console row of a task. */
async function pendingRow(no: string) {
  // The result is undefined when nothing of the task awaits a decision, and the group-buy test
  // relies on that.
  const list = await admin('pending')
  return (list.data as { ref: string; task_no: string; stage: string; pictures: string[]; videos: string[]; facts: string }[]).find((r) => r.task_no === no)
}

describe('order task: one stage, rejected, resubmitted, accepted, paid', () => {
  it('walks the whole loop with the money moving once', async () => {
    const { id, no } = claim('0')
    const proof = await orderProof()
    expect(await api('submitTask', { id: String(id), ...proof })).toMatchObject({ code: 1 })
    expect(state(id)).toEqual([0, null, null])

    const detail = (await api('taskHxDetail', { task_no: no, task_type: '0' })).data
    // What comes back is not quite what was sent: 23.5 becomes 23.50, comma lists become arrays,
    // and an empty field becomes an empty array.
    expect(detail).toMatchObject({ price: '23.50', order_no: '880011', order_one_images: [proof.order_one_images], order_two_images: proof.order_two_images.split(','), comment_images: [] })

    const row = await pendingRow(no)
    // The ref joins the task id and the stage name, and it is what accept and reject expect as
    // their id.
    expect(row).toMatchObject({ ref: `${id}:proof`, stage: '证明', facts: '实付 23.50 · 订单号 880011' })
    expect(row!.pictures).toEqual([proof.order_one_images, ...proof.order_two_images.split(',')])
    // A rejection without a reason must leave the row pending, or the proper rejection that
    // follows would be refused.
    expect(await admin('reject', { id: row!.ref, reason: '' })).toMatchObject({ code: 0, msg: '请填写驳回原因' })
    expect(await admin('reject', { id: row!.ref, reason: '订单号与截图不符' })).toMatchObject({ code: 1 })
    expect(state(id)).toEqual([2, null, null])
    expect((await api('taskHxDetail', { task_no: no, task_type: '0' })).data.remark).toBe('订单号与截图不符')

    // resubmission keeps the stored pictures and changes the number
    expect(await api('editTaskDetail', { task_no: no, ...proof, order_no: '880012' })).toMatchObject({ code: 1 })
    expect(state(id)).toEqual([0, null, null])
    // the decision taken on the old row is no longer valid once a decision was made on it
    expect(await admin('accept', { id: `${id}:hx` })).toMatchObject({ code: 0, msg: '该阶段不在待审核状态' })

    // Acceptance adds 1250 to the awaited amount and leaves the balance alone. Payment then moves
    // the same 1250 into the balance, bringing the awaited amount back to this reading.
    const before = money()
    expect(await admin('accept', { id: `${id}:proof` })).toMatchObject({ code: 1 })
    expect(state(id)).toEqual([3, null, null])
    expect(money()).toEqual({ ...before, await_cents: before.await_cents + 1250 })
    expect(await api('editTaskDetail', { task_no: no, ...proof })).toMatchObject({ code: 0, msg: '任务已审核通过，不能修改' })
    expect(await admin('accept', { id: `${id}:proof` })).toMatchObject({ code: 0, msg: '该阶段不在待审核状态' })

    const unpaid = (await admin('unpaid')).data as { id: number }[]
    expect(unpaid.map((r) => r.id)).toContain(id)
    expect(await admin('pay', { id })).toMatchObject({ code: 1 })
    // Paying twice must be refused. The balance and the single ledger entry below confirm that the
    // commission was booked once, with the balance after booking recorded beside it.
    expect(await admin('pay', { id })).toMatchObject({ code: 0, msg: '该任务不是待发佣金状态' })
    expect(money()).toEqual({ balance_cents: before.balance_cents + 1250, await_cents: before.await_cents })
    expect(task(id).status).toBe(4)
    const entries = db().prepare('SELECT kind, type_text, amount_cents, aft_amount_cents FROM balance_entries WHERE task_id = ?').all(id)
    expect(entries).toEqual([{ kind: 'commission', type_text: '任务佣金', amount_cents: 1250, aft_amount_cents: before.balance_cents + 1250 }])
  })

  // Each case spoils one field of a valid proof. A price may not have three decimals or be zero,
  // and a picture path must match an actual upload.
  it.each([
    ['a bad price', { price: '12.345' }, '请输入正确的实付金额'],
    ['a zero price', { price: '0' }, '请输入正确的实付金额'],
    ['letters in the order number', { order_no: '88a1' }, '请输入正确的订单号'],
    ['an empty first box', { order_one_images: '' }, '缺少资料'],
    ['a path that was never uploaded', { order_two_images: '/uploads/20261201/nothere.png' }, '图片无效，请重新上传'],
    ['a path outside the uploads', { order_two_images: '../../etc/passwd' }, '图片无效，请重新上传'],
  ])('refuses %s and keeps the task in progress', async (_n, over, msg) => {
    const { id } = claim('0')
    expect(await api('submitTask', { id, ...(await orderProof(over)) })).toMatchObject({ code: 0, msg })
    expect(state(id)).toEqual([1, null, null])
    // The refusal must come before anything is stored; a leftover proof row would belong to a task
    // that is still in progress.
    expect(db().prepare('SELECT COUNT(*) AS n FROM task_proofs WHERE task_id = ?').get(id)).toEqual({ n: 0 })
  })

  it('refuses another user\'s upload, a video in a picture box, and review screenshots left out when they are asked', async () => {
    // The '0' offer asks for review screenshots. The three refusals leave the task unsubmitted, so
    // the last call can succeed on the same task once the screenshot is added.
    const { id } = claim('0', { positive: '0' })
    const theirs = await upload('png', other)
    expect(await api('submitTask', { id, ...(await orderProof({ order_one_images: theirs })) })).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
    expect(await api('submitTask', { id, ...(await orderProof({ order_one_images: await upload('mp4') })) })).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
    expect(await api('submitTask', { id, ...(await orderProof()) })).toMatchObject({ code: 0, msg: '请上传评价截图' })
    expect(await api('submitTask', { id, ...(await orderProof({ comment_images: await upload() })) })).toMatchObject({ code: 1 })
  })

  it('refuses a proof for another user\'s task and a proof sent twice', async () => {
    const theirs = claim('0', { userId: otherId })
    expect(await api('submitTask', { id: theirs.id, ...(await orderProof()) })).toMatchObject({ code: 0, msg: '任务不存在' })
    expect(state(theirs.id)).toEqual([1, null, null])
    const { id } = claim('0')
    const proof = await orderProof()
    expect((await api('submitTask', { id, ...proof })).code).toBe(1)
    // A second submission is refused even with identical content: while the proof is under review,
    // changes have to go through `editTaskDetail`.
    expect(await api('submitTask', { id, ...proof })).toMatchObject({ code: 0, msg: '任务已提交，请在审核中修改' })
  })

  it('an edit needs a submitted proof, and is refused on another user\'s task number', async () => {
    const { no } = claim('0')
    expect(await api('editTaskDetail', { task_no: no, ...(await orderProof()) })).toMatchObject({ code: 0, msg: '请先提交任务' })
    // The owner is told to submit first, while another user is told the task doesn't exist, so
    // ownership is checked before the progress of the task.
    expect(await api('editTaskDetail', { task_no: no, ...(await orderProof()) }, other)).toMatchObject({ code: 0, msg: '任务不存在' })
    expect(await api('taskHxDetail', { task_no: no, task_type: '0' }, other)).toMatchObject({ code: 0, data: null })
  })

  it('a picture-and-text proof needs its link and both boxes; the detail answers them', async () => {
    const { id, no } = claim('1')
    const [a, b] = [await upload(), await upload()]
    // All form fields are sent, with those of other task types left blank. The blanks must not
    // trigger the order checks, and the empty price comes back empty.
    const body = { id, price: '', order_no: '', order_one_images: '', order_two_images: '', comment_images: '', coupon_code: '', hx_image: '', one_images: a, two_images: b, image_url: '' }
    expect(await api('submitTask', body)).toMatchObject({ code: 0, msg: '请输入发布链接' })
    expect(await api('submitTask', { ...body, two_images: '', image_url: 'https://x.test/p' })).toMatchObject({ code: 0, msg: '缺少资料' })
    expect(await api('submitTask', { ...body, image_url: 'https://x.test/p' })).toMatchObject({ code: 1 })
    expect((await api('taskHxDetail', { task_no: no, task_type: '1' })).data).toMatchObject({ one_images: [a], two_images: [b], image_url: 'https://x.test/p', price: '' })
  })

  it('answers no stored proof for an empty task number', async () => {
    // An empty number is answered as success without data, whereas another user's task number
    // gives code 0.
    expect(await api('taskHxDetail', { task_no: '', task_type: '0' })).toEqual({ code: 1, msg: '', data: null })
  })
})

describe('group-buy task: redemption, then review', () => {
  it('opens the review only after the redemption is accepted, and takes the coupon code once', async () => {
    const { id, no } = claim('3')
    const hx = await upload()
    expect(await api('submitTask', { id, coupon_code: '12a4', hx_image: hx })).toMatchObject({ code: 0, msg: '请输入正确的券码' })
    expect(await api('submitTask', { id, coupon_code: '5566', hx_image: '' })).toMatchObject({ code: 0, msg: '请上传券码截图' })
    // The coupon box takes exactly one picture, so a list of two is refused although both paths
    // are valid uploads.
    expect(await api('submitTask', { id, coupon_code: '5566', hx_image: `${hx},${hx}` })).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
    expect(await api('submitTask', { id, coupon_code: '5566', hx_image: hx })).toMatchObject({ code: 1 })
    expect(state(id)).toEqual([0, '0', null])

    const pj = await upload()
    // The field that is sent picks the stage: `comment_images` addresses the review and `hx_image`
    // the redemption. The review stays closed while the redemption is still pending.
    expect(await api('editTaskDetail', { id, task_no: no, comment_images: pj })).toMatchObject({ code: 0, msg: '团购核销审核通过后才能提交团购评价' })

    expect(await admin('reject', { id: `${id}:hx`, reason: '券码未核销' })).toMatchObject({ code: 1 })
    expect(state(id)).toEqual([2, '2', null])
    expect((await api('taskHxDetail', { task_no: no, task_type: '3' })).data).toMatchObject({ remark: '券码未核销', coupon_code: '5566', hx_image: hx, comment_images: '' })
    // a changed code is not taken after the first proof
    expect(await api('editTaskDetail', { task_no: no, coupon_code: '9999', hx_image: hx })).toMatchObject({ code: 1 })
    expect(state(id)).toEqual([0, '0', null])
    expect((await api('taskHxDetail', { task_no: no, task_type: '3' })).data.coupon_code).toBe('5566')

    expect(await admin('accept', { id: `${id}:hx` })).toMatchObject({ code: 1 })
    // accepted redemption: still under review, waiting for the review screenshot
    expect(state(id)).toEqual([0, '1', null])
    // The task is under review overall, but the next move is the user's, so the console has
    // nothing to decide.
    expect(await pendingRow(no)).toBeUndefined()
    expect(await api('editTaskDetail', { task_no: no, hx_image: hx })).toMatchObject({ code: 0, msg: '团购核销已审核通过，不能修改' })
    // When an id is sent along with the task number, both must point to the same task; a valid
    // number alone doesn't rescue a wrong id.
    expect(await api('editTaskDetail', { id: id + 1000, task_no: no, comment_images: pj })).toMatchObject({ code: 0, msg: '任务不存在' })

    // the first review screenshot comes as an edit, yet it is the stage's first submission
    expect(await api('editTaskDetail', { id, task_no: no, comment_images: pj })).toEqual({ code: 1, msg: '提交成功，请等待审核', data: null })
    expect(state(id)).toEqual([0, '1', '0'])
    expect(await pendingRow(no)).toMatchObject({ stage: '团购评价', pictures: [pj], facts: '券码 5566' })
    expect(await admin('reject', { id: `${id}:comment`, reason: '评价未带图' })).toMatchObject({ code: 1 })
    expect(state(id)).toEqual([2, '1', '2'])
    expect((await api('taskHxDetail', { task_no: no, task_type: '3' })).data).toMatchObject({ remark: '评价未带图', comment_images: pj })
    expect(await api('editTaskDetail', { task_no: no, comment_images: pj })).toEqual({ code: 1, msg: '修改成功，请等待审核', data: null })
    // Read after the redemption was accepted, so the difference below is what accepting the review
    // stage adds.
    const before = money().await_cents
    expect(await admin('accept', { id: `${id}:comment` })).toMatchObject({ code: 1 })
    expect(state(id)).toEqual([3, '1', '1'])
    expect(money().await_cents).toBe(before + 1250)
  })
})

describe('video task: source, then finished video', () => {
  it('takes the finished video only after the source is accepted', async () => {
    const { id, no } = claim('2')
    const [s1, s2, f1] = [await upload('mp4'), await upload('webm'), await upload('mp4')]
    // The finished video is refused on a newly claimed task, which must leave the task in progress
    // for the source submission below.
    expect(await api('submitTask', { id, video_type: 'publish', video_url: f1 })).toMatchObject({ code: 0, msg: '原素材视频审核通过后才能提交完整视频' })
    expect(await api('submitTask', { id, video_type: 'upload', video_url: await upload('png') })).toMatchObject({ code: 0, msg: '视频无效，请重新上传' })
    expect(await api('submitTask', { id, video_type: 'upload', video_url: '' })).toMatchObject({ code: 0, msg: '请上传视频' })
    expect(await api('submitTask', { id, video_type: 'other', video_url: s1 })).toMatchObject({ code: 0, msg: '请选择视频类型' })
    // The source stage takes several videos in one comma-separated field, and PNG content is
    // refused there just as a video is refused in a picture box.
    expect(await api('submitTask', { id, video_type: 'upload', video_url: `${s1},${s2}` })).toMatchObject({ code: 1 })
    expect(state(id)).toEqual([0, '0', null])
    expect(await api('submitTask', { id, video_type: 'upload', video_url: s1 })).toMatchObject({ code: 0, msg: '任务已提交，请在审核中修改' })
    expect((await pendingRow(no))!.videos).toEqual([s1, s2])

    expect(await admin('reject', { id: `${id}:upload`, reason: '画面太暗' })).toMatchObject({ code: 1 })
    expect(state(id)).toEqual([2, '2', null])
    // Video tasks return the rejection text as `reason`, where the other types use `remark`.
    expect((await api('taskHxDetail', { task_no: no, task_type: '2' })).data).toMatchObject({ reason: '画面太暗', upload_video_url: [s1, s2], publish_video_url: [] })
    // A rejected source keeps the second stage closed just as a pending one does; only acceptance
    // opens it.
    expect(await api('editTaskDetail', { task_no: no, video_type: 'publish', video_url: f1 })).toMatchObject({ code: 0, msg: '原素材视频审核通过后才能提交完整视频' })
    expect(await api('editTaskDetail', { task_no: no, video_type: 'upload', video_url: s2 })).toMatchObject({ code: 1 })
    expect(state(id)).toEqual([0, '0', null])

    expect(await admin('accept', { id: `${id}:upload` })).toMatchObject({ code: 1 })
    expect(state(id)).toEqual([0, '1', null])
    expect(await api('editTaskDetail', { task_no: no, video_type: 'upload', video_url: s2 })).toMatchObject({ code: 0, msg: '原素材视频已审核通过，不能修改' })
    // The first finished video has to go through `submitTask`, unlike the group-buy review, whose
    // first screenshot arrives as an edit.
    expect(await api('editTaskDetail', { task_no: no, video_type: 'publish', video_url: f1 })).toMatchObject({ code: 0, msg: '请先提交完整视频' })
    expect(await api('submitTask', { id, video_type: 'publish', video_url: f1 })).toMatchObject({ code: 1 })
    expect(state(id)).toEqual([0, '1', '0'])
    expect(await admin('reject', { id: `${id}:publish`, reason: '未发布到平台' })).toMatchObject({ code: 1 })
    // The reason now comes from the publish stage and replaces the earlier one about the source
    // video.
    expect((await api('taskHxDetail', { task_no: no, task_type: '2' })).data).toMatchObject({ reason: '未发布到平台', publish_video_url: [f1] })
    expect(await api('editTaskDetail', { task_no: no, video_type: 'publish', video_url: f1 })).toMatchObject({ code: 1 })
    expect(await admin('accept', { id: `${id}:publish` })).toMatchObject({ code: 1 })
    expect(state(id)).toEqual([3, '1', '1'])
  })
})

describe('demo proofs', () => {
  it('a rejected demo task shows its stored pictures and takes them back unchanged', async () => {
    // The query takes the first rejected order task of the demo user, so an earlier test that
    // leaves one of its own in that state could be picked up instead of the seeded one.
    const row = db()
      .prepare(`SELECT t.id, t.task_no FROM tasks t WHERE t.user_id = ? AND t.status = 2 AND t.task_type = '0'`)
      .get(meId) as { id: number; task_no: string }
    const d = (await api('taskHxDetail', { task_no: row.task_no, task_type: '0' })).data
    // An empty picture list would make the round trip below prove nothing about stored pictures.
    expect(d.order_one_images.length).toBeGreaterThan(0)
    expect(d.remark).not.toBe('')
    // The detail answers arrays but the edit expects comma-separated text, so the lists are joined
    // again before they are sent back.
    const body = { task_no: row.task_no, price: d.price, order_no: d.order_no, order_one_images: d.order_one_images.join(','), order_two_images: d.order_two_images.join(','), comment_images: d.comment_images.join(','), one_images: '', two_images: '', image_url: '' }
    expect(await api('editTaskDetail', body)).toMatchObject({ code: 1 })
    // a seeded picture that is not part of this proof stays refused
    expect(await api('editTaskDetail', { ...body, order_one_images: '/uploads/seed/avatar-demo.svg' })).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
  })
})
