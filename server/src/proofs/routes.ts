import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, int, ok, ops, text, wholeBody } from '../context.ts'
import { NOT_FOUND, handle, proofDetail, taskRow, userTaskByNo } from './service.ts'

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  ops(app, ctx, {
    '/api/task/task/submitTask': {
      auth: true,
      read: wholeBody, handler: (b, user) => {
        const id = int(b.id)
        return handle(db, user, id === null ? undefined : taskRow(db, id), b, true)
      },
    },
    '/api/task/task/editTaskDetail': {
      auth: true,
      read: wholeBody, handler: (b, user) => {
        const task = userTaskByNo(db, user, text(b.task_no, 64))
        // The first review of a group-buy task also names the task by its id: both must agree.
        if (task && b.id !== undefined && b.id !== '' && int(b.id) !== task.id) return fail(NOT_FOUND)
        return handle(db, user, task, b, false)
      },
    },
    '/api/task/task/taskHxDetail': {
      auth: true,
      read: wholeBody, handler: (b, user) => {
        const no = text(b.task_no, 64)
        // A first proof has nothing stored yet.
        if (!no) return ok(null)
        const task = userTaskByNo(db, user, no)
        return task ? ok(proofDetail(db, task)) : fail(NOT_FOUND)
      },
    },
  })
}
