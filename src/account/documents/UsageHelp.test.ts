import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import type UsageHelpScreen from './UsageHelp'

describe('usage help', () => {
  it('is read again at every show, so a changed text appears on return', async () => {
    const t = createTestApp({ token: 't1' })
    let text = '<p>第一版</p>'
    t.fake.on('getHelpList', () => ({ code: 1, msg: '', data: { content: text } }))
    const m = await t.open<UsageHelpScreen>('/subpkg2/shiyongshuo')
    expect(m.content).toBe('<p>第一版</p>')
    text = '<p>第二版</p>'
    await t.open('/subpkg/yinsi')
    await t.app.nav.back()
    await flush()
    expect(t.fake.requestsOf('getHelpList')).toHaveLength(2)
    expect(m.content).toBe('<p>第二版</p>')
  })

  it.each([
    [{ code: 1, msg: '' }],
    [{ code: 1, msg: '', data: [] }],
    ['not json'],
  ])('an answer without data (%j) leaves the screen blank', async (answer) => {
    const t = createTestApp({ token: 't1' })
    t.fake.on('getHelpList', () => answer)
    const m = await t.open<UsageHelpScreen>('/subpkg2/shiyongshuo')
    expect(m.content).toBe('')
    expect(m.html).toBe('')
  })
})
