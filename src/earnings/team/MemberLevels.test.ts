import { describe, expect, it } from 'vitest'
import { NO_ANSWER } from '@/testing/fake'
import { createTestApp } from '@/testing/testApp'
import type MemberLevelsScreen from './MemberLevels'

describe('member levels', () => {
  it('shows the level text once, read when the screen opens', async () => {
    const t = createTestApp({ token: 'tok' })
    t.fake.on('getLevel', { code: 1, msg: '', data: { level_content: '<h3>等级说明</h3>' } })
    const m = await t.open<MemberLevelsScreen>('/subpkg2/levels')
    t.app.nav.foreground()
    expect([m.content, t.fake.requestsOf('getLevel').length]).toEqual(['<h3>等级说明</h3>', 1])
  })

  it.each([
    ['a refusal', { code: 0, msg: '失败', data: null }],
    ['no answer', NO_ANSWER],
    ['a text body', '<html>502</html>'],
    ['no content', { code: 1, msg: '', data: {} }],
  ])('%s leaves the screen empty and says nothing', async (_what, body) => {
    const t = createTestApp({ token: 'tok' })
    t.fake.on('getLevel', () => body)
    const m = await t.open<MemberLevelsScreen>('/subpkg2/levels')
    expect([m.html, t.fake.toasts]).toEqual(['', []])
  })
})
