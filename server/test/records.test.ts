/*
 * Checks the balance history and the withdrawal records over the HTTP routes of one app that is
 * started once for both groups. The setup logs in two users and writes fixed entries straight into
 * the database for the member, so that the expected pages and totals can be worked out by hand.
 * The demo user brings seeded data and serves to show that a token opens its own user's records.
 * The tests share that database, so the request added at the end has to come after the check of
 * the seeded list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, login, makeApp, post } from './helpers.ts'
import type { TestApp } from './helpers.ts'

let t: TestApp
let demo: string
let member: string
let memberId: number

// A member without seeded money gets a history of its own, across month edges.
const HISTORY: [string, string, number, string][] = [
  ['2025-02-28 23:59:59', 'commission', 500, ''],
  ['2025-03-01 00:00:00', 'commission', 1000, ''],
  ...Array.from({ length: 10 }, (_, i): [string, string, number, string] => [`2025-03-1${i} 12:00:00`, 'commission', 100 + i, '']),
  ['2025-03-20 09:00:00', 'withdraw', -3000, '提现到支付宝'],
  ['2025-03-22 09:00:00', 'refund', 3000, '账号不符，提现驳回'],
  ['2025-03-31 23:59:59', 'order', -250, ''],
  ['2025-04-01 00:00:00', 'team', 80, ''],
]

beforeAll(async () => {
  t = await makeApp()
  demo = await login(t.app)
  member = await login(t.app, '13900139004', DEMO.password)
  const db = t.app.ctx.db
  memberId = (db.prepare("SELECT id FROM users WHERE mobile = '13900139004'").get() as { id: number }).id
  const ins = db.prepare(
    `INSERT INTO balance_entries (user_id, kind, type_text, amount_cents, aft_amount_cents, reason_text, remark, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Running balance in cents, stored with each row as the balance after it: 500, 1500, 2545 after
  // the ten small commissions, -455 after the withdrawal, 2545 after its refund, 2295 after the
  // order and 2375 at the end. HISTORY must stay in time order for this to hold.
  let after = 0
  for (const [when, kind, cents, remark] of HISTORY) {
    after += cents
    // Rows with a remark get the reason text '1', the others an empty one; the check of the
    // withdrawal row below relies on it.
    ins.run(memberId, kind, kind, cents, after, remark ? '1' : '', remark, when)
  }
})
afterAll(() => t.close())

const balance = async (body: unknown, tk = member) => (await post(t.app, '/api/user.balance/index', body, { token: tk })).body

describe('balance history', () => {
  it('pages one month newest first, its edges included, and ends with an empty page', async () => {
    const p1 = await balance({ date: '2025-03', page: 1 })
    const p2 = await balance({ date: '2025-03', page: 2 })
    const p3 = await balance({ date: '2025-03', page: 3 })
    // March holds 14 entries: one on the 1st, ten from the 10th to the 19th, the withdrawal, its
    // refund and the order. With ten to a page that gives 10, 4 and none.
    expect([p1.code, p1.data.list.length, p2.data.list.length, p3.data.list]).toEqual([1, 10, 4, []])
    const times = [...p1.data.list, ...p2.data.list].map((e: { createtime: string }) => e.createtime)
    expect(times[0]).toBe('2025-03-31 23:59:59')
    expect(times[times.length - 1]).toBe('2025-03-01 00:00:00')
    // The times have a fixed width with the largest unit first, so sorting them as text sorts them
    // by time.
    expect(times).toEqual([...times].sort().reverse())
    // The balance after the order is 2545 - 250 = 2295 cents, shown as 22.95. Amounts carry a
    // sign, the balance after them does not here.
    expect(p1.data.list[0]).toEqual({ id: expect.any(Number), type_text: 'order', createtime: '2025-03-31 23:59:59', amount: '-2.50', aft_amount: '22.95', reason_text: '', remark: '' })
    expect([...p1.data.list, ...p2.data.list].find((e: { remark: string }) => e.remark === '提现到支付宝')).toMatchObject({ amount: '-30.00', reason_text: '1' })
    expect((await balance({ date: '2025-04', page: 1 })).data.list.map((e: { amount: string }) => e.amount)).toEqual(['+0.80'])
    expect((await balance({ date: '2025-05', page: 1 })).data.list).toEqual([])
  })

  it('totals all of time; a refunded withdrawal is no income and no expense', async () => {
    // May has no entries, so the figures cannot come from the chosen month.
    const { data } = await balance({ date: '2025-05', page: 1 })
    // 5.00 + 10.00 + 10.45 + 0.80 in; 2.50 out.
    expect([data.income, data.expense]).toEqual(['26.25', '2.50'])
  })

  it('totals the chosen month too: its edges included, a refund of the month undoing its withdrawal, a month without entries at 0', async () => {
    const figures = async (date: string) => {
      const { data } = await balance({ date, page: 1 })
      return [data.month_income, data.month_expense]
    }
    // March: 10.00 + 1.00 … 1.09 in; the withdrawal and its refund cancel out, 2.50 out.
    expect(await figures('2025-03')).toEqual(['20.45', '2.50'])
    expect(await figures('2025-02')).toEqual(['5.00', '0.00'])
    expect(await figures('2025-04')).toEqual(['0.80', '0.00'])
    expect(await figures('2025-05')).toEqual(['0.00', '0.00'])
    // a later page carries the same month's totals
    expect((await balance({ date: '2025-03', page: 2 })).data.month_income).toBe('20.45')
  })

  it('shows only the token user\'s own history', async () => {
    // The member has 14 entries in this month, so an empty list shows that the token decides whose
    // rows are read.
    const mine = await balance({ date: '2025-03', page: 1 }, demo)
    expect(mine.data.list).toEqual([])
    const seeded = t.app.ctx.db.prepare("SELECT substr(createtime, 1, 7) AS m FROM balance_entries WHERE user_id = 1 ORDER BY createtime DESC LIMIT 1").get() as { m: string }
    // The member's id in the body must change nothing. The setup wrote 'commission' as the
    // member's type text, which makes a leaked row easy to spot.
    const demoMonth = await balance({ date: seeded.m, page: 1, user_id: memberId }, demo)
    expect(demoMonth.data.list.length).toBeGreaterThan(0)
    expect(demoMonth.data.list.some((e: { type_text: string }) => e.type_text === 'commission')).toBe(false)
  })

  it.each([
    [{ date: '2025-13', page: 1 }, '请选择正确的月份'],
    [{ date: '2025-3', page: 1 }, '请选择正确的月份'],
    [{ date: "2025-03' OR 1=1 --", page: 1 }, '请选择正确的月份'],
    [{ page: 1 }, '请选择正确的月份'],
    [{ date: '2025-03', page: 0 }, '页码不正确'],
    [{ date: '2025-03', page: '1.5' }, '页码不正确'],
  ])('%j is refused: %s', async (body, msg) => {
    expect(await balance(body)).toEqual({ code: 0, msg, data: null })
  })

  it('reads a missing page as the first, and a page far beyond the end as empty', async () => {
    expect((await balance({ date: '2025-03' })).data.list).toHaveLength(10)
    expect((await balance({ date: '2025-03', page: '999999999999' })).data.list).toEqual([])
  })
})

describe('withdrawal records', () => {
  it('lists every request newest first with its result; a reason only for a rejection', async () => {
    const r = await post(t.app, '/api/user.withdrawal/index', {}, { token: demo })
    expect(r.body.code).toBe(1)
    expect(r.body.data.map((w: Record<string, string>) => [w.amount, w.status_text, w.reason_text, w.status_reason])).toEqual([
      ['30.00', '审核中', '', ''],
      ['20.00', '驳回', '1', '支付宝账号与实名不符'],
      ['50.00', '通过', '', ''],
    ])
    const times = r.body.data.map((w: { createtime: string }) => w.createtime)
    expect(times).toEqual([...times].sort().reverse())
  })

  it('a new request shows at once, pending; another user sees none of them', async () => {
    // This adds to the shared database, so it would break the exact list of three above if it ran
    // first.
    expect((await post(t.app, '/api/user.withdrawal/add', { amount: '2' }, { token: demo })).body.code).toBe(1)
    const r = await post(t.app, '/api/user.withdrawal/index', {}, { token: demo })
    expect(r.body.data[0]).toMatchObject({ amount: '2.00', status: '0', status_text: '审核中' })
    // The member has a balance entry of kind 'withdraw' from the setup, but never made a request,
    // so the list stays empty.
    expect((await post(t.app, '/api/user.withdrawal/index', {}, { token: member })).body).toEqual({ code: 1, msg: '', data: [] })
  })
})
