// One system from the kitchen to the door: the steps of production and delivery that move the
// shop order they came from. 生产完成 hands a shop order to its store's courier; 已送达 completes
// it. Each step and what it sets going happen in one transaction.
import type { DB } from '../db.ts'
import type { Result } from '../result.ts'
import { done } from '../result.ts'
import { completeProduction } from '../production/service.ts'
import type { StepConfirmation } from '../delivery/service.ts'
import { confirmStep, deliveryFromShopOrder } from '../delivery/service.ts'
import { toCourier } from '../shop/handover.ts'
import { completeOrder } from '../shop/orders.ts'

/** The kitchen confirms an order produced; one from the shop becomes a delivery. */
export function confirmProduced(db: DB, merchantId: number, productionId: number | null): Result {
  return db.transaction((): Result => {
    const r = completeProduction(db, merchantId, productionId)
    if (!r.ok) return r
    const handed = r.value.shopOrderId === null ? null : toCourier(db, r.value.shopOrderId)
    if (handed) deliveryFromShopOrder(db, handed.courierId, handed.delivery)
    return done(null, r.msg)
  })()
}

/** The courier confirms the next step; reaching the customer completes the shop order it came from. */
export function confirmDelivery(db: DB, courierId: number, c: StepConfirmation): Result {
  return db.transaction((): Result => {
    const r = confirmStep(db, courierId, c)
    if (!r.ok) return r
    // An order no longer in progress had its delivery closed, so this finds one in progress.
    if (r.value.delivered && r.value.shopOrderId !== null) completeOrder(db, r.value.shopOrderId)
    return done(null, r.msg)
  })()
}
