import type { FastifyInstance } from 'fastify'
import type { Fields, Reader, ServerContext } from '../context.ts'
import { answer, fail, int, ok, ops, text } from '../context.ts'
import { done } from '../result.ts'
import { parseYuan } from '../../../src/rules/money.ts'
import type { ProofFields } from './service.ts'
import { NOT_FOUND, handle, pathList, proofDetail, taskRow, userTaskByNo } from './service.ts'

function proofFields(b: Fields): ProofFields {
  return {
    price: parseYuan(b.price),
    orderNo: text(b.order_no, 64),
    orderOneImages: pathList(b.order_one_images),
    orderTwoImages: pathList(b.order_two_images),
    commentImages: pathList(b.comment_images),
    imageUrl: text(b.image_url, 1000),
    oneImages: pathList(b.one_images),
    twoImages: pathList(b.two_images),
    hxImage: pathList(b.hx_image),
    couponCode: text(b.coupon_code, 64),
    videoUrl: pathList(b.video_url),
    videoType: text(b.video_type),
    hxImageSent: text(b.hx_image) !== '',
    commentImagesSent: text(b.comment_images) !== '',
  }
}

/** A first proof names its task by id. */
const submission: Reader<{ id: number | null; proof: ProofFields }> = (b) => done({ id: int(b.id), proof: proofFields(b) })

/** An edit names its task by number; the first review of a group-buy task names its id too (undefined: not named). */
const edit: Reader<{ taskNo: string; id: number | null | undefined; proof: ProofFields }> = (b) =>
  done({ taskNo: text(b.task_no, 64), id: b.id !== undefined && b.id !== '' ? int(b.id) : undefined, proof: proofFields(b) })

const taskNo: Reader<string> = (b) => done(text(b.task_no, 64))

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  ops(app, ctx, {
    '/api/task/task/submitTask': {
      auth: true,
      read: submission,
      handler: ({ id, proof }, user) => answer(handle(db, user, id === null ? undefined : taskRow(db, id), proof, true)),
    },
    '/api/task/task/editTaskDetail': {
      auth: true,
      read: edit,
      handler: ({ taskNo: no, id, proof }, user) => {
        const task = userTaskByNo(db, user, no)
        // The first review of a group-buy task also names the task by its id: both must agree.
        if (task && id !== undefined && id !== task.id) return fail(NOT_FOUND)
        return answer(handle(db, user, task, proof, false))
      },
    },
    '/api/task/task/taskHxDetail': {
      auth: true,
      read: taskNo,
      handler: (no, user) => {
        // A first proof has nothing stored yet.
        if (!no) return ok(null)
        const task = userTaskByNo(db, user, no)
        return task ? ok(proofDetail(db, task)) : fail(NOT_FOUND)
      },
    },
  })
}
