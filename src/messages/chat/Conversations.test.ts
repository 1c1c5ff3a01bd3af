import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { c2cID, kitEngine, SERVICE_ID } from './engine'
import type ConversationsScreen from './Conversations'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('conversation list', () => {
  it('lists the conversations newest first with their unread counts and the total', async () => {
    const t = createTestApp({ token: 'tok', userid: 7 })
    const m = await t.open<ConversationsScreen>('/TUIKit/components/TUIConversation/index')
    expect(m.rows.map((r) => [r.name, r.unread, m.badge(r)])).toEqual([
      ['在线客服', 2, '2'],
      ['小橙·任务助手', 1, '1'],
    ])
    expect(m.total).toBe(3)

    // A message elsewhere moves its conversation up while the list is shown.
    vi.advanceTimersByTime(60_000)
    kitEngine(t.app)!.sendText(c2cID('helper'), '好的')
    expect([m.rows[0].name, m.rows[0].summary]).toEqual(['小橙·任务助手', '好的'])
  })

  it('opens the chat of a tapped conversation', async () => {
    const t = createTestApp({ token: 'tok', userid: 7 })
    const m = await t.open<ConversationsScreen>('/TUIKit/components/TUIConversation/index')
    m.openConversation(m.rows[0].conversationID)
    await t.app.nav.idle()
    expect([t.app.nav.top!.route.path, t.app.nav.top!.query]).toEqual(['TUIKit/components/TUIChat/index', { conversationID: c2cID(SERVICE_ID) }])
  })

  it('shows "99+" above 99 unread', async () => {
    const t = createTestApp({ token: 'tok', userid: 7 })
    const m = await t.open<ConversationsScreen>('/TUIKit/components/TUIConversation/index')
    expect(m.badge({ ...m.rows[0], unread: 100 })).toBe('99+')
  })

  it('works for no one while no user is stored', async () => {
    const t = createTestApp({ token: 'tok' })
    const m = await t.open<ConversationsScreen>('/TUIKit/components/TUIConversation/index')
    expect([m.signedOut, m.empty, m.rows, [...t.fake.store.keys()].filter((k) => k.startsWith('tuikit:'))]).toEqual([true, false, [], []])
  })
})
