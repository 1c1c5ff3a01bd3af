/*
 * Exercises the upload endpoint from token to served file, including refusals and uploads that
 * break off. A login token buys an upload token, which must come before the file in the multipart
 * body. The file is stored under a name the server makes up and judged by its content. Most tests
 * share one app with very small limits and a clock the test controls, while the last group uses
 * its own app. Counting files on disk shows whether a refusal left anything behind.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { request } from 'node:http'
import { login, makeApp, multipart, post, SAMPLES } from './helpers.ts'
import type { Part, TestApp } from './helpers.ts'
import { detectType } from '../src/uploads/service.ts'

const UPLOAD = '/addons/qiniu/index/upload'
let t: TestApp
/**
 * The app reads this variable through a closure. It stands still unless a test moves it, so tokens
 * do not age during the run.
 */
let clock = Date.now()
let token = ''

beforeAll(async () => {
  // Limits of 1024 and 4096 bytes let a few kilobytes of padding go over them.
  t = await makeApp({ uploadLimits: { image: 1024, video: 4096 }, clock: () => clock })
  token = await login(t.app)
})
afterAll(() => t.close())

async function qiniutoken(): Promise<string> {
  const r = await post(t.app, '/addons/qiniu/index/params', {}, { token })
  expect(r.body.code).toBe(1)
  return r.body.data.qiniutoken
}

/**
 * The parts are sent in the order given, and the order matters: a token placed after the file
 * counts as missing.
 */
async function upload(parts: Part[]) {
  const { payload, headers } = multipart(parts)
  const res = await t.app.inject({ method: 'POST', url: UPLOAD, payload, headers })
  return res.json() as { code: number; msg: string; data: any }
}

/**
 * By default the part claims to be a JPEG photo whatever the content is, so tests can send bytes
 * that disagree with their label.
 */
function file(content: Buffer, filename = 'photo.jpg', type = 'image/jpeg'): Part {
  return { name: 'file', filename, content, type }
}

/** Every file under the data folder, relative to it. */
function filesUnder(dir: string): string[] {
  const out: string[] = []
  // Goes down into each folder and records only files, so empty folders do not change the counts
  // that tests compare.
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name)
      if (e.isDirectory()) walk(p)
      else out.push(relative(dir, p))
    }
  }
  walk(dir)
  return out
}

describe('upload endpoint', () => {
  it('stores a file under a name the server chooses and serves it with its type', async () => {
    // PNG bytes are sent with a GIF name and type; the .png ending and the image/png header below
    // show that the content decides.
    const r = await upload([{ name: 'qiniutoken', value: await qiniutoken() }, file(SAMPLES.png, 'cat.gif', 'image/gif')])
    expect(r.code).toBe(1)
    expect(r.data.url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
    expect(r.data.fullurl).toBe('http://img.test' + r.data.url)
    const served = await t.app.inject({ method: 'GET', url: r.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(SAMPLES.png)).toBe(true)
  })

  it.each([
    ['jpeg', 'jpg'],
    ['gif', 'gif'],
    ['webp', 'webp'],
    ['mp4', 'mp4'],
    ['mov', 'mov'],
    ['webm', 'webm'],
  ] as const)('takes %s, named by its content', async (kind, ext) => {
    const r = await upload([{ name: 'qiniutoken', value: await qiniutoken() }, file(SAMPLES[kind], 'upload.bin')])
    expect(r.code).toBe(1)
    expect(r.data.url.endsWith('.' + ext)).toBe(true)
  })


  it('keeps one token good for several uploads until it expires', async () => {
    const tk = await qiniutoken()
    expect((await upload([{ name: 'qiniutoken', value: tk }, file(SAMPLES.jpeg)])).code).toBe(1)
    expect((await upload([{ name: 'qiniutoken', value: tk }, file(SAMPLES.png)])).code).toBe(1)
  })
})

describe('upload refusals', () => {
  // The parts are built by functions because a real token needs the running app, which does not
  // exist yet when this table is read.
  it.each([
    ['no token field', async () => [file(SAMPLES.jpeg)], '缺少上传凭证'],
    ['an empty token', async () => [{ name: 'qiniutoken', value: '' }, file(SAMPLES.jpeg)], '缺少上传凭证'],
    ['an unknown token', async () => [{ name: 'qiniutoken', value: 'forged' }, file(SAMPLES.jpeg)], '上传凭证无效'],
    ['a good token after the file', async () => [file(SAMPLES.jpeg), { name: 'qiniutoken', value: await qiniutoken() }], '缺少上传凭证'],
  ])('refuses %s without reading a byte of the file', async (_n, parts, msg) => {
    const before = filesUnder(t.dataDir).length
    // The file count alone would miss a file that was written and then deleted; the spy shows that
    // receiving never began. It is restored in finally so that it does not outlive a failed check.
    const receive = vi.spyOn(t.app.ctx.uploads, 'receive')
    try {
      const r = await upload((await parts()) as Part[])
      expect(r).toEqual({ code: 0, msg, data: null })
      expect(receive).not.toHaveBeenCalled()
    } finally {
      receive.mockRestore()
    }
    expect(filesUnder(t.dataDir).length).toBe(before)
  })

  it('refuses an expired token', async () => {
    const tk = await qiniutoken()
    // The token is fetched before the clock jumps 31 minutes ahead, so it has expired by the time
    // it is used.
    clock += 31 * 60 * 1000
    try {
      const before = filesUnder(t.dataDir).length
      const r = await upload([{ name: 'qiniutoken', value: tk }, file(SAMPLES.jpeg)])
      expect(r).toEqual({ code: 0, msg: '上传凭证已过期，请重新获取', data: null })
      expect(filesUnder(t.dataDir).length).toBe(before)
    } finally {
      // Reset even when a check fails, so the jump stays inside this test.
      clock = Date.now()
    }
  })

  it('ends the connection of a refused upload instead of leaving the client sending a big file', async () => {
    // A real socket is needed here, because inject has no connection that could be closed. Port 0
    // lets the system pick a free one.
    const address = new URL(await t.app.listen({ host: '127.0.0.1', port: 0 }))
    const { payload, headers } = multipart([{ name: 'qiniutoken', value: 'forged' }, file(Buffer.concat([SAMPLES.jpeg, Buffer.alloc(16 * 1024 * 1024)]))])
    const outcome = await new Promise<{ body: string; closedIn: number }>((resolve, reject) => {
      const started = Date.now()
      let body = ''
      const req = request({ host: address.hostname, port: address.port, path: UPLOAD, method: 'POST', headers })
      req.on('response', (res) => res.on('data', (c) => (body += c)))
      req.on('error', () => {}) // the server may cut the upload short: that is the point
      // Waits for the socket to close, not for the reply, since an answer could arrive while the
      // connection stays open.
      req.on('socket', (sock) => sock.on('close', () => resolve({ body, closedIn: Date.now() - started })))
      // After a normal close the promise is already settled and this late reject does nothing;
      // unref keeps the timer from holding the process open.
      setTimeout(() => reject(new Error('connection still open after 5 s')), 5000).unref()
      req.end(payload)
    })
    expect(JSON.parse(outcome.body)).toEqual({ code: 0, msg: '上传凭证无效', data: null })
    expect(outcome.closedIn).toBeLessThan(5000)
  })

  it('refuses a token of another kind: the login token is not an upload token', async () => {
    const r = await upload([{ name: 'qiniutoken', value: token }, file(SAMPLES.jpeg)])
    expect(r.msg).toBe('上传凭证无效')
  })

  // The padding alone equals the limit, so the sample in front pushes the total over it. The video
  // goes out under the default JPEG name and type.
  it.each([
    ['an image over the image limit', Buffer.concat([SAMPLES.jpeg, Buffer.alloc(1024)])],
    ['a video over the video limit', Buffer.concat([SAMPLES.mp4, Buffer.alloc(4096)])],
  ])('refuses %s', async (_n, content) => {
    const before = filesUnder(t.dataDir).length
    const r = await upload([{ name: 'qiniutoken', value: await qiniutoken() }, file(content)])
    expect(r).toEqual({ code: 0, msg: '文件过大', data: null })
    expect(filesUnder(t.dataDir).length).toBe(before)
  })

  it('lets a video be larger than the image limit', async () => {
    // The padding puts the file above the image limit of 1024 and, with a small sample, below the
    // video limit of 4096, so it passes only if the video limit is applied.
    const r = await upload([{ name: 'qiniutoken', value: await qiniutoken() }, file(Buffer.concat([SAMPLES.mp4, Buffer.alloc(2048)]), 'v.mp4', 'video/mp4')])
    expect(r.code).toBe(1)
  })

  it.each([
    ['HTML named like a picture', SAMPLES.html, 'x.jpg', 'image/jpeg'],
    ['a program named like a video', SAMPLES.exe, 'x.mp4', 'video/mp4'],
    ['an empty file', Buffer.alloc(0), 'x.png', 'image/png'],
  ])('refuses %s', async (_n, content, name, type) => {
    const r = await upload([{ name: 'qiniutoken', value: await qiniutoken() }, file(content, name, type)])
    expect(r.code).toBe(0)
    expect(r.data).toBeNull()
  })

  it('refuses a request without a file, and one that is not multipart', async () => {
    expect((await upload([{ name: 'qiniutoken', value: await qiniutoken() }])).msg).toBe('请选择文件')
    const plain = await post(t.app, UPLOAD, { qiniutoken: 'x' })
    expect(plain.body).toMatchObject({ code: 0, data: null })
  })

  // These names are not refused: the upload succeeds, and the name has no influence on where the
  // file goes.
  it.each(['../../escape.jpg', '/etc/passwd', 'C:\\Windows\\x.jpg', 'a\u0000b.jpg', '..', '.htaccess'])(
    'never writes outside the uploads folder for the file name %j',
    async (filename) => {
      const r = await upload([{ name: 'qiniutoken', value: await qiniutoken() }, file(SAMPLES.jpeg, filename)])
      expect(r.code).toBe(1)
      expect(r.data.url).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/)
      const stored = join(t.dataDir, r.data.url)
      expect(readFileSync(stored).equals(SAMPLES.jpeg)).toBe(true)
      // Joined to the uploads folder, '../../escape.jpg' would land one level above the data
      // folder, which is checked here. Joined to a day folder it would land in the data folder
      // itself, which the next line catches.
      expect(existsSync(join(t.dataDir, '..', 'escape.jpg'))).toBe(false)
      expect(filesUnder(t.dataDir).every((f) => f.startsWith('uploads/'))).toBe(true)
    },
  )
})

describe('serving uploads', () => {
  // The paths climb out with plain dots and with encoded slashes (%2f), ask for the folder of
  // unfinished uploads, and carry an encoded NUL (%00).
  it.each(['/uploads/../torvane.sqlite', '/uploads/..%2f..%2fetc%2fpasswd', '/uploads/.incoming/', '/uploads/%00'])(
    'does not serve %s',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
    },
  )

  it('serves the seeded pictures the app loads from fixed paths', async () => {
    for (const [url, type] of [
      ['/uploads/20230414/97f5a029247ba40ac03fdec46cc719fb.png', 'image/png'],
      ['/uploads/20231106/85827a8dc359220170be50c3cfc7d5c4.jpg', 'image/jpeg'],
      ['/uploads/seed/avatar-demo.svg', 'image/svg+xml'],
    ]) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toContain(type)
      // The bytes must match the announced type as well; the SVG is exempt from this content
      // check.
      if (type !== 'image/svg+xml') expect(detectType(res.rawPayload)?.mime).toBe(type)
    }
  })
})

describe('cut-short uploads', () => {
  // A separate app with default limits: the files below are far larger than the small limits
  // above, which would refuse them for size before the cut could matter.
  let own: TestApp
  let ownToken = ''
  beforeAll(async () => {
    own = await makeApp()
    ownToken = await login(own.app)
  })
  afterAll(() => own.close())

  const incoming = () => readdirSync(join(own.dataDir, 'uploads', '.incoming'))
  const stored = () => (own.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
  const ownUploadToken = async () => (await post(own.app, '/addons/qiniu/index/params', {}, { token: ownToken })).body.data.qiniutoken as string
  // Looks every 20 ms until the condition holds or the time is up, then returns one last look, so
  // a timeout gives false instead of throwing.
  async function until(check: () => boolean, ms = 3000): Promise<boolean> {
    const end = Date.now() + ms
    while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 20))
    return check()
  }

  it('a body that ends inside the file is refused with a clear message and leaves no file behind', async () => {
    const before = stored()
    const { payload, headers } = multipart([{ name: 'qiniutoken', value: await ownUploadToken() }, file(Buffer.concat([SAMPLES.jpeg, Buffer.alloc(64 * 1024, 9)]))])
    // Dropping the last 20 KiB removes the closing boundary and part of the file's 64 KiB of
    // padding, so the body ends in the middle of the file.
    const cut = payload.subarray(0, payload.length - 20 * 1024)
    const r = (await own.app.inject({ method: 'POST', url: UPLOAD, payload: cut, headers })).json()
    expect(r).toEqual({ code: 0, msg: '上传未完成，请重新上传', data: null })
    expect(incoming()).toEqual([])
    expect(stored()).toBe(before)
  })

  it('a client that goes away mid-file leaves no file behind', async () => {
    const address = new URL(await own.app.listen({ host: '127.0.0.1', port: 0 }))
    const { payload, headers } = multipart([{ name: 'qiniutoken', value: await ownUploadToken() }, file(Buffer.concat([SAMPLES.jpeg, Buffer.alloc(4 * 1024 * 1024, 9)]))])
    // The header announces the full size, but only 256 KiB are written, so the server keeps
    // waiting for the rest.
    const req = request({ host: address.hostname, port: address.port, path: UPLOAD, method: 'POST', headers: { ...headers, 'content-length': String(payload.length) } })
    req.on('error', () => {})
    req.write(payload.subarray(0, 256 * 1024))
    // The partial file must be seen first. If the client left earlier, an empty folder would prove
    // nothing about removal.
    expect(await until(() => incoming().length === 1)).toBe(true)
    req.destroy()
    expect(await until(() => incoming().length === 0)).toBe(true)
  })

  it('what an earlier run left in the incoming folder is removed at start', async () => {
    const dir = join(own.dataDir, 'uploads', '.incoming')
    writeFileSync(join(dir, 'left-over'), 'partial')
    // A second app starts on the same data folder and must clear it while starting. Only its
    // server is closed afterwards, since the folder belongs to the first app, which afterAll
    // closes.
    const again = await makeApp({ dataDir: own.dataDir })
    try {
      expect(readdirSync(dir)).toEqual([])
    } finally {
      await again.app.close()
    }
  })
})
