/*
 * Exercises the production-order endpoints over HTTP and checks each answer against the stock left
 * in the database. Each test builds its own app and logs in the demo merchant, because the
 * expected stock figures count from the seeded amounts. The usual path reads `produce` for ids,
 * hands them to `tookOut` or `complete`, then reads `produce` or `stock` again to see the effect.
 * Two tests also call productionOrderFromShopOrder directly to add orders the seed doesn't hold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ADMIN_KEY, DEMO, login, makeApp, post } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { productionOrderFromShopOrder } from '../src/production/service.ts'

let t: TestApp
let me: string

beforeEach(async () => {
  t = await makeApp()
  me = await login(t.app)
})
afterEach(() => t.close())

/**
 * The default token is evaluated at call time, so it picks up the `me` that beforeEach has just
 * set. Only the body is returned, which is why refusals are recognised by `code` and `msg`.
 */
const api = (op: string, body: unknown = {}, token = me) => post(t.app, '/api/task/mission/' + op, body, { token }).then((r) => r.body)
const stock = (name: string) => (t.app.ctx.db.prepare('SELECT stock_g FROM raw_materials WHERE name = ?').get(name) as { stock_g: number }).stock_g

describe('production orders', () => {
  it('lists the merchant\'s open orders with raw groups from the recipes and the products to make', async () => {
    // The foreign user_id in the body has no effect: the list expected below is still the one
    // belonging to the token.
    const r = await api('produce', { user_id: 999 })
    expect(r.code).toBe(1)
    expect(r.data.map((o: any) => o.store_name)).toEqual(['湘味小厨', '一点点奶茶(福田店)', '湘味小厨'])
    const first = r.data[0]
    expect(first).toMatchObject({ produce_time: 10 + 3 * 6, start_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // Raw groups and products don't match one to one: rice is among the products to make below but
    // has no raw group here.
    expect(first.raw_item_category.map((g: any) => [g.product_name, g.raw_item.map((i: any) => [i.raw_name, i.raw_num, i.took_out])])).toEqual([
      ['小炒黄牛肉', [['黄牛肉', 400, 0], ['小米辣', 60, 0], ['芹菜', 100, 0]]],
      ['农家小炒肉', [['五花肉', 200, 0], ['青椒', 80, 0]]],
    ])
    expect(first.production_item).toEqual([
      { product_name: '小炒黄牛肉', spec: '大份', produce_num: 2 },
      { product_name: '农家小炒肉', spec: '份', produce_num: 1 },
      { product_name: '米饭', spec: '碗', produce_num: 3 },
    ])
  })

  it('gives another user neither the orders nor their raw items, nor lets them complete one', async () => {
    const other = await login(t.app, '13900139001', DEMO.password)
    expect((await api('produce', {}, other)).data).toEqual([])
    // The id is read with the owner's token, so the refusal below concerns a row that exists and
    // belongs to someone else.
    const raw = (await api('produce')).data[0].raw_item_category[0].raw_item[0]
    expect(await api('tookOut', { rawList: [{ id: raw.id, raw_num: 10 }] }, other)).toMatchObject({ code: 0, msg: '原料不存在' })
    expect(await api('summary', {}, other)).toMatchObject({ code: 1, data: { merchant: false, production: 0 } })
    const [order] = (await api('produce')).data
    expect(await api('complete', { id: order.id }, other)).toMatchObject({ code: 0, msg: '生产单不存在' })
    expect((await api('produce')).data[0].id).toBe(order.id)
  })

  it('takes raw items out of stock at the typed weights, once, and shows the weights taken', async () => {
    const [beef, chili] = (await api('produce')).data[0].raw_item_category[0].raw_item
    // One weight is sent as text and one as a number; both forms must be accepted. Beef drops from
    // 1000 to 650, and the typed 350 then replaces the recipe's 400 in the list.
    const r = await api('tookOut', { rawList: [{ id: beef.id, raw_num: '350' }, { id: chili.id, raw_num: 60 }] })
    expect([r.code, r.msg]).toEqual([1, '取出成功'])
    expect([stock('黄牛肉'), stock('小米辣')]).toEqual([650, 440])
    const group = (await api('produce')).data[0].raw_item_category[0].raw_item
    expect(group.slice(0, 2).map((i: any) => [i.raw_num, i.took_out])).toEqual([[350, 1], [60, 1]])
    expect(await api('tookOut', { rawList: [{ id: beef.id, raw_num: 10 }] })).toMatchObject({ code: 0, msg: '原料已取出' })
    expect(stock('黄牛肉')).toBe(650)
  })

  it('refuses a take-out above stock and changes nothing of it', async () => {
    const [pork, pepper] = (await api('produce')).data[0].raw_item_category[1].raw_item
    // Pepper comes first and is in stock, while pork asks for 200 of 150. Pepper still standing at
    // 400 afterwards shows that one short row cancels the whole call.
    const r = await api('tookOut', { rawList: [{ id: pepper.id, raw_num: 80 }, { id: pork.id, raw_num: pork.raw_num }] })
    expect(r).toEqual({ code: 0, msg: '库存不足：五花肉仅剩150克', data: null })
    expect([stock('五花肉'), stock('青椒')]).toEqual([150, 400])
    // Taking exactly what is left is allowed, so the limit is inclusive and stock may reach 0.
    expect((await api('tookOut', { rawList: [{ id: pork.id, raw_num: 150 }] })).code).toBe(1)
    expect(stock('五花肉')).toBe(0)
  })

  it('adds up rows of one material against its stock', async () => {
    const db = t.app.ctx.db
    const merchant = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO.mobile) as { id: number }).id
    // A seeded order already needs one fish head row; this second order supplies another row of
    // the same material.
    productionOrderFromShopOrder(db, merchant, { store_name: '湘味小厨', order_no: 'X1', start_time: '2030-01-01 10:00:00', lines: [{ product_name: '剁椒鱼头', size: '', num: 1 }] })
    const heads = (await api('produce')).data.flatMap((o: any) => o.raw_item_category.flatMap((g: any) => g.raw_item)).filter((i: any) => i.raw_name === '鳙鱼头')
    expect(heads).toHaveLength(2)
    // Each 900 fits the 1600 in stock, but together they need 1800. Checking the rows one by one
    // against the starting stock would let this through.
    const r = await api('tookOut', { rawList: heads.map((i: any) => ({ id: i.id, raw_num: 900 })) })
    expect(r).toMatchObject({ code: 0, msg: '库存不足：鳙鱼头仅剩1600克' })
  })

  it.each([
    ['no list', {}, '请选择要取出的原料'],
    ['an empty list', { rawList: [] }, '请选择要取出的原料'],
    ['an empty weight', { rawList: [{ raw_num: '' }] }, '请输入正确的原料重量'],
    ['a negative weight', { rawList: [{ raw_num: -5 }] }, '请输入正确的原料重量'],
    ['a weight with grams split', { rawList: [{ raw_num: '12.5' }] }, '请输入正确的原料重量'],
    ['an unknown id', { rawList: [{ id: 99999, raw_num: 5 }] }, '原料不存在'],
  ])('refuses %s', async (_what, body, msg) => {
    const id = (await api('produce')).data[0].raw_item_category[0].raw_item[0].id
    const rows = (body as { rawList?: Record<string, unknown>[] }).rawList
    // A real id is filled in first and the case's own fields override it, so the weight cases fail
    // on weight alone and only the unknown-id case fails on the id.
    const sent = rows ? { rawList: rows.map((r) => ({ id, ...r })) } : body
    expect(await api('tookOut', sent)).toMatchObject({ code: 0, msg })
    expect(stock('黄牛肉')).toBe(1000)
  })

  it('completes an order once; it then leaves the list and the console shows it done', async () => {
    const before = (await api('produce')).data
    expect((await api('summary')).data).toEqual({ merchant: true, production: 3, delivery: 3 })
    expect(await api('complete', { id: before[1].id })).toMatchObject({ code: 1, msg: '已确认生产完成' })
    expect((await api('produce')).data.map((o: any) => o.id)).toEqual([before[0].id, before[2].id])
    expect(await api('complete', { id: before[1].id })).toMatchObject({ code: 0, msg: '该生产单已完成' })
    expect(await api('complete', { id: 'x' })).toMatchObject({ code: 0, msg: '生产单不存在' })
    const raw = before[1].raw_item_category[0].raw_item[0]
    // Completing an order also closes its raw rows: the id existed a moment ago, yet it is now
    // answered like an unknown one.
    expect(await api('tookOut', { rawList: [{ id: raw.id, raw_num: 10 }] })).toMatchObject({ code: 0, msg: '原料不存在' })

    const done = await post(t.app, '/admin/api/production/orders', { mobile: DEMO.mobile, status: 'done' }, { 'x-admin-key': ADMIN_KEY })
    expect(done.body.data.map((r: any) => [r.order_no, r.state])).toEqual([[before[1].order_no, '已完成']])
    const other = await post(t.app, '/admin/api/production/orders', { mobile: '13900139001' }, { 'x-admin-key': ADMIN_KEY })
    expect(other.body.data).toEqual([])
  })

  it('does not make a second production order of one shop order', () => {
    const db = t.app.ctx.db
    const merchant = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO.mobile) as { id: number }).id
    const order = { store_name: '湘味小厨', order_no: 'DUP1', start_time: '2030-01-01 10:00:00', lines: [{ product_name: '米饭', size: '碗', num: 1 }] }
    // The first call returns a number and the repeat returns null, so a caller can tell a
    // duplicate without catching an error.
    expect(productionOrderFromShopOrder(db, merchant, order)).toEqual(expect.any(Number))
    expect(productionOrderFromShopOrder(db, merchant, order)).toBeNull()
  })
})
