/*
 * Checks how the level text gets from the `getLevel` answer to `content` and `html`, and when a
 * retry is offered. Loading happens in `onLoad`, so the answer is scripted before `open`, and
 * `retry` simply runs that load again.
 */
import { describe, expect, it } from 'vitest'
import { NO_ANSWER } from '@/testing/fake'
import { createTestApp } from '@/testing/testApp'
import type MemberLevelsScreen from './MemberLevels'

describe('member levels', () => {
  it('shows the level text once, read when the screen opens', async () => {
    const t = createTestApp({ token: 'tok' })
    t.fake.on('getLevel', { code: 1, msg: '', data: { level_content: '<h3>等级说明</h3>' } })
    const m = await t.open<MemberLevelsScreen>('/subpkg2/levels')
    // Coming back to the foreground shows the screen again but does not load it again, so the
    // request count stays at 1.
    t.app.nav.foreground()
    expect([m.content, t.fake.requestsOf('getLevel').length]).toEqual(['<h3>等级说明</h3>', 1])
  })

  // Refusals, unreadable bodies and missing content all count as answers, so `failed` stays false
  // for them although the text is just as empty.
  it.each([
    ['a refusal', { code: 0, msg: '失败', data: null }, false],
    ['no answer', NO_ANSWER, true],
    ['a text body', '<html>502</html>', false],
    ['no content', { code: 1, msg: '', data: {} }, false],
  ])('%s leaves the text empty and toasts nothing; only no answer offers a retry', async (_what, body, failed) => {
    const t = createTestApp({ token: 'tok' })
    t.fake.on('getLevel', () => body)
    const m = await t.open<MemberLevelsScreen>('/subpkg2/levels')
    expect([m.html, t.fake.toasts, m.failed]).toEqual(['', [], failed])
  })

  it('a retry after no answer shows the text', async () => {
    const t = createTestApp({ token: 'tok' })
    t.fake.on('getLevel', () => NO_ANSWER)
    const m = await t.open<MemberLevelsScreen>('/subpkg2/levels')
    t.fake.on('getLevel', { code: 1, msg: '', data: { level_content: '<h3>等级说明</h3>' } })
    await m.retry()
    expect([m.failed, m.content]).toEqual([false, '<h3>等级说明</h3>'])
  })
})
