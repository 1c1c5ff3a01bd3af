import type { FastifyInstance } from 'fastify'
import type { Fields, Reader, ServerContext } from '../context.ts'
import { answer, fail, int, ok, ops, text } from '../context.ts'
import { done, refuse } from '../result.ts'
import { now } from '../db.ts'
import { parseYuan } from '../../../src/rules/money.ts'
import type { QuantityChange } from './carts.ts'
import { cartOf, clearCart, deleteCartLines, orderSummary, setCartQuantity, userCart } from './carts.ts'
import { nearbyStores, setListing, storeCategories, storesByListing } from './listing.ts'
import type { OrderRequest } from './orders.ts'
import { appointment, closeStaleAttempts, orderDetail, ordersOf, placeOrder } from './orders.ts'
import type { Position } from './positions.ts'
import { position } from './positions.ts'
import { MAX_REMARK, MSG } from './records.ts'
import { newcomerProducts, productDetail, storePage } from './storePage.ts'
import type { SandboxResult, SignedFields } from './wechatPay.ts'
import { PAY_REQUEST_FIELDS, sandboxPay, wechatNotify } from './wechatPay.ts'

// ---------------------------------------------------------------- readers, one per operation

const storeId: Reader<number | null> = (b) => done(int(b.store_id))
const productId: Reader<number | null> = (b) => done(int(b.id))

const nearby: Reader<{ categoryId: number | null; at: Position }> = (b) => {
  const at = position(b)
  return at ? done({ categoryId: int(b.id), at }) : refuse(MSG.badPosition)
}

const listingQuery: Reader<{ categoryId: number | null; status: number | null }> = (b) => done({ categoryId: int(b.id), status: int(b.status) })

const listingChange: Reader<{ status: number | null; storeId: number | null }> = (b) => done({ status: int(b.status), storeId: int(b.store_id) })

/** With `longitude`/`latitude` (the home's banner): the position to find the nearest one for; without: null. */
const newcomerQuery: Reader<{ at: Position | null }> = (b) => {
  if (!('longitude' in b) && !('latitude' in b)) return done({ at: null })
  const at = position(b)
  return at ? done({ at }) : refuse(MSG.badPosition)
}

const quantityChange: Reader<QuantityChange> = (b) => done({ productId: int(b.id), storeId: int(b.store_id), num: int(b.num) })

/** `[{ id }, …]`: the product ids of the lines to delete. */
const cartLines: Reader<number[], unknown[]> = (items) => {
  const ids = items.map((i) => (typeof i === 'object' && i !== null ? int((i as Fields).id) : null))
  return ids.length === 0 || ids.some((id) => id === null) ? refuse('请选择删除商品') : done(ids as number[])
}

const orderRequest: Reader<OrderRequest> = (b) =>
  done({
    payType: text(b.pay_type, 4),
    addressId: int(b.address_id),
    storeId: int(b.store_id),
    lines: (Array.isArray(b.product) ? b.product : []).map((l: unknown) => {
      const f = typeof l === 'object' && l !== null ? (l as Fields) : {}
      return { id: int(f.id), num: f.num === undefined ? undefined : int(f.num) }
    }),
    appointment: appointment(b.appointment_time),
    remark: text(b.remark, MAX_REMARK),
    claimedCents: parseYuan(b.total_price),
  })

const orderStatus: Reader<number | null> = (b) => done(int(b.status))
const orderNo: Reader<string> = (b) => done(text(b.order_no, 64))

/** The payment notice: every field, since the signature covers all of them. */
const notice: Reader<SignedFields> = (b) => done(b)

/** Exactly the fields of the app payment request (anything else handed along is not signed), and what the user did. */
const sandboxRequest: Reader<{ request: SignedFields; result: SandboxResult }> = (b) =>
  done({
    request: Object.fromEntries(PAY_REQUEST_FIELDS.map((k) => [k, b[k]])),
    result: b.result === 'cancel' ? 'cancel' : b.result === 'fail' ? 'fail' : 'pay',
  })

// The shop's operations. Whose cart, listing or order it is comes from the token; a `user_id`
// in a body is never read.
export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const keys = () => ctx.settings.wechatPay
  // Unpaid attempts older than the setting are closed before anything reads or pays one.
  const closeStale = () => closeStaleAttempts(db, now(new Date(ctx.clock() - ctx.settings.payTimeoutMinutes * 60_000)))

  ops(app, ctx, {
    '/api/store/manage/storeCategory': { auth: true, handler: () => ok(storeCategories(db)) },
    '/api/store/index/index': { auth: true, read: nearby, handler: (q, user) => ok(nearbyStores(db, user.id, q.categoryId, q.at)) },
    '/api/store/manage/store': {
      auth: true,
      read: listingQuery,
      handler: (q, user) => ok(storesByListing(db, user.id, q.categoryId, q.status)),
    },
    '/api/store/manage/upStatus': { auth: true, read: listingChange, handler: (c, user) => answer(setListing(db, user.id, c.status, c.storeId)) },

    '/api/store/index/store': { auth: true, read: storeId, handler: (id, user) => answer(storePage(db, user.id, id)) },
    '/api/store/index/productDetail': { auth: true, read: productId, handler: (id, user) => answer(productDetail(db, user.id, id)) },
    '/api/store/cart/newProudcts': {
      auth: true,
      read: newcomerQuery,
      handler: ({ at }, user) => {
        // The home's banner sends a position and opens one product; the newcomer zone lists them all.
        if (!at) return ok(newcomerProducts(db, user.id, null))
        const nearest = newcomerProducts(db, user.id, at)[0]
        return nearest ? ok(nearest) : fail(MSG.noNewcomer)
      },
    },

    '/api/store/index/cart': { auth: true, read: storeId, handler: (id, user) => ok(cartOf(db, user.id, id)) },
    '/api/store/index/updateCart': { auth: true, read: quantityChange, handler: (c, user) => answer(setCartQuantity(db, user.id, c)) },
    '/api/store/index/cleanCart': {
      auth: true,
      read: storeId,
      handler: (id, user) => {
        clearCart(db, user.id, id)
        return ok(null, '已清空购物车')
      },
    },
    '/api/store/cart/userCart': { auth: true, handler: (_none, user) => ok(userCart(db, user.id)) },
    '/api/store/cart/userCartDel': { auth: true, list: true, read: cartLines, handler: (ids, user) => ok(deleteCartLines(db, user.id, ids), '删除成功') },

    '/api/store/cart/payment': {
      auth: true,
      read: orderRequest,
      handler: (order, user) => {
        closeStale()
        const r = placeOrder(db, user.id, order, keys())
        if (!r.ok) return answer(r)
        const paid = r.value
        if (paid.kind === 'paid') return ok({ order_no: paid.order_no }, '支付成功')
        return ok({ ...paid.request, order_no: paid.order_no }, '订单已创建，请完成支付')
      },
    },
    '/api/store/order/orderList': { auth: true, read: orderStatus, handler: (status, user) => ok(ordersOf(db, user.id, status)) },
    '/api/store/order/orderDetail': {
      auth: true,
      read: orderNo,
      handler: (no, user) => {
        closeStale()
        return answer(orderDetail(db, user.id, no))
      },
    },

    '/api/store/cart/shoppingData': { auth: true, read: storeId, handler: (id, user) => answer(orderSummary(db, user.id, id)) },
    // "信用支付" (pay type 1) has no account behind it here: an order it placed would be unpaid
    // yet look placed, so nothing is created.
    '/api/store/cart/purchaseOrders': { auth: true, handler: () => fail('暂不支持该支付方式') },

    // Called by the payment provider, not by the app: trusted by its signature alone.
    '/api/store/pay/notify': {
      read: notice,
      handler: (fields) => {
        closeStale()
        const r = wechatNotify(db, keys().key, fields)
        return r.ok ? ok({ order_no: r.value.order_no }, r.msg) : answer(r)
      },
    },
  })
  // The development stand-in for WeChat's side of an app payment, for the user's own orders;
  // gone when a merchant's real key signs.
  if (keys().sandbox) {
    ops(app, ctx, {
      '/api/store/pay/sandbox': {
        auth: true,
        read: sandboxRequest,
        handler: (s, user) => {
          closeStale()
          return answer(sandboxPay(db, keys(), user.id, s.request, s.result))
        },
      },
    })
  }
}
