import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { ok, ops } from '../context.ts'
import type { DB } from '../db.ts'

/** A server document as the app reads it; a missing one is empty. The app sanitises the HTML. */
export function documentAnswer(db: DB, key: string): { title: string; content: string; updatetime: string } {
  const row = db.prepare('SELECT title, html, updated_at FROM documents WHERE key = ?').get(key) as
    | { title: string; html: string; updated_at: string }
    | undefined
  return { title: row?.title ?? '', content: row?.html ?? '', updatetime: row?.updated_at ?? '' }
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  ops(app, ctx, {
    // Always the codes of the token's own user: a `user_id` in the body cannot open another's list.
    '/api/user.code/codeList': {
      auth: true,
      handler: (_body, user) =>
        ok(db.prepare('SELECT code, createtime FROM invite_codes WHERE user_id = ? ORDER BY id').all(user.id)),
    },
    // The documents are public: the privacy text is read from the login screen, before any token.
    '/api/user.code/appUse': { handler: () => ok(documentAnswer(db, 'appUse')) },
    '/api/help_page.pri/index': { handler: () => ok(documentAnswer(db, 'yinsixieyi')) },
    '/api/help_page.fwbz/index': { handler: () => ok(documentAnswer(db, 'baozhang')) },
  })
}
