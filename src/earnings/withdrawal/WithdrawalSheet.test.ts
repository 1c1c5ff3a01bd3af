/*
 * Tests the withdrawal sheet through the personal centre that holds it, with a scripted server
 * behind both. A case opens the sheet, types an amount and confirms, then reads the requests,
 * toasts and dialogs the fake recorded along with the sheet's own state. The screen supplies the
 * balance and the real-name state and reloads the user record after an accepted request, so
 * several cases check both objects together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { createTestApp, flush } from '@/testing/testApp'
import type ProfileScreen from '@/account/Profile'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// The sheet lives on 我的 and is driven through it, as the view does.
const USER = { avatar: '/uploads/a.png', nickname: '张三', balance: '88.50', id_card: '110101199003077777' }

async function setup(o: { user?: object } = {}) {
  const t = createTestApp({ token: 'tok', userid: 7 })
  t.fake.on('info', { code: 1, msg: '', data: o.user ?? USER })
  for (const op of ['getLinks', 'getUserQr', 'getTuanList']) t.fake.on(op, { code: 1, msg: '', data: {} })
  const m = await t.open<ProfileScreen>('/pages/my/my')
  // The sheet is taken from the screen rather than built here, so its writes go through the
  // reactive proxy as they do in the view.
  return { ...t, m, w: await m.withdrawalSheet() }
}

const toastsOf = (t: { fake: { toasts: { title: string; icon: string; duration: number }[] } }) =>
  t.fake.toasts.map((x) => [x.title, x.icon, x.duration])

describe('withdrawal', () => {
  // The amount of 100 would pass the minimum, so it is the missing `id_card` that stops the
  // request. The typed amount has to survive the detour.
  it.each([[''], [undefined]])('without id_card (%j) the real-name dialog comes before the amount check', async (idCard) => {
    const t = await setup({ user: { ...USER, id_card: idCard } })
    t.w.open()
    t.w.setAmount('100')
    // Set before `confirm()`, which waits for the dialog's answer and would otherwise have none to
    // go on with.
    t.fake.answerModal({ confirm: true })
    await t.w.confirm()
    // `confirm()` starts the navigation without awaiting it, so the route can be read only once
    // the navigator is idle.
    await t.app.nav.idle()
    expect(t.fake.modals).toEqual([{ title: '实名信息', content: '请先填写实名信息', showCancel: true }])
    expect([t.fake.requestsOf('tixian'), t.fake.toasts, t.w.amount]).toEqual([[], [], '100'])
    expect(t.app.nav.top?.route.path).toBe('subpkg/shiming')
  })

  // An empty input counts as 0, so all three values fall under the minimum of 1: 0.99, 0 and 0.
  it.each([['0.99'], [''], ['0']])('%j is refused with the input emptied', async (typed) => {
    const t = await setup()
    t.w.open()
    t.w.setAmount(typed)
    await t.w.confirm()
    // the error says what the note says: 满1元可提现
    expect(toastsOf(t)).toEqual([['提现金额不能少于1元', 'none', 1500]])
    expect([t.w.amount, t.fake.requestsOf('tixian')]).toEqual(['', []])
  })

  it('"服务保障说明" beside the rules opens the statement; back on 我的 the sheet and amount are there', async () => {
    const t = await setup()
    t.w.open()
    t.w.setAmount('20')
    t.w.openGuarantee()
    await t.app.nav.idle()
    // `withdrawalShown` is false while another page is on top, though the sheet itself was never
    // closed; that is why it is back after the return.
    expect([t.app.nav.top?.route.path, t.m.withdrawalShown]).toEqual(['subpkg/baozhang', false])
    await t.app.nav.back()
    await flush()
    expect([t.m.withdrawalShown, t.w.amount]).toEqual([true, '20'])
  })

  it('1 is accepted: the sheet closes and the user record is loaded again', async () => {
    const t = await setup()
    t.fake.on('tixian', { code: 1, msg: '申请成功', data: null })
    // Replaces the answer given at opening: 88.50 less 1 is 87.50, a balance that can reach the
    // screen only through a second load.
    t.fake.on('info', { code: 1, msg: '', data: { ...USER, balance: '87.50' } })
    t.w.open()
    t.w.setAmount('1')
    await t.w.confirm()
    // The sheet does not wait for the reload that `accepted()` sets off, so it has to settle here.
    await flush()
    expect(t.fake.requestsOf('tixian').map((r) => r.data)).toEqual([{ amount: '1' }])
    expect(toastsOf(t)).toEqual([['申请成功', 'none', 2000]])
    expect([t.w.isOpen, t.m.user.balance, t.fake.requestsOf('info').length]).toEqual([false, '87.50', 2])
  })

  it('a tap while the sheet slides shut after a success sends nothing more', async () => {
    const t = await setup()
    t.fake.on('tixian', { code: 1, msg: '申请成功', data: null })
    t.w.open()
    t.w.setAmount('5')
    await t.w.confirm()
    // The amount is still "5", since a success does not clear it. Only the check of `isOpen` keeps
    // this call from sending a second request.
    await t.w.confirm()
    await flush()
    expect([t.fake.requestsOf('tixian').length, t.w.isOpen]).toEqual([1, false])
  })

  it('the sheet leaves with the screen and comes back with it, amount kept', async () => {
    const t = await setup()
    t.w.open()
    t.w.setAmount('20')
    expect(t.m.withdrawalShown).toBe(true)
    await t.app.nav.open('/subpkg/shiming')
    expect(t.m.withdrawalShown).toBe(false)
    await t.app.nav.back()
    expect([t.m.withdrawalShown, t.w.amount]).toEqual([true, '20'])
  })

  it('a refusal shows msg and keeps the sheet and the amount; closing keeps the amount too', async () => {
    const t = await setup()
    // 500 is more than the balance of 88.50, yet it is sent: the sheet checks only the minimum and
    // leaves the upper limit to the server.
    t.fake.on('tixian', { code: 0, msg: '余额不足', data: null })
    t.w.open()
    t.w.setAmount('500')
    await t.w.confirm()
    expect(toastsOf(t)).toEqual([['余额不足', 'none', 2000]])
    // One `info` request is the one from opening; a refusal leaves the balance as it was, so
    // nothing is reloaded.
    expect([t.w.isOpen, t.w.amount, t.fake.requestsOf('info').length]).toEqual([true, '500', 1])
    t.w.close()
    t.w.open()
    expect(t.w.amount).toBe('500')
  })

  it("writes made through the screen's field reach what the view reads", async () => {
    const t = await setup()
    const shown = computed(() => [t.m.withdrawalShown, t.w.amount, t.w.sending])
    // This first read makes the computed track its sources. Writes that went round the proxy would
    // not invalidate it, and the later reads would return this same cached value.
    expect(shown.value).toEqual([false, '', false])
    t.w.open()
    t.w.setAmount('5')
    expect(shown.value).toEqual([true, '5', false])
    const held = t.fake.hold('tixian')
    const sent = t.w.confirm()
    // `confirm()` runs up to the request without pausing when real-name data is there, so
    // `sending` is already set before anything is awaited.
    expect(shown.value).toEqual([true, '5', true])
    held[0].answer({ code: 1, msg: '申请成功', data: null })
    await sent
    expect(shown.value).toEqual([false, '5', false])
  })

  // A balance of 0.00 is known and therefore shown, but it is not above 0, so "全部提现" leaves the
  // amount empty.
  it.each([
    ['a balance', '88.50', '可提现余额 ￥88.50', true],
    ['an empty balance', '0.00', '可提现余额 ￥0.00', false],
  ])('shows the amount available with %s, and "全部提现" takes it whole without sending', async (_n, balance, text, all) => {
    const t = await setup({ user: { ...USER, balance } })
    t.w.open()
    expect([t.w.availableText, t.w.canWithdrawAll]).toEqual([text, all])
    t.w.withdrawAll()
    expect([t.w.amount, t.fake.requestsOf('tixian')]).toEqual([all ? balance : '', []])
  })

  it('before the user record has come, no amount available is claimed and nothing can be taken whole', async () => {
    // Not built with `setup()`, which answers `info` at once; here the answer is held so that the
    // balance stays unknown. The placeholder shown for it is no number, so it can never become the
    // amount.
    const t = createTestApp({ token: 'tok', userid: 7 })
    t.fake.hold('info')
    const m = await t.open<ProfileScreen>('/pages/my/my')
    await m.openWithdrawal()
    const w = await m.withdrawalSheet()
    w.withdrawAll()
    expect([m.withdrawalShown, w.availableText, w.canWithdrawAll, w.amount]).toEqual([true, '', false, ''])
  })
})
