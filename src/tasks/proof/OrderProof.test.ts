/*
 * Checks the proof screen that serves both order tasks (type=0) and picture-and-text tasks
 * (type=1). A case opens the screen by link through setup, where the faked detail answer fills the
 * boxes; most then complete or spoil the form and call submit. What counts is the recorded
 * traffic: which operation was called with which fields, which toast appeared, and which screen is
 * on top afterwards. Further cases hold back answers or uploads to fix the order of events, and
 * the faked clock makes the 1000 ms return after a success exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { deferred, picked } from '@/testing/fake'
import type { UploadAnswer } from '@/platform/platform'
import type OrderProofScreen from './OrderProof'

/**
 * The screen has to parse data as JSON before it can see code, which is separate from the HTTP
 * status.
 */
const up = (name: string) => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: `/uploads/u/${name}`, fullurl: `https://img.test/uploads/u/${name}` } }) })
/**
 * Builds the same pair that an upload answered by up leaves in a box: src for display, src2 for
 * the submission. Tests can thus fill a box without picking files.
 */
const item = (name: string) => ({ src: `https://img.test/uploads/u/${name}`, src2: `/uploads/u/${name}` })

/**
 * The boxes hold one, two and one pictures with different names, so a list that lands in the wrong
 * box shows up.
 */
const ORDER_DETAIL = {
  price: '23.50',
  order_no: '88001',
  remark: '截图不清晰',
  coupon_code: '',
  order_one_images: ['/uploads/a1.jpg'],
  order_two_images: ['/uploads/a2.jpg', '/uploads/a3.jpg'],
  comment_images: ['/uploads/c1.jpg'],
}

/** A first proof is answered without a stored one, as the server does. */
async function setup(query: string, detail: unknown = /task_no=(&|$)/.test(query) ? null : ORDER_DETAIL) {
  const t = createTestApp({ token: 'tok', userid: 7 })
  // Must be set before the screen opens, since loading starts with the opening.
  t.fake.on('taskHxDetail', { code: 1, msg: '', data: detail })
  t.fake.on('qiniu', { code: 1, msg: '', data: { qiniutoken: 'up-1' } })
  t.fake.uploadHandler = (r) => up(r.file.name)
  // The screen to return to; tests recognise a completed submission by this path being on top
  // again.
  await t.open('/pages/welfare/welfare')
  const m = await t.open<OrderProofScreen>('/subpkg2/hexiao?' + query)
  return { ...t, m }
}

/** A complete order proof typed on a first-proof screen. */
function fillOrder(m: OrderProofScreen) {
  // Review pictures and the post link are left out on purpose for the callers: cases that need
  // them set them, and others rely on their absence.
  m.amountPaid = '12.5'
  m.setOrderNumber('9001')
  m.paymentShots = [item('o1.jpg')]
  m.orderShots = [item('o2.jpg'), item('o3.jpg')]
}

// Without faked timers the 1000 ms delay would run in real time and could not be checked to the
// millisecond.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order and picture-and-text proof', () => {
  it.each([
    // query, mode, button, reason line, boxes shown
    ['type=0&id=5&task_no=&isAct=1&haop=0', 'first', '提交审核', false, ['payment', 'order', 'review']],
    ['type=0&id=5&task_no=&isAct=1&haop=1', 'first', '提交审核', false, ['payment', 'order']],
    ['type=0&id=5&task_no=T1&isAct=0&haop=1', 'edit', '重新提交', false, ['payment', 'order']],
    ['type=0&id=5&task_no=T1&isAct=2&haop=0', 'resubmit', '重新提交', true, ['payment', 'order', 'review']],
    ['type=0&task_no=T1&isAct=3', 'readonly', null, false, ['payment', 'order', 'review']],
    ['type=1&id=6&task_no=&isAct=1&haop=0', 'first', '提交审核', false, ['payment', 'order']],
    ['type=1&task_no=T2&isAct=3', 'readonly', null, false, ['payment', 'order']],
  ])('%s: %s mode', async (query, mode, button, reason, boxes) => {
    const { m } = await setup(query)
    // For an order, haop=0 asks for a review and adds the third box, haop=1 drops it, and
    // read-only shows it without haop in the link. Type 1 has two boxes whatever haop says. Only
    // isAct=2 turns an edit into a resubmission with a reason line.
    expect([m.mode, m.button, m.showReason, m.boxes]).toEqual([mode, button, reason, boxes])
  })

  it('titles its boxes by task type', async () => {
    const order = (await setup('type=0&id=5&task_no=&isAct=1&haop=0')).m
    const post = (await setup('type=1&id=6&task_no=&isAct=1')).m
    // The box keys are the same for both task types; only the labels change, and the missing-part
    // messages reuse them.
    expect((['payment', 'order', 'review'] as const).map((b) => order.title(b))).toEqual(['订单截图（含店名与实付截图）', '订单截图（含下单时间与订单号）', '评价截图'])
    expect((['payment', 'order'] as const).map((b) => post.title(b))).toEqual(['原素材图文', '发布图文'])
  })

  it.each([
    ['an empty task_no loads it', '', 1],
    ['the text "undefined" skips it', 'undefined', 0],
    ['a task number loads it', 'T1', 1],
  ])('detail load: %s', async (_n, no, count) => {
    const { fake, m } = await setup(`type=0&id=5&task_no=${no}&isAct=1&haop=1`)
    expect(fake.requestsOf('taskHxDetail').map((r) => r.data)).toEqual(count ? [{ task_no: no, task_type: '0' }] : [])
    // The upload token is fetched even when the detail load is skipped, because a first proof
    // needs it for its pictures.
    expect(fake.requestsOf('qiniu')).toHaveLength(1)
    expect(m.uploadToken).toBe('up-1')
    // "undefined" is not kept: the screen proves the task for the first time.
    expect(m.mode).toBe(no === 'T1' ? 'edit' : 'first')
  })

  it('fills an order proof from the stored one, pictures shown from the image host', async () => {
    const { m } = await setup('type=0&id=5&task_no=T1&isAct=2&haop=0')
    expect([m.amountPaid, m.orderNumber, m.rejectionReason]).toEqual(['23.50', '88001', '截图不清晰'])
    // The stored order is kept, and each path appears twice: with the host in front for display,
    // and unchanged for sending back.
    expect(m.orderShots).toEqual([
      { src: 'https://img.test/uploads/a2.jpg', src2: '/uploads/a2.jpg' },
      { src: 'https://img.test/uploads/a3.jpg', src2: '/uploads/a3.jpg' },
    ])
    expect(m.reviewShots.map((i) => i.src2)).toEqual(['/uploads/c1.jpg'])
  })

  it('fills a picture-and-text proof from its own fields', async () => {
    // The answer also carries order_one_images. Its no.jpg must not appear, because a type 1
    // screen reads one_images and two_images instead.
    const { m } = await setup('type=1&id=6&task_no=T2&isAct=0', { one_images: ['/uploads/p1.jpg'], two_images: ['/uploads/p2.jpg'], image_url: 'https://x.test/post/1', order_one_images: ['/uploads/no.jpg'] })
    expect([m.postLink, m.paymentShots.map((i) => i.src2), m.orderShots.map((i) => i.src2)]).toEqual(['https://x.test/post/1', ['/uploads/p1.jpg'], ['/uploads/p2.jpg']])
  })

  it.each([
    ['no data', null],
    ['a text body', 'oops'],
    ['missing lists', { price: 3 }],
  ])('an answer with %s leaves the boxes empty', async (_n, detail) => {
    // Loading has to survive null, a plain string and an object without lists; in each case the
    // boxes must be real empty arrays, since later code reads their length and pushes to them.
    const { m } = await setup('type=0&id=5&task_no=T1&isAct=0&haop=0', detail)
    expect([m.paymentShots, m.orderShots, m.reviewShots]).toEqual([[], [], []])
  })

  it('removes every whitespace character from the order number as it is typed', async () => {
    const { m } = await setup('type=0&id=5&task_no=&isAct=1&haop=1')
    // The input mixes plain spaces, a tab and the full-width space U+3000, which Chinese keyboards
    // produce.
    m.setOrderNumber(' 12 34\t5\u3000')
    expect(m.orderNumber).toBe('12345')
  })

  it.each([
    ['no amount', 'type=0&haop=1', (m: OrderProofScreen) => (m.amountPaid = ''), '缺少资料：实付金额', 'none'],
    ['no order number', 'type=0&haop=1', (m: OrderProofScreen) => (m.orderNumber = ''), '缺少资料：外卖订单号', 'none'],
    ['an empty first box', 'type=0&haop=1', (m: OrderProofScreen) => (m.paymentShots = []), '缺少资料：订单截图（含店名与实付截图）', 'none'],
    ['an empty second box', 'type=0&haop=1', (m: OrderProofScreen) => (m.orderShots = []), '缺少资料：订单截图（含下单时间与订单号）', 'none'],
    // several parts missing: the first one on the screen is named
    ['no amount and empty boxes', 'type=0&haop=1', (m: OrderProofScreen) => ((m.amountPaid = ''), (m.orderShots = [])), '缺少资料：实付金额', 'none'],
    ['two empty boxes', 'type=0&haop=1', (m: OrderProofScreen) => ((m.paymentShots = []), (m.orderShots = [])), '缺少资料：订单截图（含店名与实付截图）', 'none'],
    ['letters in the order number', 'type=0&haop=1', (m: OrderProofScreen) => (m.orderNumber = '12a4'), '请输入正确的订单号', 'none'],
    // the number check comes before the review screenshots
    ['a bad number and no review', 'type=0&haop=0', (m: OrderProofScreen) => (m.orderNumber = 'x1'), '请输入正确的订单号', 'none'],
    ['no review screenshot', 'type=0&haop=0', () => {}, '缺少资料：评价截图', 'none'],
    ['a post without link', 'type=1', (m: OrderProofScreen) => ((m.postLink = ''), (m.paymentShots = [item('a')]), (m.orderShots = [item('b')])), '缺少资料：发布链接', 'none'],
    ['a post without pictures', 'type=1', (m: OrderProofScreen) => ((m.postLink = 'https://x.test/1'), (m.orderShots = [])), '缺少资料：发布图文', 'none'],
  ])('refuses %s', async (_n, q, change, title, icon) => {
    const { fake, m } = await setup(`${q}&id=5&task_no=&isAct=1`)
    // The form is completed first and then spoiled, so a case fails for the part it names. The
    // post rows also set postLink where needed, as fillOrder does not.
    fillOrder(m)
    change(m)
    await m.submit()
    // One toast is expected even with two gaps. With no amount and an empty order box, the amount
    // is named, because it is checked first. The digit check follows the missing parts and
    // precedes the review pictures, so x1 is reported before the empty review box.
    expect(fake.toasts).toEqual([{ kind: 'toast', title, icon, duration: 1000, mask: false }])
    expect(fake.requestsOf('submitTask')).toEqual([])
  })

  it('asks no review screenshots when the task wants no positive review', async () => {
    const { fake, m } = await setup('type=0&id=5&task_no=&isAct=1&haop=1')
    fake.on('submitTask', { code: 1, msg: '提交成功', data: null })
    fillOrder(m)
    await m.submit()
    // The review box is still empty here, and the request goes out all the same because haop=1
    // lifts the requirement.
    expect(fake.requestsOf('submitTask')).toHaveLength(1)
  })

  it.each([
    [
      'a first order proof',
      'type=0&id=5&task_no=&isAct=1&haop=0',
      'submitTask',
      { id: '5', coupon_code: '', hx_image: '', price: '12.5', order_no: '9001', order_one_images: '/uploads/u/o1.jpg', order_two_images: '/uploads/u/o2.jpg,/uploads/u/o3.jpg', comment_images: '/uploads/u/c.jpg', one_images: '', two_images: '', image_url: '' },
    ],
    [
      'a first post proof',
      'type=1&id=6&task_no=&isAct=1&haop=0',
      'submitTask',
      { id: '6', coupon_code: '', hx_image: '', price: '', order_no: '', order_one_images: '', order_two_images: '', comment_images: '', one_images: '/uploads/u/o1.jpg', two_images: '/uploads/u/o2.jpg,/uploads/u/o3.jpg', image_url: 'https://x.test/p' },
    ],
    [
      'an order edit',
      'type=0&id=5&task_no=T1&isAct=2&haop=0',
      'editTaskDetail',
      { task_no: 'T1', price: '12.5', order_no: '9001', order_one_images: '/uploads/u/o1.jpg', order_two_images: '/uploads/u/o2.jpg,/uploads/u/o3.jpg', comment_images: '/uploads/u/c.jpg', one_images: '', two_images: '', image_url: '', one_files: '', two_files: '', video_url: '', hx_image: '' },
    ],
    [
      'a post edit',
      'type=1&id=6&task_no=T2&isAct=0',
      'editTaskDetail',
      { task_no: 'T2', price: '', order_no: '', order_one_images: '', order_two_images: '', comment_images: '', one_images: '/uploads/u/o1.jpg', two_images: '/uploads/u/o2.jpg,/uploads/u/o3.jpg', image_url: 'https://x.test/p', one_files: '', two_files: '', video_url: '', hx_image: '' },
    ],
  ])('%s sends exactly its fields, then goes back 1000 ms later', async (_n, query, op, fields) => {
    // The null detail keeps stored values out of the edit cases, so each sent value comes from the
    // lines below.
    const { app, fake, m } = await setup(query, null)
    fake.on(op, { code: 1, msg: '提交成功', data: null })
    fillOrder(m)
    m.reviewShots = [item('c.jpg')]
    // Values of both task types are set whatever the type. The blank fields expected for a post,
    // such as price and order_no, therefore show that the other type's values are held back and
    // not merely missing.
    m.postLink = 'https://x.test/p'
    await m.submit()
    expect(fake.requests.filter((r) => r.op === 'submitTask' || r.op === 'editTaskDetail').map((r) => [r.op, r.data])).toEqual([[op, fields]])
    expect(fake.lastToast).toMatchObject({ title: '提交成功', icon: 'success', duration: 1000 })
    // One millisecond short of the delay the screen must still be there; the next step completes
    // the 1000 ms and it goes back.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.nav.top!.route.path).toBe('subpkg2/hexiao')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.nav.top!.route.path).toBe('pages/welfare/welfare')
  })

  it('resends stored pictures by their stored paths', async () => {
    const { fake, m } = await setup('type=0&id=5&task_no=T1&isAct=2&haop=0')
    fake.on('editTaskDetail', { code: 1, msg: 'ok', data: null })
    await m.submit()
    // Nothing was changed after loading, so this follows src2 from the stored answer back to the
    // server, with several paths joined by commas and no host in front.
    expect(fake.requestsOf('editTaskDetail')[0].data).toMatchObject({ order_one_images: '/uploads/a1.jpg', order_two_images: '/uploads/a2.jpg,/uploads/a3.jpg', comment_images: '/uploads/c1.jpg' })
  })

  it('two quick taps send one request; a refusal stays on the screen and frees the button', async () => {
    const { app, fake, m } = await setup('type=0&id=5&task_no=&isAct=1&haop=1')
    const held = fake.hold('submitTask')
    fillOrder(m)
    const a = m.submit()
    const b = m.submit()
    await flush()
    expect(held).toHaveLength(1)
    held[0].answer({ code: 0, msg: '任务已提交过', data: null })
    // The ignored second tap must settle as well; a promise left pending would hang the test here.
    await Promise.all([a, b])
    // a refusal is no success: its text comes without the tick
    expect([m.submitting, fake.lastToast.title, fake.lastToast.icon]).toEqual([false, '任务已提交过', 'none'])
    // Twice the success delay passes, so a return wrongly scheduled after a refusal would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.nav.top!.route.path).toBe('subpkg2/hexiao')
    // a network failure shows nothing and frees the button too
    const c = m.submit()
    // The request needs a turn of the queue to reach the held list before held[1] can be failed.
    await flush()
    held[1].fail()
    await c
    // The toast count stays at one, the refusal's, so the network failure was silent; two held
    // requests show that the button really worked again.
    expect([m.submitting, fake.toasts.length, held.length]).toEqual([false, 1, 2])
  })

  it('after a success the button stays taken until the screen goes back: a tap in the 1000 ms sends nothing', async () => {
    const { app, fake, m } = await setup('type=0&id=5&task_no=&isAct=1&haop=1')
    fake.on('submitTask', { code: 1, msg: '提交成功', data: null })
    fillOrder(m)
    await m.submit()
    await vi.advanceTimersByTimeAsync(500)
    // This tap falls halfway through the delay. submitting is still true after a success, which is
    // what stops a second proof of the same task.
    await m.submit()
    expect([fake.requestsOf('submitTask').length, m.submitting, fake.toasts.map((x) => x.title)]).toEqual([1, true, ['提交成功']])
    await vi.advanceTimersByTimeAsync(500)
    expect(app.nav.top!.route.path).toBe('pages/welfare/welfare')
  })

  it('a screen left by hand before its success delay ends does not take the screen below with it', async () => {
    const { app, fake, m } = await setup('type=0&id=5&task_no=&isAct=1&haop=1')
    // A second copy of the same screen is opened above m, giving a stack of three with the welfare
    // screen at the bottom.
    await app.nav.open('/subpkg2/hexiao?type=0&id=5&task_no=&isAct=1&haop=1')
    await flush()
    const top = app.nav.top!.model as OrderProofScreen
    fake.on('submitTask', { code: 1, msg: '提交成功', data: null })
    fillOrder(top)
    await top.submit()
    // Leaves by hand while the delayed return is still waiting, so the timer later fires for a
    // screen that is gone.
    await app.nav.back()
    await vi.advanceTimersByTimeAsync(1000)
    // A return carried out regardless would have removed m too and left a stack of one. Comparing
    // the models matters because both screens share the same path.
    expect([app.nav.top!.model === m, app.nav.stack.length]).toEqual([true, 2])
  })

  it('keeps pictures in the order their uploads finish and drops the failed one silently', async () => {
    const { fake, m } = await setup('type=0&id=5&task_no=&isAct=1&haop=0')
    const pending = new Map<string, ReturnType<typeof deferred<UploadAnswer>>>()
    fake.uploadHandler = (r) => {
      const d = deferred<UploadAnswer>()
      pending.set(r.file.name, d)
      return d.promise
    }
    fake.answerImages([picked('1.jpg'), picked('2.jpg'), picked('3.jpg'), picked('4.jpg')])
    const adding = m.addImages('payment')
    // The uploads must have started before the map is read, otherwise pending.get would find
    // nothing.
    await flush()
    expect(fake.pickerCalls[0]).toEqual({ kind: 'image', count: 4, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    expect(fake.uploads.map((u) => u.formData.qiniutoken)).toEqual(['up-1', 'up-1', 'up-1', 'up-1'])
    for (const n of ['3.jpg', '1.jpg']) {
      pending.get(n)!.resolve(up(n))
      // Flushing after each answer lets 3.jpg enter the box before 1.jpg is answered, so the
      // resulting order is certain.
      await flush()
    }
    pending.get('2.jpg')!.reject(new Error('timeout'))
    // An HTTP status of 200 is not enough: code 0 in the body counts as a failed upload, just like
    // the timeout before it.
    pending.get('4.jpg')!.resolve({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '上传凭证已过期' }) })
    await adding
    expect(m.paymentShots.map((i) => i.src2)).toEqual(['/uploads/u/3.jpg', '/uploads/u/1.jpg'])
    expect(m.paymentShots[0].src).toBe('https://img.test/uploads/u/3.jpg')
    expect(fake.toasts).toEqual([])
  })

  it('shows the add tile below the limit only; one pick may pass it', async () => {
    const { fake, m } = await setup('type=0&id=5&task_no=&isAct=1&haop=0')
    m.reviewShots = [item('a'), item('b')]
    fake.answerImages([picked('x'), picked('y'), picked('z')])
    await m.addImages('review')
    // Two pictures are below the review limit of 3, so the pick is allowed, and all three new ones
    // are kept: 2 + 3 = 5. The limit is checked before picking and does not trim the result.
    expect([m.reviewShots.length, m.canAdd('review')]).toEqual([5, false])
    m.paymentShots = [item('1'), item('2'), item('3')]
    expect(m.canAdd('payment')).toBe(true)
    m.paymentShots.push(item('4'))
    expect(m.canAdd('payment')).toBe(false)
    // Removing one brings the box from 4 back to 3, below its limit, so the add tile returns; the
    // rest keep their order.
    m.remove('payment', 0)
    expect([m.canAdd('payment'), m.paymentShots.map((i) => i.src2)]).toEqual([true, ['/uploads/u/2', '/uploads/u/3', '/uploads/u/4']])
  })

  it('read-only: the stored proof as it is, no tiles, no deleting, no submission, preview from the first', async () => {
    const { fake, m } = await setup('type=0&task_no=T1&isAct=3')
    expect([m.canAdd('payment'), m.canAdd('review'), m.button]).toEqual([false, false, null])
    // The read-only check has to come before the splice; the stored order box holds two pictures
    // and must still hold two afterwards.
    m.remove('order', 0)
    await m.submit()
    expect([m.orderShots.length, fake.requestsOf('editTaskDetail').length]).toEqual([2, 0])
    m.preview('order')
    // The preview works in read-only mode too and gets the display addresses, not the stored
    // paths, starting at index 0.
    expect(fake.previews).toEqual([{ kind: 'preview', urls: ['https://img.test/uploads/a2.jpg', 'https://img.test/uploads/a3.jpg'], current: 0 }])
  })

  it('a cancelled picker adds nothing', async () => {
    const { fake, m } = await setup('type=0&id=5&task_no=&isAct=1&haop=0')
    // Null stands for a picker closed without a choice; addImages then stops before any upload
    // begins.
    fake.answerImages(null)
    await m.addImages('order')
    expect([m.orderShots, fake.uploads]).toEqual([[], []])
  })
})

