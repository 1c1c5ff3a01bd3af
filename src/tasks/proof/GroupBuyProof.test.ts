/*
 * Opens the group-buy proof screen by link inside a test app and checks what it shows, what it
 * refuses and which request it sends. The values task_no, isAct, hx and pj in the query put the
 * screen in a state, and the faked detail answer fills its two slots. A case then changes the
 * model, calls submit or pick, and reads the requests, toasts and previews the fake recorded.
 * Timers are faked, so the delayed return after a success happens when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { deferred, picked } from '@/testing/fake'
import type { UploadAnswer } from '@/platform/platform'
import type GroupBuyProofScreen from './GroupBuyProof'

/**
 * The upload body is JSON text, not an object. Its url ends up as the stored path that is
 * submitted, its fullurl as the address that is displayed.
 */
const up = (name: string) => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: `/uploads/u/${name}`, fullurl: `https://img.test/uploads/u/${name}` } }) })
/**
 * Both screenshots are present and come as plain strings, so a slot that stays empty was left
 * empty by the screen and not by the answer.
 */
const STORED = { remark: '券码不对', coupon_code: '556677', hx_image: '/uploads/hx.jpg', comment_images: '/uploads/pj.jpg' }

/**
 * The default detail depends on the query: task_no= followed by & or the end gives null, as for a
 * proof not yet sent, while task_no=G1 gives STORED. The text task_no=undefined also gets STORED.
 */
async function setup(query: string, detail: unknown = /task_no=(&|$)/.test(query) ? null : STORED) {
  const t = createTestApp({ token: 'tok', userid: 7 })
  // Answers are registered before the screen opens, because opening it already sends the detail
  // request.
  t.fake.on('taskHxDetail', { code: 1, msg: '', data: detail })
  t.fake.on('qiniu', { code: 1, msg: '', data: { qiniutoken: 'up-1' } })
  t.fake.uploadHandler = (r) => up(r.file.name)
  // Puts a screen underneath, so that going back after a success has somewhere to land.
  await t.open('/pages/welfare/welfare')
  const m = await t.open<GroupBuyProofScreen>('/subpkg2/thexiao?type=3&' + query)
  return { ...t, m }
}

/**
 * With an empty task number and neither hx nor pj, this is the first-proof state: code input
 * shown, redemption slot editable, no review slot.
 */
const FIRST = 'id=9&task_no=&isAct=1'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('group-buy proof', () => {
  // The cases the hub produces: what is shown, and with what button.
  it.each([
    ['first proof', FIRST, { input: true, text: false, reason: false, redemption: 'edit', review: null, button: '提交审核' }],
    ['redemption under review', 'id=9&task_no=G1&isAct=0&hx=0&pj=null', { input: false, text: true, reason: false, redemption: 'edit', review: null, button: '重新提交' }],
    ['redemption rejected', 'id=9&task_no=G1&isAct=2&hx=2&pj=null', { input: false, text: true, reason: true, redemption: 'edit', review: null, button: '重新提交' }],
    ['review to be added', 'id=9&task_no=G1&isAct=0&hx=1&pj=null', { input: false, text: true, reason: false, redemption: 'done', review: 'edit', button: '提交审核' }],
    ['review under review', 'id=9&task_no=G1&isAct=0&hx=1&pj=0', { input: false, text: true, reason: false, redemption: 'done', review: 'edit', button: '重新提交' }],
    ['review rejected', 'id=9&task_no=G1&isAct=2&hx=1&pj=2', { input: false, text: true, reason: true, redemption: 'done', review: 'edit', button: '重新提交' }],
    ['commission pending', 'id=9&task_no=G1&isAct=3&hx=1&pj=1', { input: false, text: true, reason: false, redemption: 'done', review: 'done', button: null }],
    ['from the commission list', 'task_no=G1&isAct=3', { input: false, text: true, reason: false, redemption: 'done', review: 'done', button: null }],
    // contradictory values from a stale card: pending commission still shows everything read-only
    ['pending with a rejected stage', 'id=9&task_no=G1&isAct=3&hx=2&pj=0', { input: false, text: true, reason: false, redemption: 'done', review: 'done', button: null }],
  ])('%s', async (_n, q, want) => {
    const { m } = await setup(q)
    // With hx=2 the redemption stage is open, so its slot is editable and the button offers a
    // resubmission. The review stays null, because it needs an accepted redemption. With isAct=3
    // the read-only check comes first in every slot and button getter, so hx and pj no longer
    // matter.
    expect({ input: m.couponInput, text: m.couponText, reason: m.showReason, redemption: m.redemption, review: m.review, button: m.button }).toEqual(want)
  })

  it.each([
    [FIRST, '核销团购截图', '团购评价截图'],
    ['id=9&task_no=G1&isAct=0&hx=1&pj=null', '核销团购截图-(已通过)', '团购评价截图'],
    ['task_no=G1&isAct=3', '核销团购截图-(已通过)', '团购评价截图-(已通过)'],
  ])('slot titles for %s', async (q, redemption, review) => {
    const { m } = await setup(q)
    // The suffix follows the slot view: hx=1 with isAct=0 marks the redemption as done while the
    // review is still editable and keeps its bare title.
    expect([m.slotTitle('redemption'), m.slotTitle('review')]).toEqual([redemption, review])
  })

  it.each([
    ['under review: the redemption only', 'id=9&task_no=G1&isAct=0&hx=0&pj=null', '/uploads/hx.jpg', ''],
    ['review rejected: both', 'id=9&task_no=G1&isAct=2&hx=1&pj=2', '/uploads/hx.jpg', '/uploads/pj.jpg'],
    ['read-only: both', 'task_no=G1&isAct=3', '/uploads/hx.jpg', '/uploads/pj.jpg'],
  ])('loads the stored screenshots (%s)', async (_n, q, redemption, review) => {
    const { m } = await setup(q)
    // With pj=null the review path stays empty although the answer holds pj.jpg: fromStored copies
    // the review only when its stage is open or the screen is read-only.
    expect([m.couponCode, m.rejectionReason, m.redemptionShotPath, m.reviewShotPath]).toEqual(['556677', '券码不对', redemption, review])
    expect(m.redemptionShotUrl).toBe(redemption ? 'https://img.test' + redemption : '')
  })

  it('a link whose stages name what every object inherits carries no stage', async () => {
    // Ordinary objects inherit these three names, so a bare table lookup by link value would
    // return a function instead of nothing.
    const { m } = await setup('id=9&task_no=G1&isAct=valueOf&hx=constructor&pj=toString')
    expect([m.openedFrom, m.redemptionStage, m.reviewStage]).toEqual([null, null, null])
  })

  it('"undefined" skips the detail load; an empty task number does not', async () => {
    const a = await setup('id=9&task_no=undefined&isAct=1')
    const b = await setup(FIRST)
    // Each setup has its own fake, so the two counts stay apart. The type from the link goes out
    // as the text '3'.
    expect([a.fake.requestsOf('taskHxDetail').length, b.fake.requestsOf('taskHxDetail').map((r) => r.data)]).toEqual([0, [{ task_no: '', task_type: '3' }]])
  })

  it.each([
    ['a code with a letter', FIRST, (m: GroupBuyProofScreen) => (m.setCouponCode('12a3'), (m.redemptionShotPath = '/uploads/x.jpg')), '请输入正确的券码'],
    ['an empty code', FIRST, (m: GroupBuyProofScreen) => (m.redemptionShotPath = '/uploads/x.jpg'), '请输入正确的券码'],
    ['no redemption screenshot', FIRST, (m: GroupBuyProofScreen) => m.setCouponCode('1234'), '请上传券码截图'],
    ['no review screenshot', 'id=9&task_no=G1&isAct=0&hx=1&pj=null', () => {}, '请上传评价截图'],
    ['a deleted review screenshot', 'id=9&task_no=G1&isAct=2&hx=1&pj=2', (m: GroupBuyProofScreen) => m.clear('review'), '请上传评价截图'],
  ])('refuses %s', async (_n, q, change, title) => {
    const { fake, m } = await setup(q)
    // The change runs after loading, so it overrides stored values; clearing the review removes
    // the pj.jpg that had just been filled in.
    change(m)
    await m.submit()
    // The whole list is compared, so exactly one toast may appear even if several parts are
    // missing. The code is checked before the screenshot.
    expect(fake.toasts).toEqual([{ kind: 'toast', title, icon: 'none', duration: 1500, mask: false }])
    expect([...fake.requestsOf('submitTask'), ...fake.requestsOf('editTaskDetail')]).toEqual([])
  })

  it('strips whitespace from the coupon code as it is typed', async () => {
    const { m } = await setup(FIRST)
    m.setCouponCode(' 12 3\n4 ')
    expect(m.couponCode).toBe('1234')
  })

  it.each([
    ['first proof', FIRST, (m: GroupBuyProofScreen) => (m.setCouponCode('4455'), (m.redemptionShotPath = '/uploads/new.jpg')), 'submitTask', { id: '9', coupon_code: '4455', hx_image: '/uploads/new.jpg' }],
    // the loaded screenshot is sent back by its stored path; a coupon code never goes out again
    ['rejected redemption kept as it was', 'id=9&task_no=G1&isAct=2&hx=2&pj=null', (m: GroupBuyProofScreen) => (m.couponCode = '999'), 'editTaskDetail', { task_no: 'G1', hx_image: '/uploads/hx.jpg' }],
    ['first review', 'id=9&task_no=G1&isAct=0&hx=1&pj=null', (m: GroupBuyProofScreen) => (m.reviewShotPath = '/uploads/r.jpg'), 'editTaskDetail', { id: '9', task_no: 'G1', comment_images: '/uploads/r.jpg' }],
    ['review edit', 'id=9&task_no=G1&isAct=0&hx=1&pj=0', () => {}, 'editTaskDetail', { task_no: 'G1', comment_images: '/uploads/pj.jpg' }],
    ['rejected review', 'id=9&task_no=G1&isAct=2&hx=1&pj=2', () => {}, 'editTaskDetail', { task_no: 'G1', comment_images: '/uploads/pj.jpg' }],
  ])('%s sends exactly its fields', async (_n, q, change, op, fields) => {
    const { app, fake, m } = await setup(q)
    fake.on(op, { code: 1, msg: '提交成功', data: null })
    change(m)
    await m.submit()
    // Both operations are filtered, so an extra request to the other one fails the case too. In
    // the rejected redemption the code 999 passes the digit check but is absent from the fields.
    expect(fake.requests.filter((r) => r.op === 'submitTask' || r.op === 'editTaskDetail').map((r) => [r.op, r.data])).toEqual([[op, fields]])
    expect(fake.lastToast).toMatchObject({ title: '提交成功', icon: 'none', duration: 1000 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.nav.top!.route.path).toBe('pages/welfare/welfare')
  })

  it('sends nothing for a state no row fits, and frees the button', async () => {
    // review stage opened with an absent review state
    const { fake, m } = await setup('id=9&task_no=G1&isAct=0&hx=1')
    // An accepted redemption makes the check demand a review picture. With the path set the check
    // passes, and submit reaches a null step, since the absent stage is neither unsent nor open.
    m.reviewShotPath = '/uploads/r.jpg'
    await m.submit()
    expect([fake.requestsOf('editTaskDetail').length, m.submitting]).toEqual([0, false])
  })

  it('two quick taps send one request; the button works again after the answer', async () => {
    const { fake, m } = await setup('id=9&task_no=G1&isAct=2&hx=2&pj=null')
    const held = fake.hold('editTaskDetail')
    // Neither call is awaited, so the second starts while the first is still unanswered.
    void m.submit()
    void m.submit()
    await flush()
    expect(held).toHaveLength(1)
    held[0].answer({ code: 0, msg: '该阶段已审核通过', data: null })
    await flush()
    expect([m.submitting, fake.lastToast.title]).toEqual([false, '该阶段已审核通过'])
  })

  it('a slot keeps the upload that finishes last; failures leave it as it was', async () => {
    const { fake, m } = await setup('id=9&task_no=G1&isAct=0&hx=0&pj=null')
    // One deferred per file name lets the test decide the order in which the uploads finish.
    const pending = new Map<string, ReturnType<typeof deferred<UploadAnswer>>>()
    fake.uploadHandler = (r) => {
      const d = deferred<UploadAnswer>()
      pending.set(r.file.name, d)
      return d.promise
    }
    fake.answerImages([picked('a.jpg'), picked('b.jpg'), picked('c.jpg')])
    const picking = m.pick('redemption')
    await flush()
    pending.get('c.jpg')!.resolve(up('c.jpg'))
    await flush()
    pending.get('a.jpg')!.resolve(up('a.jpg'))
    // The failing upload must neither empty the slot nor make pick reject: c.jpg replaced the
    // stored picture, a.jpg replaced c.jpg, and a.jpg stays.
    pending.get('b.jpg')!.reject(new Error('timeout'))
    await picking
    expect([m.redemptionShotUrl, m.redemptionShotPath, fake.toasts.length]).toEqual(['https://img.test/uploads/u/a.jpg', '/uploads/u/a.jpg', 0])
  })

  it('read-only: nothing can be changed; a tap previews the screenshot', async () => {
    const { fake, m } = await setup('task_no=G1&isAct=3')
    m.clear('redemption')
    // A picture is ready, so if pick got past its view check, the picker call would be recorded.
    fake.answerImages([picked('x.jpg')])
    await m.pick('review')
    expect([m.redemptionShotPath, m.reviewShotPath, fake.pickerCalls.length]).toEqual(['/uploads/hx.jpg', '/uploads/pj.jpg', 0])
    m.preview('review')
    expect(fake.previews).toEqual([{ kind: 'preview', urls: ['https://img.test/uploads/pj.jpg'], current: 0 }])
  })
})
