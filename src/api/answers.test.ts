/*
 * Checks which toast, if any, a server answer leads to. The table runs `toastMsg` against a fake
 * platform that records toasts, while `outcomeIcon` is called directly.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { outcomeIcon, toastMsg } from './answers'

describe('the toast of an answer', () => {
  // Each row holds a name, the answer, the icon wanted on success and the expected toasts. Code 2
  // with 'success' still expects 'none', because only code 1 lets `onDone` through; an empty list
  // means silence.
  it.each([
    ['a success with the tick', { code: 1, msg: '保存成功' }, 'success', [['保存成功', 'success']]],
    ['a success shown plain', { code: 1, msg: '提交成功' }, 'none', [['提交成功', 'none']]],
    ['a refusal', { code: 0, msg: '账号或密码错误' }, 'success', [['账号或密码错误', 'none']]],
    ['an answer of another code', { code: 2, msg: '稍后再试' }, 'success', [['稍后再试', 'none']]],
    ['an answer without a code', { msg: '系统繁忙' }, 'success', [['系统繁忙', 'none']]],
    ['a 401, which the client tells', { code: 401, msg: '请先登录' }, 'success', []],
    ['an answer without text', { code: 0, msg: '' }, 'success', []],
    ['a text body', '<html>502</html>', 'success', []],
  ] as const)('%s', (_n, res, onDone, shown) => {
    const { app, fake } = createTestApp()
    toastMsg(app, res, onDone, 1000)
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual(shown)
  })

  it('the tick belongs to what was done only', () => {
    expect([outcomeIcon(true), outcomeIcon(false), outcomeIcon(true, 'none'), outcomeIcon(false, 'success')]).toEqual(['success', 'none', 'none', 'none'])
  })
})
