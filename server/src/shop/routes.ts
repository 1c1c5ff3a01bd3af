import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok, ops } from '../context.ts'
import * as shop from './service.ts'

// The shop's operations. Whose cart, listing or order it is comes from the token; a `user_id`
// in a body is never read.
export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const keys = () => ctx.settings.wechatPay
  const answer = <T>(r: shop.Result<T>, done = '') => (r.ok ? ok(r.value, r.msg ?? done) : fail(r.msg))

  ops(app, ctx, {
    '/api/store/manage/storeCategory': { auth: true, handler: () => ok(shop.storeCategories(db)) },
    '/api/store/index/index': {
      auth: true,
      handler: (b, user) => {
        const at = shop.position(b)
        return at ? ok(shop.nearbyStores(db, user.id, b.id, at)) : fail(shop.MSG.badPosition)
      },
    },
    '/api/store/manage/store': { auth: true, handler: (b, user) => ok(shop.storesByListing(db, user.id, b.id, b.status)) },
    '/api/store/manage/upStatus': { auth: true, handler: (b, user) => answer(shop.setListing(db, user.id, b.status, b.store_id)) },

    '/api/store/index/store': {
      auth: true,
      handler: (b, user) => {
        const page = shop.storePage(db, user.id, b.store_id)
        return page ? ok(page) : fail(shop.MSG.noStore)
      },
    },
    '/api/store/index/productDetail': {
      auth: true,
      handler: (b, user) => {
        const p = shop.productDetail(db, user.id, b.id)
        return p ? ok(p) : fail(shop.MSG.noProduct)
      },
    },
    '/api/store/cart/newProudcts': {
      auth: true,
      handler: (b, user) => {
        // The home's banner sends a position and opens one product; the newcomer zone lists them all.
        if (!('longitude' in b) && !('latitude' in b)) return ok(shop.newcomerProducts(db, user.id, null))
        const at = shop.position(b)
        if (!at) return fail(shop.MSG.badPosition)
        const nearest = shop.newcomerProducts(db, user.id, at)[0]
        return nearest ? ok(nearest) : fail(shop.MSG.noNewcomer)
      },
    },

    '/api/store/index/cart': { auth: true, handler: (b, user) => ok(shop.cartOf(db, user.id, b.store_id)) },
    '/api/store/index/updateCart': { auth: true, handler: (b, user) => answer(shop.setCartQuantity(db, user.id, b)) },
    '/api/store/index/cleanCart': {
      auth: true,
      handler: (b, user) => {
        shop.clearCart(db, user.id, b.store_id)
        return ok(null, '已清空购物车')
      },
    },
    '/api/store/cart/userCart': { auth: true, handler: (_b, user) => ok(shop.userCart(db, user.id)) },
    '/api/store/cart/userCartDel': { auth: true, list: true, handler: (items, user) => answer(shop.deleteCartLines(db, user.id, items), '删除成功') },

    '/api/store/cart/payment': {
      auth: true,
      handler: (b, user) => {
        const r = shop.placeOrder(db, user.id, b, keys())
        if (!r.ok) return fail(r.msg)
        if (r.kind === 'paid') return ok({ order_no: r.order_no }, '支付成功')
        return ok({ ...r.request, order_no: r.order_no }, '订单已创建，请完成支付')
      },
    },
    '/api/store/order/orderList': { auth: true, handler: (b, user) => ok(shop.ordersOf(db, user.id, b.status)) },
    '/api/store/order/orderDetail': {
      auth: true,
      handler: (b, user) => {
        const o = shop.orderDetail(db, user.id, b.order_no)
        return o ? ok(o) : fail(shop.MSG.noOrder)
      },
    },

    '/api/store/cart/shoppingData': {
      auth: true,
      handler: (b, user) => {
        const summary = shop.orderSummary(db, user.id, b.store_id)
        return summary ? ok(summary) : fail(shop.MSG.noStore)
      },
    },
    // "信用支付" (pay type 1) has no account behind it here: an order it placed would be unpaid
    // yet look placed, so nothing is created.
    '/api/store/cart/purchaseOrders': { auth: true, handler: () => fail('暂不支持该支付方式') },

    // Called by the payment provider, not by the app: trusted by its signature alone.
    '/api/store/pay/notify': {
      handler: (b) => {
        const r = shop.wechatNotify(db, keys().key, b)
        return r.ok ? ok({ order_no: r.order_no }, r.msg) : fail(r.msg)
      },
    },
    // The development stand-in for WeChat's side of an app payment.
    '/api/store/pay/sandbox': { handler: (b) => answer(shop.sandboxPay(db, keys(), b)) },
  })
}
