import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Envelope, ServerContext } from '../context.ts'
import { BAD_REQUEST, SERVER_ERROR, fail, ok } from '../context.ts'
import type { Fields } from '../context.ts'
import { secretEquals } from '../auth.ts'
import { CONSOLE_HTML, CONSOLE_JS } from './page.ts'
import serviceSections from './service.ts'
import taskSections from './task.ts'
import accountSections from './account.ts'
import proofSections from './proof.ts'
import chatSections from './chat.ts'
import storeSections from './store.ts'
import applySections from './apply.ts'
import shopSections from '../shop/console.ts'

/**
 * The review console: one page at /admin whose script renders the sections below from their
 * descriptions and calls JSON endpoints under /admin/api/ with the header `x-admin-key`.
 * A subject adds its sections from its own file and one line here.
 */
const SECTIONS: AdminSectionFactory[] = [
  serviceSections,
  taskSections,
  accountSections,
  proofSections,
  chatSections,
  storeSections,
  applySections,
  shopSections,
]

export interface AdminField {
  name: string
  label: string
  type?: 'text' | 'textarea' | 'number' | 'select' | 'password'
  options?: { value: string; label: string }[]
  placeholder?: string
}

/** A form; `load` (optional) fills it, `action` receives its values. Paths are under /admin/api/. */
export interface AdminForm {
  kind: 'form'
  title?: string
  load?: string
  action: string
  fields: AdminField[]
  submit: string
}

export interface AdminColumn {
  key: string
  label: string
  /** How a cell is drawn; every value is drawn as text except media paths, which become media. */
  type?: 'text' | 'image' | 'images' | 'video' | 'link'
}

/** A button on each row: posts `{id: row[rowKey], ...fields}` to `action`, then reloads the table. */
export interface AdminRowAction {
  label: string
  action: string
  fields?: AdminField[]
  confirm?: string
}

/** A table; `source` answers `data` = array of rows, posted with the values of `filters`. */
export interface AdminTable {
  kind: 'table'
  title?: string
  source: string
  rowKey?: string
  columns: AdminColumn[]
  actions?: AdminRowAction[]
  filters?: AdminField[]
}

export interface AdminSection {
  id: string
  title: string
  blocks: (AdminForm | AdminTable)[]
}

/** Registers its endpoints (on a scope already guarded by the key) and describes its sections. */
export type AdminSectionFactory = (app: FastifyInstance, ctx: ServerContext) => AdminSection[]

export type AdminHandler = (body: Fields, req: FastifyRequest) => Envelope | Promise<Envelope>

export const ADMIN_API = '/admin/api/'

/** Registers console endpoints; call it only with the scope handed to a section factory. */
export function adminOps(app: FastifyInstance, table: Record<string, AdminHandler>): void {
  for (const [path, handler] of Object.entries(table)) {
    if (!path.startsWith(ADMIN_API)) throw new Error(`console endpoint ${path} must live under ${ADMIN_API}`)
    app.post(path, async (req, reply) => {
      const body = req.body === undefined ? {} : req.body
      reply.type('application/json; charset=utf-8')
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail(BAD_REQUEST)
      try {
        return await handler(body as Fields, req)
      } catch (err) {
        req.log.error({ err, path }, 'console action failed')
        return fail(SERVER_ERROR)
      }
    })
  }
}

export async function registerAdmin(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const securityHeaders = {
    'content-security-policy':
      "default-src 'self'; img-src 'self' data: http: https:; media-src 'self' http: https:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
  }
  app.get('/admin', (_req, reply) => reply.headers(securityHeaders).type('text/html; charset=utf-8').send(CONSOLE_HTML))
  app.get('/admin/console.js', (_req, reply) =>
    reply.headers(securityHeaders).type('text/javascript; charset=utf-8').send(CONSOLE_JS),
  )

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      const key = req.headers['x-admin-key']
      if (typeof key !== 'string' || !ctx.settings.adminKey || !secretEquals(key, ctx.settings.adminKey)) {
        return reply.code(200).type('application/json; charset=utf-8').send({ code: 401, msg: '控制台密钥错误', data: null })
      }
    })
    const sections = SECTIONS.flatMap((make) => make(scope, ctx))
    adminOps(scope, { '/admin/api/sections': () => ok(sections) })
  })
}
