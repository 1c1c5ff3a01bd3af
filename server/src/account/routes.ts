import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { ok, ops, wholeBody } from '../context.ts'
import { accountGuards, codeLogin, logout, passwordLogin, registerUser, resetPassword, sendSms, userRecord } from './service.ts'

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const guards = accountGuards(app, ctx.settings.limits)
  ops(app, ctx, {
    '/api/user/login': { read: wholeBody, handler: (body, _user, req) => passwordLogin(db, { guards, req, time: ctx.clock() }, body) },
    '/api/user/logout': { auth: true, handler: (_body, user) => logout(db, user.sessionId) },
    '/api/user/detail': { auth: true, handler: (_body, user) => ok(userRecord(db, user.id)) },
    '/api/sms/send': { read: wholeBody, handler: (body, _user, req) => sendSms(ctx, { guards, req, time: ctx.clock() }, body) },
    '/api/user/register': { read: wholeBody, handler: (body, _user, req) => registerUser(db, { guards, req, time: ctx.clock() }, body) },
    '/api/user/mobilelogin': { read: wholeBody, handler: (body, _user, req) => codeLogin(db, { guards, req, time: ctx.clock() }, body) },
    '/api/user/resetpwd': { read: wholeBody, handler: (body, _user, req) => resetPassword(db, { guards, req, time: ctx.clock() }, body) },
  })
}
