/*
 * Runs the same cases against two document screens, each row giving the route, the faked operation
 * and the property to read. An answer without a text and a refusal both end as loaded but empty,
 * while no answer ends as failed and can be retried.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import type PrivacyScreen from './Privacy'
import type GuaranteeScreen from './Guarantee'

// The privacy text and the guarantee statement load the same way; only the operation differs.
const SCREENS = [
  ['/subpkg/yinsi', 'yinsixieyi', 'content'],
  ['/subpkg/baozhang', 'baozhang', 'content'],
] as const

describe.each(SCREENS)('%s', (route, op, field) => {
  // The property name comes from the table, so the screen is read through a cast to a plain
  // record.
  const shown = (m: PrivacyScreen | GuaranteeScreen) => (m as unknown as Record<string, string>)[field]
  it('loads its text once, also without a login', async () => {
    const t = createTestApp()
    t.fake.on(op, { code: 1, msg: '', data: { content: '<h3>条款</h3><p>正文</p>' } })
    const m = await t.open<PrivacyScreen | GuaranteeScreen>(route)
    expect(t.fake.requestsOf(op)).toHaveLength(1)
    expect(t.fake.requestsOf(op)[0].header.token).toBe('')
    expect(shown(m)).toBe('<h3>条款</h3><p>正文</p>')
    expect(m.loaded).toBe(true)
  })

  // A refusal counts as loaded because `documentLoader` shows its message and then returns "" like
  // an ordinary text.
  it.each([
    ['no data', { code: 1, msg: '', data: null }, true, []],
    ['a refusal', { code: 0, msg: '文档不存在', data: null }, true, ['文档不存在']],
    ['no answer', NO_ANSWER, false, []],
  ])('%s leaves it empty', async (_n, answer, loaded, toasts) => {
    const t = createTestApp()
    t.fake.on(op, () => answer)
    const m = await t.open<PrivacyScreen | GuaranteeScreen>(route)
    expect(shown(m)).toBe('')
    expect(m.html).toBe('')
    expect(m.loaded).toBe(loaded)
    expect(m.failed).toBe(answer === NO_ANSWER)
    expect(t.fake.toasts.map((x) => x.title)).toEqual(toasts)
  })

  it('without an answer offers a retry, which shows the text', async () => {
    const t = createTestApp()
    t.fake.on(op, () => NO_ANSWER)
    const m = await t.open<PrivacyScreen | GuaranteeScreen>(route)
    expect(m.failed).toBe(true)
    // Replaces the answer for the same operation, so the retry, which runs `onLoad` again, gets a
    // text.
    t.fake.on(op, { code: 1, msg: '', data: { content: '<p>正文</p>' } })
    await m.retry()
    expect([m.failed, m.loaded, shown(m)]).toEqual([false, true, '<p>正文</p>'])
  })
})
