/*
 * Drives the permission prompt and the two sheets in front of it against a fake platform, which
 * records sheets, prompts and calls and gives the answers set beforehand. On Android a sheet entry
 * leads to the prompt, the delay and then `changeAuth`; on iOS the work is done at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { InertScreen } from '@/app/screen'
import { PermissionPrompt, callWithPrompt, pickWithSource } from './permission'

// The prompt waits on a real `setTimeout` of 500 ms; with fake timers the tests move that clock
// themselves.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('permission prompt', () => {
  it('sets permissionID at once, opens 500 ms later and runs changeAuth once granted', async () => {
    const { app, fake } = createTestApp({ model: InertScreen })
    const changeAuth = vi.fn()
    const p = new PermissionPrompt(app, changeAuth)
    // Not awaited yet: the promise settles only from the timer, so waiting here before the clock
    // moves would hang.
    const done = p.openAuth('CAMERA')
    expect(p.permissionID).toBe('CAMERA')
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.permissionsAsked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await done).toBe(true)
    expect(fake.permissionsAsked).toEqual(['CAMERA'])
    expect(changeAuth).toHaveBeenCalledTimes(1)
  })

  it('a refusal does nothing', async () => {
    const { app, fake } = createTestApp({ model: InertScreen })
    // Needed for a refusal, as the fake grants when nothing is set (the test above relies on
    // that).
    fake.answerPermission(false)
    const changeAuth = vi.fn()
    const done = new PermissionPrompt(app, changeAuth).openAuth('CALL_PHONE')
    await vi.advanceTimersByTimeAsync(500)
    expect(await done).toBe(false)
    expect(changeAuth).not.toHaveBeenCalled()
    expect(fake.toasts).toHaveLength(0)
  })

  it.each([
    [0, 'CAMERA'],
    [1, 'WRITE_EXTERNAL_STORAGE'],
  ] as const)('source sheet entry %i asks for %s, then changeAuth', async (index, perm) => {
    const { app, fake } = createTestApp({ model: InertScreen })
    const changeAuth = vi.fn()
    const action = vi.fn()
    fake.answerSheet(index)
    const done = pickWithSource(app, new PermissionPrompt(app, changeAuth), action)
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(fake.sheets).toEqual([['拍摄', '相册', '取消']])
    expect(fake.permissionsAsked).toEqual([perm])
    expect(changeAuth).toHaveBeenCalledTimes(1)
    // On Android the picker's `action` stays unused: what follows a grant is the `changeAuth`
    // given to the prompt.
    expect(action).not.toHaveBeenCalled()
  })

  it('"取消" opens neither the prompt nor the picker; iOS skips sheet and prompt', async () => {
    const android = createTestApp({ model: InertScreen })
    android.fake.answerSheet(2)
    const changeAuth = vi.fn()
    // Can be awaited directly, since entry 2 returns false without starting a timer.
    expect(await pickWithSource(android.app, new PermissionPrompt(android.app, changeAuth), vi.fn())).toBe(false)
    // Twice the delay, so a prompt opened by mistake would have shown up before the checks below.
    await vi.advanceTimersByTimeAsync(1000)
    expect(android.fake.permissionsAsked).toEqual([])
    expect(changeAuth).not.toHaveBeenCalled()

    const ios = createTestApp({ model: InertScreen, system: 'ios' })
    const action = vi.fn()
    await pickWithSource(ios.app, new PermissionPrompt(ios.app, vi.fn()), action)
    expect(ios.fake.sheets).toEqual([])
    expect(action).toHaveBeenCalledWith(['camera', 'album'])
  })

  it('phone: "呼叫" asks for CALL_PHONE on Android; iOS calls at once', async () => {
    const a = createTestApp({ model: InertScreen })
    a.fake.answerSheet(0)
    const call = vi.fn()
    const done = callWithPrompt(a.app, new PermissionPrompt(a.app, call), '4001234567')
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(a.fake.sheets).toEqual([['呼叫', '取消']])
    expect(a.fake.permissionsAsked).toEqual(['CALL_PHONE'])
    // `call` gets no number: `callWithPrompt` uses it on Android only for the sheet's text, so the
    // callback has to know whom to call.
    expect(call).toHaveBeenCalled()

    const i = createTestApp({ model: InertScreen, system: 'ios' })
    // No clock to move here: the iOS branch returns before the sheet and the prompt.
    await callWithPrompt(i.app, new PermissionPrompt(i.app, vi.fn()), '4001234567')
    expect(i.fake.calls).toEqual(['4001234567'])
  })
})
