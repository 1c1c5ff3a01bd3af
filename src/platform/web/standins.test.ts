/*
 * Checks the payment flow of `createWechat` without a real dialog or network: the modal module is
 * mocked and `fetch` is stubbed afresh for each test. Each case sets the dialog's answer and the
 * sandbox's reply, then looks at how the promise settles and whether a request was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so the value its factory reads has to be hoisted with it;
 * tests change `value` to choose the dialog's answer.
 */
const dialogAnswer = vi.hoisted(() => ({ value: true }))
vi.mock('./modal', () => ({ dialog: vi.fn(async () => dialogAnswer.value), overlay: vi.fn() }))

import { createWechat, PAY_SANDBOX_PATH } from './wechat'
import { ModalQueue } from './queue'
import { createShellState } from './shell-state'

const ORDER = { appid: 'wx1', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'pre1', timestamp: '1700000000', sign: 'SIG' }

describe('WeChat Pay stand-in', () => {
  let fetchMock: ReturnType<typeof vi.fn>
  beforeEach(() => {
    dialogAnswer.value = true
    fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => vi.unstubAllGlobals())

  // `extra` is not part of `ORDER`, so comparing the request body with `ORDER` proves that unknown
  // fields are not sent.
  const pay = () => createWechat(new ModalQueue(), createShellState(), () => 'http://127.0.0.1:9', () => 'tk-1').pay({ ...ORDER, extra: 'dropped' })
  const answer = (body: unknown) => fetchMock.mockResolvedValue({ json: async () => body })

  it('on pay hands the signed request to the sandbox and resolves only on its code 1', async () => {
    answer({ code: 1, msg: '支付成功', data: { order_no: 'S1' } })
    await expect(pay()).resolves.toBeUndefined()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    const [url, init] = fetchMock.mock.calls[0]
    expect([url, init.method, JSON.parse(init.body)]).toEqual(['http://127.0.0.1:9' + PAY_SANDBOX_PATH, 'POST', ORDER])
    // The sandbox pays only the session user's own orders.
    expect(init.headers).toMatchObject({ token: 'tk-1' })
  })

  // Columns are the case name, the dialog's answer, the sandbox's reply and the expected `errMsg`.
  it.each([
    ['a cancel in the dialog', false, null, 'requestPayment:fail cancel'],
    ['a refused signature', true, { code: 0, msg: '签名错误' }, '签名错误'],
    ['a refusal without msg', true, { code: 0 }, 'requestPayment:fail'],
    ['an answer that is no envelope', true, 'oops', 'requestPayment:fail'],
  ])('%s fails with its errMsg: nothing is reported paid', async (_n, confirm, body, errMsg) => {
    dialogAnswer.value = confirm
    answer(body)
    await expect(pay()).rejects.toMatchObject({ errMsg })
    // A cancel must stop before the request, hence zero calls; the other cases fail only after
    // one.
    expect(fetchMock).toHaveBeenCalledTimes(confirm ? 1 : 0)
  })

  it('a sandbox out of reach fails the payment', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(pay()).rejects.toMatchObject({ errMsg: 'requestPayment:fail network' })
  })
})
