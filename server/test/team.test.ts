/*
 * Checks the team income list and the member level text against a seeded app. One app and one demo
 * login serve all the tests, so rows that a test adds must be removed again before the next one
 * reads the list. Expected rows come from a hand-written join on the same database and are
 * compared with what the endpoint pages out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, login, makeApp, post } from './helpers.ts'
import type { TestApp } from './helpers.ts'

let t: TestApp
let demo: string

beforeAll(async () => {
  t = await makeApp()
  demo = await login(t.app)
})
afterAll(() => t.close())

/**
 * Fills in the first page of ten and empty filters; the spread comes last, so a test names only
 * the fields it changes.
 */
const details = async (body: Record<string, unknown>, tk = demo) =>
  (await post(t.app, '/api/user.tuaninfo/detail', { page_num: 1, page_size: 10, task_no: '', nickname: '', ...body }, { token: tk })).body

/** What the seed holds: the leader's share of each paid task of the members, joined by hand. */
function expected(leader = 1) {
  // The inner joins drop shares that have no task, so this matches the endpoint only while the
  // table holds none. The id breaks ties between shares created in the same second, which keeps
  // the page borders stable.
  return t.app.ctx.db
    .prepare(
      `SELECT m.nickname, o.platform_name, s.salary_cents, t.task_type, t.date, t.task_no
       FROM team_shares s JOIN users m ON m.id = s.member_id JOIN tasks t ON t.id = s.task_id JOIN task_offers o ON o.id = t.offer_id
       WHERE s.leader_id = ? ORDER BY s.createtime DESC, s.id DESC`,
    )
    .all(leader) as { nickname: string; platform_name: string; salary_cents: number; task_type: string; date: string; task_no: string }[]
}

describe('team income details', () => {
  it('pages the leader\'s shares newest first, with the member, platform, type and task number', async () => {
    const all = expected()
    expect(all.length).toBeGreaterThan(5)
    const p1 = await details({ page_size: 5 })
    const p2 = await details({ page_num: 2, page_size: 5 })
    const shown = [...p1.data, ...p2.data]
    // Two pages of five are compared with the first ten rows, so a row repeated or skipped at the
    // border fails. Cents become text with two decimals, for example 680 to '6.80', and the task
    // number appears as r_id.
    expect(shown.map((d: Record<string, string>) => [d.nickname, d.platform_name, d.salary, d.task_type, d.date, d.r_id])).toEqual(
      all.slice(0, 10).map((e) => [e.nickname, e.platform_name, (e.salary_cents / 100).toFixed(2), e.task_type, e.date, e.task_no]),
    )
    expect((await details({ page_num: 99 })).data).toEqual([])
  })

  // Outer spaces are trimmed. The signs % and _ are wildcards in SQL LIKE, so they must be matched
  // literally: unescaped, either would match every non-empty name and return the whole team.
  it.each([
    ['李', ['李想']],
    ['  王珂 ', ['王珂']],
    ['%', []],
    ['_', []],
  ])('a search for %j finds only %j', async (nickname, names) => {
    const r = await details({ nickname, page_size: 50 })
    expect([...new Set(r.data.map((d: { nickname: string }) => d.nickname))]).toEqual(names)
  })

  it('finds one task by its number', async () => {
    const [first] = expected()
    const r = await details({ task_no: first.task_no })
    expect(r.data.map((d: { r_id: string }) => d.r_id)).toEqual([first.task_no])
  })

  it('shows only the token user\'s own team', async () => {
    const member = await login(t.app, '13900139001', DEMO.password)
    // The body names leader 1, whose shares the other tests read, but the token belongs to a user
    // without shares. The answer is an empty success, not an error.
    expect(await details({ user_id: 1, leader_id: 1 }, member)).toEqual({ code: 1, msg: '', data: [] })
  })

  it.each([
    [{ page_num: 0 }, '页码不正确'],
    [{ page_num: 'x' }, '页码不正确'],
    [{ page_size: 0 }, '每页条数不正确'],
    [{ page_size: '-3' }, '每页条数不正确'],
  ])('%j is refused: %s', async (body, msg) => {
    expect(await details(body)).toEqual({ code: 0, msg, data: null })
  })

  it('keeps a page to at most 50 rows', async () => {
    const db = t.app.ctx.db
    // The 60 rows alone exceed one page, so a second page surely exists. Their 2020 date is meant
    // to sort them behind the seeded shares, which puts one of them at the very end.
    const ins = db.prepare("INSERT INTO team_shares (leader_id, member_id, task_id, salary_cents, createtime) VALUES (1, 2, NULL, 10, '2020-01-01 00:00:00')")
    for (let i = 0; i < 60; i++) ins.run()
    const r = await details({ page_size: 500 })
    expect(r.data).toHaveLength(50)
    // A share without a task still shows its day.
    const last = (await details({ page_num: 2, page_size: 50 })).data.at(-1)
    expect(last).toMatchObject({ salary: '0.10', date: '2020-01-01', r_id: '', task_type: '' })
    // The app is shared with the other tests, so the added rows are taken out again.
    db.prepare("DELETE FROM team_shares WHERE task_id IS NULL AND createtime = '2020-01-01 00:00:00'").run()
  })
})

describe('member levels', () => {
  it('answers the level text without a token, and the current one after a change', async () => {
    const first = await post(t.app, '/api/user/levelContent')
    expect(first.body.code).toBe(1)
    expect(first.body.data.level_content).toContain('钻石会员')
    // The row is changed directly in the database, so a text loaded once at start and kept in
    // memory would fail the next check.
    t.app.ctx.db.prepare("UPDATE documents SET html = '<p>新的等级</p>' WHERE key = 'levelContent'").run()
    expect((await post(t.app, '/api/user/levelContent')).body.data).toEqual({ level_content: '<p>新的等级</p>' })
  })
})
