/*
 * Drives the shop's HTTP endpoints against one app built in beforeAll: store lists by position,
 * listing per user, store and product pages, carts, the order screen and the shop console.
 * Requests go through call, which posts as the demo user unless other headers are given and
 * returns just the response body, while db and idOf look into the same database for ids and stored
 * rows. The tests share that database and run in order, so what one leaves behind is visible to
 * the next. That is why listings and the newcomer mark are set back at the end of a test and the
 * carts are emptied before each cart test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { TestApp } from './helpers.ts'
import { ADMIN_KEY, DEMO, login, makeApp, post } from './helpers.ts'
import { distanceKm } from '../src/shop/positions.ts'

/**
 * Expected distances are worked out from this point. Moving it changes literal results further
 * down, such as the '0.15' in the console test.
 */
const HOME = { longitude: 114.05, latitude: 22.55 }
const MEMBER = '13900139001'

let t: TestApp
/**
 * These are whole header objects rather than bare tokens, so the console tests can pass their key
 * header to call in the same place.
 */
let demo: Record<string, string>
let member: Record<string, string>
/**
 * The default for as is evaluated on each call, so it picks up the demo headers that beforeAll
 * fills in later.
 */
const call = (path: string, body: unknown, as = demo) => post(t.app, path, body, as).then((r) => r.body)
/**
 * A function, because t has no value until beforeAll has run.
 */
const db = () => t.app.ctx.db
/**
 * A table name cannot be a bound parameter, so it goes into the SQL text and the union type limits
 * it to two values; the name itself is bound. With no matching row, get returns undefined and
 * reading id throws, which fails the test at the lookup.
 */
const idOf = (table: 'stores' | 'products', name: string) =>
  (db().prepare(`SELECT id FROM ${table} WHERE ${table === 'stores' ? 'store_name' : 'name'} = ?`).get(name) as { id: number }).id

beforeAll(async () => {
  t = await makeApp()
  demo = { token: await login(t.app) }
  member = { token: await login(t.app, MEMBER, DEMO.password) }
})
afterAll(() => t.close())

describe('stores near a position', () => {
  it('lists a category nearest first with great-circle distances in km', async () => {
    const cats = await call('/api/store/manage/storeCategory', { user_id: 999 })
    expect(cats.data.length).toBeGreaterThanOrEqual(4)
    // 99 is the id the store page gives its all-products entry, so it must not turn up among the
    // store categories.
    expect(cats.data.map((c: { id: number }) => c.id)).not.toContain(99)
    const r = await call('/api/store/index/index', { id: 1, ...HOME })
    expect(r.code).toBe(1)
    // Distances arrive as text. Compared as text, '10.00' would sort before '9.00', hence the
    // conversion to numbers.
    const km = r.data.map((s: { distance: string }) => Number(s.distance))
    // The copy matters: sort works in place, so sorting km itself would compare the array with
    // itself and pass in whatever order it came.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    expect(r.data.length).toBeGreaterThanOrEqual(3)
    const first = r.data[0]
    // The expected distance is recomputed from the stored coordinates, so the check holds wherever
    // the seeded stores lie.
    const row = db().prepare('SELECT longitude, latitude FROM stores WHERE id = ?').get(first.store_id) as { longitude: number; latitude: number }
    expect(first.distance).toBe(distanceKm(HOME, row).toFixed(2))
    expect(first.product.length).toBeGreaterThan(0)
    expect(first.product[0]).toMatchObject({ store_id: first.store_id, price: expect.stringMatching(/^\d+\.\d\d$/) })
    // From the other side of town the order turns around.
    const far = await call('/api/store/index/index', { id: 1, longitude: '114.02', latitude: '22.56' })
    // This position is sent as strings, HOME as numbers; both forms have to be accepted.
    expect(far.data[0].store_id).not.toBe(first.store_id)
  })

  it('measures known distances', () => {
    // One degree of latitude is about 111.2 km; 0.01° of longitude at 22.55° N about 1.03 km.
    expect(distanceKm({ longitude: 114, latitude: 22 }, { longitude: 114, latitude: 23 })).toBeCloseTo(111.2, 0)
    // Two digits allow a difference below 0.005. Traced: 0.01° × 111.19 km × cos 22.55° (about
    // 0.9236) gives about 1.027 km, within that margin of 1.028.
    expect(distanceKm(HOME, { longitude: 114.06, latitude: 22.55 })).toBeCloseTo(1.028, 2)
  })

  // The rows cover fields left out, empty strings, text that is no number, and a number outside
  // the range of a latitude (95 is above 90). Each has to end in the same message instead of a
  // list with meaningless distances.
  it.each([
    [{ id: 1 }],
    [{ id: 1, longitude: '', latitude: '' }],
    [{ id: 1, longitude: 'x', latitude: 22.5 }],
    [{ id: 1, longitude: 114, latitude: 95 }],
  ])('refuses a missing or impossible position %j', async (body) => {
    expect(await call('/api/store/index/index', body)).toMatchObject({ code: 0, msg: '位置信息无效，请重新定位' })
  })

  it('keeps every seeded picture on disk', async () => {
    const page = await call('/api/store/index/store', { store_id: idOf('stores', '喜茶(COCO Park店)') })
    // The first category is the all-products entry, so its first product exists as soon as the
    // store sells anything.
    const detail = await call('/api/store/index/productDetail', { id: page.data.category[0].product_info[0].id })
    for (const p of [page.data.store_log, ...detail.data.detail_images, detail.data.logo_image]) {
      // The paths begin with a slash. join still puts them below dataDir, whereas resolve would
      // treat them as absolute and drop it. The second argument of expect names the path that
      // failed.
      expect(existsSync(join(t.dataDir, p)), p).toBe(true)
    }
  })
})

describe('listing per user', () => {
  // Returns the ids of one category's stores in one listing state for the given user: status 1
  // asks for the listed ones, 2 for the unlisted.
  const listed = async (cat: number, status: number, as = demo) =>
    (await call('/api/store/manage/store', { id: cat, status }, as)).data.map((s: { store_id: number }) => s.store_id)

  it('unlists one store for this user only, and back', async () => {
    const store = idOf('stores', '湘味小厨')
    expect(await call('/api/store/manage/upStatus', { status: 2, store_id: store })).toMatchObject({ code: 1, msg: '已下架' })
    expect(await listed(1, 2)).toContain(store)
    expect(await listed(1, 1)).not.toContain(store)
    // Unlisting has to reach the customer-facing list too, not just the management screen.
    const home = await call('/api/store/index/index', { id: 1, ...HOME })
    expect(home.data.map((s: { store_id: number }) => s.store_id)).not.toContain(store)
    // The member still has the store listed, which shows that the state is kept per user and not
    // on the store.
    expect(await listed(1, 1, member)).toContain(store)
    // Also restores the state that later tests rely on, since the database is shared.
    await call('/api/store/manage/upStatus', { status: 1, store_id: store })
    expect(await listed(1, 1)).toContain(store)
  })

  it('unlists and lists everything at once ("一键下架" is status 4, no store)', async () => {
    expect((await call('/api/store/manage/upStatus', { status: 4 })).code).toBe(1)
    // An empty category would pass this loop as well, so the next check makes sure that category 1
    // really had stores to move.
    for (const cat of [1, 2, 3, 4, 5]) expect(await listed(cat, 1)).toEqual([])
    expect((await listed(1, 2)).length).toBeGreaterThan(2)
    expect((await listed(1, 1, member)).length).toBeGreaterThan(0)
    // Status 3 is the reverse of 4 and takes no store either. Without it the demo user would have
    // no listed stores in the later tests.
    await call('/api/store/manage/upStatus', { status: 3 })
    for (const cat of [1, 2, 3, 4, 5]) expect(await listed(cat, 2)).toEqual([])
  })

  // The first row has a valid status with an unknown store, the second an unknown status without a
  // store, so each reaches a different refusal.
  it.each([[{ status: 1, store_id: 9999 }, '店铺不存在'], [{ status: 7 }, '操作类型有误']])('refuses %j', async (body, msg) => {
    expect(await call('/api/store/manage/upStatus', body)).toMatchObject({ code: 0, msg })
  })
})

describe('store page, product details and newcomer products', () => {
  it('gives the all-products entry first as id 99, then the categories with products', async () => {
    const r = await call('/api/store/index/store', { store_id: idOf('stores', '湘味小厨') })
    const [all, ...rest] = r.data.category
    expect(all).toMatchObject({ id: 99, name: '全部' })
    expect(rest.length).toBeGreaterThan(0)
    // The sizes must add up: a product missing from its category, or shown in two, would make the
    // total differ from the all-products entry.
    expect(rest.flatMap((c: { product_info: unknown[] }) => c.product_info)).toHaveLength(all.product_info.length)
    for (const c of rest) for (const p of c.product_info) expect(p.product_category_id).toBe(c.id)
    // Amounts are strings with two decimals, while the coordinates checked below are numbers.
    expect(r.data).toMatchObject({ store_log: expect.stringMatching(/^\/uploads\//), delivery_charge: '3.00', minimum_price: '20.00' })
    // Where the store is and how far it delivers, for the checkout's range notice.
    expect(r.data).toMatchObject({ longitude: expect.closeTo(114.054, 6), latitude: expect.closeTo(22.552, 6), delivery_range: 10 })
    expect(await call('/api/store/index/store', { store_id: 'x' })).toMatchObject({ code: 0, msg: '店铺不存在' })
  })

  it('gives product details with pictures, HTML, cart quantity and the store’s fee and minimum', async () => {
    const id = idOf('products', '农家小炒肉')
    const r = await call('/api/store/index/productDetail', { id, type: 1, store_id: idOf('stores', '湘味小厨') })
    // num is the quantity in the demo user's seeded cart, so an earlier test that changed this
    // store's cart would break the check.
    expect(r.data).toMatchObject({ id, num: 1, price: '28.00', delivery_charge: '3.00', minimum_price: '20.00', delivery_range: 10 })
    // toFixed exists on numbers only, so coordinates sent as strings would throw here instead of
    // slipping through.
    expect([r.data.longitude, r.data.latitude].map((n: number) => n.toFixed(3))).toEqual(['114.054', '22.552'])
    expect(r.data.detail_images).toHaveLength(2)
    expect(r.data.desc_content).toContain('<p>')
  })

  it('describes every demo product by itself: its own name, its own words, none shared with another', () => {
    // Reads the whole table, so it would also judge the product the console test adds if that test
    // ran first.
    const rows = db().prepare('SELECT name, desc_content FROM products').all() as { name: string; desc_content: string }[]
    expect(rows.length).toBeGreaterThan(30)
    // Captures the paragraph right after the one that ends in a strong element. A description of
    // another shape yields '', which the next check reports.
    const words = rows.map((r) => /<\/strong><\/p><p>([^<]+)<\/p>/.exec(r.desc_content)?.[1] ?? '')
    // Collects the names of offending products instead of a boolean, so a failure says which ones
    // to look at.
    expect(rows.filter((r, i) => !r.desc_content.includes(r.name) || words[i] === '').map((r) => r.name)).toEqual([])
    // Two products with the same words would leave the set one entry smaller than the rows.
    expect(new Set(words).size).toBe(rows.length)
  })

  it('answers the banner with the nearest newcomer product and the zone with all of them', async () => {
    const one = await call('/api/store/cart/newProudcts', HOME)
    expect(one.code).toBe(1)
    expect(one.data).toMatchObject({ id: expect.any(Number), store_id: expect.any(Number), type: 1 })
    // The shape of data depends on the request: with a position it is a single product, without
    // one an array.
    const all = await call('/api/store/cart/newProudcts', {})
    expect(Array.isArray(all.data)).toBe(true)
    expect(all.data.length).toBeGreaterThan(1)
    // Takes a newcomer product other than the nearest one, then asks again from its own store,
    // where that store must win. Store ids are compared because one store may have several
    // newcomer products.
    const nearOther = all.data.find((p: { id: number }) => p.id !== one.data.id)
    const store = db().prepare('SELECT longitude, latitude FROM stores WHERE id = ?').get(nearOther.store_id) as { longitude: number; latitude: number }
    const there = await call('/api/store/cart/newProudcts', { longitude: store.longitude, latitude: store.latitude })
    expect(there.data.store_id).toBe(nearOther.store_id)
    // Empty strings are not the same as absent fields: they count as a bad position and are
    // refused, instead of giving the full list.
    expect(await call('/api/store/cart/newProudcts', { longitude: '', latitude: '' })).toMatchObject({ code: 0 })
  })
})

describe('carts', () => {
  // Functions again: the body of describe runs while tests are being collected, before beforeAll
  // has created the database to look in.
  const store = () => idOf('stores', '潮汕牛肉火锅')
  const balls = () => idOf('products', '手打牛肉丸') // stock 2
  const sauce = () => idOf('products', '沙茶酱')
  const cart = async (as = demo) => (await call('/api/store/index/cart', { store_id: store() }, as)).data

  // Clears this one store for both users. The demo user's seeded cart in another store stays, and
  // later tests need it.
  beforeEach(async () => {
    await call('/api/store/index/cleanCart', { store_id: store() })
    await call('/api/store/index/cleanCart', { store_id: store() }, member)
  })

  it('sets absolute quantities, removes at 0 and never goes above the stock', async () => {
    const set = (id: number, num: unknown) => call('/api/store/index/updateCart', { store_id: store(), id, type: 1, num, user_id: 1 })
    expect(await set(balls(), 2)).toMatchObject({ code: 1 })
    // Repeating the call shows that num replaces the quantity: adding would ask for 4 of a product
    // with a stock of 2.
    expect(await set(balls(), 2)).toMatchObject({ code: 1 })
    expect((await cart()).map((l: { id: number; num: number }) => [l.id, l.num])).toEqual([[balls(), 2]])
    expect(await set(balls(), 3)).toMatchObject({ code: 0, msg: '库存不足' })
    // The refused 3 must not be cut down to the stock or remove the line; the earlier quantity
    // stays.
    expect((await cart())[0].num).toBe(2)
    // A quantity sent as text is accepted and comes back as the number 5.
    await set(sauce(), '5')
    // Zero deletes the line, so the cart below holds the sauce alone and no entry with num 0.
    await set(balls(), 0)
    expect((await cart()).map((l: { id: number; num: number }) => [l.id, l.num])).toEqual([[sauce(), 5]])
    expect(await set(sauce(), -1)).toMatchObject({ code: 0, msg: '数量有误' })
    expect(await set(sauce(), 1.5)).toMatchObject({ code: 0, msg: '数量有误' })
    // The sauce exists but belongs to the other store, so the pair of store and product has to be
    // checked, not the product id alone.
    expect(await call('/api/store/index/updateCart', { store_id: idOf('stores', '湘味小厨'), id: sauce(), num: 1 })).toMatchObject({
      code: 0,
      msg: '商品不存在',
    })
    expect(await cart(member)).toEqual([])
  })

  it('groups the whole cart by store and deletes only the user’s own lines', async () => {
    await call('/api/store/index/updateCart', { store_id: store(), id: sauce(), type: 1, num: 1 })
    await call('/api/store/index/updateCart', { store_id: store(), id: sauce(), type: 1, num: 4 }, member)
    const groups = (await call('/api/store/cart/userCart', {})).data
    // The store just written to is expected first, although the demo user also has a cart
    // elsewhere.
    expect(groups[0]).toMatchObject({ store_id: store(), delivery_charge: '6.00', minimum_price: '50.00', delivery_range: 10 })
    expect(typeof groups[0].longitude === 'number' && typeof groups[0].latitude === 'number').toBe(true)
    // One element with num 1 shows that the member's 4 of the same product neither adds a line nor
    // raises the quantity.
    expect(groups[0].product).toEqual([expect.objectContaining({ id: sauce(), num: 1, price: '3.00', stock: 200 })])
    // Each store may form one group only; a repeated store_id would make the set smaller than the
    // list.
    expect(new Set(groups.map((g: { store_id: number }) => g.store_id)).size).toBe(groups.length)

    // The member names the same product: only the member's line goes.
    expect(await call('/api/store/cart/userCartDel', [{ user_id: 1, id: sauce(), type: 1 }], member)).toMatchObject({ code: 1, data: { deleted: 1 } })
    expect(await cart(member)).toEqual([])
    // The token decides whose line is deleted, so the demo user's line for the same product
    // survives.
    expect(await cart()).toHaveLength(1)
    expect(await call('/api/store/cart/userCartDel', [{ id: 'x' }])).toMatchObject({ code: 0 })
    expect(await call('/api/store/cart/userCartDel', [{ id: sauce(), type: 1 }])).toMatchObject({ code: 1, data: { deleted: 1 } })
    expect(await cart()).toEqual([])
  })

  it('empties one store’s cart of one user only', async () => {
    await call('/api/store/index/updateCart', { store_id: store(), id: sauce(), num: 2 })
    await call('/api/store/index/updateCart', { store_id: store(), id: sauce(), num: 3 }, member)
    // Snapshot of the demo user's other carts, compared at the end. The length check keeps that
    // comparison from being one of two empty lists.
    const elsewhere = (await call('/api/store/cart/userCart', {})).data.filter((g: { store_id: number }) => g.store_id !== store())
    expect(elsewhere.length).toBeGreaterThan(0)
    expect(await call('/api/store/index/cleanCart', { store_id: store() })).toMatchObject({ code: 1 })
    expect(await cart()).toEqual([])
    expect((await cart(member))[0].num).toBe(3)
    expect((await call('/api/store/cart/userCart', {})).data).toEqual(elsewhere)
  })
})

describe('the 下单 screen’s operations', () => {
  it('sums the user’s cart in a store and places nothing by credit', async () => {
    // Another user's line in the same store counts for nobody else.
    const theirs = await call('/api/store/index/updateCart', { store_id: idOf('stores', '湘味小厨'), id: idOf('products', '米饭'), num: 5 }, member)
    // If this setup call failed, the total below would be right without proving that the member's
    // line is left out.
    expect(theirs.code).toBe(1)
    // Registered as a hook so the member's line is removed even when an assertion below fails. The
    // empty then discards the response body.
    onTestFinished(() => call('/api/store/index/cleanCart', { store_id: idOf('stores', '湘味小厨') }, member).then(() => {}))
    const r = await call('/api/store/cart/shoppingData', { store_id: idOf('stores', '湘味小厨') })
    expect(r.data).toMatchObject({ store_name: '湘味小厨', delivery_charge: '3.00', total_price: '35.00' })
    expect(r.data.product).toHaveLength(2)
    // Counting before and after works whatever orders the database already holds.
    const before = (db().prepare('SELECT COUNT(*) AS n FROM shop_orders').get() as { n: number }).n
    // Store, total and products match what shoppingData just answered, which leaves the payment
    // type as the reason for the refusal.
    const placed = await call('/api/store/cart/purchaseOrders', { store_id: idOf('stores', '湘味小厨'), total_price: '35.00', pay_type: 1, product_info: r.data.product })
    expect(placed).toMatchObject({ code: 0, msg: '暂不支持该支付方式' })
    expect((db().prepare('SELECT COUNT(*) AS n FROM shop_orders').get() as { n: number }).n).toBe(before)
  })
})

describe('the shop console', () => {
  const admin = { 'x-admin-key': ADMIN_KEY }

  it('adds a category, a store with a generated picture, and a newcomer product that the app then finds', async () => {
    const cat = await call('/admin/api/shop/category/add', { name: '鲜花绿植', sort: 9 }, admin)
    expect(cat.code).toBe(1)
    expect(await call('/admin/api/shop/category/add', { name: '鲜花绿植' }, admin)).toMatchObject({ code: 0, msg: '已有同名分类' })
    // Only the longitude is wrong: 200 lies beyond 180, while the latitude is valid.
    const bad = await call('/admin/api/shop/store/add', { category_id: cat.data.id, store_name: '花点时间', longitude: '200', latitude: '22.5' }, admin)
    expect(bad).toMatchObject({ code: 0 })
    const store = await call('/admin/api/shop/store/add', {
      category_id: cat.data.id, store_name: '花点时间', longitude: '114.051', latitude: '22.551', delivery_charge: '5', minimum_price: '30.5', desc: '每周鲜花',
    }, admin)
    expect(store.code).toBe(1)
    // A price with three decimals is refused, not rounded to cents.
    expect(await call('/admin/api/shop/product/add', { store_id: store.data.id, name: '玫瑰', price: '12.345', stock: 3 }, admin)).toMatchObject({ code: 0 })
    const product = await call('/admin/api/shop/product/add', {
      store_id: store.data.id, category: '花束', name: '向日葵花束', price: '99.9', original_price: '129', salary: '5', stock: 3, desc_content: '<p>三支装</p>',
    }, admin)
    expect(product.code).toBe(1)

    // The category was created in this test, so exactly one store can be in it, and it is listed
    // for the demo user without any upStatus call.
    const list = await call('/api/store/index/index', { id: cat.data.id, ...HOME })
    expect(list.data).toHaveLength(1)
    // From HOME the store is 0.001° east (about 0.103 km) and 0.001° north (about 0.111 km), so
    // about 0.151 km away, shown as '0.15'. The fees '5' and '30.5' come back with two decimals.
    expect(list.data[0]).toMatchObject({ store_name: '花点时间', distance: '0.15', delivery_charge: '5.00', minimum_price: '30.50' })
    expect(list.data[0].product[0]).toMatchObject({ name: '向日葵花束', price: '99.90', original_price: '129.00', salary: '5.00', stock: 3 })
    // No picture was sent with the store, so the file found here is the one generated for it.
    expect(existsSync(join(t.dataDir, list.data[0].store_logo))).toBe(true)
    const detail = await call('/api/store/index/productDetail', { id: product.data.id })
    for (const p of detail.data.detail_images) expect(existsSync(join(t.dataDir, p)), p).toBe(true)

    expect(await call('/admin/api/shop/product/newcomer', { id: product.data.id, is_new: '1' }, admin)).toMatchObject({ code: 1 })
    // The position equals the store's own coordinates, so the distance is zero and no other
    // newcomer product can be nearer.
    const near = await call('/api/store/cart/newProudcts', { longitude: 114.051, latitude: 22.551 })
    expect(near.data).toMatchObject({ id: product.data.id, distance: '0.00' })
    // Clearing the mark makes the same request fall back to another product, and takes this one
    // out of the newcomer zone again.
    await call('/admin/api/shop/product/newcomer', { id: product.data.id, is_new: '0' }, admin)
    expect((await call('/api/store/cart/newProudcts', { longitude: 114.051, latitude: 22.551 })).data.id).not.toBe(product.data.id)
  })

  it('answers every table it shows', async () => {
    // The console describes its own screens as data. The test follows the source path of each
    // table block, so a table added to these two sections is covered without a change here.
    const sections = (await call('/admin/api/sections', {}, admin)).data as { id: string; blocks: { kind: string; source?: string }[] }[]
    const shop = sections.filter((s) => s.id === 'shop' || s.id === 'shop-orders')
    expect(shop).toHaveLength(2)
    for (const b of shop.flatMap((s) => s.blocks).filter((b) => b.kind === 'table')) {
      const r = await call(b.source!, {}, admin)
      expect(r.code, b.source).toBe(1)
      // An empty table fails as well, so each one needs rows from the seed or from the tests
      // above.
      expect(r.data.length, b.source).toBeGreaterThan(0)
    }
  })
})
