import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerContext } from '../context.ts'
import { ok } from '../context.ts'
import { secretEquals } from '../auth.ts'
import { CONSOLE_HTML, CONSOLE_JS } from './page.ts'
import type { AdminSectionFactory } from './kit.ts'
import { adminOps } from './kit.ts'
import { TOO_MANY_ATTEMPTS, addressOf, counter } from '../limits.ts'
import { consolePolicy } from '../headers.ts'

/** Shorter keys are refused at start (buildApp, main.ts): the key is all that guards the console. */
export const MIN_ADMIN_KEY_LENGTH = 16
const WRONG_KEY = '控制台密钥错误'

/**
 * The review console: one page at /admin whose script renders the sections from their
 * descriptions and calls JSON endpoints under /admin/api/ with the header `x-admin-key`.
 * Each subject describes its sections in its own console.ts; the list is in app.ts.
 */
export async function registerAdmin(app: FastifyInstance, ctx: ServerContext, factories: AdminSectionFactory[]): Promise<void> {
  // The base is known only once the server listens: the policy is made per answer.
  const securityHeaders = () => ({
    'content-security-policy': consolePolicy(ctx.baseUrl),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
  })
  app.get('/admin', (_req, reply) => reply.headers(securityHeaders()).type('text/html; charset=utf-8').send(CONSOLE_HTML))
  app.get('/admin/console.js', (_req, reply) =>
    reply.headers(securityHeaders()).type('text/javascript; charset=utf-8').send(CONSOLE_JS),
  )

  // Wrong keys are counted per client address; past the limit every key is refused unchecked
  // until the window passes. A request holds a count while its key is compared and gives it back
  // when the key was right.
  const wrongKeys = counter(app, 'console-key', ctx.settings.limits.consoleKeyFailures)
  const refuse = (reply: FastifyReply, msg: string) =>
    reply.code(200).type('application/json; charset=utf-8').send({ code: 401, msg, data: null })

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      const key = req.headers['x-admin-key']
      if (typeof key !== 'string' || key === '') return refuse(reply, WRONG_KEY)
      const address = addressOf(req)
      if (!(await wrongKeys.take(req, address))) return refuse(reply, TOO_MANY_ATTEMPTS)
      if (!secretEquals(key, ctx.settings.adminKey)) return refuse(reply, WRONG_KEY)
      await wrongKeys.giveBack(req, address)
    })
    const sections = factories.flatMap((make) => make(scope, ctx))
    adminOps(scope, { '/admin/api/sections': () => ok(sections) })
  })
}
