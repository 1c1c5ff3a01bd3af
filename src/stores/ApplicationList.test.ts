/*
 * Drives the application list screen through a test app whose 'aqliebiao' endpoint is faked.
 * Opening the route already loads the list, so setup registers the answer before it opens the
 * screen, then returns the screen together with the app and its fakes. Later loads come from
 * sending the app to the background and front again, or from retry, each after a new answer has
 * been registered.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import type ApplicationListScreen from './ApplicationList'

/**
 * The name default applies to undefined alone, so an explicit '' reaches the screen and exercises
 * its fallback text. The reason is filled for the number 2 but not for the string '2'.
 */
const application = (id: number, status: unknown, createtime: string, store_name = `店铺${id}`) => ({ id, status, createtime, store_name, reason: status === 2 ? '照片不清晰' : '' })

async function setup(answer: object) {
  const t = createTestApp({ token: 'tok' })
  t.fake.on('aqliebiao', answer)
  const m = await t.open<ApplicationListScreen>('/subpkg/sqlist')
  return { ...t, m }
}

describe('application list', () => {
  it.each([
    [0, '待审核', 'pending'],
    ['0', '待审核', 'pending'],
    [1, '已通过', 'approved'],
    ['2', '已驳回', 'rejected'],
    [7, '待审核', 'pending'],
  ])('status %j reads "%s"', async (status, text, state) => {
    // Number and string forms must read alike, and the unlisted 7 falls back to pending.
    const { m } = await setup({ code: 1, msg: '', data: [application(1, status, '2026-12-01 10:00:00')] })
    expect([m.stateText(m.applications[0]), m.applications[0].state]).toEqual([text, state])
  })

  it('lists newest first with store name and date, and opens one by its id', async () => {
    const { m, app } = await setup({
      code: 1, msg: '',
      data: [application(3, 0, '2026-11-02 09:00:00'), application(5, 2, '2026-12-20 18:30:00', ''), application(4, 1, '2026-12-20 18:30:00')],
    })
    // Sent as 3, 5, 4: ids 5 and 4 share a time, so the higher id wins the tie and 3, the oldest,
    // ends up last.
    expect(m.applications.map((a) => [a.id, m.storeName(a), a.date, a.reason])).toEqual([
      [5, '未命名店铺', '2026-12-20', '照片不清晰'],
      [4, '店铺4', '2026-12-20', ''],
      [3, '店铺3', '2026-11-02', ''],
    ])
    expect(m.empty).toBe(false)
    // The index counts in the sorted list, so 1 means id 4; in the order sent it would have been
    // 5.
    m.open(1)
    await app.nav.idle()
    expect([app.nav.top!.route.path, app.nav.top!.query]).toEqual(['subpkg/applyfor', { id: '4' }])
  })

  it('with none shows the empty state whose button files a first application', async () => {
    const { m, app, fake } = await setup({ code: 1, msg: '', data: [] })
    expect(m.empty).toBe(true)
    // The form that opens next fetches an upload token while loading, so the answer has to be in
    // place first.
    fake.on('qiniu', { code: 1, msg: '', data: { qiniutoken: 't' } })
    m.fileFirst()
    await app.nav.idle()
    expect([app.nav.top!.route.path, app.nav.top!.query]).toEqual(['subpkg/applyfor', {}])
  })

  it('a refusal shows its msg and no empty state; a later show lists what came', async () => {
    // A refused load does not count as loaded, which is why empty stays false although the list
    // has no rows.
    const { m, app, fake } = await setup({ code: 0, msg: '请先完成实名认证', data: null })
    expect([fake.lastToast?.title, fake.lastToast?.icon, m.empty]).toEqual(['请先完成实名认证', 'none', false])
    fake.on('aqliebiao', { code: 1, msg: '', data: [application(9, 0, '2026-12-22 08:00:00')] })
    app.nav.background()
    app.nav.foreground()
    await flush()
    expect(m.applications.map((a) => a.id)).toEqual([9])
  })

  it('a first load without an answer offers a retry, not "还没有开店申请"; a later one keeps the list', async () => {
    const t = createTestApp({ token: 'tok' })
    t.fake.on('aqliebiao', () => NO_ANSWER)
    const m = await t.open<ApplicationListScreen>('/subpkg/sqlist')
    expect([m.failed, m.empty]).toEqual([true, false])
    t.fake.on('aqliebiao', { code: 1, msg: '', data: [application(9, 0, '2026-12-22 08:00:00')] })
    await m.retry()
    expect([m.failed, m.empty, m.applications.length]).toEqual([false, false, 1])
    // One row is already loaded, so this unanswered load must neither clear it nor set failed.
    t.fake.on('aqliebiao', () => NO_ANSWER)
    t.app.nav.background()
    t.app.nav.foreground()
    await flush()
    expect([m.failed, m.applications.length]).toEqual([false, 1])
  })
})
