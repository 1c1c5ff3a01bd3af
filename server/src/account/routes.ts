import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { ok, ops } from '../context.ts'
import { accountGuards, codeLogin, passwordLogin, registerUser, resetPassword, sendSms, userRecord } from './service.ts'

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const guards = accountGuards(app, ctx.settings.limits)
  ops(app, ctx, {
    '/api/user/login': { handler: (body, _user, req) => passwordLogin(db, guards, req, body) },
    '/api/user/detail': { auth: true, handler: (_body, user) => ok(userRecord(db, user.id)) },
    '/api/sms/send': { handler: (body) => sendSms(ctx, body) },
    '/api/user/register': { handler: (body) => registerUser(db, body) },
    '/api/user/mobilelogin': { handler: (body) => codeLogin(db, body) },
    '/api/user/resetpwd': { handler: (body) => resetPassword(db, body) },
  })
}
