import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import { UPLOAD_TIMEOUT_TEXT } from '@/api/upload'
import { c2cID, kitEngine, QUICK_PHRASES, RATING_THANKS, REPLY_DELAY, SERVICE_ID } from './engine'
import type ChatScreen from './Chat'
import type VideoPlayerScreen from './VideoPlayer'
import { playableSrc } from './VideoPlayer'

const SERVICE = c2cID(SERVICE_ID)
const chat = (id: string) => `/TUIKit/components/TUIChat/index?conversationID=${encodeURIComponent(id)}`

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function openService() {
  const t = createTestApp({ token: 'tok', userid: 7 })
  await t.open('/TUIKit/components/TUIConversation/index')
  const m = await t.open<ChatScreen>(chat(SERVICE))
  return { ...t, m, engine: kitEngine(t.app)! }
}

const uploaded = (url: string) => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url, fullurl: 'https://cdn.test' + url } }) })
const file = (type: 'image' | 'video') => ({ path: 'blob:1', name: type === 'image' ? 'a.jpg' : 'a.mp4', size: 10, type })

describe('chat screen', () => {
  it('reads the conversation on opening; a reply that comes while it is shown stays read', async () => {
    const { m, engine } = await openService()
    expect([m.name, m.isService, m.rows.length, engine.conversation(SERVICE)!.unread]).toEqual(['在线客服', true, 2, 0])

    m.input('  你好  ')
    expect(m.canSend).toBe(true)
    m.send()
    expect(m.text).toBe('')
    expect(m.rows.at(-1)).toMatchObject({ mine: true, type: 'text', text: '你好' })
    vi.advanceTimersByTime(REPLY_DELAY)
    expect(m.rows.at(-1)).toMatchObject({ mine: false, sender: '在线客服' })
    expect(engine.conversation(SERVICE)!.unread).toBe(0)
  })

  it('counts a reply as unread once the chat is left, and the list shows it', async () => {
    const t = await openService()
    t.m.input('提现什么时候到账？')
    t.m.send()
    await t.app.nav.back()
    await flush()
    const list = t.top<any>()
    vi.advanceTimersByTime(REPLY_DELAY)
    expect([list.total, list.rows[0].conversationID, list.rows[0].unread]).toEqual([2, SERVICE, 1])
    expect(list.rows[0].summary).toMatch(/到账/)
  })

  it.each([
    [2, QUICK_PHRASES[2]],
    [null, undefined],
  ])('"常用语" sends the tapped phrase (sheet answer %s)', async (answer, sent) => {
    const { m, fake } = await openService()
    fake.answerSheet(answer)
    await m.quickReplies()
    expect(fake.sheets).toEqual([[...QUICK_PHRASES]])
    expect(m.rows.length).toBe(sent ? 3 : 2)
    if (sent) expect(m.rows.at(-1)!.text).toBe(sent)
  })

  it('"对本次的服务评价": a score is needed; the rating shows in the chat and is thanked', async () => {
    const { m, fake } = await openService()
    m.openRating()
    m.setComment('很耐心')
    m.submitRating()
    expect([fake.lastToast.title, m.ratingOpen, m.rows.length]).toEqual(['请选择评分', true, 2])
    m.setScore(4)
    expect(m.scoreText).toBe('满意')
    m.submitRating()
    expect([fake.lastToast.title, fake.lastToast.icon, m.ratingOpen]).toEqual(['评价成功', 'success', false])
    expect(m.rows.at(-1)).toMatchObject({ type: 'rating', score: 4, text: '很耐心', mine: true })
    vi.advanceTimersByTime(REPLY_DELAY)
    expect(m.rows.at(-1)!.text).toBe(RATING_THANKS)
  })

  it('offers no rating or phrases outside the service conversation', async () => {
    const t = createTestApp({ token: 'tok', userid: 7 })
    const m = await t.open<ChatScreen>(chat(c2cID('helper')))
    m.openRating()
    await m.quickReplies()
    expect([m.isService, m.ratingOpen, t.fake.sheets]).toEqual([false, false, []])
  })

  it('sends a picked image as its uploaded path and shows it from the image host', async () => {
    const { m, fake } = await openService()
    fake.on('qiniu', { code: 1, msg: '', data: { qiniutoken: 'qt' } })
    fake.uploadHandler = () => uploaded('/uploads/20250101/a.jpg')
    fake.answerImages([file('image')])
    await m.sendImage()
    expect(fake.uploads[0].formData).toEqual({ qiniutoken: 'qt' })
    expect(m.rows.at(-1)).toMatchObject({ type: 'image', src: 'https://img.test/uploads/20250101/a.jpg' })
    m.tapMessage(m.rows.at(-1)!)
    expect(fake.previews.at(-1)).toMatchObject({ urls: ['https://img.test/uploads/20250101/a.jpg'], current: 0 })
  })

  it('keeps the chat as it was when an upload fails or the picker is left', async () => {
    const { m, fake } = await openService()
    fake.on('qiniu', { code: 1, msg: '', data: { qiniutoken: 'qt' } })
    fake.uploadHandler = () => NO_ANSWER
    fake.answerVideo(file('video'))
    await m.sendVideo()
    await m.sendImage()
    expect([fake.lastToast.title, m.rows.length, m.uploading, fake.loadingShown]).toEqual([UPLOAD_TIMEOUT_TEXT, 2, false, false])
  })

  it('opens the player for a video message with its address', async () => {
    const { m, fake, app, top } = await openService()
    fake.on('qiniu', { code: 1, msg: '', data: { qiniutoken: 'qt' } })
    fake.uploadHandler = () => uploaded('/uploads/20250101/v.mp4?x=1&y=2')
    fake.answerVideo(file('video'))
    await m.sendVideo()
    m.tapMessage(m.rows.at(-1)!)
    await app.nav.idle()
    const player = top<VideoPlayerScreen>()
    expect([app.nav.top!.route.path, player.src, player.error]).toEqual([
      'TUIKit/components/TUIChat/video-play',
      'https://img.test/uploads/20250101/v.mp4?x=1&y=2',
      '',
    ])
  })

  it.each([
    ['C2Cnobody', 7, { missing: true, signedOut: false }],
    ['', 7, { missing: true, signedOut: false }],
    [SERVICE, undefined, { missing: false, signedOut: true }],
  ])('conversation "%s" for user %s cannot be used', async (id, userid, state) => {
    const t = createTestApp({ token: 'tok', userid })
    const m = await t.open<ChatScreen>(chat(id))
    expect({ missing: m.missing, signedOut: m.signedOut }).toEqual(state)
    m.input('你好')
    m.send()
    expect([m.canSend, m.rows, t.fake.toasts]).toEqual([false, [], []])
  })
})

describe('video player', () => {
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
    expect(playableSrc(src)).toBe(ok ? src : '')
  })

  it('refuses an address it does not play and says so', async () => {
    const t = createTestApp({ token: 'tok', userid: 7 })
    await t.open('/TUIKit/components/TUIConversation/index')
    const m = await t.open<VideoPlayerScreen>('/TUIKit/components/TUIChat/video-play?src=' + encodeURIComponent('javascript:alert(1)'))
    expect([m.src, m.error]).toEqual(['', '视频地址无效'])
  })
})
