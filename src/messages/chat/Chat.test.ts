/*
 * Exercises the chat screen's model and the video player without rendering them. `openService` and
 * `openGroup` prepare a fake server, open a conversation and hand back the model with the first
 * open socket. Tests then act as the user through the model's methods, or as the server by
 * changing answers and pushing socket frames. Results are read from `rows`, the display form of
 * the messages, and from the requests, toasts and previews the fake recorded. The clock is fake
 * throughout, so time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import { UPLOAD_TIMEOUT_TEXT } from '@/api/upload'
import { QUICK_PHRASES } from './engine'
import type ChatScreen from './Chat'
import type VideoPlayerScreen from './VideoPlayer'
import { playableSrc } from './VideoPlayer'

/**
 * The id is encoded as a query value; an empty id still gives a valid address, which the
 * unusable-conversation cases rely on.
 */
const chat = (id: string) => `/TUIKit/components/TUIChat/index?conversationID=${encodeURIComponent(id)}`
const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data })

// Must run before a screen is opened, so that timers it starts belong to the fake clock and can be
// advanced.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `sent_by` '1' is the service and '2' the user; `type` '1' is text and '2' a picture. The gap
 * between 10:01 and 10:03 leaves room for the rating below.
 */
const HISTORY = ok({
  service: { name: 'Torvane 客服', avatar: '' },
  user: { avatar: '' },
  message: [
    { content: '你好，我是客服小七', sent_by: '1', type: '1', createtime: '2026-01-02 10:00:00' },
    { content: '审核多久？', sent_by: '2', type: '1', createtime: '2026-01-02 10:01:00' },
    { content: 'https://img.test/uploads/a.png', sent_by: '1', type: '2', createtime: '2026-01-02 10:03:00' },
  ],
})
/**
 * Dated 10:02, so merging by time must place it third, before the 10:03 picture, and not at the
 * end.
 */
const RATINGS = ok([{ id: 3, score: 5, comment: '很好', createtime: '2026-01-02 10:02:00' }])

/**
 * Answers are registered before the chat opens because its history is read on opening. The result
 * has four rows: three messages and one rating, the base for the row counts below.
 */
async function openService() {
  const t = createTestApp({ token: 'tok' })
  t.fake.on('messageList', HISTORY)
  t.fake.on('imRatings', RATINGS)
  await t.open('/TUIKit/components/TUIConversation/index')
  const m = await t.open<ChatScreen>(chat('service'))
  return { ...t, m, socket: t.fake.openSockets[0] }
}

/**
 * Starts with one message from user 8 while `self_id` is 7, so that row is not the user's own.
 * Extra messages follow it.
 */
const group = (messages: unknown[] = []) =>
  ok({ conversation_id: '12', kind: 'group', name: '探店小分队', self_id: 7, messages: [{ id: 1, sender_id: 8, nickname: '李想', type: '1', content: '在吗' }, ...messages] })

/**
 * The three members have no nicknames: they serve only for the count, and a test that needs names
 * sets its own answer.
 */
async function openGroup() {
  const t = createTestApp({ token: 'tok' })
  t.fake.on('imMessages', group())
  t.fake.on('imGroupMembers', ok([{ user_id: 7 }, { user_id: 8 }, { user_id: 9 }]))
  const m = await t.open<ChatScreen>(chat('12'))
  return { ...t, m, socket: t.fake.openSockets[0] }
}

/**
 * The body is a JSON string, not an object. It carries both the path and the full address, since
 * the two kinds of conversation send different ones.
 */
const uploaded = (url: string) => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url, fullurl: 'https://cdn.test' + url } }) })
const file = (type: 'image' | 'video') => ({ path: 'blob:1', name: type === 'image' ? 'a.jpg' : 'a.mp4', size: 10, type })

describe('service chat', () => {
  it('is the merchant chat’s conversation: history and ratings from the server, answers only when the console sends one', async () => {
    const { m, fake, socket } = await openService()
    expect(m.name).toBe('Torvane 客服')
    expect(fake.ui_log.filter((e) => e.kind === 'title')).toEqual([{ kind: 'title', title: '在线客服' }])
    expect(m.rows.map((r) => [r.type, r.mine, r.text || r.src || r.score])).toEqual([
      ['text', false, '你好，我是客服小七'],
      ['text', true, '审核多久？'],
      ['rating', true, '很好'],
      ['image', false, 'https://img.test/uploads/a.png'],
    ])
    // Nothing answers on its own.
    fake.on('sendMessage', ok({ id: 40 }, '发送成功'))
    m.input('在吗')
    await m.send()
    // A minute passes with no frame from the server. The four opening rows plus the sent one make
    // five; an automatic reply would make six.
    vi.advanceTimersByTime(60_000)
    await flush()
    expect(m.rows.length).toBe(5)
    expect(fake.requestsOf('sendMessage').map((r) => r.data)).toEqual([{ content: '在吗', type: 1 }])

    socket.frame({ type: 'message', message: { content: '一般 24 小时内审核完成', type: '1' } })
    await flush()
    expect(m.rows.at(-1)).toMatchObject({ mine: false, type: 'text', text: '一般 24 小时内审核完成' })
    // One live message arrived, so one read report is expected; sending a text adds none.
    expect(fake.requestsOf('imRead').map((r) => r.data)).toEqual([{ conversation_id: 'service' }])
  })

  it('shows a sent text only once the server took it; a refusal is shown and the text stays in the input', async () => {
    const { m, fake } = await openService()
    fake.on('sendMessage', { code: 0, msg: '消息不能超过 1000 字', data: null })
    m.input('太长')
    await m.send()
    // The refused text is still in the input and no row was added, so the user can correct it and
    // send again.
    expect([fake.lastToast.title, m.text, m.rows.length]).toEqual(['消息不能超过 1000 字', '太长', 4])
    fake.on('sendMessage', () => NO_ANSWER)
    const pending = m.send()
    // `send` runs up to its first await before returning, so `sending` is already set here. The
    // text is not blank, which leaves the running send as the reason for false.
    expect(m.canSend).toBe(false)
    await pending
    m.input('   ')
    await m.send()
    // The refused and the unanswered text each made a request; the blank one stopped before
    // reaching the server.
    expect(fake.requestsOf('sendMessage').length).toBe(2)
  })

  // The sheet answers with an index into the phrases, or null when it is dismissed; in that case
  // nothing may be sent and the rows stay at four.
  it.each([
    [2, QUICK_PHRASES[2]],
    [null, undefined],
  ])('"常用语" sends the tapped phrase as the user’s message (sheet answer %s)', async (answer, sent) => {
    const { m, fake } = await openService()
    fake.on('sendMessage', ok({ id: 41 }))
    fake.answerSheet(answer)
    await m.quickReplies()
    expect(fake.requestsOf('sendMessage').map((r) => r.data)).toEqual(sent ? [{ content: sent, type: 1 }] : [])
    expect(m.rows.length).toBe(sent ? 5 : 4)
  })

  it('"对本次的服务评价": a score is needed; the server stores it, then it shows; a refusal is shown', async () => {
    const { m, fake } = await openService()
    m.openRating()
    m.setComment(' 很耐心 ')
    await m.submitRating()
    // With the score still 0 the popup stays open and no request is made.
    expect([fake.lastToast.title, m.ratingOpen, fake.requestsOf('imRating').length]).toEqual(['请选择评分', true, 0])
    m.setScore(4)
    expect(m.scoreText).toBe('满意')
    fake.on('imRating', { code: 0, msg: '评价内容不能超过200个字', data: null })
    // The refusal must keep the popup with its score and comment, because the next submit sends
    // them again without setting either.
    await m.submitRating()
    expect([fake.lastToast.title, m.ratingOpen, m.rows.length]).toEqual(['评价内容不能超过200个字', true, 4])
    fake.on('imRating', ok({ id: 9, score: 4, comment: '很耐心', createtime: '2026-01-02 11:00:00' }, '评价成功'))
    await m.submitRating()
    // The comment was typed with a space on both sides; they are trimmed before sending.
    expect(fake.requestsOf('imRating').at(-1)!.data).toEqual({ score: 4, comment: '很耐心' })
    expect([fake.lastToast.title, fake.lastToast.icon, m.ratingOpen]).toEqual(['评价成功', 'success', false])
    expect(m.rows.at(-1)).toMatchObject({ type: 'rating', score: 4, text: '很耐心', mine: true })
    vi.advanceTimersByTime(60_000)
    // Four opening rows plus the stored rating: no thank-you message follows it later.
    expect(m.rows.length).toBe(5)
  })
})

describe('pictures and videos', () => {
  // The same upload is sent in two forms: the service chat gets the full address, a group the path
  // alone together with its conversation id.
  it.each([
    ['service', 'sendMessage', { content: 'https://cdn.test/uploads/20250101/a.jpg', type: 2 }],
    ['12', 'imSend', { conversation_id: '12', type: 2, content: '/uploads/20250101/a.jpg' }],
  ])('in conversation %s are uploaded, then sent as a message (%s)', async (id, op, sent) => {
    const { m, fake } = id === 'service' ? await openService() : await openGroup()
    fake.on('qiniu', ok({ qiniutoken: 'qt' }))
    fake.on('sendMessage', ok({ id: 42 }))
    fake.on('imSend', ok({ id: 43, sender_id: 7, nickname: '陈小满', type: '2', content: 'https://img.test/uploads/20250101/a.jpg', createtime: '2026-01-02 12:00:00' }))
    fake.uploadHandler = () => uploaded('/uploads/20250101/a.jpg')
    fake.answerImages([file('image')])
    const before = m.rows.length
    await m.sendImage()
    expect(fake.uploads[0].formData).toEqual({ qiniutoken: 'qt' })
    expect(fake.requestsOf(op).map((r) => r.data)).toEqual([sent])
    expect(m.rows.length).toBe(before + 1)
    expect(m.rows.at(-1)).toMatchObject({ type: 'image', mine: true })
    m.tapMessage(m.rows.at(-1)!)
    // Only the end of the address is compared. The service row is built from the upload's full
    // address, while the group row takes the content the server stored, which is on another host.
    expect(fake.previews.at(-1)!.urls.at(-1)).toMatch(/\/uploads\/20250101\/a\.jpg$/)
  })

  it('sends nothing when an upload fails or the picker is left', async () => {
    const { m, fake } = await openService()
    fake.on('qiniu', ok({ qiniutoken: 'qt' }))
    fake.uploadHandler = () => NO_ANSWER
    fake.answerVideo(file('video'))
    await m.sendVideo()
    // No picture was prepared for the picker, so this is the abandoned choice. It also needs
    // `uploading` to be cleared after the failed video, or it would return before opening the
    // picker.
    await m.sendImage()
    expect([fake.lastToast.title, m.rows.length, m.uploading, fake.loadingShown, fake.requestsOf('sendMessage').length]).toEqual([UPLOAD_TIMEOUT_TEXT, 4, false, false, 0])
  })

  it('a video message opens the player with its address', async () => {
    const { m, fake, app, top } = await openService()
    fake.on('qiniu', ok({ qiniutoken: 'qt' }))
    fake.on('sendMessage', ok({ id: 44 }))
    fake.uploadHandler = () => uploaded('/uploads/20250101/v.mp4')
    fake.answerVideo(file('video'))
    await m.sendVideo()
    expect(fake.requestsOf('sendMessage').at(-1)!.data).toEqual({ content: 'https://cdn.test/uploads/20250101/v.mp4', type: 3 })
    m.tapMessage(m.rows.at(-1)!)
    // `tapMessage` does not wait for the navigation it starts, so the player is on top only once
    // the navigator is idle.
    await app.nav.idle()
    const player = top<VideoPlayerScreen>()
    expect([app.nav.top!.route.path, player.src, player.error]).toEqual(['TUIKit/components/TUIChat/video-play', 'https://cdn.test/uploads/20250101/v.mp4', ''])
  })
})

describe('group and one-to-one chats', () => {
  it('read the server’s messages; a live message of this chat shows and is read, one of another chat does not', async () => {
    const { m, fake, socket } = await openGroup()
    expect([m.name, m.isGroup, m.isService, m.memberCount, m.rows.map((r) => [r.sender, r.text])]).toEqual(['探店小分队', true, false, 3, [['李想', '在吗']]])
    // Another conversation's id: the message must neither show nor be reported as read.
    socket.frame({ type: 'im', conversation_id: '99', message: { id: 2, sender_id: 9, nickname: '王珂', type: '1', content: '别处' } })
    socket.frame({ type: 'im', conversation_id: '12', message: { id: 3, sender_id: 9, nickname: '王珂', type: '1', content: '来了' } })
    // The same message id a second time. It is dropped before the read report, which is why a
    // single `imRead` is expected below.
    socket.frame({ type: 'im', conversation_id: '12', message: { id: 3, sender_id: 9, nickname: '王珂', type: '1', content: '来了' } })
    // A service answer belongs to the service chat.
    socket.frame({ type: 'message', message: { content: '客服', type: '1' } })
    await flush()
    expect(m.rows.map((r) => r.text)).toEqual(['在吗', '来了'])
    expect(fake.requestsOf('imRead').map((r) => r.data)).toEqual([{ conversation_id: '12' }])

    fake.on('imSend', ok({ id: 4, sender_id: 7, nickname: '陈小满', type: '1', content: '好的', createtime: '' }))
    m.input('好的')
    await m.send()
    expect(fake.requestsOf('imSend').map((r) => r.data)).toEqual([{ conversation_id: '12', type: 1, content: '好的' }])
    // The server's answer carries a nickname, but an own message is shown without a sender.
    expect(m.rows.at(-1)).toMatchObject({ mine: true, text: '好的', sender: '' })
  })

  it('are titled by their name; a group shows its members, read again as the list opens', async () => {
    const { m, fake } = await openGroup()
    // Exactly one title: on first show the name is not known yet, so the title waits for the
    // history.
    expect(fake.ui_log.filter((e) => e.kind === 'title')).toEqual([{ kind: 'title', title: '探店小分队' }])
    fake.on('imGroupMembers', ok([{ user_id: 7, nickname: '陈小满', owner: true }, { user_id: 8, nickname: '李想' }]))
    await m.openMembers()
    expect([m.membersOpen, m.memberRows.map((p) => [p.nick, p.initial, p.owner])]).toEqual([true, [['陈小满', '陈', true], ['李想', '李', false]]])
    // Members that do not come leave those shown.
    fake.on('imGroupMembers', () => NO_ANSWER)
    // Closing keeps the members. Opening again asks the server, gets no answer and must still
    // count the two read before.
    m.closeMembers()
    await m.openMembers()
    expect(m.memberCount).toBe(2)
  })

  it('offer no rating or phrases', async () => {
    const { m, fake } = await openGroup()
    m.openRating()
    await m.quickReplies()
    expect([m.ratingOpen, fake.sheets]).toEqual([false, []])
  })

  // Three causes: the server refuses with code 0, the id is empty, or there is no token. In the
  // last two the server would have answered properly, so the state comes from the screen itself.
  it.each([
    ['12', 'tok', { code: 0, msg: '会话不存在', data: null }, { missing: true, signedOut: false }],
    ['', 'tok', group(), { missing: true, signedOut: false }],
    ['12', undefined, group(), { missing: false, signedOut: true }],
  ])('conversation "%s" (token %s) cannot be used', async (id, token, answer, state) => {
    const t = createTestApp({ token })
    t.fake.on('imMessages', answer)
    const m = await t.open<ChatScreen>(chat(id))
    expect({ missing: m.missing, signedOut: m.signedOut }).toEqual(state)
    m.input('你好')
    await m.send()
    expect([m.canSend, m.rows, t.fake.requestsOf('imSend')]).toEqual([false, [], []])
  })
})

describe('video player', () => {
  // Full http and https addresses and paths starting with a single slash are played. Two leading
  // slashes name a host, and browsers read a backslash there as a slash, so both forms are
  // refused, as are other schemes and paths without a leading slash.
  it.each([
    ['https://img.test/uploads/v.mp4', true],
    ['http://127.0.0.1:8080/uploads/v.webm', true],
    ['/uploads/20250101/v.mp4', true],
    ['javascript:alert(1)', false],
    ['data:video/mp4;base64,AAAA', false],
    ['//evil.test/v.mp4', false],
    ['/\\evil.test/v.mp4', false],
    ['file:///etc/passwd', false],
    ['uploads/v.mp4', false],
    ['', false],
  ])('plays %s: %s', (src, ok) => {
    // Here `ok` is the expected flag from the table, hiding the answer helper of that name. A
    // refused address comes back as an empty string.
    expect(playableSrc(src)).toBe(ok ? src : '')
  })

  it('refuses an address it does not play and says so', async () => {
    const t = createTestApp({ token: 'tok' })
    await t.open('/TUIKit/components/TUIConversation/index')
    // Encoded so that the address reaches the player whole, as one query value.
    const m = await t.open<VideoPlayerScreen>('/TUIKit/components/TUIChat/video-play?src=' + encodeURIComponent('javascript:alert(1)'))
    expect([m.src, m.error]).toEqual(['', '视频地址无效'])
  })
})
