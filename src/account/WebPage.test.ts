/*
 * Opens the web page screen by route and checks which addresses it frames and with which sandbox.
 * A refused address and an absent one both give an empty `src`, but only the refused one sets
 * `refused`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type WebPageScreen from './WebPage'

describe('web page screen', () => {
  // `//example.com` is refused because `new URL` without a base throws on an address that has no
  // scheme.
  it.each([
    ['https%3A%2F%2Fexample.com%2Fa%3Fb%3D1', 'https://example.com/a?b=1', false],
    ['http://example.com/', 'http://example.com/', false],
    ['javascript:alert(1)', '', true],
    ['JAVASCRIPT:alert(1)', '', true],
    ['data:text/html,<script>1</script>', '', true],
    ['file:///etc/passwd', '', true],
    ['//example.com', '', true],
    ['', '', false],
  ])('url=%s opens %j (refused: %s)', async (q, src, refused) => {
    // `onLoad` stores `url` undecoded, so the encoded row also needs the query decoded before it.
    const m = await createTestApp().open<WebPageScreen>(`/subpkg/webview/webview?url=${q}`)
    expect(m.src).toBe(src)
    expect(m.refused).toBe(refused)
  })

  it('frames a page of the app\'s own origin without that origin', async () => {
    const own = await createTestApp().open<WebPageScreen>('/subpkg/webview/webview?url=https://app.test/x')
    const other = await createTestApp().open<WebPageScreen>('/subpkg/webview/webview?url=https://example.com/x')
    expect(own.sandboxFor('https://app.test')).not.toContain('allow-same-origin')
    expect(other.sandboxFor('https://app.test')).toContain('allow-same-origin')
  })
})
