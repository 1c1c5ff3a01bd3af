/*
 * Opens the newcomer page's model against canned answers for its product list and for the
 * commission switch. The list is read once on load with the page's query, while the switch is read
 * on every show, so the tests count the two requests separately. Others cover the way to a
 * product's details and the retry after an unanswered load.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import type NewcomerZoneScreen from './NewcomerZone'

const PRODUCT = { id: 7, store_id: 2, type: 1, name: '柠檬养乐多', logo_image: '/p/7.png', price: '15.00', original_price: '17.00', salary: '1.00' }

/**
 * The argument is the raw switch value; its default of 0 turns the commission line on.
 */
function setup(yongjin: unknown = 0) {
  const t = createTestApp({ token: 'tok', userid: 42 })
  t.fake.on('getNewProudct', { code: 1, msg: '', data: [PRODUCT] })
  t.fake.on('hotline', { code: 1, msg: '', data: { yongjin } })
  return t
}

describe('newcomer zone', () => {
  it('asks with the query as it came and opens a product\'s details from 购买', async () => {
    const t = setup()
    const m = await t.open<NewcomerZoneScreen>('/subpkg2/people?longitude=114.05&latitude=22.55')
    // The coordinates stay text exactly as in the query, and no user id is added.
    expect(t.fake.requestsOf('getNewProudct').map((r) => r.data)).toEqual([{ longitude: '114.05', latitude: '22.55' }])
    expect(m.products.map((p) => p.name)).toEqual(['柠檬养乐多'])
    t.fake.on('getProductDetail', { code: 1, msg: '', data: PRODUCT })
    m.buy(0)
    await t.app.nav.idle()
    // Numbers arrive as text because the details page receives them through its query: id 7
    // becomes '7'.
    expect([t.app.nav.top!.route.path, t.app.nav.top!.query]).toEqual(['subpkg2/productDetails', { userid: '42', id: '7', type: '1', store_id: '2' }])
  })

  it('a product whose ids are not text or numbers opens its details with those left empty', async () => {
    const t = setup()
    // Turning this store_id into text would throw, since its toString is not a function, and [1]
    // would pass as '1'. Both must end up empty instead.
    t.fake.on('getNewProudct', { code: 1, msg: '', data: [{ ...PRODUCT, store_id: { toString: 'x' }, type: [1] }] })
    const m = await t.open<NewcomerZoneScreen>('/subpkg2/people')
    m.buy(0)
    await t.app.nav.idle()
    expect(t.app.nav.top!.query).toEqual({ userid: '42', id: '7', type: '', store_id: '' })
  })

  it('an empty answer shows an empty screen', async () => {
    const t = setup()
    t.fake.on('getNewProudct', { code: 1, msg: '', data: [] })
    const m = await t.open<NewcomerZoneScreen>('/subpkg2/people')
    // Without a query the request body is an empty object, and an empty list is a valid answer
    // that raises no toast.
    expect([t.fake.requestsOf('getNewProudct')[0].data, m.products, t.fake.toasts]).toEqual([{}, [], []])
  })

  it('a load without an answer offers a retry instead of a blank screen; the retry asks with the same query', async () => {
    const t = setup()
    t.fake.on('getNewProudct', () => NO_ANSWER)
    const m = await t.open<NewcomerZoneScreen>('/subpkg2/people?longitude=114.05')
    expect([m.failed, m.products]).toEqual([true, []])
    // The answer is replaced before the retry, so what differs between the two reads is the
    // server, not the query.
    t.fake.on('getNewProudct', { code: 1, msg: '', data: [PRODUCT] })
    await m.retry()
    expect([m.failed, m.products.length, t.fake.requestsOf('getNewProudct').at(-1)!.data]).toEqual([false, 1, { longitude: '114.05' }])
  })

  it('the commission line follows the switch on every show', async () => {
    const t = setup(0)
    const m = await t.open<NewcomerZoneScreen>('/subpkg2/people')
    expect(m.commissionOn).toBe(true)
    t.fake.on('hotline', { code: 1, msg: '', data: { yongjin: 1 } })
    // Leaving and coming back shows the page again without loading it anew: two switch reads, but
    // one product read. The new value 1 turns the line off.
    await t.app.nav.open('/subpkg/commodity')
    await t.app.nav.back()
    await flush()
    expect([t.fake.requestsOf('hotline').length, t.fake.requestsOf('getNewProudct').length, m.commissionOn]).toEqual([2, 1, false])
  })
})
