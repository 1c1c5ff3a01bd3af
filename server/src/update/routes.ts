import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import type { ServerContext } from '../context.ts'
import { ok, ops, publicBase } from '../context.ts'
import { PACKAGE_FILE, PACKAGE_PATH, paced, versionAnswer } from './service.ts'

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  ops(app, ctx, {
    // Read before login too (the version check runs at every start), so no token is needed.
    '/api/service/hotline/version': {
      handler: () => ok(versionAnswer(ctx.db, publicBase(ctx))),
    },
  })

  const bytes = readFileSync(PACKAGE_FILE)
  app.get(PACKAGE_PATH, (_req, reply) =>
    reply
      .header('content-type', 'application/vnd.android.package-archive')
      // The size lets the app show how far the download is.
      .header('content-length', String(bytes.length))
      .header('content-disposition', 'attachment; filename="torvane.apk"')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .send(paced(bytes)),
  )
}
