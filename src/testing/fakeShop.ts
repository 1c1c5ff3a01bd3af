// A small in-memory shop for the shop screens' tests: stores, products and one cart per store,
// answered through the fake platform so every reload shows what the last change did.
import type { FakePlatform } from '@/testing/fake'

/**
 * Ids are numbers here, while handlers pass request ids through Number first. A product's category
 * must equal the id of one of its store's categories, or the product shows up only in the list of
 * everything.
 */
export interface FakeProduct {
  id: number
  type: number
  name: string
  price: string
  stock: number
  category: number
}

/**
 * The two charge fields are unknown so that a test can give them in whatever form it wants; the
 * answers pass them on unchanged.
 */
export interface FakeStore {
  store_id: number
  store_name: string
  delivery_charge: unknown
  minimum_price: unknown
  categories: { id: number; name: string }[]
  products: FakeProduct[]
}

export const DEFAULT_ADDRESS = { id: 7, username: '陈小满', phone: '13800138000', address: '深圳市福田区', address_detail: '1号楼', location: '114.05,22.55', is_default: 1 }

/**
 * Registers the handlers on the fake and returns a handle on the carts and payments they share.
 * Quantities live in one map per store, product id to number, and answers are built from it at
 * request time.
 */
export function fakeShop(fake: FakePlatform, stores: FakeStore[]) {
  const carts = new Map<number, Map<number, number>>()
  // Number makes '1' and 1 the same cart. A missing cart is created on first use, so callers need
  // no null check.
  const cartOf = (storeId: unknown) => {
    const id = Number(storeId)
    if (!carts.has(id)) carts.set(id, new Map())
    return carts.get(id)!
  }
  const storeOf = (id: unknown) => stores.find((s) => s.store_id === Number(id))
  // The quantity is read from the cart while the record is built, and 0 stands for a product that
  // was not added.
  const record = (s: FakeStore, p: FakeProduct) => ({
    id: p.id, type: p.type, store_id: s.store_id, name: p.name, logo_image: `/p/${p.id}.png`, price: p.price,
    original_price: '99.00', salary: '1.50', month_num: 12, stock: p.stock, num: cartOf(s.store_id).get(p.id) ?? 0,
    product_category_id: p.category,
  })
  // A quantity of 0 keeps its map entry but gives no line. A product id in the cart must belong to
  // this store, since record reads the product found.
  const lines = (s: FakeStore) =>
    [...cartOf(s.store_id)].filter(([, n]) => n > 0).map(([pid]) => record(s, s.products.find((p) => p.id === pid)!))
  const paid: Record<string, unknown>[] = []

  fake.on('hotline', { code: 1, msg: '', data: { yongjin: 0 } })
  fake.on('getfirstAddress', { code: 1, msg: '', data: DEFAULT_ADDRESS })
  fake.on('dizhi', { code: 1, msg: '', data: [DEFAULT_ADDRESS, { ...DEFAULT_ADDRESS, id: 8, address_detail: '2号楼', is_default: 0 }] })
  // A product appears under the list of everything and again under its own category, with the same
  // cart quantity in both.
  fake.on('getShopMessage', (b) => {
    const s = storeOf(b.store_id)
    if (!s) return { code: 0, msg: '店铺不存在', data: null }
    const all = { id: 99, name: '全部商品', product_info: s.products.map((p) => record(s, p)) }
    const cats = s.categories.map((c) => ({ ...c, product_info: s.products.filter((p) => p.category === c.id).map((p) => record(s, p)) }))
    return {
      code: 1, msg: '',
      data: { store_name: s.store_name, store_log: '/s.png', month_num: 30, ps_miute: 25, desc: '老店', delivery_charge: s.delivery_charge, minimum_price: s.minimum_price, category: [all, ...cats] },
    }
  })
  fake.on('getCart', (b) => ({ code: 1, msg: '', data: storeOf(b.store_id) ? lines(storeOf(b.store_id)!) : [] }))
  // The number sent replaces the quantity and is not added to it: with a stock of 10, '3' sets 3,
  // and 11 is refused with the cart left as it was.
  fake.on('getUpdataCart', (b) => {
    const s = storeOf(b.store_id)
    const p = s?.products.find((x) => x.id === Number(b.id))
    if (!s || !p) return { code: 0, msg: '商品不存在', data: null }
    if (Number(b.num) > p.stock) return { code: 0, msg: '库存不足', data: null }
    cartOf(s.store_id).set(p.id, Number(b.num))
    return { code: 1, msg: '', data: null }
  })
  fake.on('getcleanCart', (b) => {
    cartOf(b.store_id).clear()
    return { code: 1, msg: '已清空', data: null }
  })
  fake.on('getProductDetail', (b) => {
    const s = storeOf(b.store_id)
    const p = s?.products.find((x) => x.id === Number(b.id))
    if (!s || !p) return { code: 0, msg: '商品不存在', data: null }
    return {
      code: 1, msg: '',
      data: { ...record(s, p), detail_images: ['/d/1.png', '/d/2.png'], desc_content: '<p>好吃<img src=x onerror="alert(1)"></p>', delivery_charge: s.delivery_charge, minimum_price: s.minimum_price },
    }
  })
  fake.on('getUserCart', () => ({
    code: 1, msg: '',
    data: stores
      .filter((s) => lines(s).length > 0)
      .map((s) => ({ store_id: s.store_id, store_name: s.store_name, delivery_charge: s.delivery_charge, minimum_price: s.minimum_price, product: lines(s) })),
  }))
  // The lines name no store, so a product id is removed from the carts of all stores.
  fake.on('getuserCartDel', (b) => {
    for (const l of b as { id: number }[]) for (const c of carts.values()) c.delete(Number(l.id))
    return { code: 1, msg: '', data: null }
  })
  // Keeps the request body for the test and takes just the paid products out of the cart. Only the
  // text '4' gets payment parameters back; the number 4 would not match.
  fake.on('getpayment', (b) => {
    paid.push(b)
    for (const l of b.product as { id: number }[]) cartOf(b.store_id).delete(Number(l.id))
    return b.pay_type === '4'
      ? { code: 1, msg: '', data: { appid: 'wx1', noncestr: 'n1', partnerid: 'p1', prepayid: 'pre1', timestamp: '1700000000', sign: 'SIG' } }
      : { code: 1, msg: '支付成功', data: null }
  })

  return {
    paid,
    // Skips the stock check, so a test can start from a quantity the update handler would refuse.
    setCart(storeId: number, productId: number, n: number) {
      cartOf(storeId).set(productId, n)
    },
    // A copy with text keys, such as { '11': 2 }; entries of quantity 0 are included.
    cart(storeId: number) {
      return Object.fromEntries(cartOf(storeId))
    },
  }
}

export const product = (id: number, price: string, category = 1, stock = 10): FakeProduct => ({ id, type: 1, name: '商品' + id, price, stock, category })
