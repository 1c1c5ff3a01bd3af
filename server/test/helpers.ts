/*
 * Builds a seeded app on its own in-memory database and temporary folder, and gives tests the
 * means to talk to it: JSON posts, a login, multipart bodies and small sample files. Requests are
 * injected, so no port is needed. Whoever builds an app must call its `close`, which stops it and
 * deletes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'
import type { BuildOptions } from '../src/app.ts'

export const ADMIN_KEY = 'test-admin-key-0123456789'
export const DEMO = { mobile: '13800138000', password: 'demo1234' }

export interface TestApp {
  app: FastifyInstance
  dataDir: string
  close: () => Promise<void>
}

/** A seeded app on an in-memory database, with uploads in a temporary folder. */
export async function makeApp(over: Partial<BuildOptions> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'torvane-test-'))
  // `over` comes last, so a test can replace any of these defaults.
  const app = await buildApp({ dbFile: ':memory:', dataDir, adminKey: ADMIN_KEY, seed: true, publicUrl: 'http://img.test', ...over })
  return {
    app,
    dataDir,
    // The app stops before its folder is deleted, so it no longer works with files that vanish.
    close: async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function post(app: FastifyInstance, url: string, body?: unknown, headers: Record<string, string> = {}) {
  // Without a body the payload is empty, not '{}', though the content type still says JSON. The
  // caller's headers come last and may replace that type.
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: body === undefined ? '' : JSON.stringify(body),
  })
  // `json()` throws when the answer is not JSON, so this suits only operations that reply with
  // JSON; `raw` keeps the text as sent.
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any }, raw: res.body }
}

export async function login(app: FastifyInstance, account = DEMO.mobile, password = DEMO.password): Promise<string> {
  const r = await post(app, '/api/user/login', { account, password, push_clientid: '' })
  // Stops with the server's message here; otherwise a test would go on without a token and fail
  // somewhere less telling.
  if (r.body.code !== 1) throw new Error(`login failed: ${r.body.msg}`)
  return r.body.data.userinfo.token
}

export type Part = { name: string; value: string } | { name: string; filename: string; content: Buffer; type?: string }

/** A multipart/form-data body, parts in the given order. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // The random part makes it unlikely that the boundary occurs inside a file's bytes, which would
  // cut the part short.
  const boundary = '----torvane' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`
    if ('filename' in p) head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`
    // Writes one byte per character, so field and file names must stay within Latin-1; values
    // below are written as UTF-8.
    chunks.push(Buffer.from(head + '\r\n\r\n', 'binary'))
    // File bytes go in untouched, as turning them into a string could change them.
    chunks.push('filename' in p ? p.content : Buffer.from(p.value))
    chunks.push(Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the body; without them a parser would wait
  // for another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Bytes that start like a real file of the type. */
export const SAMPLES = {
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]),
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]),
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 3)]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]),
  mp4: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64, 4)]),
  mov: Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(64, 5)]),
  webm: Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64, 6)]),
  html: Buffer.from('<html><script>alert(1)</script></html>'),
  exe: Buffer.concat([Buffer.from('MZ'), Buffer.alloc(64, 7)]),
}
