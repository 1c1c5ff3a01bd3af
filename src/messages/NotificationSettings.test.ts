/*
 * Drives the notification settings screen against a fake server and checks what its switches show
 * and send. `setup` registers the answer to `messageSet` before it opens the page, because the
 * screen reads the saved settings as it loads. The first tests cover that read and its retry; the
 * later ones call `toggle` and compare the requests and toasts the fake recorded.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import type NotificationSettingsScreen from './NotificationSettings'
import { NOTICES } from './NotificationSettings'

async function setup(answer: object | string | (() => unknown)) {
  const t = createTestApp({ token: 'tok', userid: 7 })
  t.fake.on('messageSet', answer)
  await t.open('/pages/my/my')
  const m = await t.open<NotificationSettingsScreen>('/subpkg2/advice')
  return { ...t, m }
}

/**
 * Numbers and strings are mixed on purpose of coverage: 1 and '1' both read as on. `pick: 2` is
 * neither 0 nor 1 and reads as off, so a plain truthiness check would fail here.
 */
const SAVED = { voice: 1, new_order: 0, remind: '1', refund: 1, cancel: '0', express: 1, pick: 2, buy: 1 }

describe('notification settings', () => {
  it('sets each switch from its key: on for 1, off otherwise', async () => {
    const { m } = await setup({ code: 1, msg: '', data: SAVED })
    expect(NOTICES.map((n) => [n.label, m.switches[n.key]])).toEqual([
      ['语音提醒', true],
      ['新订单', false],
      ['用户催单', true],
      ['订单退款', true],
      ['订单取消', false],
      ['配送异常', true],
      ['拣货异常', false],
      ['采购异常', true],
    ])
  })

  it.each([
    ['no answer', () => NO_ANSWER, true],
    ['a refusal', { code: 0, msg: '请先开店', data: null }, false],
    ['a text body', 'Bad Gateway', false],
  ])('%s leaves every switch off; only no answer hides them behind a retry', async (_n, answer, failed) => {
    const { m, fake } = await setup(answer)
    // Switches start all off and are replaced only by a loaded answer, so these cases leave them
    // untouched.
    expect(Object.values(m.switches)).toEqual(Array(8).fill(false))
    expect([fake.toasts, m.failed]).toEqual([[], failed])
  })

  it('a retry after no answer shows the saved switches', async () => {
    const { m, fake } = await setup(() => NO_ANSWER)
    // Replaces the unanswered handler, so `retry` repeats the same load and now succeeds.
    fake.on('messageSet', { code: 1, msg: '', data: SAVED })
    await m.retry()
    expect([m.failed, m.switches.voice, m.switches.newOrder]).toEqual([false, true, false])
  })

  it.each([
    ['accepted', { code: 1, msg: '设置成功', data: null }, [['设置成功', 'success', 1000]]],
    ['refused', { code: 0, msg: '设置失败', data: null }, [['设置失败', 'none', 1000]]],
    ['unanswered', NO_ANSWER, []],
  ] as const)('turning 配送异常 off sends only express = 0; %s, the switch stays off', async (_n, answer, toasts) => {
    const { m, fake } = await setup({ code: 1, msg: '', data: SAVED })
    fake.on('messageUpdate', () => answer)
    // `toggle` moves the switch before it sends, so a refusal or a missing answer also ends with
    // it off.
    await m.toggle('deliveryProblem', false)
    expect(fake.requestsOf('messageUpdate').map((r) => r.data)).toEqual([{ express: 0 }])
    expect(m.switches.deliveryProblem).toBe(false)
    expect(fake.toasts.map((x) => [x.title, x.icon, x.duration])).toEqual(toasts)
  })

  it('turning a switch on sends 1 for that key alone', async () => {
    const { m, fake } = await setup({ code: 1, msg: '', data: SAVED })
    fake.on('messageUpdate', { code: 1, msg: '设置成功', data: null })
    await m.toggle('newOrder', true)
    expect(fake.requestsOf('messageUpdate').map((r) => r.data)).toEqual([{ new_order: 1 }])
    expect(m.switches.newOrder).toBe(true)
  })
})
