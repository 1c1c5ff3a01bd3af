import type { FastifyInstance } from 'fastify'
import type { Reader, ServerContext } from '../context.ts'
import { answer, int, ops, text } from '../context.ts'
import { done } from '../result.ts'
import type { StepConfirmation } from '../delivery/service.ts'
import { confirmDelivery, confirmProduced } from './service.ts'

const productionId: Reader<number | null> = (b) => done(int(b.id))

/** `images`: the photo paths joined with ",". */
const confirmation: Reader<StepConfirmation> = (b) => {
  const raw = text(b.images, 1000)
  return done({
    id: int(b.id),
    label: text(b.status_txt, 10),
    photos: raw === '' ? [] : raw.split(',').map((p) => p.trim()).filter((p) => p !== ''),
  })
}

// The steps that carry a shop order on: the merchant's 生产完成 and the courier's steps. Whose
// order it is comes from the token.
export default function fulfilment(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  ops(app, ctx, {
    '/api/task/mission/complete': { auth: true, read: productionId, handler: (id, user) => answer(confirmProduced(db, user.id, id)) },
    '/api/task/delivery/step': { auth: true, read: confirmation, handler: (c, user) => answer(confirmDelivery(db, user.id, c)) },
  })
}
