import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db.ts'
import type { User } from './auth.ts'
import { userByToken } from './auth.ts'
import type { SocketHub } from './socket.ts'
import type { UploadStore } from './uploads/service.ts'
import type { Limits } from './limits.ts'
import type { Result } from './result.ts'

/** The answer envelope of every operation. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string): Envelope<null> {
  return { code: 0, msg, data: null }
}

/** A service's result as the envelope: its value, with `doneMsg` unless the result names its own text. */
export function answer<T>(r: Result<T>, doneMsg = ''): Envelope<T | null> {
  return r.ok ? ok(r.value, r.msg ?? doneMsg) : fail(r.msg)
}

export const LOGIN_FIRST = '请先登录'
export const SERVER_ERROR = '服务器错误'
export const BAD_REQUEST = '请求格式错误'
export const NOT_FOUND = '接口不存在'

export function unauthorized(): Envelope<null> {
  return { code: 401, msg: LOGIN_FIRST, data: null }
}

export interface Settings {
  /** The base of every absolute URL; when empty, the address the server was started on. */
  publicUrl: string
  adminKey: string
  dataDir: string
  uploadsDir: string
  demoMobile: string
  demoPassword: string
  /** How many failed logins, SMS sends, code guesses and console keys are taken. */
  limits: Limits
  /**
   * The merchant side of WeChat Pay: the signing key and the two ids. `sandbox`: the key is the
   * development one, and the sandbox that plays WeChat's side is served.
   */
  wechatPay: { key: string; appid: string; partnerid: string; sandbox: boolean }
  /** Minutes a WeChat Pay attempt may stay unpaid before it is closed. */
  payTimeoutMinutes: number
  /** The operator's time zone (IANA name): every time written and answered is on its clock. */
  timeZone: string
}

/** What every subject's demo data needs to know. */
export interface SeedOptions {
  uploadsDir: string
  demoMobile: string
  demoPassword: string
}

export interface ServerContext {
  db: DB
  settings: Settings
  hub: SocketHub
  uploads: UploadStore
  /**
   * PUBLIC_URL, or the address the server listens on (set by main.ts once it knows it). Tests
   * give a fixed value.
   */
  baseUrl: string
  /** Milliseconds since the epoch; tests move it to age sessions and upload tokens. */
  clock: () => number
  /** Every operation path registered through `ops`, with whether it needs a token. */
  operations: { path: string; auth: boolean }[]
}

export type Fields = Record<string, unknown>
type Answer = Envelope | Promise<Envelope>

/** Reads an operation's body into what its service takes, or refuses it with the text to show. */
export type Reader<I, B = Fields> = (body: B) => Result<I>

/**
 * One operation. `read` turns the body into the handler's typed input (without it the handler
 * gets nothing of the body); its refusal is the answer (code 0, HTTP 200) and the handler never
 * runs. `auth: true`: the `token` header must resolve to an active user, else the answer is 401
 * and neither runs. `list: true`: the body is a JSON array (an object body is taken as a list of
 * one).
 */
export type Operation<I = undefined> =
  | { auth: true; list?: false; read?: Reader<I>; handler: (input: I, user: User, req: FastifyRequest) => Answer }
  | { auth?: false; list?: false; read?: Reader<I>; handler: (input: I, user: User | null, req: FastifyRequest) => Answer }
  | { auth: true; list: true; read?: Reader<I, unknown[]>; handler: (input: I, user: User, req: FastifyRequest) => Answer }

/** The `token` header's user, or null. */
export function requestUser(ctx: ServerContext, req: FastifyRequest): User | null {
  return userByToken(ctx.db, req.headers.token, ctx.clock())
}

/**
 * Registers POST operations that answer with the envelope. A handler's exception is logged and
 * answered as "服务器错误"; nothing of it reaches the client.
 */
export function ops<T extends Record<string, unknown>>(app: FastifyInstance, ctx: ServerContext, table: { [K in keyof T]: Operation<T[K]> }): void {
  for (const [path, op] of Object.entries(table) as [string, Operation<unknown>][]) {
    if (ctx.operations.some((o) => o.path === path)) throw new Error(`operation ${path} registered twice`)
    ctx.operations.push({ path, auth: op.auth === true })
    app.post(path, async (req, reply) => {
      const body = req.body === undefined ? {} : req.body
      const isList = Array.isArray(body)
      if (op.list ? typeof body !== 'object' || body === null : isList || typeof body !== 'object' || body === null) {
        return send(reply, fail(BAD_REQUEST))
      }
      const user = requestUser(ctx, req)
      if (op.auth && !user) return send(reply, unauthorized())
      try {
        let read: Result<unknown> = { ok: true, value: undefined }
        if (op.list) {
          if (op.read) read = op.read(isList ? (body as unknown[]) : [body])
        } else if (op.read) read = op.read(body as Fields)
        if (!read.ok) return send(reply, fail(read.msg))
        let env: Envelope
        if (op.list || op.auth) env = await op.handler(read.value, user!, req)
        else env = await op.handler(read.value, user, req)
        return send(reply, env)
      } catch (err) {
        req.log.error({ err, path }, 'operation failed')
        return send(reply, fail(SERVER_ERROR))
      }
    })
  }
}

function send(reply: FastifyReply, env: Envelope): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send(env)
}

/** A field as trimmed text: numbers are written in decimal, anything else reads as ''. */
export function text(v: unknown, max = 2000): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v !== 'string') return ''
  return v.trim().slice(0, max)
}

/**
 * The entry of a table under a key that came from outside, or undefined. Own entries only: a key
 * such as "constructor" or "toString" must not find what every object inherits.
 */
export function entry<T>(table: Readonly<Record<string, T>>, key: string | number): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined
}

/** A field as a whole number (text or number), or null. */
export function int(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim())
  return null
}

/**
 * The base of every absolute URL the server stores or answers: PUBLIC_URL, else the address the
 * server was started on. Never the request's Host header, which the client chooses.
 */
export function publicBase(ctx: ServerContext): string {
  return ctx.baseUrl
}

/** A base URL without its trailing slashes. */
export function baseOf(url: string): string {
  return url.trim().replace(/\/+$/, '')
}
