import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok, ops } from '../context.ts'
import { cartOf, clearCart, deleteCartLines, orderSummary, setCartQuantity, userCart } from './carts.ts'
import { nearbyStores, setListing, storeCategories, storesByListing } from './listing.ts'
import { orderDetail, ordersOf, placeOrder } from './orders.ts'
import { position } from './positions.ts'
import type { Result } from './records.ts'
import { MSG } from './records.ts'
import { newcomerProducts, productDetail, storePage } from './storePage.ts'
import { sandboxPay, wechatNotify } from './wechatPay.ts'

// The shop's operations. Whose cart, listing or order it is comes from the token; a `user_id`
// in a body is never read.
export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const keys = () => ctx.settings.wechatPay
  const answer = <T>(r: Result<T>, done = '') => (r.ok ? ok(r.value, r.msg ?? done) : fail(r.msg))

  ops(app, ctx, {
    '/api/store/manage/storeCategory': { auth: true, handler: () => ok(storeCategories(db)) },
    '/api/store/index/index': {
      auth: true,
      handler: (b, user) => {
        const at = position(b)
        return at ? ok(nearbyStores(db, user.id, b.id, at)) : fail(MSG.badPosition)
      },
    },
    '/api/store/manage/store': { auth: true, handler: (b, user) => ok(storesByListing(db, user.id, b.id, b.status)) },
    '/api/store/manage/upStatus': { auth: true, handler: (b, user) => answer(setListing(db, user.id, b.status, b.store_id)) },

    '/api/store/index/store': {
      auth: true,
      handler: (b, user) => {
        const page = storePage(db, user.id, b.store_id)
        return page ? ok(page) : fail(MSG.noStore)
      },
    },
    '/api/store/index/productDetail': {
      auth: true,
      handler: (b, user) => {
        const p = productDetail(db, user.id, b.id)
        return p ? ok(p) : fail(MSG.noProduct)
      },
    },
    '/api/store/cart/newProudcts': {
      auth: true,
      handler: (b, user) => {
        // The home's banner sends a position and opens one product; the newcomer zone lists them all.
        if (!('longitude' in b) && !('latitude' in b)) return ok(newcomerProducts(db, user.id, null))
        const at = position(b)
        if (!at) return fail(MSG.badPosition)
        const nearest = newcomerProducts(db, user.id, at)[0]
        return nearest ? ok(nearest) : fail(MSG.noNewcomer)
      },
    },

    '/api/store/index/cart': { auth: true, handler: (b, user) => ok(cartOf(db, user.id, b.store_id)) },
    '/api/store/index/updateCart': { auth: true, handler: (b, user) => answer(setCartQuantity(db, user.id, b)) },
    '/api/store/index/cleanCart': {
      auth: true,
      handler: (b, user) => {
        clearCart(db, user.id, b.store_id)
        return ok(null, '已清空购物车')
      },
    },
    '/api/store/cart/userCart': { auth: true, handler: (_b, user) => ok(userCart(db, user.id)) },
    '/api/store/cart/userCartDel': { auth: true, list: true, handler: (items, user) => answer(deleteCartLines(db, user.id, items), '删除成功') },

    '/api/store/cart/payment': {
      auth: true,
      handler: (b, user) => {
        const r = placeOrder(db, user.id, b, keys())
        if (!r.ok) return fail(r.msg)
        if (r.kind === 'paid') return ok({ order_no: r.order_no }, '支付成功')
        return ok({ ...r.request, order_no: r.order_no }, '订单已创建，请完成支付')
      },
    },
    '/api/store/order/orderList': { auth: true, handler: (b, user) => ok(ordersOf(db, user.id, b.status)) },
    '/api/store/order/orderDetail': {
      auth: true,
      handler: (b, user) => {
        const o = orderDetail(db, user.id, b.order_no)
        return o ? ok(o) : fail(MSG.noOrder)
      },
    },

    '/api/store/cart/shoppingData': {
      auth: true,
      handler: (b, user) => {
        const summary = orderSummary(db, user.id, b.store_id)
        return summary ? ok(summary) : fail(MSG.noStore)
      },
    },
    // "信用支付" (pay type 1) has no account behind it here: an order it placed would be unpaid
    // yet look placed, so nothing is created.
    '/api/store/cart/purchaseOrders': { auth: true, handler: () => fail('暂不支持该支付方式') },

    // Called by the payment provider, not by the app: trusted by its signature alone.
    '/api/store/pay/notify': {
      handler: (b) => {
        const r = wechatNotify(db, keys().key, b)
        return r.ok ? ok({ order_no: r.order_no }, r.msg) : fail(r.msg)
      },
    },
    // The development stand-in for WeChat's side of an app payment.
    '/api/store/pay/sandbox': { handler: (b) => answer(sandboxPay(db, keys(), b)) },
  })
}
