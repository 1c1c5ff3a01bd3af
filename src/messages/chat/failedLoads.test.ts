/*
 * Opens the kit's screens on a fake server that stays silent, answers late or refuses, and checks
 * what they show before and after a retry. The SCREENS table drives the shared case: each row
 * names the operations to silence, the answers given later and the state expected then. Answers
 * are set before a screen opens, since opening starts its first load, and replaced before retry
 * asks again.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import type ConversationsScreen from './Conversations'
import type ChatScreen from './Chat'
import type ContactsScreen from './Contacts'
import type GroupsScreen from './Groups'

/**
 * The readers take data only from an answer whose code is 1; with another code the same data would
 * count as a refusal.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const CONVERSATIONS = ok({ unread_total: 2, list: [{ conversation_id: 'service', kind: 'service', name: 'Torvane 客服', unread: 2, last_type: '1', last_content: '你好' }] })
const SERVICE = ok({ service: { name: 'Torvane 客服' }, user: {}, message: [{ content: '你好', sent_by: '1', type: '1' }] })
/**
 * The empty messages list is a real answer, so here the chat may say it is empty, which it must
 * not do while the load has failed.
 */
const DIRECT = ok({ conversation_id: '31', kind: 'direct', name: '李想', self_id: 7, messages: [] })

type Kit = ConversationsScreen | ChatScreen | ContactsScreen | GroupsScreen

/** Each kit screen, the operations its first load asks, what they answer, and what the screen shows once answered. */
const SCREENS: [name: string, route: string, answers: Record<string, object>, shown: (m: Kit) => unknown, want: unknown][] = [
  ['the conversation list', '/TUIKit/components/TUIConversation/index', { imConversations: CONVERSATIONS }, (m) => [(m as ConversationsScreen).totalText, (m as ConversationsScreen).rows.length], ['2', 1]],
  ['the service chat', '/TUIKit/components/TUIChat/index?conversationID=service', { messageList: SERVICE, imRatings: ok([]) }, (m) => (m as ChatScreen).rows.map((r) => r.text), ['你好']],
  ['a direct chat', '/TUIKit/components/TUIChat/index?conversationID=31', { imMessages: DIRECT }, (m) => [(m as ChatScreen).name, (m as ChatScreen).empty], ['李想', true]],
  ['the contacts', '/TUIKit/components/TUIContact/index', { imContacts: ok([{ user_id: 4, nickname: '李想' }]) }, (m) => (m as ContactsScreen).contacts.length, 1],
  ['the groups', '/TUIKit/components/TUIGroup/index', { imGroups: ok([]), imContacts: ok([{ user_id: 4, nickname: '李想' }]) }, (m) => [(m as GroupsScreen).candidates.length, (m as GroupsScreen).noGroups], [1, true]],
]

/** What each screen would otherwise claim: an empty list, a zero, or a spinner. */
function claims(m: Kit): unknown[] {
  // A screen has only some of these fields. A missing one falls back to the value that claims
  // nothing, so one expected array fits every screen. The cast bypasses the type check, so these
  // names must be kept in step with the screens.
  const c = m as unknown as Partial<Record<'empty' | 'waiting' | 'noGroups' | 'noContacts', boolean> & { totalText: string }>
  return [c.empty ?? false, c.totalText ?? '', c.waiting ?? false, c.noGroups ?? false, c.noContacts ?? false]
}

describe('the IM kit offline', () => {
  it.each(SCREENS)('%s: a first load without an answer offers a retry, claims nothing, and shows the answer of the retry', async (_name, route, answers, shown, want) => {
    const t = createTestApp({ token: 'tok' })
    // All operations of the row go unanswered, for the groups both imGroups and imContacts, so no
    // part of the first load can fill the screen.
    for (const op of Object.keys(answers)) t.fake.on(op as never, () => NO_ANSWER)
    const m = await t.open<Kit>(route)
    await flush()
    expect([m.failed, claims(m)]).toEqual([true, [false, '', false, false, false]])
    for (const [op, body] of Object.entries(answers)) t.fake.on(op as never, body)
    await m.retry()
    await flush()
    expect([m.failed, shown(m)]).toEqual([false, want])
  })

  it('the unread total is blank until the server answered, and "0" only when it says so', async () => {
    const t = createTestApp({ token: 'tok' })
    // Holding the request keeps the load pending, a third state beside answered and failed: the
    // total is blank, yet no retry is offered.
    const held = t.fake.hold('imConversations')
    const m = await t.open<ConversationsScreen>('/TUIKit/components/TUIConversation/index')
    expect([m.totalText, m.totalLabel, m.failed]).toEqual(['', '未读消息', false])
    // A zero sent by the server is a known total, so the text becomes "0" and the label changes
    // with it.
    held[0].answer(ok({ unread_total: 0, list: [] }))
    await flush()
    expect([m.totalText, m.totalLabel, m.empty]).toEqual(['0', '条未读消息', true])
  })

  it('a refused service history is told and offers a retry instead of "加载中" for ever', async () => {
    const t = createTestApp({ token: 'tok' })
    // Unlike silence, a refusal carries a msg, which has to reach the toast. Code 0 makes the
    // history unreadable, so the load fails although the ratings do answer.
    t.fake.on('messageList', { code: 0, msg: '客服暂时不可用', data: null })
    t.fake.on('imRatings', ok([]))
    const m = await t.open<ChatScreen>('/TUIKit/components/TUIChat/index?conversationID=service')
    await flush()
    expect([m.failed, m.waiting, m.missing, t.fake.lastToast.title]).toEqual([true, false, false, '客服暂时不可用'])
    t.fake.on('messageList', SERVICE)
    await m.retry()
    expect([m.failed, m.rows.length]).toEqual([false, 1])
  })
})
