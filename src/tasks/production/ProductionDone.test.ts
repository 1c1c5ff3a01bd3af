/*
 * Opens the completion screen in a test app with a faked server and follows one order from the
 * `list` value of the link to the confirm request. The cases cover what the screen reads from a
 * good value, what it does with a useless one, and what a refused confirmation leaves behind.
 * Timers are faked for each case because a successful confirm goes back only after a timeout, so
 * staying put can be shown only by letting time pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import type ProductionDoneScreen from './ProductionDone'
import { linkTo } from '@/app/routes'
import { productionOrder, productionRecord } from '@/tasks/requests/production'

const completionUrl = (o: ReturnType<typeof productionOrder>) => linkTo('ProductionDone', { order: productionRecord(o) })

const ORDER = {
  id: 11,
  store_name: '湘味小厨 100%',
  order_no: 'SC0001',
  start_time: '2026-12-23 12:00:00',
  raw_item_category: [{ product_name: '小炒黄牛肉', raw_item: [{ id: 1, raw_name: '黄牛肉', spec: '切片', raw_num: 400 }] }],
  production_item: [{ product_name: '小炒黄牛肉', spec: '大份', produce_num: 2 }],
  produce_time: 28,
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the completion screen', () => {
  it.each([
    ['a record with "%" in a text', completionUrl(productionOrder(ORDER)).split('list=')[1], '湘味小厨 100%'],
    ['JSON appended as it is', JSON.stringify({ ...ORDER, store_name: '湘味小厨' }), '湘味小厨'],
  ])('reads %s from list', async (_what, list, store) => {
    const { open } = createTestApp({ token: 'tok' })
    const m = await open<ProductionDoneScreen>('/subpkg/production?list=' + list)
    expect(m.order).toMatchObject({ id: 11, store, orderNo: 'SC0001', products: [{ name: '小炒黄牛肉', size: '大份', count: '2' }] })
  })

  // `%7Bnot` decodes to `{not`, which doesn't parse; `%5B1%5D` decodes to `[1]`, which parses but
  // is an array, not an order.
  it.each([['nothing', ''], ['broken JSON', '%7Bnot'], ['a list', '%5B1%5D']])('with %s shows no order and sends nothing', async (_what, list) => {
    const { open, fake } = createTestApp({ token: 'tok' })
    const m = await open<ProductionDoneScreen>('/subpkg/production?list=' + list)
    expect([m.order, m.canConfirm]).toEqual([null, false])
    // Called directly, past `canConfirm`: `confirm` itself has to stop on a null order.
    await m.confirm()
    expect(fake.requestsOf('produceDone')).toEqual([])
  })

  it('a refusal shows its msg and stays, ready to send again', async () => {
    const { open, fake, app } = createTestApp({ token: 'tok' })
    await open('/pages/setshop/setshop')
    const m = await open<ProductionDoneScreen>(completionUrl(productionOrder(ORDER)))
    fake.on('produceDone', { code: 0, msg: '该生产单已完成', data: null })
    await m.confirm()
    // Twice the 1500 ms after which a success would go back.
    vi.advanceTimersByTime(3000)
    await app.nav.idle()
    expect([fake.lastToast?.title, fake.lastToast?.icon, app.nav.top!.route.path, m.canConfirm]).toEqual(['该生产单已完成', 'none', 'subpkg/production', true])
  })
})
