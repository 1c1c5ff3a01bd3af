// Pieces the console's sections share: field descriptions and the checks every row action makes.
import type { Envelope, Fields, ServerContext } from '../context.ts'
import { fail, int, ok } from '../context.ts'
import type { DB } from '../db.ts'
import type { AdminColumn, AdminField, AdminHandler } from './index.ts'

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
