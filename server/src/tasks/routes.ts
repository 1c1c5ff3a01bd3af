/*
 * Exposes the offer board and the user's own tasks as signed-in operations. Readers turn the body
 * into checked values, and handlers pass these with the user's id to the service.
 */
import type { FastifyInstance } from 'fastify'
import type { Reader, ServerContext } from '../context.ts'
import { answer, int, ok, ops } from '../context.ts'
import { done, refuse } from '../result.ts'
import { LISTED, TASK_STATUS, TYPES, cancelTask, claimOffer, openOffers, tasksOf } from './service.ts'

/** A positive id, or the refusal `missing`. */
const positiveId =
  (missing: string): Reader<number> =>
  (b) => {
    const id = int(b.id)
    // Zero and negatives are refused like a non-integer, with the caller's own message.
    return id === null || id <= 0 ? refuse(missing) : done(id)
  }

const listQuery: Reader<{ status: number; type: number }> = (b) => {
  const status = int(b.status)
  const type = int(b.task_type)
  // The null test is explicit because 0 is a valid status. In-progress tasks (1) are refused here
  // and have their own operation, `taskIng`.
  if (status === null || !LISTED.has(status)) return refuse('任务状态不正确')
  // Type 0 is valid too; `tasksOf` turns the number back into the text code stored with the task.
  if (type === null || !TYPES.has(type)) return refuse('任务类型不正确')
  return done({ status, type })
}

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  // Every operation works on the signed-in user; a `user_id` in the body is not trusted.
  ops(app, ctx, {
    '/api/task/task/readyTask': { auth: true, handler: (_none, user) => ok(openOffers(db, user.id)) },
    '/api/task/task/getTask': { auth: true, read: positiveId('请选择任务'), handler: (id, user) => answer(claimOffer(db, user.id, id), '领取成功') },
    '/api/task/task/taskIng': { auth: true, handler: (_none, user) => ok(tasksOf(db, user.id, TASK_STATUS.inProgress)) },
    '/api/task/task/taskList': { auth: true, read: listQuery, handler: (q, user) => ok(tasksOf(db, user.id, q.status, q.type)) },
    '/api/task/task/cancelTaskIng': { auth: true, read: positiveId('任务不存在'), handler: (id, user) => answer(cancelTask(db, user.id, id)) },
  })
}
