/*
 * Answers the hotline version request with the single row of version_record that has id 1, read
 * from the database anew for each request.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { ok, ops } from '../context.ts'
import type { DB } from '../db.ts'

export interface VersionRecord {
  newversion: string
  enforce: number
  downloadurl: string
  content: string
  yongjin: number
}

export function versionRecord(db: DB): VersionRecord {
  const row = db
    .prepare('SELECT newversion, enforce, downloadurl, content, yongjin FROM version_record WHERE id = 1')
    .get() as VersionRecord | undefined
  // A database without row 1 still gets a complete record, so callers need no check for a missing
  // one.
  return row ?? { newversion: '', enforce: 0, downloadurl: '', content: '', yongjin: 0 }
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  ops(app, ctx, {
    // Read before login too (the version check runs at every start), so no token is needed.
    '/api/service/hotline/version': {
      handler: () => ok(versionRecord(ctx.db)),
    },
  })
}
