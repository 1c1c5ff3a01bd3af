/*
 * Runs the stall form screen in a test app whose server, uploads, pickers and toasts are fakes. A
 * test first sets the fake answers, then opens the screen by its route, calls its methods as taps
 * and typing would, and reads back the requests, toasts and photo lists. Held answers and
 * hand-released uploads stop the screen halfway, which is how double taps, overlapping uploads and
 * a form still loading are checked. The answers a screen asks for while opening have to be set
 * before it is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER, picked } from '@/testing/fake'
import type StallFormScreen from './StallForm'

// The return after a successful submit and the wait before the Android picker both run on timers,
// so the tests move the clock by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Whether the form holds what it edits: loading its record, failed to, or ready. */
const loadState = (m: StallFormScreen) => (m.ready ? 'ready' : m.loadFailed ? 'failed' : 'loading')

const item = (p: string) => ({ src: 'https://img.test' + p, src2: p })

function setup(system: 'android' | 'ios' = 'ios') {
  const t = createTestApp({ token: 'tok', system, settings: { imageHost: 'https://img.test' } })
  t.fake.on('qiniu', { code: 1, msg: '', data: { qiniutoken: 'qt' } })
  // The file name decides the outcome: one starting with 'bad' gets no answer, another succeeds.
  // The body is a JSON string, not an object, so the uploader has to parse it. Its fullurl becomes
  // src and its url becomes src2.
  t.fake.uploadHandler = (r) =>
    r.file.name.startsWith('bad')
      ? NO_ANSWER
      : { statusCode: 200, data: JSON.stringify({ code: 1, data: { url: `/uploads/${r.file.name}`, fullurl: `https://full.test/${r.file.name}` } }) }
  return t
}

/**
 * Gives the form a complete set of values, so a test can take one away or submit at once. Call it
 * after the form is ready: input() drops text before that, while the directly assigned photo lists
 * would still be set.
 */
function fill(m: StallFormScreen) {
  const typed = [
    ['stallName', 'store_name值'],
    ['address', 'address值'],
    ['houseCode', 'code值'],
    ['landlordPhone', 'phone值'],
    ['landlordName', 'name值'],
    ['cooperationFee', 'cooperation_amount值'],
    ['description', 'store_desc值'],
  ] as const
  for (const [f, v] of typed) m.input(f, v)
  m.frontPhotos = [item('/a.jpg'), item('/b.jpg')]
  m.insidePhotos = [item('/c.jpg')]
  m.contractPhotos = [item('/d.jpg')]
  m.videos = [item('/v.mp4')]
}

describe('stall form', () => {
  it('sends a new stall with the server\'s field names and an empty id, then goes back', async () => {
    const t = setup()
    t.fake.on('listStoreInfo', { code: 1, msg: '', data: [] })
    // Opened first so that the form has a screen beneath it to go back to.
    await t.open('/subpkg2/cooperative')
    t.fake.on('addStoreInfo', { code: 1, msg: '提交成功', data: null })
    const m = await t.open<StallFormScreen>('/subpkg2/information')
    expect(m.button).toBe('提交')
    fill(m)
    await m.submit()
    // The first submit has already finished here. This one is dropped because the sending mark
    // stays set after a success, until the screen closes.
    await m.submit()
    // These keys have to match letter for letter. They differ from those of the record read in the
    // next test, which has store_name, cooperation_amount and signboard_size where the request has
    // sotre_name, coopration_amount and signboard_images.
    expect(t.fake.requestsOf('addStoreInfo').map((r) => r.data)).toEqual([
      {
        id: '',
        sotre_name: 'store_name值',
        address: 'address值',
        code: 'code值',
        phone: 'phone值',
        name: 'name值',
        coopration_amount: 'cooperation_amount值',
        store_desc: 'store_desc值',
        signboard_images: '/a.jpg,/b.jpg',
        store_images: '/c.jpg',
        contract_images: '/d.jpg',
        store_videos: '/v.mp4',
      },
    ])
    expect(t.fake.lastToast).toMatchObject({ title: '提交成功', icon: 'success', duration: 1500 })
    // The way back is timed at 1500 ms: at 1499 the form is still on top, and one more millisecond
    // brings the earlier screen back.
    vi.advanceTimersByTime(1499)
    await flush()
    expect(t.app.nav.top!.route.path).toBe('subpkg2/information')
    vi.advanceTimersByTime(1)
    await flush()
    expect(t.app.nav.top!.route.path).toBe('subpkg2/cooperative')
  })

  it('fills an existing stall from its record and resends it with its id; two quick taps send once', async () => {
    const t = setup()
    // The two comma-joined signboard paths become two front photos, and the empty store_videos
    // becomes an empty list, not one item with an empty path.
    t.fake.on('listStoreInfo', {
      code: 1,
      msg: '',
      data: [{ id: 4, status: '9', store_name: '街角铺', address: '福华路', code: 'H1', phone: '139', name: '王', cooperation_amount: '5000', store_desc: '临街', signboard_size: '/s1.jpg,/s2.jpg', store_images: '/i.jpg', contract_images: '/c.jpg', store_videos: '' }],
    })
    // Keeps the request unanswered, so the second tap arrives while the first is still on its way.
    const held = t.fake.hold('addStoreInfo')
    const m = await t.open<StallFormScreen>('/subpkg2/information?id=4')
    // The id is the text '4' from the route's query, although the record carries the number 4. The
    // resend uses the query's text too.
    expect(t.fake.requestsOf('listStoreInfo').map((r) => r.data)).toEqual([{ id: '4' }])
    expect([m.button, m.stallName, m.cooperationFee, m.frontPhotos, m.videos]).toEqual(['重新提交', '街角铺', '5000', [item('/s1.jpg'), item('/s2.jpg')], []])
    // The record came without a video, and the form refuses to send until that group has one.
    m.videos = [item('/v.mp4')]
    void m.submit()
    void m.submit()
    await flush()
    expect(held.map((r) => [r.data.id, r.data.signboard_images])).toEqual([['4', '/s1.jpg,/s2.jpg']])
    // A refusal shows the server's message, clears the sending mark and leaves the typed values,
    // so the user can correct and send again.
    held[0].answer({ code: 0, msg: '铺位不存在', data: null })
    await flush()
    expect([t.fake.lastToast, m.sending, m.stallName]).toEqual([{ kind: 'toast', title: '铺位不存在', icon: 'none', duration: 1500, mask: false }, false, '街角铺'])
  })

  // One value is missing per row. The form reports the first gap it finds and checks the
  // description last, after the photos and videos, so a filled form with a single gap shows
  // exactly that row's message.
  it.each([
    ['stallName', '请输入铺位简称'],
    ['address', '请输入铺位地址'],
    ['houseCode', '请输入房屋编码'],
    ['landlordPhone', '请输入房东电话'],
    ['landlordName', '请输入房东姓名'],
    ['cooperationFee', '请输入合作费'],
    ['frontPhotos', '请上传门头照片'],
    ['insidePhotos', '请上传店内照片'],
    ['contractPhotos', '请上传合同照片'],
    ['videos', '请上传铺位视频'],
    ['description', '请输入铺位说明'],
  ] as const)('without %s: "%s" and nothing sent', async (field, msg) => {
    const t = setup()
    const m = await t.open<StallFormScreen>('/subpkg2/information')
    fill(m)
    // The groups hold lists and input() takes text fields, so they are emptied in different ways.
    // Spelling out the four names also lets TypeScript narrow the field's type for both branches.
    if (field === 'frontPhotos' || field === 'insidePhotos' || field === 'contractPhotos' || field === 'videos') m[field] = []
    else m.input(field, '')
    await m.submit()
    expect([t.fake.lastToast, t.fake.requestsOf('addStoreInfo').length]).toEqual([{ kind: 'toast', title: msg, icon: 'none', duration: 1000, mask: false }, 0])
  })

  it('a blank-only field counts as filled', async () => {
    const t = setup()
    t.fake.on('addStoreInfo', { code: 1, msg: '', data: null })
    const m = await t.open<StallFormScreen>('/subpkg2/information')
    fill(m)
    // The form compares with the empty string and does not trim, so one blank passes the check and
    // is sent unchanged.
    m.input('landlordPhone', ' ')
    await m.submit()
    expect(t.fake.requestsOf('addStoreInfo').map((r) => r.data.phone)).toEqual([' '])
  })

  it('uploads a pick of photos in parallel behind the indicator, appending in finishing order; a failure toasts', async () => {
    const t = setup()
    const m = await t.open<StallFormScreen>('/subpkg2/information')
    const order: (() => void)[] = []
    const base = t.fake.uploadHandler
    // Parks each upload until its entry in order is called, so the test chooses the finishing
    // order. Entries follow the order of the pick: 0 is p1, 1 is bad, 2 is p3.
    t.fake.uploadHandler = (r) => new Promise((res) => order.push(() => res(base(r) as never)))
    t.fake.answerImages([picked('p1.jpg'), picked('bad.jpg'), picked('p3.jpg')])
    // Not awaited yet, because add() resolves after the uploads have ended and they are still
    // parked.
    const done = m.add('inside')
    await flush()
    // The count is the smaller of the pick limit of 10 and the 9 free places in an empty group.
    expect(t.fake.pickerCalls[0]).toEqual({ kind: 'image', count: 9, sourceType: ['camera', 'album'], sizeType: ['original', 'compressed'] })
    // Three uploads have started while none is answered, which shows that they do not wait for one
    // another. The token was fetched when the screen opened.
    expect(t.fake.uploads.map((u) => [u.url, u.formData.qiniutoken])).toEqual(
      ['p1.jpg', 'bad.jpg', 'p3.jpg'].map(() => ['https://task.test/addons/qiniu/index/upload', 'qt']),
    )
    expect(t.fake.ui_log.filter((e) => e.kind === 'loading' && e.title === '上传中...')).toContainEqual({ kind: 'loading', title: '上传中...', mask: true })
    expect(t.fake.loadingShown).toBe(true)
    // Released backwards: p3 is appended first, bad.jpg adds nothing, and p1 comes last, so the
    // list reads p3, p1.
    order[2]()
    order[1]()
    order[0]()
    await done
    expect(m.insidePhotos.map((i) => i.src)).toEqual(['https://full.test/p3.jpg', 'https://full.test/p1.jpg'])
    expect(t.fake.toasts.map((x) => [x.title, x.icon, x.duration])).toEqual([['上传超时，请重新上传', 'none', 1500]])
    expect(t.fake.loadingShown).toBe(false)
  })

  it('a video pick takes one video into the video group', async () => {
    const t = setup()
    const m = await t.open<StallFormScreen>('/subpkg2/information')
    // The video picker gives a single file, not a list; the screen wraps it so that it takes the
    // same upload path as photos.
    t.fake.answerVideo(picked('clip.mp4', 'video'))
    await m.add('video')
    expect([t.fake.pickerCalls[0].kind, m.videos]).toEqual(['video', [{ src: 'https://full.test/clip.mp4', src2: '/uploads/clip.mp4' }]])
  })

  it('a group of 9 has no add tile until one is removed; a photo tap previews the group from the first', async () => {
    const t = setup()
    const m = await t.open<StallFormScreen>('/subpkg2/information')
    m.contractPhotos = Array.from({ length: 9 }, (_, i) => item(`/c${i}.jpg`))
    expect(m.canAdd('contract')).toBe(false)
    // Returns before any picker opens, because the group has no free place.
    await m.add('contract')
    expect(t.fake.pickerCalls).toHaveLength(0)
    // Takes out the fifth photo, leaving 8 of 9 places used, so adding is possible again.
    m.remove('contract', 4)
    expect([m.canAdd('contract'), m.contractPhotos.map((c) => c.src2).includes('/c4.jpg')]).toEqual([true, false])
    m.preview('contract')
    expect(t.fake.previews[0]).toMatchObject({ urls: m.contractPhotos.map((c) => c.src), current: 0 })
  })

  // The entry is the index in the action sheet: 0 is '拍摄' and asks for the camera, 1 is '相册' and
  // asks for storage.
  it.each([
    [0, 'CAMERA'],
    [1, 'WRITE_EXTERNAL_STORAGE'],
  ] as const)('on Android the sheet entry %i asks for %s before the picker', async (entry, permission) => {
    const t = setup('android')
    const m = await t.open<StallFormScreen>('/subpkg2/information')
    t.fake.answerSheet(entry).answerPermission(true).answerImages([picked('p.jpg')])
    const done = m.add('front')
    await flush()
    // Granting the permission is not enough to open the picker at once. A timer has to run first,
    // and 500 ms covers it.
    expect(t.fake.pickerCalls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect([t.fake.sheets[0], t.fake.permissionsAsked, m.frontPhotos.length]).toEqual([['拍摄', '相册', '取消'], [permission], 1])
  })

  it('on Android "取消" opens neither the prompt nor the picker', async () => {
    const t = setup('android')
    const m = await t.open<StallFormScreen>('/subpkg2/information')
    // Index 2 is '取消', the last entry of the sheet.
    t.fake.answerSheet(2)
    await m.add('front')
    // Waits longer than the 500 ms that opened the picker above, so a late one would show up here.
    await vi.advanceTimersByTimeAsync(600)
    expect([t.fake.permissionsAsked, t.fake.pickerCalls]).toEqual([[], []])
  })

  it('the indicator stays up until the last upload of a pick ends, and the form is not sent before', async () => {
    const t = setup()
    t.fake.on('addStoreInfo', { code: 1, msg: '提交成功', data: null })
    const m = await t.open<StallFormScreen>('/subpkg2/information')
    // With a complete form, the running upload is the one thing left that can hold back the submit
    // below.
    fill(m)
    const order: (() => void)[] = []
    const base = t.fake.uploadHandler
    t.fake.uploadHandler = (r) => new Promise((res) => order.push(() => res(base(r) as never)))
    t.fake.answerImages([picked('p1.jpg'), picked('bad.jpg'), picked('p3.jpg')])
    // Marks the place in the log, so that entries from opening the screen are left out of the
    // comparison.
    const from = t.fake.ui_log.length
    const done = m.add('inside')
    await flush()
    order[0]()
    order[1]()
    // Two of three uploads have ended, one of them in failure. The failure is remembered but not
    // shown yet.
    await flush()
    // Returns silently: neither a request nor a toast comes of it while an upload is running.
    await m.submit()
    expect([t.fake.loadingShown, t.fake.toasts, t.fake.requestsOf('addStoreInfo').length]).toEqual([true, [], 0])
    order[2]()
    await done
    // The pick of three raises the indicator once and takes it down once, and the failure toast
    // follows after that.
    expect(t.fake.ui_log.slice(from).map((e) => e.kind)).toEqual(['loading', 'hideLoading', 'toast'])
    // One inside photo came from fill() and two from the uploads that succeeded, which makes 3.
    expect([t.fake.loadingShown, t.fake.toasts.map((x) => x.title), m.insidePhotos.length]).toEqual([false, ['上传超时，请重新上传'], 3])
    await m.submit()
    expect(t.fake.requestsOf('addStoreInfo')).toHaveLength(1)
  })

  // The columns are photos already held, places offered to the picker and photos afterwards. With
  // 7 held, the picker is asked for 2; of the ten files it returns, 2 are uploaded and the group
  // ends at 9.
  it.each([
    [0, 9, 9],
    [7, 2, 9],
    [8, 1, 9],
  ])('a group of %i offers %i places and never passes 9, even when the picker hands back ten', async (held, offered, after) => {
    const t = setup()
    const m = await t.open<StallFormScreen>('/subpkg2/information')
    m.frontPhotos = Array.from({ length: held }, (_, i) => item(`/f${i}.jpg`))
    t.fake.answerImages(Array.from({ length: 10 }, (_, i) => picked(`n${i}.jpg`)))
    await m.add('front')
    expect([t.fake.pickerCalls[0].count, t.fake.uploads.length, m.frontPhotos.length, m.canAdd('front')]).toEqual([offered, offered, after, false])
  })

  it('the groups and fields stay closed while the record loads, so a pick is not replaced by it', async () => {
    const t = setup()
    // Has to be held before the screen opens, because the record is requested during opening.
    const held = t.fake.hold('listStoreInfo')
    // Awaiting this here would hang, since opening waits for the held record. The screen is taken
    // from the top of the stack instead.
    const opened = t.open<StallFormScreen>('/subpkg2/information?id=4')
    await flush()
    const m = t.top<StallFormScreen>()
    t.fake.answerImages([picked('early.jpg')])
    await m.add('front')
    m.input('stallName', '抢先')
    expect([loadState(m), m.canAdd('front'), t.fake.pickerCalls.length, m.stallName]).toEqual(['loading', false, 0, ''])
    held[0].answer({ code: 1, msg: '', data: [{ id: 4, status: '0', store_name: '街角铺', signboard_size: '/s1.jpg' }] })
    await opened
    // The queued early.jpg was not used up, as the closed form did not open the picker. This
    // second add() receives it and appends it after the record's own photo.
    await m.add('front')
    expect([loadState(m), m.stallName, m.frontPhotos.map((p) => p.src2)]).toEqual(['ready', '街角铺', ['/s1.jpg', '/uploads/early.jpg']])
  })

  // An empty list counts as a failed load like the other two: the server answered, but there is no
  // stall to edit.
  it.each([
    ['a refusal', { code: 0, msg: '铺位不存在', data: null }],
    ['no answer', NO_ANSWER],
    ['an empty list', { code: 1, msg: '', data: [] }],
  ])('%s: the load failed, nothing can be picked or sent, and a retry loads it', async (_n, answer) => {
    const t = setup()
    t.fake.on('listStoreInfo', () => answer)
    const m = await t.open<StallFormScreen>('/subpkg2/information?id=4')
    // The text is dropped because the form is closed, but the photo lists are set directly. The
    // submit is therefore stopped by the failed load, before the fields are checked.
    fill(m)
    await m.submit()
    expect([loadState(m), m.canAdd('front'), m.stallName, t.fake.requestsOf('addStoreInfo').length]).toEqual(['failed', false, '', 0])
    t.fake.on('listStoreInfo', { code: 1, msg: '', data: [{ id: 4, status: '0', store_name: '街角铺' }] })
    await m.retry()
    // Two requests in total: one from opening the screen and one from the retry.
    expect([loadState(m), m.stallName, t.fake.requestsOf('listStoreInfo').length]).toEqual(['ready', '街角铺', 2])
  })

  // The note appears just for a stall read as rejected. At '0' and '3' it is dropped although the
  // server sent one, and a rejected stall without a note shows nothing.
  it.each([
    ['5', '照片不清晰', '照片不清晰'],
    ['9', '房东电话有误', '房东电话有误'],
    ['0', '重新提交', ''],
    ['3', '已注册许可证', ''],
    ['5', undefined, ''],
    // A stage that cannot be made text, or names what every object inherits, reads as a rejection.
    [{ toString: 'x' }, '看不清', '看不清'],
    ['constructor', '看不清', '看不清'],
  ])('a stall at status %j with the note %s shows the reason "%s"', async (status, reason, shownReason) => {
    const t = setup()
    t.fake.on('listStoreInfo', { code: 1, msg: '', data: [{ id: 4, status, store_name: '街角铺', reason }] })
    const m = await t.open<StallFormScreen>('/subpkg2/information?id=4')
    expect([m.rejectionReason, m.showReason]).toEqual([shownReason, shownReason !== ''])
  })
})
