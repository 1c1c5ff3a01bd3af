// What the console's sections are made of: their descriptions, their endpoints, and the checks
// every row action makes. Each subject's console.ts builds its sections from these.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Envelope, Fields, ServerContext } from '../context.ts'
import { BAD_REQUEST, SERVER_ERROR, fail, int, ok } from '../context.ts'
import type { DB } from '../db.ts'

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
  /** Values a reviewer needs only now and then: one folded "详情" cell of label / value lines. */
  details?: AdminColumn[]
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


/** A table column: key, label and, for media and links, how the cell is drawn. */
export type ColumnSpec = readonly [key: string, label: string, type?: AdminColumn['type']]

export function columns(...specs: ColumnSpec[]): AdminColumn[] {
  return specs.map(([key, label, type]) => (type ? { key, label, type } : { key, label }))
}

export function textarea(name: string, label: string): AdminField {
  return { name, label, type: 'textarea' }
}

/** A select field; `options` are `[value, label]` pairs in the order shown, the first preselected. */
export function select(name: string, label: string, options: readonly (readonly [string, string])[]): AdminField {
  return { name, label, type: 'select', options: options.map(([value, label]) => ({ value, label })) }
}

/** The field of a form that names a user by mobile, with the demo account's as the hint. */
export function userField(ctx: ServerContext): AdminField {
  return { name: 'mobile', label: '用户手机号', placeholder: ctx.settings.demoMobile }
}

/** The user such a form names, if there is one. */
export function userByMobile(db: DB, mobile: string): { id: number; balance_cents: number } | undefined {
  return db.prepare('SELECT id, balance_cents FROM users WHERE mobile = ?').get(mobile) as { id: number; balance_cents: number } | undefined
}

/** A row action's handler: `id` must be a whole number, else the reviewer hears `missing`. */
export function byId(missing: string, act: (id: number, body: Fields) => Envelope): AdminHandler {
  return (body) => {
    const id = int(body.id)
    return id === null ? fail(missing) : act(id, body)
  }
}

/** The answer to a review or payout: `done` (else the outcome's own message) on success. */
export function outcome(r: { ok: true; msg?: string } | { ok: false; msg: string }, done?: string): Envelope {
  return r.ok ? ok(null, done ?? r.msg ?? '') : fail(r.msg)
}
