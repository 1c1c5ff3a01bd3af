/*
 * Wires two signed-in operations to the profile service: editing a profile and ending the account.
 * Both act on the user handed to the handler, so no field of the request chooses whose record
 * changes.
 */
import type { FastifyInstance } from 'fastify'
import type { Reader, ServerContext } from '../context.ts'
import { fail, ok, ops } from '../context.ts'
import { done } from '../result.ts'
import type { ProfileForm } from './service.ts'
import { TEXTS, applyChange, deactivate, profileChange, readProfile } from './service.ts'

const profileForm: Reader<ProfileForm> = (b) => done(readProfile(b))

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  ops(app, ctx, {
    '/api/user/profile': {
      auth: true,
      read: profileForm,
      handler: async (form, user) => {
        const change = await profileChange(db, user.id, form)
        // One bad field ends the request before applyChange runs, so valid fields sent with it are
        // not stored either.
        if (!change.ok) return fail(change.msg)
        applyChange(db, user.id, change.value)
        return ok(null, change.msg)
      },
    },
    '/api/user/zhuxiao': {
      auth: true,
      handler: (_none, user) => {
        deactivate(db, ctx.uploads, user)
        return ok(null, TEXTS.deregistered)
      },
    },
  })
}
