import type { FastifyInstance } from 'fastify'
import type { Reader, ServerContext } from '../context.ts'
import { answer, int, ok, ops, text } from '../context.ts'
import { done } from '../result.ts'
import type { StepConfirmation } from './service.ts'
import { confirmStep, listDeliveries } from './service.ts'

/** `images`: the photo paths joined with ",". */
const confirmation: Reader<StepConfirmation> = (b) => {
  const raw = text(b.images, 1000)
  return done({
    id: int(b.id),
    label: text(b.status_txt, 10),
    photos: raw === '' ? [] : raw.split(',').map((p) => p.trim()).filter((p) => p !== ''),
  })
}

export default function delivery(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  ops(app, ctx, {
    '/api/task/delivery/list': { auth: true, handler: (_none, user) => ok(listDeliveries(db, user.id)) },
    '/api/task/delivery/step': { auth: true, read: confirmation, handler: (c, user) => answer(confirmStep(db, user.id, c)) },
  })
}
