/*
 * Binds the account paths to the service functions. A reader first turns the loose body into a
 * typed request, the handler passes that to the service, and the service's Result goes back
 * through answer. The readers refuse nothing themselves: they wrap whatever they read in done, so
 * required fields, formats and limits are checked in the service.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Reader, ServerContext } from '../context.ts'
import { answer, ok, ops, text } from '../context.ts'
import { done } from '../result.ts'
import type { CodeLogin, PasswordLogin, PasswordReset, Registration, SmsRequest } from './service.ts'
import { accountGuards, codeLogin, location, logout, passwordLogin, registerUser, resetPassword, sendSms, userRecord } from './service.ts'

/** A password as typed: never trimmed, nothing when it is not text. */
const typedPassword = (v: unknown) => (typeof v === 'string' ? v : '')

const passwordLoginRequest: Reader<PasswordLogin> = (b) =>
  done({ account: text(b.account, 64), password: typedPassword(b.password), pushClientId: text(b.push_clientid, 200) })

const smsRequest: Reader<SmsRequest> = (b) => done({ mobile: text(b.mobile, 20), event: text(b.event, 32) })

/**
 * The position is already judged here: "114.0579,22.5431" passes unchanged, an empty one becomes
 * "," and "200,10" becomes null because a longitude ends at 180. registerUser refuses null, and
 * accepts "," only with a typed address.
 */
const registration: Reader<Registration> = (b) =>
  done({
    mobile: text(b.mobile, 20),
    password: typedPassword(b.password),
    nickname: text(b.nickname, 30),
    address: text(b.address, 200),
    addressDetail: text(b.address_detail, 200),
    location: location(text(b.location, 64)),
    inviteCode: text(b.register_code, 32),
    code: text(b.code, 16),
    username: text(b.username, 32),
  })

/**
 * With a valid mobile, an empty captcha still takes one of the address's codeLogins, but
 * checkSmsCode returns before it counts a guess against the number.
 */
const codeLoginRequest: Reader<CodeLogin> = (b) =>
  done({ mobile: text(b.mobile, 20), captcha: text(b.captcha, 16), pushClientId: text(b.push_clientid, 200) })

const passwordReset: Reader<PasswordReset> = (b) =>
  done({ type: text(b.type), mobile: text(b.mobile, 20), password: typedPassword(b.newpassword), captcha: text(b.captcha, 16) })

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  // Built once per registration and shared by the handlers below, so attempts add up across
  // requests.
  const guards = accountGuards(app, ctx.settings.limits)
  // Made anew for each request, so a session issued by a login starts at that request's time.
  const attempt = (req: FastifyRequest) => ({ guards, req, time: ctx.clock() })
  ops(app, ctx, {
    '/api/user/login': { read: passwordLoginRequest, handler: async (login, _user, req) => answer(await passwordLogin(db, attempt(req), login)) },
    '/api/user/logout': { auth: true, handler: (_none, user) => answer(logout(db, user.sessionId)) },
    '/api/user/detail': { auth: true, handler: (_none, user) => ok(userRecord(db, user.id)) },
    '/api/sms/send': { read: smsRequest, handler: async (sms, _user, req) => answer(await sendSms(ctx, attempt(req), sms)) },
    '/api/user/register': { read: registration, handler: async (r, _user, req) => answer(await registerUser(db, attempt(req), r)) },
    '/api/user/mobilelogin': { read: codeLoginRequest, handler: async (login, _user, req) => answer(await codeLogin(db, attempt(req), login)) },
    '/api/user/resetpwd': { read: passwordReset, handler: async (reset, _user, req) => answer(await resetPassword(db, attempt(req), reset)) },
  })
}
