/*
 * Exercises chats between users: unread counts, contacts, groups, live messages, and the rating of
 * the service. The app really listens, because WebSocket clients need a port, while the HTTP calls
 * are still injected. One app and four logins serve the whole file, so groups and messages pile up
 * and tests look for their own group by id. The first test adds up totals on the seeded data and
 * has to stay first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { ADMIN_KEY, DEMO, login, makeApp, multipart, post, SAMPLES } from './helpers.ts'
import type { TestApp } from './helpers.ts'

// Mobiles of the demo account's team (seeded members) and of a user in no one's team.
const MEMBER_A = '13900139001'
const MEMBER_B = '13900139002'
const MEMBER_C = '13900139003'

let t: TestApp
let wsBase = ''
let demo = ''
let memberA = ''
let memberB = ''
let memberC = ''

beforeAll(async () => {
  t = await makeApp()
  // Port 0 lets the system choose a free one; the returned address then becomes a ws one by
  // replacing its first 'http'.
  wsBase = (await t.app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws')
  demo = await login(t.app)
  memberA = await login(t.app, MEMBER_A, DEMO.password)
  memberB = await login(t.app, MEMBER_B, DEMO.password)
  memberC = await login(t.app, MEMBER_C, DEMO.password)
})
afterAll(() => t.close())

/**
 * A function rather than a constant, since the app exists only once `beforeAll` has run.
 */
const db = () => t.app.ctx.db
const idOf = (mobile: string) => (db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
const call = async (path: string, token: string, body: unknown = {}) => (await post(t.app, '/api/im/' + path, body, { token })).body
const admin = async (path: string, body: unknown = {}) => (await post(t.app, path, body, { 'x-admin-key': ADMIN_KEY })).body

async function uploadAs(token: string, content: Buffer, type: string): Promise<{ url: string; fullurl: string }> {
  const params = await post(t.app, '/addons/qiniu/index/params', {}, { token })
  // The multipart form names the user through `qiniutoken`, so the file belongs to the owner of
  // `token`. `type` is only what the client claims about the content.
  const { payload, headers } = multipart([
    { name: 'qiniutoken', value: params.body.data.qiniutoken },
    { name: 'file', filename: 'x', content, type },
  ])
  const r = (await t.app.inject({ method: 'POST', url: '/addons/qiniu/index/upload', payload, headers })).json()
  expect(r.code).toBe(1)
  return r.data
}

/** A socket bound to the user of the token, keeping its frames. */
async function boundSocket(token: string) {
  const ws = new WebSocket(wsBase + '/wss/')
  const frames: any[] = []
  // The listener is attached before anything is awaited, so the init frame can't slip by. It stays
  // on afterwards and keeps filling `frames`.
  const init = await new Promise<any>((resolve) =>
    ws.on('message', (d) => {
      const f = JSON.parse(String(d))
      frames.push(f)
      if (f.type === 'init') resolve(f)
    }),
  )
  // A new socket belongs to nobody: the id from its init frame has to be sent over HTTP with the
  // user's token to bind it.
  expect((await post(t.app, '/api/chat/bind', { client_id: init.client_id }, { token })).body.code).toBe(1)
  return { ws, frames }
}
/**
 * Gives frames time to arrive. A fixed wait is needed because a test also checks that a frame did
 * not come, which no event can announce.
 */
const settle = () => new Promise((r) => setTimeout(r, 100))

/**
 * The demo user is the creator and so the owner; the members passed in must be that user's
 * contacts, or the check on `code` fails.
 */
async function newGroup(name = '周末探店', members = [idOf(MEMBER_A), idOf(MEMBER_B)]) {
  const r = await call('group/create', demo, { name, members })
  expect(r.code).toBe(1)
  return r.data.group_id as string
}

describe('conversation list and unread counts', () => {
  it('lists the service chat first and the seeded group, with counts that add up to the total and fall when read', async () => {
    const uid = idOf(DEMO.mobile)
    // Makes all service messages unread, so the expected count doesn't hang on which ones the seed
    // marks as read.
    db().prepare("UPDATE chat_messages SET is_read = 0 WHERE user_id = ? AND sent_by = '1'").run(uid)
    const serviceUnread = (db().prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ? AND sent_by = '1'").get(uid) as { n: number }).n
    const d = (await call('conversations', demo)).data
    expect(d.list[0]).toMatchObject({ conversation_id: 'service', kind: 'service', name: 'Torvane 客服', unread: serviceUnread })
    const group = d.list.find((c: any) => c.kind === 'group')
    expect(group).toMatchObject({ name: '探店小分队', unread: 1, last_type: '1', last_content: '我也去，记得带上团购券。' })
    // The 1 is the seeded group's unread message.
    expect(d.unread_total).toBe(serviceUnread + 1)

    expect((await call('read', demo, { conversation_id: 'service' })).code).toBe(1)
    expect((await call('read', demo, { conversation_id: group.conversation_id })).code).toBe(1)
    // Zero after reading just these two shows that nothing else was part of the total.
    expect((await call('conversations', demo)).data.unread_total).toBe(0)
  })

  it('counts a message of another member as unread, never the own ones or notices', async () => {
    const gid = await newGroup('未读测试')
    await call('send', demo, { conversation_id: gid, type: 1, content: '我自己说的' })
    await call('send', memberA, { conversation_id: gid, type: 1, content: '团员说的' })
    // Gives the group's entry as the user `who` sees it; listing does not mark anything as read.
    const row = (who: string) => call('conversations', who).then((r) => r.data.list.find((c: any) => c.conversation_id === gid))
    // The group holds the creation notice, the demo user's own message and one from member A; only
    // the last counts.
    expect((await row(demo)).unread).toBe(1)
    // Member B has the creation notice and two messages of others.
    expect((await row(memberB)).unread).toBe(2)
    // Fetching the messages also marks them as read: the count falls from 2 to 0 below without a
    // call to `read`.
    const msgs = (await call('messages', memberB, { conversation_id: gid })).data.messages
    // A notice has type '9' and no nickname. Types are sent as numbers but come back as strings.
    expect(msgs.map((m: any) => [m.type, m.nickname, m.content])).toEqual([
      ['9', '', '陈小满创建了群聊「未读测试」'],
      ['1', '陈小满', '我自己说的'],
      ['1', '李想', '团员说的'],
    ])
    expect((await row(memberB)).unread).toBe(0)
  })
})

describe('contacts and one-to-one chats', () => {
  it("are the user's team members; a member without a team of their own has none", async () => {
    const contacts = (await call('contacts', demo)).data
    expect(contacts.map((c: any) => c.nickname)).toEqual(['李想', '王珂', '赵一鸣', '孙悦', '周婷'])
    expect(contacts[0]).toEqual({ user_id: idOf(MEMBER_A), nickname: '李想', avatar: 'http://img.test/uploads/seed/avatar-m1.svg' })
    // Being in a team works one way: member A is a contact of the demo user, but not the reverse.
    expect((await call('contacts', memberA)).data).toEqual([])
  })

  it('opens one chat per contact, which the contact sees under the user’s name; anyone else is refused', async () => {
    const first = await call('direct', demo, { user_id: idOf(MEMBER_C) })
    expect(first.code).toBe(1)
    // The same contact, this time with the id as a string, must give the same chat and not a
    // second one.
    expect((await call('direct', demo, { user_id: String(idOf(MEMBER_C)) })).data).toEqual(first.data)
    const seen = (await call('conversations', memberC)).data.list.find((c: any) => c.conversation_id === first.data.conversation_id)
    expect(seen).toMatchObject({ kind: 'direct', name: '陈小满' })
    // The user's own id, an unknown one, text and null all get the same answer, so bad input ends
    // in a refusal and not in a server error.
    for (const user_id of [idOf(DEMO.mobile), 999999, 'x', null]) {
      expect(await call('direct', demo, { user_id })).toEqual({ code: 0, msg: '联系人不存在', data: null })
    }
    // The leader is not a contact of the member.
    expect((await call('direct', memberC, { user_id: idOf(DEMO.mobile) })).code).toBe(0)
  })
})

describe('groups', () => {
  it('are created with contacts only, renamed by the owner, left by members; the others are told', async () => {
    const gid = await newGroup()
    const list = (await call('groups', demo)).data
    // The new group comes before the seeded one. The creator is among the members although
    // `newGroup` passes only the other two.
    expect(list[0]).toEqual({
      group_id: gid,
      name: '周末探店',
      owner: true,
      members: [
        { user_id: idOf(DEMO.mobile), nickname: '陈小满' },
        { user_id: idOf(MEMBER_A), nickname: '李想' },
        { user_id: idOf(MEMBER_B), nickname: '王珂' },
      ],
    })
    expect((await call('group/members', memberA, { group_id: gid })).data.map((m: any) => m.owner)).toEqual([true, false, false])
    expect((await call('group/rename', memberA, { group_id: gid, name: '改了' })).msg).toBe('只有群主可以修改群名称')
    // Blanks around the name are cut off before it is stored.
    expect((await call('group/rename', demo, { group_id: gid, name: ' 周日探店 ' })).data.name).toBe('周日探店')
    expect((await call('group/leave', demo, { group_id: gid })).msg).toBe('已退出群聊')
    expect((await call('groups', demo)).data.some((g: any) => g.group_id === gid)).toBe(false)
    // When the owner leaves, the group goes on and member A becomes its owner, so somebody can
    // still rename it.
    const left = (await call('groups', memberA)).data.find((g: any) => g.group_id === gid)
    expect(left).toMatchObject({ name: '周日探店', owner: true })
    const tips = (await call('messages', memberA, { conversation_id: gid })).data.messages.filter((m: any) => m.type === '9').map((m: any) => m.content)
    // Three notices for three changes: the rename refused to member A left no trace.
    expect(tips).toEqual(['陈小满创建了群聊「周末探店」', '群名称已修改为「周日探店」', '陈小满退出了群聊'])
  })

  it.each([
    [{ name: '', members: [1] }, '请输入群名称'],
    [{ name: '一'.repeat(21), members: 'A' }, '群名称不能超过20个字'],
    [{ name: '群', members: [] }, '请选择群成员'],
    [{ name: '群', members: 'self' }, '请选择群成员'],
    [{ name: '群', members: 'stranger' }, '只能选择自己的团员'],
  ])('refuses a group of %j', async (body, msg) => {
    // The table above is evaluated before `beforeAll` has built the database, so it holds words
    // that are turned into ids only here. 'self' leaves nobody but the creator and is answered
    // like an empty list.
    const members =
      body.members === 'A' ? [idOf(MEMBER_A)] : body.members === 'self' ? [idOf(DEMO.mobile)] : body.members === 'stranger' ? [idOf(MEMBER_A), 999999] : body.members
    const before = (db().prepare('SELECT COUNT(*) AS n FROM im_conversations').get() as { n: number }).n
    expect(await call('group/create', demo, { ...body, members })).toEqual({ code: 0, msg, data: null })
    // An unchanged count shows that a refused group leaves no conversation behind, even when one
    // of the chosen members was valid.
    expect((db().prepare('SELECT COUNT(*) AS n FROM im_conversations').get() as { n: number }).n).toBe(before)
  })

  it("refuses every operation on a group or chat the user is not in", async () => {
    // Member B is a contact of the demo user but not in this group, so being a contact alone must
    // not open it.
    const gid = await newGroup('别人的群', [idOf(MEMBER_A)])
    const before = (db().prepare('SELECT COUNT(*) AS n FROM im_messages WHERE conversation_id = ?').get(gid) as { n: number }).n
    for (const [path, body, msg] of [
      ['messages', { conversation_id: gid }, '会话不存在'],
      ['send', { conversation_id: gid, type: 1, content: '闯入' }, '会话不存在'],
      ['read', { conversation_id: gid }, '会话不存在'],
      ['group/members', { group_id: gid }, '群聊不存在'],
      ['group/rename', { group_id: gid, name: '抢群' }, '群聊不存在'],
      ['group/leave', { group_id: gid }, '群聊不存在'],
    ] as const) {
      // The path is passed as a label, so a failure tells which operation let the user in.
      expect(await call(path, memberB, body), path).toEqual({ code: 0, msg, data: null })
    }
    expect((await call('groups', memberB)).data.some((g: any) => g.group_id === gid)).toBe(false)
    // Neither the refused message nor a notice of a rename or leave may have been written.
    expect((db().prepare('SELECT COUNT(*) AS n FROM im_messages WHERE conversation_id = ?').get(gid) as { n: number }).n).toBe(before)
    // A one-to-one chat is no group.
    const direct = (await call('direct', demo, { user_id: idOf(MEMBER_A) })).data.conversation_id
    // The demo user does belong to this chat, so the refusal is about its kind, not about
    // membership.
    expect((await call('group/rename', demo, { group_id: direct, name: 'x' })).msg).toBe('群聊不存在')
  })
})

describe('messages', () => {
  it("reach the other members' sockets live, not the sender's; pictures and videos must be the sender's own uploads", async () => {
    const gid = await newGroup('实时')
    // Both sockets are bound before the send, so either would catch the frame.
    const a = await boundSocket(memberA)
    const self = await boundSocket(demo)
    const sent = await call('send', demo, { conversation_id: gid, type: 1, content: '  大家好  ' })
    expect(sent.code).toBe(1)
    await settle()
    const frame = a.frames.find((f) => f.type === 'im')
    // The frame carries the same message that the sender got as the reply, and its text keeps the
    // blanks around it, unlike a group name.
    expect(frame).toEqual({ type: 'im', conversation_id: gid, message: { ...sent.data, content: '  大家好  ' } })
    expect(frame.message).toMatchObject({ sender_id: idOf(DEMO.mobile), nickname: '陈小满', type: '1' })
    // Means something only after `settle`: checked at once, a frame still on its way would go
    // unnoticed.
    expect(self.frames.some((f) => f.type === 'im')).toBe(false)

    const pic = await uploadAs(demo, SAMPLES.png, 'image/png')
    const clip = await uploadAs(demo, SAMPLES.mp4, 'video/mp4')
    const other = await uploadAs(memberA, SAMPLES.png, 'image/png')
    // The picture is sent by its full URL and the video by its path; both are accepted and come
    // back as the full URL.
    expect((await call('send', demo, { conversation_id: gid, type: 2, content: pic.fullurl })).data.content).toBe('http://img.test' + pic.url)
    expect((await call('send', demo, { conversation_id: gid, type: 3, content: clip.url })).data.content).toBe('http://img.test' + clip.url)
    // Each row breaks one rule: the wrong kind of file, somebody else's upload, an address outside
    // the app, blank text, 1001 characters against a limit of 1000, and type 9, which users may
    // not send since it marks notices.
    for (const [type, content, msg] of [
      [2, clip.url, '图片无效，请重新上传'],
      [3, pic.url, '视频无效，请重新上传'],
      [2, other.url, '图片无效，请重新上传'],
      [2, 'https://evil.test/x.png', '图片无效，请重新上传'],
      [1, '   ', '不能发送空消息'],
      [1, 'x'.repeat(1001), '消息不能超过 1000 字'],
      [9, 'tip', '消息类型错误'],
    ] as const) {
      expect(await call('send', demo, { conversation_id: gid, type, content }), `${type} ${content}`).toEqual({ code: 0, msg, data: null })
    }
    a.ws.close()
    self.ws.close()
  })

  it('a video in the service chat is stored as the own upload and shown in the console inbox', async () => {
    const clip = await uploadAs(demo, SAMPLES.mp4, 'video/mp4')
    const r = await post(t.app, '/api/chat/message', { content: clip.fullurl, type: 3 }, { token: demo })
    expect(r.body.code).toBe(1)
    const rows = (await admin('/admin/api/inbox/messages', { mobile: DEMO.mobile })).data
    // The new message is the last row. A video fills only its own field, while text and picture
    // stay empty strings.
    expect(rows.at(-1)).toMatchObject({ sender: '用户', text: '', picture: '', video: 'http://img.test' + clip.url })
    const inbox = (await admin('/admin/api/inbox/conversations')).data.find((c: any) => c.mobile === DEMO.mobile)
    // The preview shows a short label after the sender in place of the video's URL.
    expect(inbox.last).toBe('用户: [视频]')
  })
})

describe('service rating', () => {
  it('is stored, read back by the user, and listed in the console inbox', async () => {
    const r = await call('rating', demo, { score: 4, comment: ' 回复很及时 ' })
    expect(r).toMatchObject({ code: 1, msg: '评价成功', data: { score: 4, comment: '回复很及时' } })
    expect((await call('ratings', demo)).data.at(-1)).toEqual(r.data)
    // Ratings are kept per user: another member does not see this one.
    expect((await call('ratings', memberA)).data).toEqual([])
    const listed = (await admin('/admin/api/inbox/ratings')).data[0]
    expect(listed).toMatchObject({ mobile: DEMO.mobile, nickname: '陈小满', score: 4, comment: '回复很及时' })
    // Without the admin key the console's list must be refused.
    expect((await post(t.app, '/admin/api/inbox/ratings', {})).body.code).not.toBe(1)
  })

  it.each([
    [{ score: 0 }, '请选择评分'],
    [{ score: 6 }, '请选择评分'],
    [{ score: 3.5 }, '请选择评分'],
    [{ score: 5, comment: '好'.repeat(201) }, '评价内容不能超过200个字'],
  ])('refuses %j', async (body, msg) => {
    // 0 and 6 lie just outside the accepted scores and 3.5 is not whole. The last case has a valid
    // score, so its refusal comes from the comment, one character over the 200 allowed.
    expect(await call('rating', demo, body)).toEqual({ code: 0, msg, data: null })
  })
})
