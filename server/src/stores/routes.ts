import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok, ops, wholeBody } from '../context.ts'
import type { SaveResult } from './service.ts'
import { addApplication, editApplication, listApplications, listStalls, ownApplication, saveStall, storeBills, storeData } from './service.ts'
import { NOT_FOUND_TEXT, record } from './applications.ts'

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  ops(app, ctx, {
    '/api/business/store/storeData': { auth: true, handler: (_b, user) => ok(storeData(db, user.id)) },
    '/api/user.bill/index': {
      auth: true,
      read: wholeBody, handler: (b, user) => {
        const r = storeBills(db, user.id, b.id)
        return r.ok ? ok(r.bills) : fail(r.msg)
      },
    },
    '/api/business/store/listStoreInfo': {
      auth: true,
      read: wholeBody, handler: (b, user) => {
        const r = listStalls(db, user.id, b.id)
        return r.ok ? ok(r.stalls) : fail(r.msg)
      },
    },
    '/api/business/store/addStoreInfo': {
      auth: true,
      read: wholeBody, handler: (b, user) => {
        const r = saveStall(db, user.id, b)
        return r.ok ? ok({ id: r.id }, '提交成功') : fail(r.msg)
      },
    },
  })

  // Merchant applications
  const answer = (r: SaveResult, done: string) => (r.ok ? ok({ id: r.id }, done) : fail(r.msg))
  ops(app, ctx, {
    '/api/user.profile/index': { auth: true, handler: (_b, user) => ok(listApplications(db, user.id)) },
    '/api/user.profile/detail': {
      auth: true,
      read: wholeBody, handler: (b, user) => {
        const a = ownApplication(db, user.id, b.id)
        return a ? ok(record(a)) : fail(NOT_FOUND_TEXT)
      },
    },
    '/api/user.profile/add': { auth: true, read: wholeBody, handler: (b, user) => answer(addApplication(db, user.id, b), '提交成功，请等待审核') },
    '/api/user.profile/edit': { auth: true, read: wholeBody, handler: (b, user) => answer(editApplication(db, user.id, b), '修改成功，请等待审核') },
  })
}
