/*
 * Checks the open-store hub against a faked 'storedata' answer, which setup registers before the
 * route opens. Showing the screen loads the figures, so returning to the tab or calling retry or
 * onShow loads them again. The cases follow what the getters read before an answer, after one, and
 * after a refusal or a load without an answer.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import type OpenStoreHubScreen from './OpenStoreHub'

/**
 * The last two ranking rows have an empty count and no count at all; both must read as '0'.
 */
const DATA = {
  total_share: '128.50',
  today: { count: 6, income: '310.00', yj_share: '18.60' },
  onstores: [
    { on_store_id: 11, on_store_name: '湘味小厨', platform_name: '美团', count: 40, price: '2300.00', share: '96.00' },
    { on_store_id: 12, on_store_name: '老街烧腊', platform_name: '饿了么', count: 10, price: '800.00', share: '30.00' },
    { on_store_id: 13, on_store_name: '一点点', platform_name: '抖音', count: 2, price: '30.00', share: '1.20' },
  ],
  list: [
    { id: 1, username: '陈小满', count: 3, share: '128.50' },
    { id: 2, username: '李想', count: 0, share: '0.00' },
    { id: 3, username: '王珂', count: '', share: '0.00' },
    { id: 4, username: '赵一鸣', share: '0.00' },
  ],
}

function setup(answer: unknown = { code: 1, msg: '', data: DATA }) {
  const t = createTestApp({ token: 'tok', userid: 7 })
  t.fake.on('storedata', () => answer)
  return t
}

describe('open-store hub', () => {
  it('shows the figures, the stores in order with their platform colours and the ranking', async () => {
    const { fake, open } = setup()
    const m = await open<OpenStoreHubScreen>('/pages/setshop/setshop')
    expect(fake.requestsOf('storedata')).toHaveLength(1)
    expect(m.totalShare).toBe('128.50')
    // The count is sent as the number 6 but shown as a string, like the amounts.
    expect(m.todayLines.map((l) => [l.label, l.value])).toEqual([
      ['当日订单总数', '6'],
      ['总营业额', '310.00'],
      ['预计收入', '18.60'],
    ])
    expect(m.stores.map((s) => [s.storeName, m.platformColor(s)])).toEqual([
      ['湘味小厨', '#FF5556'],
      ['老街烧腊', '#18bc9c'],
      ['一点点', '#8c25dd'],
    ])
    expect(m.ranking.map((r) => r.storeCount)).toEqual(['3', '0', '0', '0'])
  })

  it('shows "0" in the today card when the answer has no today, and an empty ranking', async () => {
    // Without a today part each line falls back to '0', not to '--', because an answer has come.
    const { open } = setup({ code: 1, msg: '', data: { total_share: 0, onstores: [], list: [] } })
    const m = await open<OpenStoreHubScreen>('/pages/setshop/setshop')
    expect([m.todayLines.map((l) => l.value), m.stores, m.ranking]).toEqual([['0', '0', '0'], [], []])
  })

  it('opens the application and a store\'s bills', async () => {
    const { app, open } = setup()
    const m = await open<OpenStoreHubScreen>('/pages/setshop/setshop')
    // Index 1 is the second store as sent, whose on_store_id 12 becomes the string '12' in the
    // query.
    m.openBills(1)
    await app.nav.idle()
    expect([app.nav.top!.route.path, app.nav.top!.query]).toEqual(['subpkg/share', { id: '12' }])
    await app.nav.back()
    m.openApply()
    await app.nav.idle()
    expect([app.nav.top!.route.path, app.nav.top!.query]).toEqual(['subpkg/applyfor', {}])
  })

  it('reloads on return to the tab and keeps the last figures when a load is refused', async () => {
    const t = setup()
    const m = await t.open<OpenStoreHubScreen>('/pages/setshop/setshop')
    // Covers the hub with another page, so that going back shows it again and triggers the second
    // load.
    await t.open('/subpkg2/cooperative')
    t.fake.on('storedata', { code: 0, msg: '失败', data: null })
    await t.app.nav.back()
    await flush()
    // Two requests prove that the reload took place; the figures are still those of the first
    // answer.
    expect([t.fake.requestsOf('storedata').length, m.totalShare, m.stores.length]).toEqual([2, '128.50', 3])
  })

  it('until the first answer the figures read "--" and the ranking has no empty text; a refused first load keeps them so', async () => {
    const t = setup()
    // The held request does not keep open from resolving here, so the waiting screen can be read
    // directly.
    const held = t.fake.hold('storedata')
    const m = await t.open<OpenStoreHubScreen>('/pages/setshop/setshop')
    await flush()
    expect([m.totalShare, m.todayLines.map((l) => l.value), m.rankingEmpty, m.failed, m.waiting]).toEqual(['--', ['--', '--', '--'], false, false, true])
    // the screen's own loader is the one shown: no app-wide indicator over it
    expect(t.fake.ui_log.filter((e) => e.kind === 'loading')).toEqual([])
    // This answer lacks today and has an empty list: the dashes turn into zeros, and the ranking
    // may now say it is empty.
    held[0].answer({ code: 1, msg: '', data: { total_share: '0.00', list: [] } })
    await flush()
    expect([m.totalShare, m.todayLines.map((l) => l.value), m.rankingEmpty, m.waiting]).toEqual(['0.00', ['0', '0', '0'], true, false])

    // Needs a new app, since the first screen has already been answered. A refusal leaves the
    // figures at '--' and does not count as failed, so no retry is offered.
    const r = setup({ code: 0, msg: '服务繁忙', data: null })
    const refused = await r.open<OpenStoreHubScreen>('/pages/setshop/setshop')
    expect([refused.totalShare, refused.rankingEmpty, refused.failed]).toEqual(['--', false, false])
  })

  it('a first load without an answer offers a retry in place of zeros and "暂无更多数据"; a later one keeps the figures', async () => {
    const t = setup(NO_ANSWER)
    const m = await t.open<OpenStoreHubScreen>('/pages/setshop/setshop')
    expect(m.failed).toBe(true)
    t.fake.on('storedata', { code: 1, msg: '', data: DATA })
    await m.retry()
    expect([m.failed, m.totalShare, m.ranking.length]).toEqual([false, '128.50', 4])
    t.fake.on('storedata', () => NO_ANSWER)
    // Calls onShow directly, so the unanswered load can be awaited without leaving the page; the
    // figures are in by now, so failed stays false.
    await m.onShow()
    expect([m.failed, m.totalShare, m.ranking.length]).toEqual([false, '128.50', 4])
  })
})
