/*
 * Runs the invitation code screen against a fake backend and checks what the user would see. Each
 * test scripts the getCodeMessage answer before opening the page, because opening it already sends
 * the request. Results are then read from the screen model and from what the fake recorded:
 * requests, clipboard writes and toasts.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import type InvitationCodeScreen from './InvitationCode'

function setup(answer: unknown) {
  const t = createTestApp({ token: 't1', userid: 42 })
  t.fake.on('getCodeMessage', () => answer)
  return t
}

describe('invitation codes', () => {
  it('asks with the stored user id and lists the codes in order; a tap copies and says so, twice the same', async () => {
    const t = setup({ code: 1, msg: '', data: [{ code: 'TV8K2M', createtime: '2026-03-01 10:00:00' }, { code: 'TV9Q7A' }] })
    const m = await t.open<InvitationCodeScreen>('/subpkg/invitationCode')
    expect(t.fake.requestsOf('getCodeMessage').map((r) => r.data)).toEqual([{ user_id: 42 }])
    // two codes never read alike: each card is numbered
    expect(m.list).toEqual([
      { code: 'TV8K2M', label: '邀请码1', created: '创建于 2026-03-01 10:00:00' },
      { code: 'TV9Q7A', label: '邀请码2', created: '' },
    ])
    expect(m.isEmpty).toBe(false)
    await m.copy(1)
    // A repeated tap is not filtered: each copy writes the clipboard again and shows its own
    // toast, while the list stays as it was.
    await m.copy(1)
    expect(t.fake.clipboard).toEqual(['TV9Q7A', 'TV9Q7A'])
    expect(m.list).toHaveLength(2)
    expect(t.fake.toasts.map((x) => [x.title, x.icon])).toEqual([
      ['邀请码已复制', 'success'],
      ['邀请码已复制', 'success'],
    ])
  })

  it('a single code is labelled 邀请码; a copy the platform refuses says so without the tick', async () => {
    const t = setup({ code: 1, msg: '', data: [{ code: 'TV8K2M' }] })
    const m = await t.open<InvitationCodeScreen>('/subpkg/invitationCode')
    expect(m.list.map((c) => c.label)).toEqual(['邀请码'])
    // Swapped in after opening, since copy looks the function up at tap time. The rejection is
    // caught and copy returns before the success toast, so exactly one toast is expected.
    t.app.platform.device.setClipboard = () => Promise.reject(new Error('setClipboardData:fail'))
    await m.copy(0)
    expect(t.fake.toasts.map((x) => [x.title, x.icon])).toEqual([['复制失败', 'none']])
  })

  // All three answers count as loaded with zero codes, so isEmpty is true and failed is false.
  // Only the refusal adds a toast, carrying the server's msg.
  it.each([
    ['no codes', { code: 1, msg: '', data: [] }, []],
    ['data not a list', { code: 1, msg: '', data: { code: 'X' } }, []],
    ['a refusal', { code: 0, msg: '用户不存在', data: null }, [{ title: '用户不存在', icon: 'none', duration: 1500 }]],
  ])('%s: "当前暂无数据"', async (_n, answer, toasts) => {
    const t = setup(answer)
    const m = await t.open<InvitationCodeScreen>('/subpkg/invitationCode')
    expect([m.isEmpty, m.failed]).toEqual([true, false])
    expect(t.fake.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))).toEqual(toasts)
  })

  it('says nothing is there only after an answer; without one it offers a retry, which lists the codes', async () => {
    const t = createTestApp({ token: 't1', userid: 42 })
    const held = t.fake.hold('getCodeMessage')
    const m = await t.open<InvitationCodeScreen>('/subpkg/invitationCode')
    // The list has length 0 here too, but loaded is still false, which keeps the empty text away
    // while the request is pending.
    expect([m.isEmpty, m.failed]).toEqual([false, false])
    held[0].fail()
    await flush()
    expect([m.isEmpty, m.failed]).toEqual([false, true])
    // Not awaited yet: the retry settles only once the second held request is answered on the next
    // line.
    const retried = m.retry()
    held[1].answer({ code: 1, msg: '', data: [{ code: 'TV8K2M' }] })
    await retried
    expect([m.isEmpty, m.failed, m.list.map((c) => c.code)]).toEqual([false, false, ['TV8K2M']])
  })
})
