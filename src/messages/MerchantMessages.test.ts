/*
 * Tests the merchant chat as reached from the task board, against a fake server, socket, picker
 * and uploader. History comes from `messageList`, live messages arrive as socket frames, and the
 * user's own messages are appended and sent with `sendMessage`; all of them end up in one list,
 * which most cases read through `shown`. The chat and the board use separate connections, so
 * opening, leaving and returning are checked for which socket is open. Most cases start from three
 * history messages, so new ones begin at index 3.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER, picked } from '@/testing/fake'
import type { PickedFile, UploadAnswer } from '@/platform/platform'
import type MerchantMessagesScreen from './MerchantMessages'
import type TaskBoardScreen from '@/tasks/TaskBoard'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `sent_by` "1" is the service and "2" the user; type 1 is text and 2 a picture. The type appears
 * both as text and as a number, and both forms must be read alike.
 */
const HISTORY = {
  service: { name: '客服小七', avatar: 'https://img.test/s.png' },
  user: { avatar: 'https://img.test/u.png' },
  message: [
    { content: '你好', sent_by: '1', type: '1' },
    { content: '在吗', sent_by: '2', type: 1 },
    { content: 'https://img.test/p.png', sent_by: '1', type: 2 },
  ],
}

/**
 * The upload's body is JSON text inside the answer, not a parsed object. It holds a relative and a
 * full address; the chat must use the full one.
 */
const uploaded = (name: string) => ({ statusCode: 200, data: JSON.stringify({ code: 1, data: { url: `/uploads/${name}`, fullurl: `https://img.test/uploads/${name}` } }) })

/** The chat opened from the task board, as the app reaches it. */
async function setup(history: object | string | (() => unknown) = { code: 1, msg: '', data: HISTORY }) {
  // The answers have to be in place before the board opens, because the board and then the chat
  // ask for them while opening.
  const t = createTestApp({ token: 'tok', userid: 7 })
  t.fake
    .on('getWorks', { code: 1, msg: '', data: [] })
    .on('bindSkot', { code: 1, msg: '', data: null })
    .on('messageList', history)
    .on('sendMessage', { code: 1, msg: '', data: null })
  let n = 0
  // Numbered tokens show which fetch a token came from: "up-1" is the one taken at opening.
  t.fake.on('qiniu', () => ({ code: 1, msg: '', data: { qiniutoken: `up-${++n}` } }))
  t.fake.uploadHandler = (r) => uploaded(r.file.name)
  const board = await t.open<TaskBoardScreen>('/pages/distribution/peisong')
  board.openMessages()
  await t.app.nav.idle()
  await flush()
  const m = t.top<MerchantMessagesScreen>()
  // The chat's socket is the newest, as the chat opens after the board.
  const socket = t.fake.sockets[t.fake.sockets.length - 1]
  return { ...t, m, board, socket }
}

/**
 * Reduces a message to side, form and content, so that a whole conversation can be compared at
 * once.
 */
const shown = (m: MerchantMessagesScreen) => m.messages.map((x) => [x.fromService ? 'service' : 'user', x.picture ? 'picture' : 'text', x.content])

describe('opening', () => {
  it('opens its own connection, shows the history under the service name and binds the connection named by "init"', async () => {
    const t = await setup()
    expect(t.app.nav.top!.route.path).toBe('subpkg2/message')
    // A single open socket: the board's connection must not stay open beside the chat's, or a
    // message would arrive on both.
    expect(t.fake.openSockets).toEqual([t.socket])
    expect(t.socket.url).toBe('wss://api.test/wss/')
    expect(t.fake.ui_log).toContainEqual({ kind: 'title', title: '客服小七' })
    expect([t.m.serviceAvatar, t.m.userAvatar]).toEqual(['https://img.test/s.png', 'https://img.test/u.png'])
    expect(shown(t.m)).toEqual([
      ['service', 'text', '你好'],
      ['user', 'text', '在吗'],
      ['service', 'picture', 'https://img.test/p.png'],
    ])
    // `shown` tests only for truthiness; this pins the field to a real boolean.
    expect(t.m.messages[0].fromService).toBe(true)
    expect(t.m.uploader.token).toBe('up-1')

    // The server names the connection in its "init" frame, so binding it to the user can happen
    // only after that frame has come.
    t.socket.frame({ type: 'init', client_id: 'c-9' })
    await flush()
    expect(t.m.socketId).toBe('c-9')
    expect(t.fake.requestsOf('bindSkot').at(-1)!.data).toEqual({ client_id: 'c-9' })

    // The position is cleared to prove that it is set once more by a timer within 500 ms. The
    // expected value grows by 1000 with each message: 3000 for three here, 5000 for five further
    // down.
    t.m.scrollTop = 0
    await vi.advanceTimersByTimeAsync(500)
    expect(t.m.scrollTop).toBe(3000)
  })

  // A refusal or a malformed body is still an answer, so `failed` stays false for them; it is set
  // only when nothing came back. Rows that are not records are skipped without an error.
  it.each([
    ['no answer', () => NO_ANSWER, true],
    ['a refusal', { code: 0, msg: '请稍后再试', data: null }, false],
    ['a text body', 'Bad Gateway', false],
    ['rows that are not messages', { code: 1, msg: '', data: { message: [null, 'x', 3] } }, false],
  ])('%s leaves the list empty and the title blank; only no answer offers a retry', async (_n, body, failed) => {
    const t = await setup(body)
    expect(t.m.messages).toEqual([])
    expect([t.m.isEmpty, t.m.failed]).toEqual([true, failed])
    expect(t.fake.ui_log.filter((e) => e.kind === 'title' && e.title !== '')).toEqual([])
  })

  it('a retry after no answer shows the history, followed by what arrived meanwhile', async () => {
    const t = await setup(() => NO_ANSWER)
    // Arrives while the history is still unknown. The retry must put the history in front of it
    // rather than replace the list, or this message would be lost.
    t.socket.frame({ type: 'message', message: { content: '稍等', type: '1' } })
    await flush()
    t.fake.on('messageList', { code: 1, msg: '', data: HISTORY })
    await t.m.retry()
    expect(t.m.failed).toBe(false)
    expect(shown(t.m).map((x) => x[2])).toEqual(['你好', '在吗', 'https://img.test/p.png', '稍等'])
  })
})

describe('live frames', () => {
  it('appends each "message" frame on the left, a type "2" one as a picture; ping and unknown frames change nothing', async () => {
    const t = await setup()
    // The frames that must be ignored stand between the two real messages, so the second one also
    // shows that none of them stopped the handling.
    for (const f of [
      { type: 'ping' },
      { type: 'message', message: { content: 'https://img.test/q.png', type: '2' } },
      'not json',
      { type: 'notice', message: { content: 'x' } },
      { type: 'message', message: { content: '已处理', type: '1' } },
    ]) t.socket.frame(f)
    expect(shown(t.m).slice(3)).toEqual([
      ['service', 'picture', 'https://img.test/q.png'],
      ['service', 'text', '已处理'],
    ])
    // Three from the history and two live ones: 5 × 1000.
    expect(t.m.scrollTop).toBe(5000)
  })

  // Turning such a record into text throws a TypeError in JavaScript, since neither of its
  // conversion methods yields a plain value. The second frame being shown proves that the first
  // did not end the handling.
  it('a message whose content or type is a record with its own toString shows as an empty text instead of breaking the socket', async () => {
    const t = await setup()
    t.socket.frame('{"type":"message","message":{"content":{"toString":1},"type":"1"}}')
    t.socket.frame('{"type":"message","message":{"content":"还在","type":{"valueOf":{}, "toString":{}}}}')
    expect(shown(t.m).slice(3)).toEqual([
      ['service', 'text', ''],
      ['service', 'text', '还在'],
    ])
  })

  it('after leaving for the picker and coming back, a later message shows once and a fresh upload token is taken', async () => {
    const t = await setup()
    // Two rounds, because a listener added again at each return would show the later message more
    // than once.
    t.app.nav.background()
    t.app.nav.foreground()
    t.app.nav.background()
    t.app.nav.foreground()
    await flush()
    t.socket.frame({ type: 'message', message: { content: '还在吗', type: '1' } })
    expect(shown(t.m).filter((r) => r[2] === '还在吗')).toHaveLength(1)
    // One socket from the board and one from the chat: returning from the picker reuses the chat's
    // connection. The token, in contrast, is fetched anew at each return, which makes the third
    // one current.
    expect(t.fake.sockets).toHaveLength(2)
    expect(t.m.uploader.token).toBe('up-3')
  })

  it('going back closes this connection; the board connects anew and counts from 0', async () => {
    const t = await setup()
    t.socket.frame({ type: 'message', message: { content: '看到了', type: '1' } })
    await t.app.nav.back()
    await flush()
    expect(t.socket.closed).toBe(true)
    // The message was seen in the chat, so it must not count as unread on the board.
    expect(t.board.unreadMessages).toBe(0)
    const boardSocket = t.fake.openSockets
    // The board's new connection is the only open one, and the next frame on it raises the count
    // from 0 to 1.
    expect(boardSocket).toHaveLength(1)
    boardSocket[0].frame({ type: 'message', message: { content: '你好', type: '1' } })
    expect(t.board.unreadMessages).toBe(1)
  })
})

describe('as the IM kit sees it', () => {
  it('a message seen live counts as read in the kit’s list too; one that came while the screen was behind, once it shows', async () => {
    const t = await setup()
    t.fake.on('imRead', { code: 1, msg: '', data: null })
    t.socket.frame({ type: 'message', message: { content: '已处理', type: '1' } })
    expect(t.fake.requestsOf('imRead').map((r) => r.data)).toEqual([{ conversation_id: 'service' }])
    // The socket stays connected in the background, so the next message still arrives, but nobody
    // has seen it and no `imRead` may go out yet.
    t.app.nav.background()
    t.socket.frame({ type: 'message', message: { content: '还在吗', type: '1' } })
    expect(t.fake.requestsOf('imRead')).toHaveLength(1)
    t.app.nav.foreground()
    await flush()
    // The second request comes from the return to the foreground, not from a frame.
    expect(t.fake.requestsOf('imRead')).toHaveLength(2)
  })

  it('shows message times as the kit’s chat does: above a message when five minutes passed since the one before', async () => {
    // Fixes the clock at noon on the day of the history, since a live frame carries no time here
    // and is labelled "12:00" from the clock.
    vi.setSystemTime(new Date(2026, 0, 2, 12, 0, 0))
    const at = (hm: string) => `2026-01-02 ${hm}:00`
    const history = {
      ...HISTORY,
      message: [
        { content: '你好', sent_by: '1', type: '1', createtime: at('10:00') },
        { content: '在吗', sent_by: '2', type: '1', createtime: at('10:03') },
        { content: '在的', sent_by: '1', type: '1', createtime: at('10:09') },
        { content: '旧消息', sent_by: '1', type: '1' },
      ],
    }
    const t = await setup({ code: 1, msg: '', data: history })
    t.socket.frame({ type: 'message', message: { content: '新消息', type: '1' } })
    // 10:03 is 3 minutes after 10:00 and gets no label; 10:09 is 6 minutes after 10:03 and gets
    // one. The old message has no time, so its label is empty too.
    expect(t.m.timeLabels).toEqual(['10:00', '', '10:09', '', '12:00'])
  })
})

describe('sending text', () => {
  // The last case includes a full-width space, as Chinese input methods type it; it has to count
  // as blank like the others.
  it.each(['', '   ', ' \t\n　'])('an input of only blanks (%j) toasts and sends nothing', async (text) => {
    const t = await setup()
    t.m.input(text)
    await t.m.sendText()
    expect(t.fake.toasts.map((x) => [x.title, x.icon, x.duration])).toEqual([['不能发送空消息', 'none', 1500]])
    expect(t.fake.requestsOf('sendMessage')).toEqual([])
    expect(t.m.messages).toHaveLength(3)
  })

  // Blanks matter only for deciding whether there is anything to send; the text itself is not
  // trimmed, neither in the list nor in the request.
  it('a text with inner blanks is shown and sent as typed; the input empties', async () => {
    const t = await setup()
    t.m.input(' 订单  123 ')
    await t.m.sendText()
    expect(shown(t.m).at(-1)).toEqual(['user', 'text', ' 订单  123 '])
    expect(t.fake.requestsOf('sendMessage').map((r) => r.data)).toEqual([{ content: ' 订单  123 ', type: 1 }])
    expect(t.m.text).toBe('')
  })

  it.each([
    ['refused', { code: 0, msg: '发送失败', data: null }],
    ['without an answer', () => NO_ANSWER],
  ])('a message %s stays in the list and nothing is shown', async (_n, body) => {
    // The message is added to the list without regard to the outcome, so a failed send does not
    // take it out again.
    const t = await setup()
    t.fake.on('sendMessage', body)
    t.m.input('你好')
    await t.m.sendText()
    expect(shown(t.m).at(-1)).toEqual(['user', 'text', '你好'])
    expect(t.fake.toasts).toEqual([])
  })

  it('a second tap while the first is under way does not send the text twice', async () => {
    const t = await setup()
    // With the answer held, both taps fall within the first send; a second request or a second
    // copy in the list would show up here.
    const held = t.fake.hold('sendMessage')
    t.m.input('一次')
    void t.m.sendText()
    void t.m.sendText()
    expect(held).toHaveLength(1)
    expect(shown(t.m).filter((r) => r[2] === '一次')).toHaveLength(1)
  })
})

describe('sending a picture', () => {
  it('picks one full-size picture, uploads it behind "发送中" with the token, then appends and sends its full URL', async () => {
    const t = await setup()
    // Drops what opening the chat logged, so that the first entry afterwards is the "发送中"
    // indicator.
    t.fake.ui_log.length = 0
    t.fake.answerImages([picked('a.png')])
    await t.m.sendPicture()
    expect(t.fake.pickerCalls.at(-1)).toMatchObject({ count: 1, sizeType: ['original'] })
    expect(t.fake.pickerCalls.at(-1)!.sourceType).toEqual(expect.arrayContaining(['album', 'camera']))
    expect(t.fake.uploads.map((u) => [u.url, u.formData.qiniutoken])).toEqual([['https://task.test/addons/qiniu/index/upload', 'up-1']])
    expect(shown(t.m).at(-1)).toEqual(['user', 'picture', 'https://img.test/uploads/a.png'])
    // What goes out is the address the upload returned, with type 2; the file itself travels only
    // in the upload.
    expect(t.fake.requestsOf('sendMessage').map((r) => r.data)).toEqual([{ content: 'https://img.test/uploads/a.png', type: 2 }])
    expect(t.fake.ui_log[0]).toEqual({ kind: 'loading', title: '发送中', mask: true })
    expect(t.fake.loadingShown).toBe(false)
    expect(t.m.scrollTop).toBe(4000)

    // Index 3 is the new picture, right after the three history messages.
    t.m.preview(t.m.messages[3])
    expect(t.fake.previews).toEqual([{ kind: 'preview', urls: ['https://img.test/uploads/a.png'], current: 0 }])
  })

  // The cancelled case has an upload handler that would succeed, so an upload started without a
  // file would show as a fourth message. In the other three the upload runs but yields no address,
  // and the indicator must still be hidden.
  it.each([
    ['the picker cancelled', null, () => uploaded('x.png')],
    ['no upload answer', [picked('a.png')], () => NO_ANSWER],
    ['an upload refusal', [picked('a.png')], () => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '上传凭证无效', data: null }) })],
    ['a text answer', [picked('a.png')], () => ({ statusCode: 502, data: 'Bad Gateway' })],
  ] as [string, PickedFile[] | null, () => UploadAnswer | typeof NO_ANSWER][])('%s leaves the list unchanged, shows nothing and hides the indicator', async (_n, files, answer) => {
    const t = await setup()
    t.fake.answerImages(files)
    t.fake.uploadHandler = answer
    await t.m.sendPicture()
    expect(t.m.messages).toHaveLength(3)
    expect(t.fake.requestsOf('sendMessage')).toEqual([])
    expect(t.fake.toasts).toEqual([])
    expect(t.fake.loadingShown).toBe(false)
  })
})
