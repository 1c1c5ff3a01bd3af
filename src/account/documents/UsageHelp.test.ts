/*
 * Checks that the help text is loaded again when the screen is shown again, and what stays visible
 * when a load brings nothing. An answer without a text leaves the screen blank, while a missing
 * answer sets `failed` only as long as no text has come.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import type UsageHelpScreen from './UsageHelp'

describe('usage help', () => {
  it('is read again at every show, so a changed text appears on return', async () => {
    const t = createTestApp({ token: 't1' })
    let text = '<p>第一版</p>'
    // The handler reads `text` at call time, so the reassignment below changes what the second
    // request gets.
    t.fake.on('getHelpList', () => ({ code: 1, msg: '', data: { content: text } }))
    const m = await t.open<UsageHelpScreen>('/subpkg2/shiyongshuo')
    expect(m.content).toBe('<p>第一版</p>')
    text = '<p>第二版</p>'
    await t.open('/subpkg/yinsi')
    await t.app.nav.back()
    // The reload on return is asynchronous and must settle before the request count and the text
    // are checked.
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

  it('a first show without an answer offers a retry; once a text came, a failed reload keeps it', async () => {
    const t = createTestApp({ token: 't1' })
    t.fake.on('getHelpList', () => NO_ANSWER)
    const m = await t.open<UsageHelpScreen>('/subpkg2/shiyongshuo')
    expect([m.failed, m.content]).toEqual([true, ''])
    t.fake.on('getHelpList', { code: 1, msg: '', data: { content: '<p>帮助</p>' } })
    await m.retry()
    expect([m.failed, m.content]).toEqual([false, '<p>帮助</p>'])
    t.fake.on('getHelpList', () => NO_ANSWER)
    // Returning to the foreground counts as another show, so the text already loaded meets a
    // failing reload.
    t.app.nav.foreground()
    await flush()
    expect([m.failed, m.content]).toEqual([false, '<p>帮助</p>'])
  })
})
