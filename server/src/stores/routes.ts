/*
 * Connects the app's partner-store, stall and application endpoints to service.ts. A reader turns
 * the body into typed values, and the handler passes them on with the id of the signed-in user, by
 * which the services limit rows to their owner. The readers here never refuse: a bad value travels
 * on as null or 'many', and the service picks the message.
 */
import type { FastifyInstance } from 'fastify'
import type { Fields, Reader, ServerContext } from '../context.ts'
import { answer, fail, int, ok, ops } from '../context.ts'
import { done } from '../result.ts'
import type { StallForm } from './service.ts'
import {
  DESC_MAX,
  MEDIA,
  REQUIRED,
  addApplication,
  editApplication,
  listApplications,
  listStalls,
  ownApplication,
  paths,
  saveStall,
  storeBills,
  storeData,
  within,
} from './service.ts'
import type { ApplicationForm } from './applications.ts'
import { NOT_FOUND_TEXT, readApplication, record } from './applications.ts'

/**
 * A null id still reaches the handler: storeBills answers that the store is missing,
 * ownApplication finds nothing.
 */
const id: Reader<number | null> = (b) => done(int(b.id))

/** An id when one is named: undefined when `id` is missing or empty, null when it is not an id. */
const namedId = (b: Fields) => (b.id === undefined || b.id === null || b.id === '' ? undefined : int(b.id))

/**
 * Three outcomes matter to listStalls: undefined lists all stalls, a number one of them, null is
 * refused.
 */
const stallId: Reader<number | null | undefined> = (b) => done(namedId(b))

/**
 * Keys are the form's field names, not the columns, because saveStall looks them up that way. A
 * `sotre_name` of 101 characters becomes null here and is refused there with its limit of 100.
 */
const stallForm: Reader<StallForm> = (b) =>
  done({
    id: namedId(b),
    texts: Object.fromEntries(REQUIRED.map(([field, , max]) => [field, within(b[field], max)])),
    media: Object.fromEntries(MEDIA.map(([field]) => [field, paths(b[field])])),
    desc: within(b.store_desc, DESC_MAX),
  })

const applicationForm: Reader<ApplicationForm> = (b) => done(readApplication(b))
/**
 * Unlike the stall form, a missing id does not mean a new record: it ends as not found.
 */
const applicationEdit: Reader<{ id: number | null; form: ApplicationForm }> = (b) => done({ id: int(b.id), form: readApplication(b) })

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  ops(app, ctx, {
    '/api/business/store/storeData': { auth: true, handler: (_none, user) => ok(storeData(db, user.id)) },
    '/api/user.bill/index': { auth: true, read: id, handler: (storeId, user) => answer(storeBills(db, user.id, storeId)) },
    '/api/business/store/listStoreInfo': { auth: true, read: stallId, handler: (n, user) => answer(listStalls(db, user.id, n)) },
    '/api/business/store/addStoreInfo': { auth: true, read: stallForm, handler: (form, user) => answer(saveStall(db, user.id, form), '提交成功') },
  })

  // Merchant applications
  ops(app, ctx, {
    '/api/user.profile/index': { auth: true, handler: (_none, user) => ok(listApplications(db, user.id)) },
    '/api/user.profile/detail': {
      auth: true,
      read: id,
      handler: (applicationId, user) => {
        const a = ownApplication(db, user.id, applicationId)
        return a ? ok(record(a)) : fail(NOT_FOUND_TEXT)
      },
    },
    '/api/user.profile/add': { auth: true, read: applicationForm, handler: (form, user) => answer(addApplication(db, user.id, form), '提交成功，请等待审核') },
    '/api/user.profile/edit': {
      auth: true,
      read: applicationEdit,
      handler: (e, user) => answer(editApplication(db, user.id, e.id, e.form), '修改成功，请等待审核'),
    },
  })
}
