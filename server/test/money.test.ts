/*
 * Checks how withdrawal requests and console actions move a user's balance, through the API routes
 * and, where those show too little, through the database. A request takes its amount off the
 * balance at once; approval leaves it off, while rejection puts it back with a balance entry. The
 * app and the demo user's token are made anew before each test, so the helpers read both variables
 * at call time. Refusals come back in the body, as code 0 with a message or 401 without a login or
 * console key, which is why the tests compare bodies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ADMIN_KEY, DEMO, login, makeApp, post } from './helpers.ts'
import type { TestApp } from './helpers.ts'

let t: TestApp
let token: string
const admin = { 'x-admin-key': ADMIN_KEY }

beforeEach(async () => {
  t = await makeApp()
  token = await login(t.app)
})
afterEach(() => t.close())

/**
 * The default token is evaluated at each call, so it is the one the latest beforeEach stored. The
 * balance stays a string such as '50.00', which lets tests compare it exactly.
 */
const balance = async (tk = token) => (await post(t.app, '/api/user/detail', {}, { token: tk })).body.data.balance as string
const tixian = async (amount: unknown, tk = token) => (await post(t.app, '/api/user.withdrawal/add', { amount }, { token: tk })).body
/**
 * Filtered by mobile because the console list is not limited to one user. In these tests status
 * '0' is under review, '1' approved and '2' rejected.
 */
const pending = async () =>
  (await post(t.app, '/admin/api/money/withdrawals', { status: '0' }, admin)).body.data.filter((w: any) => w.mobile === DEMO.mobile)
/**
 * Reads only the newest entry of user 1, so call it right after the action under test; a later
 * balance change would take its place.
 */
const entries = () =>
  t.app.ctx.db
    .prepare("SELECT kind, type_text, amount_cents, aft_amount_cents, remark FROM balance_entries WHERE user_id = 1 ORDER BY id DESC LIMIT 1")
    .get()

describe('withdrawal request', () => {
  it.each([
    [''],
    ['abc'],
    ['1.005'],
    ['-5'],
    [null],
  ])('amount %j is refused as not an amount', async (amount) => {
    expect(await tixian(amount)).toEqual({ code: 0, msg: '请输入正确的提现金额', data: null })
  })

  // The lower bound is 1 itself: 0.99 is refused here and 1 passes further down. The 100000 case
  // relies on the demo balance being smaller than that.
  it.each([
    ['0.99', '提现金额必须大于1'],
    ['0', '提现金额必须大于1'],
    ['100000', '余额不足'],
  ])('amount %s is refused: %s', async (amount, msg) => {
    const before = await balance()
    expect(await tixian(amount)).toEqual({ code: 0, msg, data: null })
    expect(await balance()).toBe(before)
  })

  it('needs the real-name data first', async () => {
    const member = await login(t.app, '13900139001', DEMO.password)
    // Money is put in place first, so the refusal can only come from the missing real-name data
    // and not from a short balance.
    t.app.ctx.db.prepare("UPDATE users SET balance_cents = 5000 WHERE mobile = '13900139001'").run()
    expect(await tixian('10', member)).toEqual({ code: 0, msg: '请先填写实名信息', data: null })
    expect(await balance(member)).toBe('50.00')
  })

  it('1 is accepted: the amount is held at once and the request waits for review', async () => {
    const before = Number(await balance())
    const r = await tixian('1')
    expect(r).toMatchObject({ code: 1, msg: '提现申请已提交，请等待审核' })
    expect(Number(await balance())).toBeCloseTo(before - 1, 2)
    expect((await pending())[0]).toMatchObject({ amount: '1.00', status: '0', status_text: '审核中', alipay_account: 'xiaoman@example.com' })
    // Entries are signed and in cents: a withdrawal of 1 is stored as -100, and aft_amount_cents
    // is the balance left after it. Rounding removes float error from the decimal balance.
    expect(entries()).toMatchObject({ kind: 'withdraw', type_text: '提现', amount_cents: -100, aft_amount_cents: Math.round((before - 1) * 100) })
  })

  it('never holds more than the balance: the whole balance once, then nothing', async () => {
    const all = await balance()
    expect((await tixian(all)).code).toBe(1)
    expect(await balance()).toBe('0.00')
    expect(await tixian('1')).toEqual({ code: 0, msg: '余额不足', data: null })
  })

  it('needs a token', async () => {
    expect((await post(t.app, '/api/user.withdrawal/add', { amount: '1' })).body).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})

describe('review in the console', () => {
  it('approval keeps the amount paid out; a second review is refused', async () => {
    await tixian('20')
    const after = await balance()
    const [w] = await pending()
    expect((await post(t.app, '/admin/api/money/withdrawal/approve', { id: w.id }, admin)).body).toEqual({ code: 1, msg: '已通过', data: null })
    // The amount was already taken when the request was made, so approval must not take it a
    // second time.
    expect(await balance()).toBe(after)
    const again = await post(t.app, '/admin/api/money/withdrawal/reject', { id: w.id, reason: '重复' }, admin)
    expect(again.body).toEqual({ code: 0, msg: '该提现申请不存在或已审核', data: null })
    expect(await balance()).toBe(after)
    const row = (await post(t.app, '/admin/api/money/withdrawals', { status: '1' }, admin)).body.data.find((x: any) => x.id === w.id)
    expect(row).toMatchObject({ status_text: '通过' })
  })

  it('rejection needs a reason and gives the amount back with a balance entry', async () => {
    const before = await balance()
    await tixian('20')
    const [w] = await pending()
    // The refused attempt must leave the request pending, because the next call rejects the same
    // id and expects success.
    expect((await post(t.app, '/admin/api/money/withdrawal/reject', { id: w.id, reason: '' }, admin)).body.msg).toBe('请填写驳回原因')
    const r = await post(t.app, '/admin/api/money/withdrawal/reject', { id: w.id, reason: '支付宝账号有误' }, admin)
    expect(r.body.code).toBe(1)
    expect(await balance()).toBe(before)
    // A refund is a positive entry, 20 becoming 2000 cents, and its remark is the given reason
    // followed by a fixed ending.
    expect(entries()).toMatchObject({ kind: 'refund', type_text: '提现退回', amount_cents: 2000, remark: '支付宝账号有误，提现驳回' })
    const row = t.app.ctx.db.prepare('SELECT status, status_reason FROM withdrawals WHERE id = ?').get(w.id)
    expect(row).toEqual({ status: '2', status_reason: '支付宝账号有误' })
    expect((await post(t.app, '/admin/api/money/withdrawal/approve', { id: w.id }, admin)).body.code).toBe(0)
  })

  it.each([['/admin/api/money/withdrawal/approve'], ['/admin/api/money/withdrawal/reject']])('%s refuses an unknown request', async (path) => {
    expect((await post(t.app, path, { id: 99999, reason: 'x' }, admin)).body.msg).toBe('该提现申请不存在或已审核')
    // No reason is sent here, yet the reject route still answers about the id, so the id is
    // checked before the reason.
    expect((await post(t.app, path, { id: 'x' }, admin)).body.msg).toBe('缺少提现申请')
  })

  it('credits and debits a balance for demos, never below zero', async () => {
    const member = await login(t.app, '13900139002', DEMO.password)
    const credit = await post(t.app, '/admin/api/money/adjust', { mobile: '13900139002', direction: 'credit', amount: '30' }, admin)
    expect(credit.body).toMatchObject({ code: 1, data: { balance: '30.00' } })
    expect(await balance(member)).toBe('30.00')
    const debit = await post(t.app, '/admin/api/money/adjust', { mobile: '13900139002', direction: 'debit', amount: '31' }, admin)
    expect(debit.body.msg).toBe('余额不足，无法扣减')
    expect(await balance(member)).toBe('30.00')
  })

  it.each([
    ['/admin/api/money/withdrawals'],
    ['/admin/api/money/withdrawal/approve'],
    ['/admin/api/money/withdrawal/reject'],
    ['/admin/api/money/adjust'],
    ['/admin/api/account/sms'],
  ])('%s needs the console key', async (path) => {
    // Sent without the admin header; one body serves the five routes because the key is refused
    // before its fields matter.
    expect((await post(t.app, path, { id: 1, mobile: DEMO.mobile, amount: '1' })).body.code).toBe(401)
  })
})
