/*
 * Runs the video proof screen inside a fake app to check which sets a link opens for editing, what
 * a submission sends, and how uploads and failures show. Each case opens the screen through its
 * link, so the query alone decides stages, task number and tab; the canned answers are registered
 * before that, because loading the screen requests the stored proof and the upload token. Cases
 * then call the screen's own methods and read back the fake's recorded requests, toasts and
 * loading entries. Timers are faked because a successful submission goes back only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { deferred, NO_ANSWER, picked } from '@/testing/fake'
import type { UploadAnswer } from '@/platform/platform'
import type VideoProofScreen from './VideoProof'
import type { VideoSet } from './VideoProof'

/**
 * The body is JSON text inside `data`, so the uploader has to parse it; `url` ends up as the
 * item's `src2` and `fullurl` as its `src`.
 */
const up = (name: string) => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: `/uploads/u/${name}`, fullurl: `https://img.test/uploads/u/${name}` } }) })
const vid = (name: string) => ({ src: `https://img.test/uploads/u/${name}`, src2: `/uploads/u/${name}` })
/**
 * Two source videos against one finished video, so a mix-up of the sets changes the expected
 * lists.
 */
const STORED = { reason: '画面太暗', upload_video_url: ['/uploads/s1.mp4', '/uploads/s2.mp4'], publish_video_url: ['/uploads/f1.mp4'] }

/**
 * The default answer follows the query: an empty `task_no` gets null, like a task with no proof
 * yet, while `task_no=V1` gets the stored record.
 */
async function setup(query: string, detail: unknown = /task_no=(&|$)/.test(query) ? null : STORED) {
  const t = createTestApp({ token: 'tok', userid: 7 })
  t.fake.on('taskHxDetail', { code: 1, msg: '', data: detail })
  t.fake.on('qiniu', { code: 1, msg: '', data: { qiniutoken: 'up-1' } })
  t.fake.uploadHandler = (r) => up(r.file.name)
  // A page must lie under the proof screen, or going back after a success would have nowhere to
  // land.
  await t.open('/pages/welfare/welfare')
  const m = await t.open<VideoProofScreen>('/subpkg2/shexiao?type=2&' + query)
  return { ...t, m }
}

const FIRST = 'id=4&task_no=&isAct=1'
/**
 * Compares `src2`, the stored path that is submitted, not the display address in `src`.
 */
const paths = (m: VideoProofScreen, s: VideoSet) => m.videos(s).map((v) => v.src2)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('video proof', () => {
  // In the links 0 stands for under review, 1 accepted, 2 rejected, and the text "null" for not
  // submitted. Stored videos are copied only for an open stage or a read-only screen: with
  // `vstatusid=1&publishid=0` the accepted source set stays empty and the finished set gets
  // f1.mp4, while `isAct=3` fills both.
  it.each([
    ['first proof', FIRST, { reason: false, ro: false, src: true, fin: false, button: '提交审核' }, [], []],
    ['source under review', 'id=4&task_no=V1&isAct=0&vstatusid=0&publishid=null', { reason: false, ro: false, src: true, fin: false, button: '重新提交' }, ['/uploads/s1.mp4', '/uploads/s2.mp4'], []],
    ['source rejected', 'id=4&task_no=V1&isAct=2&vstatusid=2&publishid=null', { reason: true, ro: false, src: true, fin: false, button: '重新提交' }, ['/uploads/s1.mp4', '/uploads/s2.mp4'], []],
    ['finished video to be added', 'id=4&task_no=V1&isAct=0&vstatusid=1&publishid=null', { reason: false, ro: false, src: false, fin: true, button: '提交审核' }, [], []],
    ['finished video under review', 'id=4&task_no=V1&isAct=0&vstatusid=1&publishid=0', { reason: false, ro: false, src: false, fin: true, button: '重新提交' }, [], ['/uploads/f1.mp4']],
    ['finished video rejected', 'id=4&task_no=V1&isAct=2&vstatusid=1&publishid=2', { reason: true, ro: false, src: false, fin: true, button: '重新提交' }, [], ['/uploads/f1.mp4']],
    ['commission pending', 'id=4&task_no=V1&isAct=3&vstatusid=1&publishid=1', { reason: false, ro: true, src: false, fin: false, button: null }, ['/uploads/s1.mp4', '/uploads/s2.mp4'], ['/uploads/f1.mp4']],
  ])('%s', async (_n, q, blocks, source, finished) => {
    const { m } = await setup(q)
    expect({ reason: m.showReason, ro: m.readOnlySets, src: m.sourceEditable, fin: m.finishedEditable, button: m.button }).toEqual(blocks)
    expect([paths(m, 'source'), paths(m, 'finished')]).toEqual([source, finished])
    // The reason is copied from any loaded proof, rejected or not; `showReason` alone decides
    // whether it is displayed.
    expect(m.rejectionReason).toBe(q.includes('task_no=V1') ? '画面太暗' : '')
  })

  // With "undefined" the route leaves the screen's task number at '', so it still counts as a
  // first proof and the source set is editable, but nothing is requested.
  it('"undefined" skips the detail load; an empty task number does not', async () => {
    const a = await setup('id=4&task_no=undefined&isAct=1')
    const b = await setup(FIRST)
    expect([a.fake.requestsOf('taskHxDetail').length, b.fake.requestsOf('taskHxDetail').map((r) => r.data)]).toEqual([0, [{ task_no: '', task_type: '2' }]])
    expect(a.m.sourceEditable).toBe(true)
  })

  it.each([
    ['a first proof without a source video', FIRST, '缺少视频：原素材视频'],
    ['a finished stage without a video', 'id=4&task_no=V1&isAct=0&vstatusid=1&publishid=null', '缺少视频：完整视频'],
  ])('refuses %s, naming the empty set without the tick', async (_n, q, title) => {
    const { fake, m } = await setup(q)
    await m.submit()
    expect(fake.toasts).toEqual([{ kind: 'toast', title, icon: 'none', duration: 1000, mask: false }])
    expect(fake.requestsOf('submitTask')).toEqual([])
  })

  // A first finished video goes to `submitTask` with the task id, even though the task already has
  // number V1. Sending again replaces the whole set, so the stored paths come first and the added
  // ones follow.
  it.each([
    ['first proof', FIRST, 'submitTask', { id: '4', video_type: 'upload', video_url: '/uploads/u/a.mp4,/uploads/u/b.mp4' }],
    ['finished video', 'id=4&task_no=V1&isAct=0&vstatusid=1&publishid=null', 'submitTask', { id: '4', video_type: 'publish', video_url: '/uploads/u/a.mp4,/uploads/u/b.mp4' }],
    ['rejected source', 'id=4&task_no=V1&isAct=2&vstatusid=2&publishid=null', 'editTaskDetail', { task_no: 'V1', video_type: 'upload', video_url: '/uploads/s1.mp4,/uploads/s2.mp4,/uploads/u/a.mp4,/uploads/u/b.mp4' }],
    ['rejected finished video', 'id=4&task_no=V1&isAct=2&vstatusid=1&publishid=2', 'editTaskDetail', { task_no: 'V1', video_type: 'publish', video_url: '/uploads/f1.mp4,/uploads/u/a.mp4,/uploads/u/b.mp4' }],
  ])('%s sends exactly its fields', async (_n, q, op, fields) => {
    const { app, fake, m } = await setup(q)
    fake.on(op, { code: 1, msg: '提交成功', data: null })
    const s = m.sourceEditable ? 'source' : 'finished'
    m.videos(s).push(vid('a.mp4'), vid('b.mp4'))
    await m.submit()
    expect(fake.requests.filter((r) => r.op === 'submitTask' || r.op === 'editTaskDetail').map((r) => [r.op, r.data])).toEqual([[op, fields]])
    expect(fake.lastToast).toMatchObject({ title: '提交成功', icon: 'none', duration: 1000 })
    // Matches the delay before going back; the timer starts only once a reply with code 1 has
    // arrived.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.nav.top!.route.path).toBe('pages/welfare/welfare')
  })

  // The missing-video check covers a first proof and an accepted source, not a source under
  // review, so the empty list reaches the server and its refusal text is shown.
  it('an edit goes out also with an emptied set', async () => {
    const { fake, m } = await setup('id=4&task_no=V1&isAct=0&vstatusid=0&publishid=null')
    fake.on('editTaskDetail', { code: 0, msg: '请上传视频', data: null })
    // Removes from the end: taking index 0 first would shift s2.mp4 down, and removing index 1
    // would then do nothing.
    m.remove('source', 1)
    m.remove('source', 0)
    await m.submit()
    expect(fake.requestsOf('editTaskDetail').map((r) => r.data)).toEqual([{ task_no: 'V1', video_type: 'upload', video_url: '' }])
    expect(fake.lastToast.title).toBe('请上传视频')
  })

  it.each([
    ['source', true],
    ['finished', false],
  ] as const)('uploading into set %s shows "上传中..", masked: %s, and appends on success', async (s, mask) => {
    const q = s === 'source' ? FIRST : 'id=4&task_no=V1&isAct=0&vstatusid=1&publishid=null'
    const { fake, m } = await setup(q)
    const d = deferred<UploadAnswer>()
    fake.uploadHandler = () => d.promise
    fake.answerVideo(picked('clip.mp4', 'video'))
    // Not awaited, since the upload stays pending until `d` resolves; the flush lets the pick
    // finish and the indicator open.
    const adding = m.addVideo(s)
    await flush()
    expect(fake.pickerCalls).toEqual([{ kind: 'video', sourceType: ['camera', 'album'] }])
    expect([fake.loadingShown, fake.ui_log.filter((e) => e.kind === 'loading').pop()]).toEqual([true, { kind: 'loading', title: '上传中...', mask }])
    d.resolve(up('clip.mp4'))
    await adding
    expect([fake.loadingShown, paths(m, s), m.videos(s)[0].src]).toEqual([false, ['/uploads/u/clip.mp4'], 'https://img.test/uploads/u/clip.mp4'])
  })

  // All three end in the same text; even the server's own message in the last row is not shown.
  it.each([
    ['no answer', () => NO_ANSWER],
    ['a text answer', () => ({ statusCode: 502, data: 'Bad Gateway' })],
    ['no data', () => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '文件过大' }) })],
  ])('a failed upload (%s) shows the timeout toast and closes the indicator', async (_n, answer) => {
    const { fake, m } = await setup(FIRST)
    fake.uploadHandler = answer as () => UploadAnswer
    fake.answerVideo(picked('clip.mp4', 'video'))
    await m.addVideo('source')
    expect([fake.loadingShown, paths(m, 'source'), fake.toasts]).toEqual([false, [], [{ kind: 'toast', title: '上传超时，请重新上传', icon: 'none', duration: 1500, mask: false }]])
  })

  // `submitting` is set before the first await, so the second call returns at once while the held
  // request is still open.
  it('two quick taps send one request; a network failure frees the button silently', async () => {
    const { fake, m } = await setup(FIRST)
    const held = fake.hold('submitTask')
    m.sourceVideos.push(vid('a.mp4'))
    void m.submit()
    void m.submit()
    await flush()
    expect(held).toHaveLength(1)
    held[0].fail()
    await flush()
    expect([m.submitting, fake.toasts]).toEqual([false, []])
  })

  it('read-only: no adding, no removing, no submission', async () => {
    // The link names no stages, yet both sets load because the tab makes the screen read-only.
    const { fake, m } = await setup('task_no=V1&isAct=3')
    m.remove('source', 0)
    // A pick is ready, so an empty `pickerCalls` shows that the picker was never opened.
    fake.answerVideo(picked('x.mp4', 'video'))
    await m.addVideo('finished')
    await m.submit()
    expect([paths(m, 'source').length, fake.pickerCalls.length, fake.requestsOf('editTaskDetail').length]).toEqual([2, 0, 0])
  })
})
