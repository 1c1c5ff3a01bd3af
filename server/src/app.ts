import Fastify from 'fastify'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { tmpdir } from 'node:os'
import { randomBytes } from 'node:crypto'
import type { ServerContext, Settings } from './context.ts'
import { BAD_REQUEST, NOT_FOUND, SERVER_ERROR, baseOf, fail } from './context.ts'
import { migrate, openDatabase } from './db.ts'
import type { DB } from './db.ts'
import { seed } from './seed.ts'
import { onSessionsEnded, sessionOpen } from './auth.ts'
import { SocketHub, registerSocket } from './socket.ts'
import { DEFAULT_LIMITS, UploadStore } from './uploads/service.ts'
import type { UploadLimits } from './uploads/service.ts'
import { MIN_ADMIN_KEY_LENGTH, registerAdmin } from './admin/index.ts'
import { registerHeaders } from './headers.ts'
import type { AdminSectionFactory } from './admin/kit.ts'
import { DEFAULT_ATTEMPT_LIMITS } from './limits.ts'
import type { Limits } from './limits.ts'
import { DEFAULT_TIME_ZONE, setTimeZone, timeZone } from './zone.ts'

import accountRoutes from './account/routes.ts'
import uploadRoutes from './uploads/routes.ts'
import chatRoutes from './chat/routes.ts'
import imRoutes from './im/routes.ts'
import updateRoutes from './update/routes.ts'
import profileRoutes from './profile/routes.ts'
import documentRoutes from './documents/routes.ts'
import taskRoutes from './tasks/routes.ts'
import teamRoutes from './team/routes.ts'
import contactRoutes from './contacts/routes.ts'
import moneyRoutes from './money/routes.ts'
import proofRoutes from './proofs/routes.ts'
import notifyRoutes from './notify/routes.ts'
import storeRoutes from './stores/routes.ts'
import addressRoutes from './addresses/routes.ts'
import productionRoutes from './production/routes.ts'
import deliveryRoutes from './delivery/routes.ts'
import fulfilmentRoutes from './fulfilment/routes.ts'
import shopRoutes from './shop/routes.ts'

import updateConsole from './update/console.ts'
import { inboxSections, messageSections } from './chat/console.ts'
import taskConsole from './tasks/console.ts'
import accountConsole from './account/console.ts'
import moneyConsole from './money/console.ts'
import proofConsole from './proofs/console.ts'
import { applicationSections, stallSections } from './stores/console.ts'
import productionConsole from './production/console.ts'
import deliveryConsole from './delivery/console.ts'
import shopConsole from './shop/console.ts'

/** Each subject's operations, added with `ops(app, ctx, {...})`; one line per subject. */
const ROUTES: ((app: FastifyInstance, ctx: ServerContext) => void)[] = [
  accountRoutes,
  uploadRoutes,
  chatRoutes,
  imRoutes,
  updateRoutes,
  profileRoutes,
  documentRoutes,
  taskRoutes,
  teamRoutes,
  contactRoutes,
  moneyRoutes,
  proofRoutes,
  notifyRoutes,
  storeRoutes,
  addressRoutes,
  productionRoutes,
  deliveryRoutes,
  fulfilmentRoutes,
  shopRoutes,
]

/** The review console's sections, in the order the page shows them; one line per section group. */
const CONSOLE: AdminSectionFactory[] = [
  updateConsole,
  messageSections,
  taskConsole,
  accountConsole,
  moneyConsole,
  proofConsole,
  inboxSections,
  stallSections,
  applicationSections,
  productionConsole,
  deliveryConsole,
  shopConsole,
]

/** Query values that are secrets: the socket's `token` (browsers cannot send it as a header) and the like. */
const SECRET_QUERY = /([?&](?:token|qiniutoken|password|newpassword|captcha|code|key)=)[^&#]*/gi

/** A URL as the log shows it: secrets in the query are blotted out. */
export function loggedUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1***')
}

export interface BuildOptions {
  /** ':memory:' in tests; default `<dataDir>/torvane.sqlite`. */
  dbFile?: string
  /** Holds the database and `uploads/`; default a fresh temporary folder. */
  dataDir?: string
  adminKey: string
  publicUrl?: string
  /** The base of absolute URLs while PUBLIC_URL is unset; main.ts sets it again once listening. */
  baseUrl?: string
  /** Reset the database to the demo data before serving. */
  seed?: boolean
  logger?: boolean
  /** Where the request log goes instead of stdout (tests read it). */
  logStream?: NodeJS.WritableStream
  /** The built app to serve at `/`; left out when the folder has no index.html. */
  distDir?: string
  demoMobile?: string
  demoPassword?: string
  uploadLimits?: UploadLimits
  /** Interval of the socket's ping frames. */
  pingMs?: number
  /** Limits of counted attempts; tests lower them. */
  limits?: Partial<Limits>
  /** Clock for session and upload-token expiry (tests move it). */
  clock?: () => number
  /** Signing key of development WeChat Pay; a random one when left out. */
  wechatPayKey?: string
  /**
   * A merchant's real WeChat Pay key: it signs instead of the development key, and the sandbox
   * (which pays without money) is not served.
   */
  wechatPayMerchantKey?: string
  wechatPayAppid?: string
  wechatPayPartnerid?: string
  /** Minutes a WeChat Pay attempt may stay unpaid; default DEFAULT_PAY_TIMEOUT_MINUTES. */
  payTimeoutMinutes?: number
  /** The operator's time zone; default Asia/Shanghai. An unknown name stops the start. */
  timeZone?: string
}

export const DEFAULT_PAY_TIMEOUT_MINUTES = 15

/** Demo ids of development WeChat Pay; they name, they do not authorise. */
export const DEFAULT_WECHAT_APPID = 'wxd0torvanedev00'
export const DEFAULT_WECHAT_PARTNERID = '1900000109'

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext
  }
}

/** The shell's service worker as the build writes it beside index.html. */
const WORKER_FILE = 'sw.js'

export const DEFAULT_DEMO_MOBILE = '13800138000'
export const DEFAULT_DEMO_PASSWORD = 'demo1234'

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  // The key is all that guards the console: a short one is refused before anything starts.
  if (opts.adminKey.length < MIN_ADMIN_KEY_LENGTH) {
    throw new Error(`the console key must be at least ${MIN_ADMIN_KEY_LENGTH} characters long`)
  }
  // Before anything writes a time: the zone of every time the server writes and answers.
  setTimeZone(opts.timeZone ?? DEFAULT_TIME_ZONE)
  const dataDir = resolve(opts.dataDir ?? join(tmpdir(), `torvane-${randomBytes(6).toString('hex')}`))
  mkdirSync(dataDir, { recursive: true })
  const settings: Settings = {
    publicUrl: opts.publicUrl ?? '',
    adminKey: opts.adminKey,
    dataDir,
    uploadsDir: join(dataDir, 'uploads'),
    demoMobile: opts.demoMobile ?? DEFAULT_DEMO_MOBILE,
    demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    limits: { ...DEFAULT_ATTEMPT_LIMITS, ...opts.limits },
    wechatPay: {
      key: opts.wechatPayMerchantKey || opts.wechatPayKey || randomBytes(24).toString('base64url'),
      sandbox: !opts.wechatPayMerchantKey,
      appid: opts.wechatPayAppid || DEFAULT_WECHAT_APPID,
      partnerid: opts.wechatPayPartnerid || DEFAULT_WECHAT_PARTNERID,
    },
    payTimeoutMinutes: opts.payTimeoutMinutes ?? DEFAULT_PAY_TIMEOUT_MINUTES,
    timeZone: timeZone(),
  }
  const db: DB = openDatabase(opts.dbFile ?? join(dataDir, 'torvane.sqlite'))
  migrate(db)
  const clock = opts.clock ?? Date.now
  const uploads = new UploadStore(db, settings.uploadsDir, opts.uploadLimits ?? DEFAULT_LIMITS, clock)
  if (opts.seed) seed(db, settings)

  const ctx: ServerContext = {
    db,
    settings,
    hub: new SocketHub(opts.pingMs ?? 25_000, (sessionId) => db.open && sessionOpen(db, sessionId, clock())),
    uploads,
    baseUrl: baseOf(settings.publicUrl || opts.baseUrl || ''),
    clock,
    operations: [],
  }
  const app = Fastify({
    logger: opts.logger || opts.logStream
      ? {
          level: 'info',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          redact: ['req.headers.token', 'req.headers["x-admin-key"]'],
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: loggedUrl(req.url), host: req.host, remoteAddress: req.ip }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    // Stack traces and internals never reach a client.
    return503OnClosing: true,
  })
  app.decorate('ctx', ctx)
  // Whoever starts the server (main.ts, the journeys' harness) gets absolute URLs on the address
  // it listens on, unless PUBLIC_URL or a fixed base says otherwise. main.ts sets it again with the
  // address it shows.
  if (!settings.publicUrl && !opts.baseUrl) {
    app.addHook('onListen', async () => {
      const a = app.server.address()
      if (a === null || typeof a === 'string') return
      const host = a.address === '0.0.0.0' ? '127.0.0.1' : a.address === '::' ? '[::1]' : a.family === 'IPv6' ? `[${a.address}]` : a.address
      ctx.baseUrl = `http://${host}:${a.port}`
    })
  }
  // A socket lives no longer than the session it was bound in.
  const stopListening = onSessionsEnded(db, () => ctx.hub.dropEnded())
  app.addHook('onClose', async () => {
    stopListening()
    db.close()
  })

  // JSON bodies, with an empty body read as no fields. Anything not JSON is refused by the
  // error handler below, as a clear envelope.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(['application/json', 'text/json'], { parseAs: 'string' }, (_req, raw, done) => {
    const s = (raw as string).trim()
    if (s === '') return done(null, {})
    try {
      done(null, JSON.parse(s))
    } catch {
      done(Object.assign(new Error('bad json'), { statusCode: 400, code: 'BAD_JSON' }), undefined)
    }
  })
  // Clients that send no body at all, or a body without a JSON type (e.g. text/plain: "{}").
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, raw, done) => {
    const s = (raw as string).trim()
    if (s === '') return done(null, {})
    done(Object.assign(new Error('unsupported body'), { statusCode: 415, code: 'BAD_TYPE' }), undefined)
  })
  await app.register(import('@fastify/multipart'), {
    limits: {
      fileSize: Math.max(ctx.uploads.limits.image, ctx.uploads.limits.video) + 1,
      files: 1,
      fields: 10,
      fieldSize: 4096,
      parts: 12,
    },
    throwFileSizeLimit: false,
  })

  app.setErrorHandler((err, req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) req.log.error({ err }, 'request failed')
    const msg =
      status >= 500 ? SERVER_ERROR : status === 404 || status === 403 ? NOT_FOUND : status === 413 ? '请求内容过大' : BAD_REQUEST
    // Operations answer HTTP 200 and carry the outcome in the envelope (as the 401 rule does);
    // files and pages keep their HTTP status.
    reply
      .code(req.method === 'POST' && status < 500 ? 200 : status >= 500 ? 500 : status === 403 ? 404 : status)
      .type('application/json; charset=utf-8')
      .send(fail(msg))
  })

  // Counted attempts only, on the operations that ask for them (see limits.ts).
  await app.register(import('@fastify/rate-limit'), { global: false })

  await registerSocket(app, ctx.hub)
  for (const r of ROUTES) r(app, ctx)
  await registerAdmin(app, ctx, CONSOLE)

  await app.register(import('@fastify/static'), {
    root: settings.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      res.header('x-content-type-options', 'nosniff')
      res.header('cache-control', 'public, max-age=31536000, immutable')
      // Seeded SVGs and any other file open on their own must not run scripts.
      res.header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; media-src 'self'")
    },
  })

  const dist = opts.distDir ? resolve(opts.distDir) : null
  const serveApp = dist !== null && existsSync(join(dist, 'index.html'))
  registerHeaders(app, ctx, serveApp ? join(dist!, 'index.html') : null)
  if (serveApp) {
    await app.register(import('@fastify/static'), {
      root: dist,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz beside each file; they are sent to browsers that take them.
      preCompressed: true,
      setHeaders: (res, path) => {
        // The service worker script (or its .br/.gz) is never kept, so that a new build is seen at
        // the browser's next check; it may control the whole app, which is served at `/`.
        if (relative(dist!, path).replace(/\.(br|gz)$/, '') === WORKER_FILE) {
          res.header('cache-control', 'no-store')
          res.header('service-worker-allowed', '/')
          return
        }
        res.header(
          'cache-control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      },
    })
  }

  // Browsers ask for it on every page; an app that ships none gets an empty answer, not a 404.
  if (!serveApp || !existsSync(join(dist!, 'favicon.ico'))) app.get('/favicon.ico', (_req, reply) => reply.code(204).send())

  app.setNotFoundHandler((req, reply) => {
    const accept = String(req.headers.accept ?? '')
    // A page address typed into the browser gets the app, which routes on its own.
    if (serveApp && req.method === 'GET' && accept.includes('text/html') && !/^\/(api|addons|uploads|admin|wss)(\/|$)/.test(req.url)) {
      return (reply as unknown as { sendFile: (f: string) => unknown }).sendFile('index.html')
    }
    if (req.method === 'POST') req.log.warn({ url: loggedUrl(req.url) }, 'unknown operation')
    reply.code(req.method === 'POST' ? 200 : 404).type('application/json; charset=utf-8').send(fail(NOT_FOUND))
  })

  return app
}

export type { ServerContext }
