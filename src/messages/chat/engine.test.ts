import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '@/testing/fake'
import {
  c2cID,
  groupConversationID,
  KitEngine,
  MAX_COMMENT,
  MAX_GROUP_NAME,
  MAX_MESSAGES,
  MAX_TEXT,
  RATING_THANKS,
  REPLY_DELAY,
  SELF,
  SERVICE_ID,
} from './engine'

const SERVICE = c2cID(SERVICE_ID)
const HELPER = c2cID('helper')

let fake: FakePlatform
let engines: KitEngine[]
const engine = (uid = '7') => {
  const e = new KitEngine(fake.storage, uid)
  engines.push(e)
  return e
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = new FakePlatform()
  engines = []
})
afterEach(() => {
  engines.forEach((e) => e.dispose())
  vi.useRealTimers()
})

describe('kit engine', () => {
  it('seeds conversations once per user, under keys of that user, and keeps them across restarts', () => {
    const e = engine('7')
    expect(e.conversations().map((c) => [c.conversationID, c.unread])).toEqual([
      [SERVICE, 2],
      [HELPER, 1],
    ])
    expect(e.unreadTotal()).toBe(3)
    e.markRead(SERVICE)
    e.sendText(HELPER, '在吗')
    expect([...fake.store.keys()].every((k) => k.startsWith('tuikit:7:'))).toBe(true)

    const again = engine('7')
    expect(again.unreadTotal()).toBe(1)
    expect(again.messages(HELPER).map((m) => m.text)).toEqual(['新一批探店任务已上线，快去任务大厅看看吧～', '在吗'])
    // Another user of the same phone starts with the seed of their own.
    expect(engine('8').unreadTotal()).toBe(3)
  })

  it.each([
    ['提现什么时候到账？', /1–3 个工作日到账/],
    ['我的任务审核需要多久？', /24 小时内完成审核/],
    ['你好', /客服已收到您的消息/],
  ])('the service answers "%s" a moment later, unread while no screen shows it', (text, answer) => {
    const e = engine()
    e.markRead(SERVICE)
    const m = e.sendText(SERVICE, `  ${text} `)
    expect([m.from, m.text, e.conversation(SERVICE)!.unread]).toEqual([SELF, text, 0])
    vi.advanceTimersByTime(REPLY_DELAY - 1)
    expect(e.messages(SERVICE)).toHaveLength(3)
    vi.advanceTimersByTime(1)
    const reply = e.messages(SERVICE).at(-1)!
    expect(reply.from).toBe(SERVICE_ID)
    expect(reply.text).toMatch(answer)
    expect(e.conversation(SERVICE)!.unread).toBe(1)
  })

  it('counts nothing unread in a conversation on screen, and reads it on entering', () => {
    const e = engine()
    const seen: number[] = []
    e.subscribe(() => seen.push(e.unreadTotal()))
    e.enter(SERVICE)
    expect(e.unreadTotal()).toBe(1)
    e.sendText(SERVICE, '你好')
    vi.advanceTimersByTime(REPLY_DELAY)
    expect(e.conversation(SERVICE)!.unread).toBe(0)
    e.leave(SERVICE)
    e.sendText(SERVICE, '还有一个问题')
    vi.advanceTimersByTime(REPLY_DELAY)
    expect(e.conversation(SERVICE)!.unread).toBe(1)
    expect(seen.at(-1)).toBe(2)
  })

  it('keeps a conversation open while any of its screens is shown', () => {
    const e = engine()
    e.enter(HELPER)
    e.enter(HELPER)
    e.leave(HELPER)
    e.sendText(HELPER, '嗨')
    vi.advanceTimersByTime(REPLY_DELAY)
    expect(e.conversation(HELPER)!.unread).toBe(0)
  })

  it('rates the service with 1–5 stars and an optional comment, and thanks for it', () => {
    const e = engine()
    const r = e.sendRating(SERVICE, 4, '  回复很快 ')
    expect([r.type, r.score, r.text, r.from]).toEqual(['rating', 4, '回复很快', SELF])
    expect(e.sendRating(SERVICE, 5, '').text).toBe('')
    vi.advanceTimersByTime(REPLY_DELAY)
    expect(e.messages(SERVICE).slice(-2).map((m) => m.text)).toEqual([RATING_THANKS, RATING_THANKS])
  })

  it.each([
    ['blank text', (e: KitEngine) => e.sendText(SERVICE, ' \n '), '不能发送空白消息'],
    ['too long a text', (e: KitEngine) => e.sendText(SERVICE, 'a'.repeat(MAX_TEXT + 1)), `消息不能超过${MAX_TEXT}个字`],
    ['an unknown conversation', (e: KitEngine) => e.sendText('C2Cnobody', '你好'), '会话不存在'],
    ['no score', (e: KitEngine) => e.sendRating(SERVICE, 0, ''), '请选择评分'],
    ['six stars', (e: KitEngine) => e.sendRating(SERVICE, 6, ''), '请选择评分'],
    ['half a star', (e: KitEngine) => e.sendRating(SERVICE, 2.5, ''), '请选择评分'],
    ['too long a comment', (e: KitEngine) => e.sendRating(SERVICE, 3, '好'.repeat(MAX_COMMENT + 1)), `评价内容不能超过${MAX_COMMENT}个字`],
    ['rating a contact', (e: KitEngine) => e.sendRating(HELPER, 5, ''), '只能评价客服会话'],
    ['an unknown contact', (e: KitEngine) => e.openC2C('nobody'), '联系人不存在'],
    ['a blank group name', (e: KitEngine) => e.createGroup('  ', ['linxiao']), '请输入群名称'],
    ['too long a group name', (e: KitEngine) => e.createGroup('群'.repeat(MAX_GROUP_NAME + 1), ['linxiao']), `群名称不能超过${MAX_GROUP_NAME}个字`],
    ['a group without members', (e: KitEngine) => e.createGroup('周末探店', [SERVICE_ID, 'nobody']), '请选择群成员'],
    ['leaving an unknown group', (e: KitEngine) => e.leaveGroup('g-x'), '群聊不存在'],
  ])('refuses %s and changes nothing', (_what, act, msg) => {
    const e = engine()
    const before = structuredClone([...fake.store.entries()])
    expect(() => act(e)).toThrow(msg)
    expect([...fake.store.entries()]).toEqual(before)
    vi.advanceTimersByTime(REPLY_DELAY)
    expect([...fake.store.entries()]).toEqual(before)
  })

  it('creates, renames and leaves a group; a reply due after leaving goes nowhere', () => {
    const e = engine()
    vi.advanceTimersByTime(1000)
    const g = e.createGroup(' 周末探店 ', ['zhouym', 'linxiao', 'zhouym'])
    const id = groupConversationID(g.groupID)
    expect([g.name, g.members]).toEqual(['周末探店', ['zhouym', 'linxiao']])
    expect(e.conversations()[0].conversationID).toBe(id)
    expect(e.nameOf(e.conversation(id)!)).toBe('周末探店')

    e.sendText(id, '周六去哪家？')
    vi.advanceTimersByTime(REPLY_DELAY)
    expect(e.messages(id).at(-1)!.from).toBe('zhouym')
    expect(e.conversation(id)!.unread).toBe(1)

    e.renameGroup(g.groupID, '周日探店')
    expect(e.messages(id).map((m) => [m.type, m.text]).filter(([t]) => t === 'tip')).toEqual([
      ['tip', '你创建了群聊「周末探店」'],
      ['tip', '群名称已修改为「周日探店」'],
    ])

    e.sendText(id, '那就这么定了')
    e.leaveGroup(g.groupID)
    vi.advanceTimersByTime(REPLY_DELAY)
    expect([e.group(g.groupID), e.conversation(id), e.messages(id)]).toEqual([undefined, undefined, []])
    expect([...fake.store.keys()].some((k) => k.includes(id))).toBe(false)
  })

  it('keeps the latest messages of a long conversation', () => {
    const e = engine()
    for (let i = 0; i < MAX_MESSAGES + 5; i++) e.sendText(HELPER, `第${i}条`)
    const list = e.messages(HELPER)
    expect(list).toHaveLength(MAX_MESSAGES)
    expect(list.at(-1)!.text).toBe(`第${MAX_MESSAGES + 4}条`)
  })

  it('drops damaged stored entries instead of failing', () => {
    fake.storage.set('tuikit:7:conversations', [null, 'x', { conversationID: HELPER, type: 'C2C', peer: 'helper', unread: 'two' }, { type: 'C2C' }])
    fake.storage.set(`tuikit:7:messages:${HELPER}`, [{ id: 'a', type: 'text', text: '你好', from: 'helper' }, { id: 'b', type: 'html' }, 5])
    fake.storage.set('tuikit:7:groups', { not: 'a list' })
    const e = engine()
    expect(e.conversations().map((c) => [c.conversationID, c.unread])).toEqual([[HELPER, 0]])
    expect(e.messages(HELPER).map((m) => m.text)).toEqual(['你好'])
    expect(e.groups()).toEqual([])
    e.sendText(HELPER, '在的')
    expect(e.messages(HELPER)).toHaveLength(2)
  })
})
