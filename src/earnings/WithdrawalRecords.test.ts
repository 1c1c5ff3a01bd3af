/*
 * Checks the withdrawal list from the scripted `getwithdrawal` answer through the mapping in
 * `withdrawals` to the getters of the screen. The first cases cover values derived from one
 * record, the later ones the loading states across shows and retries. An answer has to be scripted
 * before the `open`, `foreground()` or `retry()` that asks for it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import type WithdrawalRecordsScreen from './WithdrawalRecords'

/**
 * The two reason fields default to empty, which is the case where no rejection reason is shown.
 */
const rec = (status_text: string, amount: string, status_reason = '', reason_text = '') => ({ status_text, amount, status_reason, reason_text, createtime: '2025-03-01 10:00:00' })

describe('withdrawal records', () => {
  it.each([
    ['通过', '#18bc9c'],
    ['驳回', '#FF5556'],
    ['审核中', '#8c25dd'],
    ['', '#8c25dd'],
  ])('a "%s" badge is %s', async (status, color) => {
    const t = createTestApp({ token: 'tok' })
    t.fake.on('getwithdrawal', { code: 1, msg: '', data: [rec(status, '10.00')] })
    const m = await t.open<WithdrawalRecordsScreen>('/subpkg2/tixianji')
    expect(m.color(m.list[0])).toBe(color)
  })

  // Either field is enough: the flag `reason_text` alone shows the label even with no text, and
  // the text `status_reason` alone shows it without the flag. Only when both are empty is it
  // hidden.
  it.each([
    [rec('驳回', '1.00', '账号不符', '1'), true],
    [rec('驳回', '1.00', '', '1'), true],
    [rec('驳回', '1.00', '账号不符', ''), true],
    [rec('通过', '1.00'), false],
  ])('%j shows "驳回原因": %s', async (r, shown) => {
    const t = createTestApp({ token: 'tok' })
    t.fake.on('getwithdrawal', { code: 1, msg: '', data: [r] })
    const m = await t.open<WithdrawalRecordsScreen>('/subpkg2/tixianji')
    expect(m.list[0].reasonShown).toBe(shown)
  })

  it('reads all records at every show; a failed read keeps what was shown', async () => {
    const t = createTestApp({ token: 'tok' })
    t.fake.on('getwithdrawal', { code: 1, msg: '', data: [rec('审核中', '30.00'), rec('通过', '50.00')] })
    const m = await t.open<WithdrawalRecordsScreen>('/subpkg2/tixianji')
    expect(m.list.map((r) => r.amount)).toEqual(['30.00', '50.00'])
    // The new record comes first and the amounts keep the answer's order, so a show replaces the
    // list and does not append to it.
    t.fake.on('getwithdrawal', { code: 1, msg: '', data: [rec('审核中', '2.00'), rec('审核中', '30.00'), rec('通过', '50.00')] })
    t.app.nav.foreground()
    await flush()
    expect(m.list.map((r) => r.amount)).toEqual(['2.00', '30.00', '50.00'])
    // A text body carries no list, so the three records from the second show must survive the
    // third request.
    t.fake.on('getwithdrawal', '<html>502</html>')
    t.app.nav.foreground()
    await flush()
    expect([t.fake.requestsOf('getwithdrawal').length, m.list.length, m.empty]).toEqual([3, 3, false])
  })

  it('says there are none only once the answer came empty', async () => {
    const t = createTestApp({ token: 'tok' })
    const held = t.fake.hold('getwithdrawal')
    const m = await t.open<WithdrawalRecordsScreen>('/subpkg2/tixianji')
    // No answer has come yet: zero records alone must not count as empty.
    expect(m.empty).toBe(false)
    held[0].answer({ code: 1, msg: '', data: [] })
    await flush()
    expect(m.empty).toBe(true)
  })

  it('a first read without an answer offers a retry, not "暂无提现记录"; a later one keeps the list', async () => {
    const t = createTestApp({ token: 'tok' })
    t.fake.on('getwithdrawal', () => NO_ANSWER)
    const m = await t.open<WithdrawalRecordsScreen>('/subpkg2/tixianji')
    expect([m.failed, m.empty]).toEqual([true, false])
    t.fake.on('getwithdrawal', { code: 1, msg: '', data: [rec('通过', '50.00')] })
    await m.retry()
    expect([m.failed, m.empty, m.list.length]).toEqual([false, false, 1])
    // Unlike the first load, this one has records to fall back on, so `failed` stays false and no
    // retry replaces the list.
    t.fake.on('getwithdrawal', () => NO_ANSWER)
    t.app.nav.foreground()
    await flush()
    expect([m.failed, m.list.length]).toEqual([false, 1])
  })
})
