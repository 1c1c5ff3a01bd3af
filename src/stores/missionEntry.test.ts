/*
 * Opens the hub screen in a test app with faked answers and checks its mission entry: the figures
 * each summary answer yields, the screens its two methods open, and how often the summary is
 * requested.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import type OpenStoreHubScreen from './OpenStoreHub'

async function hub(summary: object) {
  const t = createTestApp({ token: 'tok' })
  t.fake.on('storedata', { code: 1, msg: '', data: {} })
  t.fake.on('missionSummary', summary)
  const m = await t.open<OpenStoreHubScreen>('/pages/setshop/setshop')
  return { ...t, entry: m.missions }
}

describe('the kitchen and delivery entry on 开店', () => {
  // The malformed row fails field by field: 'yes' is not `true`, '3' is a string and -1 is not
  // positive, giving false, 0, 0.
  it.each([
    ['a merchant', { code: 1, msg: '', data: { merchant: true, production: 3, delivery: 2 } }, [true, 3, 2]],
    ['a user who is not one', { code: 1, msg: '', data: { merchant: false, production: 0, delivery: 0 } }, [false, 0, 0]],
    ['a refusal', { code: 0, msg: '失败', data: null }, [false, 0, 0]],
    ['a malformed answer', { code: 1, msg: '', data: { merchant: 'yes', production: '3', delivery: -1 } }, [false, 0, 0]],
  ])('for %s', async (_who, summary, shown) => {
    const { entry } = await hub(summary)
    expect([entry.merchant, entry.production, entry.delivery]).toEqual(shown)
  })

  it('opens the production and the delivery screens, and counts again on every show', async () => {
    const { entry, app, fake } = await hub({ code: 1, msg: '', data: { merchant: true, production: 1, delivery: 1 } })
    fake.on('produce', { code: 1, msg: '', data: [] })
    fake.on('deliveryList', { code: 1, msg: '', data: [] })
    entry.openProduction()
    // `openProduction` returns no promise, so navigation must settle before the top screen is
    // read.
    await app.nav.idle()
    expect(app.nav.top!.route.path).toBe('compinents/shengchan/mission')
    await app.nav.back()
    entry.openDelivery()
    await app.nav.idle()
    expect(app.nav.top!.route.path).toBe('compinents/underway/underway')
    await app.nav.back()
    await flush()
    // One request on opening the hub and one on each return to it: 1 + 2 = 3.
    expect(fake.requestsOf('missionSummary')).toHaveLength(3)
  })
})
