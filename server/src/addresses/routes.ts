import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok, ops, wholeBody } from '../context.ts'
import type { SaveResult } from './service.ts'
import { NOT_FOUND_TEXT, addAddress, editAddress, firstAddress, listAddresses, own, record, setDefault } from './service.ts'

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const answer = (r: SaveResult, done: string) => (r.ok ? ok({ id: r.id }, done) : fail(r.msg))
  // A `user_id` in the body is ignored: the token says whose addresses these are.
  ops(app, ctx, {
    '/api/user.address/index': { auth: true, handler: (_b, user) => ok(listAddresses(db, user.id)) },
    '/api/user.address/detail': {
      auth: true,
      read: wholeBody, handler: (b, user) => {
        const a = own(db, user.id, b.id)
        return a ? ok(record(a)) : fail(NOT_FOUND_TEXT)
      },
    },
    '/api/user.address/add': { auth: true, read: wholeBody, handler: (b, user) => answer(addAddress(db, user.id, b), '添加成功') },
    '/api/user.address/edit': { auth: true, read: wholeBody, handler: (b, user) => answer(editAddress(db, user.id, b), '修改成功') },
    '/api/user.address/setdefault': { auth: true, read: wholeBody, handler: (b, user) => answer(setDefault(db, user.id, b.id), '设置成功') },
    '/api/user/firstAddress': { auth: true, handler: (_b, user) => ok(firstAddress(db, user.id)) },
  })
}
