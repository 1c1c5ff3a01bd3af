/*
 * Runs the cooperative stalls screen against a faked 'listStoreInfo' answer, from loading to
 * opening the stall form. Each case registers its answer before opening the route, because showing
 * the screen requests the list. A case that needs a different result registers a new answer, then
 * returns from the form, brings the app to the front or calls retry.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import type CooperativeStallsScreen from './CooperativeStalls'

/**
 * On the wire store_name is the stall's short name, while name and phone belong to the landlord;
 * the line labels checked below depend on that mapping.
 */
const stall = (id: number, status: unknown) => ({ id, status, store_name: `铺位${id}`, name: '房东', phone: '13900000000', address: '福田路1号', store_desc: '临街' })

describe('cooperative stalls', () => {
  it.each([
    ['0', '待审核'],
    ['1', '待注册营业执照'],
    ['2', '待注册许可证'],
    ['3', '待上线平台'],
    ['4', '通过'],
    [4, '通过'],
    ['9', '驳回'],
    [null, '驳回'],
  ])('status %j shows "%s"', async (status, text) => {
    const { fake, open } = createTestApp({ token: 'tok' })
    // The string '4' and the number 4 must both read as passed, while the unlisted '9' and null
    // read as rejected.
    fake.on('listStoreInfo', { code: 1, msg: '', data: [stall(1, status)] })
    const m = await open<CooperativeStallsScreen>('/subpkg2/cooperative')
    expect(m.stage(m.stalls[0])).toBe(text)
  })

  it('lists the stalls with their lines and opens one in the form, or the empty form', async () => {
    const { fake, app, open } = createTestApp({ token: 'tok' })
    fake.on('listStoreInfo', { code: 1, msg: '', data: [stall(5, '0'), stall(3, '4')] })
    const m = await open<CooperativeStallsScreen>('/subpkg2/cooperative')
    expect(fake.requestsOf('listStoreInfo')).toHaveLength(1)
    expect(m.lines(m.stalls[0]).map((l) => l.label + ':' + l.value)).toEqual(['铺位简称:铺位5', '房东姓名:房东', '房东电话:13900000000', '铺位地址:福田路1号', '店铺描述:临街'])
    // The stalls keep the order sent, so index 1 is the stall with id 3, passed on as the string
    // '3'.
    m.open(1)
    await app.nav.idle()
    expect([app.nav.top!.route.path, app.nav.top!.query]).toEqual(['subpkg2/information', { id: '3' }])
    await app.nav.back()
    m.add()
    await app.nav.idle()
    expect([app.nav.top!.route.path, app.nav.top!.query]).toEqual(['subpkg2/information', {}])
  })

  it('shows the new stall on return from the form; a refused reload keeps the list', async () => {
    const { fake, app, open } = createTestApp({ token: 'tok' })
    fake.on('listStoreInfo', { code: 1, msg: '', data: [] })
    const m = await open<CooperativeStallsScreen>('/subpkg2/cooperative')
    expect(m.empty).toBe(true)
    fake.on('qiniu', { code: 1, msg: '', data: { qiniutoken: 't' } })
    m.add()
    await app.nav.idle()
    // Swapped while the form is on top, so the load run on return finds stall 8 and empty turns
    // false.
    fake.on('listStoreInfo', { code: 1, msg: '', data: [stall(8, '0')] })
    await app.nav.back()
    await flush()
    expect([m.stalls.map((s) => s.id), m.empty]).toEqual([[8], false])
    // The refusal carries null data, which must not replace the list holding stall 8.
    fake.on('listStoreInfo', { code: 0, msg: '失败', data: null })
    app.nav.foreground()
    await flush()
    expect(m.stalls.map((s) => s.id)).toEqual([8])
  })

  it('a first load without an answer offers a retry, not "暂无店铺申请"; an empty retry then says so', async () => {
    const { fake, open } = createTestApp({ token: 'tok' })
    fake.on('listStoreInfo', () => NO_ANSWER)
    const m = await open<CooperativeStallsScreen>('/subpkg2/cooperative')
    // Without an answer the list has no rows either, so failed is what tells an unknown list from
    // an empty one.
    expect([m.failed, m.empty]).toEqual([true, false])
    fake.on('listStoreInfo', { code: 1, msg: '', data: [] })
    await m.retry()
    // The retry does get an answer, so the same zero rows now count as truly empty.
    expect([m.failed, m.empty]).toEqual([false, true])
  })
})
