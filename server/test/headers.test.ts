/*
 * Checks the security headers of the app pages, the admin console, an API operation and a static
 * file. The app serves a small temporary build whose page holds one inline script, and the tests
 * recompute that script's hash to compare it with the policy sent. All tests share the app and the
 * folder, so the one that rewrites the page restores it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { makeApp, post } from './helpers.ts'
import type { TestApp } from './helpers.ts'

// A built app as the build writes it: an inline script in the head, the rest in files.
const INLINE = `try{var t=localStorage.getItem('torvane:token')}catch(e){}`
/**
 * The hash in a content security policy covers the exact text between the script tags, so no space
 * or line break may slip in around `INLINE`.
 */
const INDEX = `<!doctype html><html><head><script>${INLINE}</script><script type="module" src="./assets/index.js"></script></head><body><div id="app"></div></body></html>`

let t: TestApp
let dist: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'torvane-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), INDEX)
  writeFileSync(join(dist, 'assets', 'index.js'), 'console.log(1)')
  // The https base replaces the helper's http one; the policies below must name this host, and
  // `connect-src` its wss form too.
  t = await makeApp({ distDir: dist, publicUrl: 'https://img.test' })
})
afterAll(async () => {
  await t.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Asks for HTML as a browser does when opening a page. The build has no file for a path such as
 * /pages/my/my, yet it must answer with the index page.
 */
const page = (url: string) => t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })
/**
 * Turns "img-src 'self' data:; object-src 'none'" into a map where img-src gives ["'self'",
 * 'data:']. A missing header becomes the text 'undefined', so each lookup gives undefined and the
 * comparison fails.
 */
const directives = (csp: unknown) => new Map(String(csp).split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]))

describe('security headers', () => {
  it.each(['/', '/pages/my/my', '/subpkg/login?register_code=TV8888'])('the app page %s runs only its own scripts and the inline one by hash', async (url) => {
    const res = await page(url)
    expect(res.statusCode).toBe(200)
    // Ties the hash to the page: it is only right if the script is served unchanged.
    expect(res.body).toContain(INLINE)
    const csp = directives(res.headers['content-security-policy'])
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`
    // Compares the whole list, so an added 'unsafe-inline' or a further host would fail too.
    expect(csp.get('script-src')).toEqual(["'self'", hash])
    expect(csp.get('default-src')).toEqual(["'self'"])
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://img.test'])
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://img.test', 'wss://img.test'])
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  it('the hash follows a new build of index.html', async () => {
    const other = `console.log('rebuilt')`
    writeFileSync(join(dist, 'index.html'), INDEX.replace(INLINE, other))
    // The modification time of a fast rewrite can equal the old one on coarse clocks.
    const later = new Date(Date.now() + 5000)
    utimesSync(join(dist, 'index.html'), later, later)
    const csp = directives((await page('/')).headers['content-security-policy'])
    expect(csp.get('script-src')).toEqual(["'self'", `'sha256-${createHash('sha256').update(other).digest('base64')}'`])
    // Puts the first page back for whatever runs later on the shared folder.
    writeFileSync(join(dist, 'index.html'), INDEX)
  })

  it('the console keeps its own policy and may not be framed either', async () => {
    const res = await page('/admin')
    const csp = directives(res.headers['content-security-policy'])
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    // No <base> to move its script, no form sent elsewhere, pictures only from here and the uploads' base.
    expect(csp.get('base-uri')).toEqual(["'none'"])
    expect(csp.get('form-action')).toEqual(["'self'"])
    // Unlike the app pages, the console gets neither `data:` nor `blob:` pictures.
    expect(csp.get('img-src')).toEqual(["'self'", 'https://img.test'])
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  it('operations and files are not sniffed and send no referrer', async () => {
    // One JSON answer and one static file stand for the replies that are not pages; only the two
    // headers that concern them are checked.
    const op = await t.app.inject({ method: 'POST', url: '/api/service/hotline/version', headers: { 'content-type': 'application/json' }, payload: '{}' })
    const js = await t.app.inject({ method: 'GET', url: '/assets/index.js' })
    for (const res of [op, js]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
    }
    expect((await post(t.app, '/api/service/hotline/version')).body.code).toBe(1)
  })
})
