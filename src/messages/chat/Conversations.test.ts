/*
 * Checks the conversation list against a fake server: what the rows and the unread total show,
 * when the list is read again, and when it may be called empty. Opening with a token starts the
 * first read and the live connection; a live frame then triggers another read. Without a token
 * neither happens.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import type ConversationsScreen from './Conversations'

const LIST = '/TUIKit/components/TUIConversation/index'
/**
 * The second row gets the rest of the total: answer(3, 2) gives unread 2 and 1, answer(4, 3) gives
 * 3 and 1.
 */
const answer = (total: number, unread: number, last = '你好') => ({
  code: 1,
  msg: '',
  data: {
    unread_total: total,
    list: [
      { conversation_id: 'service', kind: 'service', name: 'Torvane 客服', unread, last_type: '1', last_content: last, last_time: '' },
      { conversation_id: '4', kind: 'direct', name: '李想', unread: total - unread, last_type: '3', last_content: 'u' },
    ],
  },
})

describe('conversation list', () => {
  it('shows the server’s conversations and total, and reads them again when a message arrives live', async () => {
    const t = createTestApp({ token: 'tok' })
    let n = 0
    // Counts the reads, so the new total can only appear if the live frame caused a second one.
    t.fake.on('imConversations', () => (++n === 1 ? answer(3, 2) : answer(4, 3, '新消息')))
    const m = await t.open<ConversationsScreen>(LIST)
    expect([m.total, m.rows.map((r) => [r.name, r.summary, r.unread, r.service])]).toEqual([
      3,
      [
        ['Torvane 客服', '你好', 2, true],
        ['李想', '[视频]', 1, false],
      ],
    ])
    t.fake.openSockets[0].frame({ type: 'message', message: { content: '新消息', type: '1' } })
    await flush()
    expect([m.total, m.rows[0].summary, m.badge({ ...m.rows[0], unread: 120 })]).toEqual([4, '新消息', '99+'])
  })

  it('keeps what it showed when an answer is refused or broken, and says nothing is there only after a real empty list', async () => {
    const t = createTestApp({ token: 'tok' })
    // An unusable body leaves the loader not loaded, so empty stays false although there are no
    // rows.
    t.fake.on('imConversations', '<html>oops</html>')
    const m = await t.open<ConversationsScreen>(LIST)
    expect([m.rows, m.total, m.empty]).toEqual([[], 0, false])
    t.fake.on('imConversations', { code: 1, msg: '', data: { unread_total: 0, list: [] } })
    await m.load()
    expect(m.empty).toBe(true)
  })

  it('asks nothing and opens no connection without a token', async () => {
    const t = createTestApp()
    const m = await t.open<ConversationsScreen>(LIST)
    expect([m.signedOut, t.fake.requestsOf('imConversations').length, t.fake.sockets.length]).toEqual([true, 0, 0])
  })
})
