// Pieces the console's sections share: field descriptions and the checks every row action makes.
import type { Envelope, Fields } from '../context.ts'
import { fail, int, ok } from '../context.ts'
import type { AdminField, AdminHandler } from './index.ts'

/** A select field; `options` are `[value, label]` pairs in the order shown, the first preselected. */
export function select(name: string, label: string, options: readonly (readonly [string, string])[]): AdminField {
  return { name, label, type: 'select', options: options.map(([value, label]) => ({ value, label })) }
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
