/*
 * Serves a miniature build from a temporary directory and checks the headers that each kind of
 * file is answered with: caching, worker scope, content type and content security policy. The
 * directory is filled before the app is made on it, and both are shared by the tests, which only
 * read. Requests are injected, so no port is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { brotliCompressSync } from 'node:zlib'
import { makeApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'

// A build as vite-plugin-pwa leaves it: the worker and its runtime beside index.html, the manifest,
// hashed chunks under assets/, and .br copies of the larger files.
const WORKER = `importScripts('./workbox-abc.js');/* ${'precache '.repeat(200)} */`

let t: TestApp
let dist: string
beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so runs side by side do not share a
  // directory.
  dist = mkdtempSync(join(tmpdir(), 'torvane-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><link rel="manifest" href="./manifest.webmanifest"></head><body></body></html>')
  writeFileSync(join(dist, 'sw.js'), WORKER)
  // The compressed copy holds the same text as sw.js. It is the only .br file here, so the brotli
  // case can be tested on the worker alone.
  writeFileSync(join(dist, 'sw.js.br'), brotliCompressSync(WORKER))
  writeFileSync(join(dist, 'workbox-abc.js'), 'self.x=1')
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Torvane"}')
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)')
  t = await makeApp({ distDir: dist })
})
afterAll(async () => {
  // The app is closed before its files are removed, so it is not left serving a deleted directory.
  await t.close()
  rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

describe('the web app files', () => {
  // The last column is the expected content-encoding; undefined means that the header must be
  // absent.
  it.each([
    ['plain', {}, undefined],
    ['brotli', { 'accept-encoding': 'br' }, 'br'],
  ])('the worker script (%s) is never kept and may control the whole app', async (_label, headers, encoding) => {
    const res = await get('/sw.js', headers)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/^application\/javascript/)
    expect(res.headers['cache-control']).toBe('no-store')
    // This header sets the widest scope the worker may be registered for; "/" covers every path of
    // the origin.
    expect(res.headers['service-worker-allowed']).toBe('/')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('only the worker script gets the worker headers: its runtime, the manifest, the page and the chunks keep theirs', async () => {
    const runtime = await get('/workbox-abc.js')
    const manifest = await get('/manifest.webmanifest')
    const page = await get('/', { accept: 'text/html' })
    const chunk = await get('/assets/index-abc.js')
    for (const res of [runtime, manifest, page, chunk]) {
      expect(res.statusCode).toBe(200)
      expect(res.headers['service-worker-allowed']).toBeUndefined()
    }
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/)
    // no-cache lets a browser keep a copy but makes it ask again before use, so a new build is
    // noticed.
    expect([runtime, manifest, page].map((r) => r.headers['cache-control'])).toEqual(['no-cache', 'no-cache', 'no-cache'])
    // 31536000 seconds is 365 days. A chunk can be kept that long because its name carries a hash
    // and changes with its content.
    expect(chunk.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it("the page's policy allows the worker and the manifest of its own origin, and nothing more", async () => {
    const csp = String((await get('/', { accept: 'text/html' })).headers['content-security-policy'])
    // Splits the policy into name and sources: "worker-src 'self'" becomes the key worker-src with
    // the list ["'self'"]. Comparing whole lists makes an added source fail the test.
    const directives = new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]))
    expect(directives.get('worker-src')).toEqual(["'self'"])
    expect(directives.get('manifest-src')).toEqual(["'self'"])
    expect(directives.get('script-src')).toEqual(["'self'"])
  })
})
