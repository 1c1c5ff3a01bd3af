/*
 * Runs the uploader and its path helpers against a fake platform. A test scripts the server
 * through `fake.uploadHandler`, starts uploads, then checks the recorded requests, the UI log or
 * the items passed to the `add` callback. Uploads do not fetch a token themselves, so tests that
 * skip `fetchToken` send the initial empty one.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { InertScreen } from '@/app/screen'
import { deferred, NO_ANSWER, picked } from '@/testing/fake'
import type { UploadAnswer } from '@/platform/platform'
import { MediaUploader, itemsFromPaths, showPath, type MediaItem } from './upload'

/**
 * The body is a JSON string because `upload` parses `answer.data` itself. `url` ends up in `src2`,
 * `fullurl` in `src`.
 */
const okBody = (name: string) => JSON.stringify({ code: 1, msg: '', data: { url: `/uploads/20261223/${name}`, fullurl: `https://img.test/uploads/20261223/${name}` } })

function setup() {
  const t = createTestApp({ model: InertScreen })
  t.fake.on('qiniu', { code: 1, msg: '', data: { qiniutoken: 'up-tok' } })
  return t
}

describe('media uploader', () => {
  it('sends one multipart request per file with the token, to the chosen host', async () => {
    const { app, fake } = setup()
    fake.uploadHandler = (r) => ({ statusCode: 200, data: okBody(r.file.name) })
    const up = new MediaUploader(app, 'upload')
    // Has to finish before the uploads start: the token is read as each request is built.
    await up.fetchToken()
    const items: MediaItem[] = []
    await up.uploadAll([picked('a.jpg'), picked('b.jpg')], (i) => items.push(i))
    expect(fake.uploads.map((u) => [u.url, u.name, u.formData])).toEqual([
      ['https://upload.test/addons/qiniu/index/upload', 'file', { qiniutoken: 'up-tok' }],
      ['https://upload.test/addons/qiniu/index/upload', 'file', { qiniutoken: 'up-tok' }],
    ])
    expect(items[0]).toEqual({ src: 'https://img.test/uploads/20261223/a.jpg', src2: '/uploads/20261223/a.jpg' })
  })

  // The finishing order is steered by hand: each request waits on its own deferred, kept under its
  // file name.
  it('adds items in the order the uploads finish (3, 1, 2), all started at once', async () => {
    const { app, fake } = setup()
    const pending = new Map<string, ReturnType<typeof deferred<UploadAnswer>>>()
    fake.uploadHandler = (r) => {
      const d = deferred<UploadAnswer>()
      pending.set(r.file.name, d)
      return d.promise
    }
    const up = new MediaUploader(app)
    const items: MediaItem[] = []
    const all = up.uploadAll([picked('1.jpg'), picked('2.jpg'), picked('3.jpg')], (i) => items.push(i))
    // Nothing is resolved until all three requests are pending; an uploader working one by one
    // would stay at size 1 and fail here.
    await vi.waitFor(() => expect(pending.size).toBe(3))
    for (const n of ['3.jpg', '1.jpg', '2.jpg']) {
      pending.get(n)!.resolve({ statusCode: 200, data: okBody(n) })
      await Promise.resolve()
    }
    await all
    expect(items.map((i) => i.src2.split('/').pop())).toEqual(['3.jpg', '1.jpg', '2.jpg'])
  })

  // `upload` looks at neither `statusCode` nor `code`. The 502 fails in `JSON.parse`, the refused
  // body because `data` is undefined, and 'ok' because a string is not an object.
  it.each([
    ['no answer', () => NO_ANSWER],
    ['not JSON', () => ({ statusCode: 502, data: '<html>bad gateway</html>' })],
    ['no data', () => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '上传凭证已过期' }) })],
    ['data of the wrong type', () => ({ statusCode: 200, data: JSON.stringify({ code: 1, data: 'ok' }) })],
  ])('one of three failing (%s): two items are added', async (_n, failing) => {
    const { app, fake } = setup()
    fake.uploadHandler = (r) => (r.file.name === 'bad.jpg' ? (failing() as UploadAnswer) : { statusCode: 200, data: okBody(r.file.name) })
    const items: MediaItem[] = []
    const ok = await new MediaUploader(app).uploadAll([picked('a.jpg'), picked('bad.jpg'), picked('c.jpg')], (i) => items.push(i))
    // Each file catches its own error, so the promise resolves with the number of successes, 3 - 1
    // = 2, instead of rejecting.
    expect(ok).toBe(2)
    expect(items.map((i) => i.src2)).toEqual(['/uploads/20261223/a.jpg', '/uploads/20261223/c.jpg'])
  })

  it('a refused token leaves it empty and uploads go out with an empty qiniutoken', async () => {
    const { app, fake } = createTestApp({ model: InertScreen })
    // With `data` null the token lookup stops before reading `qiniutoken`, so the token becomes
    // ''.
    fake.on('qiniu', { code: 0, msg: '请先登录', data: null })
    const up = new MediaUploader(app)
    expect(await up.fetchToken()).toBe('')
    fake.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '凭证无效' }) })
    // This upload fails and is dropped; only the request it sent matters.
    await up.uploadAll([picked('a.jpg')], () => {})
    expect(fake.uploads[0].formData.qiniutoken).toBe('')
  })

  it('the blocking upload shows "上传中..." with a mask, and on failure the timeout toast', async () => {
    const { app, fake } = setup()
    fake.uploadHandler = () => NO_ANSWER
    const r = await new MediaUploader(app).uploadBlocking(picked('v.mp4', 'video'))
    expect(r).toBeNull()
    // The exact list proves the indicator is hidden once, also on failure. The toast is checked
    // separately below.
    expect(fake.ui_log.filter((e) => e.kind !== 'toast')).toEqual([
      { kind: 'loading', title: '上传中...', mask: true },
      { kind: 'hideLoading' },
    ])
    expect(fake.lastToast).toMatchObject({ title: '上传超时，请重新上传', icon: 'none', duration: 1500 })
  })

  // The two parts are joined with no slash added or removed, so exactly one of them must bring it.
  it('shows a stored path as image-host followed directly by the path', () => {
    expect(showPath('https://img.test', '/uploads/a.jpg')).toBe('https://img.test/uploads/a.jpg')
    expect(showPath('https://img.test/', 'uploads/a.jpg')).toBe('https://img.test/uploads/a.jpg')
    expect(itemsFromPaths('https://img.test', '/a.jpg,/b.jpg')).toEqual([
      { src: 'https://img.test/a.jpg', src2: '/a.jpg' },
      { src: 'https://img.test/b.jpg', src2: '/b.jpg' },
    ])
    // Anything but a non-empty string gives an empty list.
    expect(itemsFromPaths('https://img.test', null)).toEqual([])
  })
})
