/*
 * Checks how server answers become the kit's records, how ratings join a history, and how the
 * shared live channel opens, routes and closes. The readers get hand-made bodies directly. The
 * channel runs on a fake platform whose sockets are fed frames by hand, with flush letting queued
 * work finish before its effects are checked.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { kitLive, mergeByTime } from './engine'
import { conversationFrom, conversationsFrom, serviceHistoryFrom, timeOf, type KitMessage } from '@/messages/requests/chat'

const msg = (key: string, time: number): KitMessage => ({ key, mine: false, sender: '', type: 'text', text: key, url: '', score: 0, time })

describe('answers', () => {
  it('reads the conversation list with the server’s total, dropping rows without an id', () => {
    const r = conversationsFrom({
      code: 1,
      data: {
        unread_total: 3,
        list: [
          { conversation_id: 'service', kind: 'service', name: 'Torvane 客服', unread: 2, last_type: '2', last_content: 'https://x/a.png', last_time: '2026-01-02 10:00:00' },
          { conversation_id: 12, kind: 'group', name: '探店小分队', unread: '1', last_type: '1', last_content: '好呀' },
          { kind: 'direct', name: 'no id' },
          'junk',
        ],
      },
    })
    // The numeric id 12 becomes '12' and the unread '1' becomes 1, so screens see one type for
    // each. A row without last_time gets time 0; month 0 is January, as Date counts months from
    // zero.
    expect(r).toEqual({
      total: 3,
      list: [
        { conversationID: 'service', kind: 'service', name: 'Torvane 客服', summary: '[图片]', time: new Date(2026, 0, 2, 10).getTime(), unread: 2 },
        { conversationID: '12', kind: 'group', name: '探店小分队', summary: '好呀', time: 0, unread: 1 },
      ],
    })
  })

  // Each body fails differently: a code other than 1, no record at all, data that is no object,
  // and null.
  it.each([[{ code: 0, msg: 'x', data: null }], ['<html>'], [{ code: 1, data: 'text' }], [null]])('reads nothing from %j', (res) => {
    expect(conversationsFrom(res)).toBeNull()
    expect(serviceHistoryFrom(res)).toBeNull()
    expect(conversationFrom(res)).toBeNull()
  })

  it('tells the user’s messages from others by sender, and media and notices by type', () => {
    const c = conversationFrom({
      code: 1,
      data: {
        name: '探店小分队',
        kind: 'group',
        self_id: 7,
        messages: [
          { id: 1, sender_id: null, type: '9', content: '陈小满创建了群聊' },
          { id: 2, sender_id: 7, nickname: '陈小满', type: '1', content: '你好' },
          { id: 3, sender_id: 8, nickname: '李想', type: '3', content: 'http://h/v.mp4' },
        ],
      },
    })!
    // self_id 7 makes m2 the user's own, which blanks its sender; a tip is never the user's and
    // has no sender. A video's content moves to url and leaves text empty.
    expect(c.messages.map((m) => [m.key, m.type, m.mine, m.sender, m.text, m.url])).toEqual([
      ['m1', 'tip', false, '', '陈小满创建了群聊', ''],
      ['m2', 'text', true, '', '你好', ''],
      ['m3', 'video', false, '李想', '', 'http://h/v.mp4'],
    ])
  })

  it('puts ratings among the service messages by time', () => {
    // r1 at 25 steps back past c at 30 and stops after b at 20. r0 has no known time, so it stays
    // last instead of sorting first.
    const merged = mergeByTime([msg('a', 10), msg('b', 20), msg('c', 30)], [msg('r1', 25), msg('r2', 40), msg('r0', 0)])
    expect(merged.map((m) => m.key)).toEqual(['a', 'b', 'r1', 'c', 'r2', 'r0'])
    expect(timeOf('nonsense')).toBe(0)
  })
})

describe('live channel', () => {
  it('keeps one connection while any screen listens, binds it, routes both kinds of frame, and closes with the last', async () => {
    const { app, fake } = createTestApp({ token: 'tok' })
    const live = kitLive(app)
    const a: string[] = []
    const b: string[] = []
    const offA = live.listen((e) => a.push(`${e.conversationID}:${e.message.type}:${e.message.text || e.message.url}`))
    const offB = live.listen((e) => b.push(e.conversationID))
    // The second listen finds the notifier open and does not connect again.
    expect(fake.sockets.length).toBe(1)
    const s = fake.sockets[0]
    s.frame({ type: 'init', client_id: 'c1' })
    await flush()
    expect(fake.requestsOf('bindSkot').map((r) => r.data)).toEqual([{ client_id: 'c1' }])
    s.frame({ type: 'message', message: { content: '您好', type: '1' } })
    s.frame({ type: 'message', message: { content: 'https://h/p.png', type: 2 } })
    s.frame({ type: 'im', conversation_id: 12, message: { id: 5, sender_id: 8, nickname: '李想', type: '1', content: '在吗' } })
    // Neither an im frame without a message nor unreadable text reaches a listener, so a stays at
    // three entries.
    s.frame({ type: 'im', conversation_id: 12 })
    s.frame('not json')
    expect(a).toEqual(['service:text:您好', 'service:image:https://h/p.png', '12:text:在吗'])
    offA()
    await flush()
    expect(s.closed).toBe(false)
    // One screen gives way to the next: the same connection goes on.
    offB()
    // This has to run in the same turn as offB: the closing check is a queued microtask, and by
    // then it counts one listener again. An await in between would let the connection close.
    const offC = live.listen(() => {})
    await flush()
    expect([s.closed, fake.sockets.length]).toEqual([false, 1])
    offC()
    await flush()
    expect(s.closed).toBe(true)
    expect(b.length).toBe(3)
  })
})
