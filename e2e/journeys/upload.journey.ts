import type { JourneyContext } from '../lib'
import { assert, assertEqual } from '../lib'

export const name = 'an upload through the real endpoint comes back under /uploads/ and is served'

// The smallest PNG: one transparent pixel.
const PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

export async function run({ server, page, login }: JourneyContext): Promise<void> {
  const { token } = await login()
  const params = await server.api('/addons/qiniu/index/params', {}, token)
  assertEqual(params.code, 1, 'upload token answer')

  // The browser sends the form as the app's uploader does: a multipart POST with part "file".
  const answer = await page.evaluate(
    async ([qiniutoken, b64]) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
      const form = new FormData()
      form.append('qiniutoken', qiniutoken)
      form.append('file', new Blob([bytes], { type: 'image/png' }), '../../../evil.php')
      const res = await fetch('/addons/qiniu/index/upload', { method: 'POST', body: form })
      return res.json()
    },
    [params.data.qiniutoken as string, PIXEL] as const,
  )
  assertEqual(answer.code, 1, `upload answer (${answer.msg})`)
  assert(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/.test(answer.data.url), `stored path ${answer.data.url}`)
  assertEqual(answer.data.fullurl, server.url + answer.data.url, 'fullurl')

  // Shown by the browser from the image host, as a screen would show it.
  const size = await page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    await img.decode()
    return [img.naturalWidth, img.naturalHeight]
  }, answer.data.fullurl as string)
  assertEqual(size, [1, 1], 'decoded picture size')
}
