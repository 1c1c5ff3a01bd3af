/*
 * Drives the review console's page, script and JSON endpoints against one application that all the
 * tests share. It is built once before them and closed after them, so what one test saves is there
 * for the next: the refusal test expects version 1.4.4 and has to run before the test that saves
 * 1.4.5. Console calls carry the key header, while reads of the public version record go without
 * it. Where a refusal must leave data alone, the test compares the state before and after as well
 * as the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ADMIN_KEY, makeApp, post } from './helpers.ts'
import type { TestApp } from './helpers.ts'

let t: TestApp
const key = { 'x-admin-key': ADMIN_KEY }

beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

describe('review console', () => {
  it('serves its page with a script of its own and a strict content policy', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/admin' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("default-src 'self'")
    expect(page.body).toContain('/admin/console.js')
    expect(page.body).not.toContain(ADMIN_KEY)
    const js = await t.app.inject({ method: 'GET', url: '/admin/console.js' })
    expect(js.body).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/)
  })

  it.each([
    ['no key', {}],
    ['a wrong key', { 'x-admin-key': 'guess' }],
    ['the key with a suffix', { 'x-admin-key': ADMIN_KEY + 'x' }],
  ])('refuses %s on every console endpoint', async (_n, headers) => {
    // One body holds both a version record and a chat message, so the save and send paths each get
    // filled-in fields and the refusal turns on the key alone.
    for (const path of ['/admin/api/sections', '/admin/api/version/get', '/admin/api/version/save', '/admin/api/chat/send']) {
      const r = await post(t.app, path, { newversion: '9.9.9', enforce: 1, yongjin: 0, mobile: '13800138000', content: 'x' }, headers)
      expect(r.body, path).toEqual({ code: 401, msg: '控制台密钥错误', data: null })
    }
    // The save path was among those refused, so the public record must not show the 9.9.9 just
    // sent.
    expect((await post(t.app, '/api/service/hotline/version')).body.data.newversion).toBe('1.4.4')
  })

  it('lists its sections', async () => {
    const r = await post(t.app, '/admin/api/sections', {}, key)
    expect(r.body.data.map((s: any) => s.id)).toEqual(expect.arrayContaining(['version', 'service-message']))
  })

  it('edits the version record that hotline answers', async () => {
    // enforce and yongjin go in as the text '1' and must come out as the number 1.
    const save = await post(
      t.app,
      '/admin/api/version/save',
      { newversion: '1.4.5', enforce: '1', downloadurl: 'https://dl.test/torvane-1.4.5.apk', content: '<p>新版本</p>', yongjin: '1' },
      key,
    )
    expect(save.body.code).toBe(1)
    const r = await post(t.app, '/api/service/hotline/version')
    expect(r.body.data).toEqual({
      newversion: '1.4.5',
      enforce: 1,
      downloadurl: 'https://dl.test/torvane-1.4.5.apk',
      content: '<p>新版本</p>',
      yongjin: 1,
    })
  })

  it.each([
    [{ newversion: '', enforce: 0, yongjin: 0 }, '请填写版本号'],
    [{ newversion: '2.0.0', enforce: 2, yongjin: 0 }, '强制更新只能是 0 或 1'],
    [{ newversion: '2.0.0', enforce: 0, yongjin: 0, downloadurl: 'javascript:alert(1)' }, '下载地址须以 http(s):// 或 / 开头'],
  ])('refuses a bad version record %j', async (body, msg) => {
    // Taking the current record, not a fixed version, keeps this check independent of the save
    // above.
    const before = (await post(t.app, '/api/service/hotline/version')).body.data
    expect((await post(t.app, '/admin/api/version/save', body, key)).body).toEqual({ code: 0, msg, data: null })
    expect((await post(t.app, '/api/service/hotline/version')).body.data).toEqual(before)
  })

  it.each([
    ['/admin/api/task/withdraw', '请选择任务'],
    ['/admin/api/proof/pay', '请选择任务'],
    ['/admin/api/proof/accept', '请选择要审核的证明'],
    ['/admin/api/proof/reject', '请选择要审核的证明'],
    ['/admin/api/money/withdrawal/approve', '缺少提现申请'],
    ['/admin/api/money/withdrawal/reject', '缺少提现申请'],
  ])('%s refuses a row id it cannot read, changing nothing', async (path, msg) => {
    const db = t.app.ctx.db
    // Joins each table's statuses into one string, so a single changed row in any of the three
    // shows up as a difference.
    const state = () =>
      db
        .prepare(
          `SELECT (SELECT group_concat(status) FROM tasks) AS t, (SELECT group_concat(status) FROM task_offers) AS o,
             (SELECT group_concat(status) FROM withdrawals) AS w`,
        )
        .get()
    const before = state()
    // undefined is dropped by JSON, so that case sends no id. '1 OR 1=1' and '1:payout' start with
    // a digit and would read as 1 under a lenient parse, as would [1] once turned into text.
    for (const id of [undefined, '', 'x', '1 OR 1=1', '1:payout', 1.5, [1], { id: 1 }]) {
      expect((await post(t.app, path, { id, reason: '看不清' }, key)).body, JSON.stringify(id)).toEqual({ code: 0, msg, data: null })
    }
    expect(state()).toEqual(before)
  })

  it('refuses a service message to an unknown mobile', async () => {
    const r = await post(t.app, '/admin/api/chat/send', { mobile: '10000000000', content: 'hi' }, key)
    expect(r.body).toEqual({ code: 0, msg: '没有这个用户', data: null })
  })
})

describe('keys that every object inherits', () => {
  // A plain object answers to these names through its prototype, so a bare lookup in a table of
  // types or stages would find something for them.
  it.each(['constructor', 'toString', 'valueOf', '__proto__', 'hasOwnProperty'])('%s is no offer type and no stall stage', async (name) => {
    const offer = await post(t.app, '/admin/api/task/publish', { type: name, on_store_name: '湘味小厨', platform_name: '美团', salary: '5', stock: '2' }, key)
    expect(offer.body).toEqual({ code: 0, msg: '请选择任务类型', data: null })
    // A real stall id makes the stage the reason for the refusal, not a missing stall.
    const stall = (t.app.ctx.db.prepare('SELECT id FROM stalls ORDER BY id LIMIT 1').get() as { id: number }).id
    const move = await post(t.app, '/admin/api/store/stall/move', { id: String(stall), status: name, reason: 'x' }, key)
    expect(move.body).toEqual({ code: 0, msg: '请选择审核阶段', data: null })
  })
})
