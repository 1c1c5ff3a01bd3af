import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, int, ok, ops, wholeBody } from '../context.ts'
import { LISTED, TASK_STATUS, TYPES, cancelTask, claimOffer, openOffers, tasksOf } from './service.ts'

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  // Every operation works on the signed-in user; a `user_id` in the body is not trusted.
  ops(app, ctx, {
    '/api/task/task/readyTask': {
      auth: true,
      handler: (_body, user) => ok(openOffers(db, user.id)),
    },
    '/api/task/task/getTask': {
      auth: true,
      read: wholeBody, handler: (body, user) => {
        const id = int(body.id)
        if (id === null || id <= 0) return fail('请选择任务')
        const r = claimOffer(db, user.id, id)
        return r.ok ? ok({ id: r.taskId, task_no: r.taskNo }, '领取成功') : fail(r.msg)
      },
    },
    '/api/task/task/taskIng': {
      auth: true,
      handler: (_body, user) => ok(tasksOf(db, user.id, TASK_STATUS.inProgress)),
    },
    '/api/task/task/taskList': {
      auth: true,
      read: wholeBody, handler: (body, user) => {
        const status = int(body.status)
        const type = int(body.task_type)
        if (status === null || !LISTED.has(status)) return fail('任务状态不正确')
        if (type === null || !TYPES.has(type)) return fail('任务类型不正确')
        return ok(tasksOf(db, user.id, status, type))
      },
    },
    '/api/task/task/cancelTaskIng': {
      auth: true,
      read: wholeBody, handler: (body, user) => {
        const id = int(body.id)
        if (id === null || id <= 0) return fail('任务不存在')
        const r = cancelTask(db, user.id, id)
        return r.ok ? ok(null, r.msg) : fail(r.msg)
      },
    },
  })
}
