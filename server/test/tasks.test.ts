/*
 * Drives the task endpoints of a running app through HTTP-style posts and checks the replies
 * against rows read straight from its database. Before each test a new app is built and the demo
 * user signed in, which sets the shared token and user id that the small request helpers fall back
 * on. The usual path is to list the board, claim an offer, then look at the tasks in progress, the
 * stock count or the cancellation that follows. Console tests publish or withdraw offers with the
 * admin key and then look at the result as the user sees it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ADMIN_KEY, DEMO, makeApp, post } from './helpers.ts'
import type { TestApp } from './helpers.ts'

let t: TestApp
let token = ''
let userId = 0
const admin = { 'x-admin-key': ADMIN_KEY }

/**
 * Signs in with the demo password whatever the mobile, so it works only for accounts that share
 * that password. The user id is converted with Number, so it can be bound in SQL as a number.
 */
async function signIn(mobile: string) {
  const r = await post(t.app, '/api/user/login', { account: mobile, password: DEMO.password, push_clientid: '' })
  return { token: r.body.data.userinfo.token as string, userId: Number(r.body.data.userinfo.user_id) }
}

beforeEach(async () => {
  // The app has to exist before signIn, which posts to t.app. The semicolon that opens the next
  // statement is needed: without it the parenthesis would be parsed as a call on the result of
  // makeApp().
  t = await makeApp()
  ;({ token, userId } = await signIn(DEMO.mobile))
})
afterEach(() => t.close())

/**
 * The default for tok is evaluated at each call, so it picks up the token of the current test. An
 * empty string is not replaced by the default, which is how the 401 tests send no token.
 */
const api = (path: string, body: unknown = {}, tok = token) => post(t.app, '/api/task/task/' + path, body, { token: tok })
/**
 * The body names the demo user even when another token is passed, so calls made for a second user
 * depend on the token deciding whose board is answered.
 */
const offers = async (tok = token) => (await api('readyTask', { user_id: userId }, tok)).body.data as any[]
/**
 * Reads the places left from the table, because the board's reply carries no stock field.
 */
const stock = (id: number) => (t.app.ctx.db.prepare('SELECT stock FROM task_offers WHERE id = ?').get(id) as { stock: number }).stock

describe('operations need a signed-in user', () => {
  it.each(['readyTask', 'getTask', 'taskIng', 'taskList', 'cancelTaskIng'])('%s answers 401 without a token', async (op) => {
    // The body holds an id, a status and a type, so the 401 cannot be mistaken for a complaint
    // about an absent field.
    expect((await api(op, { id: 1, status: 0, task_type: 0 }, '')).body.code).toBe(401)
  })
})

describe('offers and claims', () => {
  it('lists the offers the user has not claimed, as the board shows them', async () => {
    const list = await offers()
    expect(list.length).toBeGreaterThan(0)
    // Rows with status 9 do not count as claimed here. The seed must give the demo user at least
    // one other row, since the next check reads claimed[0].
    const claimed = t.app.ctx.db.prepare('SELECT DISTINCT offer_id FROM tasks WHERE user_id = ? AND status <> 9').all(userId) as { offer_id: number }[]
    expect(list.map((o) => o.id)).not.toEqual(expect.arrayContaining([claimed[0].offer_id]))
    // The key list is exact: adding a field to the board's reply fails this test, not only
    // removing one.
    expect(Object.keys(list[0]).sort()).toEqual(['day', 'id', 'img_logo_image', 'on_store_id', 'on_store_name', 'platform_name', 'salary', 'type'])
    expect(list[0].salary).toMatch(/^\d+\.\d{2}$/)
  })

  it('a claim takes a place, leaves the board and shows in progress with the merchant material', async () => {
    const [o] = await offers()
    // The count is taken before the claim, so that the drop of exactly one place can be measured.
    const before = stock(o.id)
    const r = await api('getTask', { user_id: userId, id: o.id })
    expect([r.body.code, r.body.msg]).toEqual([1, '领取成功'])
    expect(stock(o.id)).toBe(before - 1)
    expect((await offers()).map((x) => x.id)).not.toContain(o.id)
    const ing = (await api('taskIng', { user_id: userId })).body.data as any[]
    // The claim answers with the id of the new task, not of the offer, and the list in progress is
    // searched by that task id.
    const mine = ing.find((x) => x.id === r.body.data.id)
    // The same offer values come back under other names: type as task_type, img_logo_image as
    // store_logo, day as date. The four review states are null on a task that was only just
    // claimed.
    expect(mine).toMatchObject({
      task_no: r.body.data.task_no,
      task_type: o.type,
      on_store_name: o.on_store_name,
      platform_name: o.platform_name,
      store_logo: o.img_logo_image,
      salary: o.salary,
      date: o.day,
      upload_status: null,
      publish_status: null,
      hx_status: null,
      comment_status: null,
    })
    expect(mine.desc).toContain('<p>')
    expect(Array.isArray(mine.content_images) && Array.isArray(mine.content_video)).toBe(true)
    expect(mine.content_images[0]).toMatch(/^\/uploads\//)
  })

  it('an offer is claimed once per user; another user may still claim it', async () => {
    // The seeded offer needs at least two places, because the demo user takes one before the other
    // user claims it too.
    const [o] = await offers()
    expect((await api('getTask', { id: o.id })).body.code).toBe(1)
    expect((await api('getTask', { id: o.id })).body).toEqual({ code: 0, msg: '你已领取过该任务', data: null })
    const other = await signIn('13900139001')
    expect((await offers(other.token)).map((x) => x.id)).toContain(o.id)
    expect((await api('getTask', { id: o.id }, other.token)).body.code).toBe(1)
  })

  // Text that is not a number gets the same answer as a missing id. 99999 is a well-formed id, so
  // it gets as far as the lookup and fails there; the seed must not use it.
  it.each([
    ['no id', {}, '请选择任务'],
    ['an id that is not a number', { id: 'x; DROP TABLE tasks' }, '请选择任务'],
    ['an unknown offer', { id: 99999 }, '任务不存在或已下架'],
  ])('refuses a claim with %s', async (_n, body, msg) => {
    expect((await api('getTask', body)).body).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a withdrawn offer and one without places left', async () => {
    // Two different offers are needed, one for each reason of refusal, so the board must start
    // with at least two.
    const [a, b] = await offers()
    expect((await post(t.app, '/admin/api/task/withdraw', { id: a.id }, admin)).body.code).toBe(1)
    // Setting the stock by SQL reaches zero without needing a separate user for each remaining
    // place.
    t.app.ctx.db.prepare('UPDATE task_offers SET stock = 0 WHERE id = ?').run(b.id)
    expect((await api('getTask', { id: a.id })).body.msg).toBe('任务不存在或已下架')
    expect((await api('getTask', { id: b.id })).body.msg).toBe('任务已被领完')
    expect((await offers()).map((x) => x.id)).not.toEqual(expect.arrayContaining([a.id]))
    expect((await offers()).map((x) => x.id)).not.toContain(b.id)
  })

  it('a user_id in the body never reaches another user\'s data', async () => {
    const other = await signIn('13900139001')
    const [o] = await offers(other.token)
    await api('getTask', { id: o.id }, other.token)
    // The demo token is sent with the other user's id in the body; the answer must still be the
    // demo user's tasks.
    const asDemo = (await api('taskIng', { user_id: other.userId })).body.data as any[]
    // The query orders by task id descending, and toEqual compares position by position, so newest
    // first is part of what is checked.
    expect(asDemo.map((x) => x.on_store_name)).toEqual(
      (t.app.ctx.db.prepare("SELECT o.on_store_name FROM tasks t JOIN task_offers o ON o.id = t.offer_id WHERE t.user_id = ? AND t.status = 1 ORDER BY t.id DESC").all(userId) as any[]).map((r) => r.on_store_name),
    )
  })
})

describe('lists by status and type', () => {
  it('answers each status and type with the review states of both stages', async () => {
    const all: any[] = []
    // Status 1 is left out because taskList refuses it; tasks in progress come from taskIng
    // instead. The loops make 3 × 4 = 12 requests.
    for (const status of [0, 2, 3]) {
      for (const task_type of [0, 1, 2, 3]) {
        const r = await api('taskList', { user_id: userId, status, task_type })
        expect(r.body.code).toBe(1)
        // The reply keeps status as a number but gives task_type as a string, although both were
        // sent as numbers.
        for (const x of r.body.data) expect([x.status, x.task_type]).toEqual([status, String(task_type)])
        all.push(...r.body.data)
      }
    }
    const rows = t.app.ctx.db.prepare('SELECT id, upload_status, publish_status, hx_status, comment_status FROM tasks WHERE user_id = ? AND status IN (0, 2, 3)').all(userId) as any[]
    // Sorting without a comparator orders the ids as text, so 10 comes before 2. Both sides are
    // sorted the same way, so this still proves the lists hold the same ids, with none missing or
    // answered twice.
    expect(all.map((x) => x.id).sort()).toEqual(rows.map((r) => r.id).sort())
    for (const r of rows) {
      // The id is split off for the lookup, and the remaining four review columns must match the
      // reply as stored.
      const { id, ...states } = r
      expect(all.find((x) => x.id === id)).toMatchObject(states)
    }
    // The demo data holds a pending source video and a rejected final video.
    expect(all.some((x) => x.upload_status === '0')).toBe(true)
    expect(all.some((x) => x.upload_status === '1' && x.publish_status === '2')).toBe(true)
  })

  // A missing status is refused like a wrong one, not treated as 0. The text '0 OR 1=1' must be
  // refused whole: a lenient parse that stops at the first non-digit would read it as type 0 and
  // accept it.
  it.each([
    [{ status: 1, task_type: 0 }, '任务状态不正确'],
    [{ status: 4, task_type: 0 }, '任务状态不正确'],
    [{ task_type: 0 }, '任务状态不正确'],
    [{ status: 0, task_type: 4 }, '任务类型不正确'],
    [{ status: 0, task_type: '0 OR 1=1' }, '任务类型不正确'],
  ])('refuses %j', async (body, msg) => {
    expect((await api('taskList', body)).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('cancellation', () => {
  it('cancels a task in progress: the place and the offer come back, once', async () => {
    const [o] = await offers()
    const claimed = (await api('getTask', { id: o.id })).body.data
    // Read after the claim, so the cancellation must raise it by one. With 5 places at first, the
    // claim leaves 4, the cancellation gives 5, and the repeated cancellation must leave it at 5.
    const before = stock(o.id)
    expect((await api('cancelTaskIng', { id: claimed.id })).body).toEqual({ code: 1, msg: '取消成功', data: null })
    expect(stock(o.id)).toBe(before + 1)
    expect(((await api('taskIng')).body.data as any[]).map((x) => x.id)).not.toContain(claimed.id)
    expect((await offers()).map((x) => x.id)).toContain(o.id)
    expect((await api('cancelTaskIng', { id: claimed.id })).body).toEqual({ code: 0, msg: '任务不存在', data: null })
    expect(stock(o.id)).toBe(before + 1)
  })

  it('refuses a submitted task and another user\'s task', async () => {
    // In this table status 0 marks a task already submitted, so the seed must hold such a row for
    // the demo user.
    const submitted = t.app.ctx.db.prepare('SELECT id FROM tasks WHERE user_id = ? AND status = 0').get(userId) as { id: number }
    expect((await api('cancelTaskIng', { id: submitted.id })).body).toEqual({ code: 0, msg: '任务已提交核销，不能取消', data: null })
    const other = await signIn('13900139001')
    const [o] = await offers(other.token)
    const theirs = (await api('getTask', { id: o.id }, other.token)).body.data
    expect((await api('cancelTaskIng', { id: theirs.id })).body).toEqual({ code: 0, msg: '任务不存在', data: null })
    // The refusal alone does not show that nothing changed, so the owner's list is read to see the
    // task still in progress.
    expect(((await api('taskIng', {}, other.token)).body.data as any[]).map((x) => x.id)).toContain(theirs.id)
  })
})

describe('console', () => {
  it.each(['0', '1', '2', '3'])('publishes an offer of type %s that the board lists', async (type) => {
    const r = await post(
      t.app,
      '/admin/api/task/publish',
      {
        type, on_store_name: '湘味小厨', platform_name: '抖音', salary: '6.5', stock: '3', day: '2026-12-24',
        desc: '<p>说明 100%</p>', is_positive_comment: '0', content_text: '好评',
        content_images: '/uploads/a.png, /uploads/b.png', content_video: '/uploads/v.mp4',
      },
      admin,
    )
    expect(r.body.code).toBe(1)
    const o = (await offers()).find((x) => x.id === r.body.data.id)
    expect(o).toMatchObject({ type, on_store_name: '湘味小厨', platform_name: '抖音', salary: '6.50', day: '2026-12-24' })
    // The form above sends no logo, so the picture path on the board has to be supplied by the
    // server.
    expect(o.img_logo_image).toMatch(/^\/uploads\//)
    const claimed = (await api('getTask', { id: o.id })).body.data
    // The material is not part of the board's reply, so the offer is claimed first and read from
    // the tasks in progress.
    const rec = ((await api('taskIng')).body.data as any[]).find((x) => x.id === claimed.id)
    // The comma-separated text becomes an array with the space after the comma trimmed, and a
    // single video still comes back as an array of one.
    expect(rec).toMatchObject({ desc: '<p>说明 100%</p>', is_positive_comment: '0', content_text: '好评', content_images: ['/uploads/a.png', '/uploads/b.png'], content_video: ['/uploads/v.mp4'] })
  })

  it.each([
    [{ type: '5' }, '请选择任务类型'],
    [{ on_store_name: '' }, '请填写店铺名称'],
    [{ salary: '-1' }, '佣金须为大于 0 的金额，最多两位小数'],
    [{ salary: '1.234' }, '佣金须为大于 0 的金额，最多两位小数'],
    [{ stock: '0' }, '名额须为 1 到 100000 的整数'],
    [{ day: '24/12/2026' }, '任务日期格式为 YYYY-MM-DD'],
    [{ content_images: 'javascript:alert(1)' }, '素材须为以 / 开头的路径，用逗号分隔'],
    [{ content_video: '/uploads/../../etc/passwd' }, '素材须为以 / 开头的路径，用逗号分隔'],
    [{ on_store_name: '不存在的店' }, '没有这个店铺，请填写店铺编号'],
  ])('refuses an offer with %j', async (over, msg) => {
    // The base body is valid and the case's field is spread over it last, so the message can come
    // only from that one field.
    const body = { type: '0', on_store_name: '湘味小厨', platform_name: '美团', salary: '5', stock: '2', ...over }
    const before = (await offers()).length
    // The board is counted before and after, since a refused offer must not be stored in spite of
    // the error reply.
    expect((await post(t.app, '/admin/api/task/publish', body, admin)).body).toEqual({ code: 0, msg, data: null })
    expect((await offers()).length).toBe(before)
  })

  it('refuses console calls without the key', async () => {
    // The body is valid and only the admin header is left out, so the 401 is about the key.
    const r = await post(t.app, '/admin/api/task/publish', { type: '0', on_store_name: '湘味小厨', platform_name: '美团', salary: '5', stock: '2' })
    expect(r.body.code).toBe(401)
  })
})
