/*
 * These tests drive the private-domain home screen against a fake server and platform, and check
 * both the requests it sends and what it would show. A shared setup registers default answers; a
 * test then opens the screen by its route, calls the handlers a tap would reach, and reads getters
 * such as the shown stores, the loader and the empty text. Answers registered before opening shape
 * the first load, while those replaced afterwards affect later requests. Where the order of
 * answers matters, requests are held and released by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import type { SystemName } from '@/platform/platform'
import type ShopHomeScreen from './ShopHome'

// The permission prompt waits 500 ms before it asks, so tests move a fake clock instead of
// sleeping. Real timers come back after each test so that the fake clock does not leak into the
// next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ROUTE = '/pages/welfare/welfare2'
/**
 * The order matters: chooseTab takes an index, so 0 is id 1, 1 is id 2 and 2 is id 99. The first
 * entry also supplies the default list, which is why default requests carry id 1.
 */
const CATEGORIES = [
  { id: 1, name: '美食' },
  { id: 2, name: '饮品' },
  { id: 99, name: '全部' },
]
/**
 * Carries no minimum order or delivery fee, so a plain store has no order terms; the test of those
 * terms adds the fields itself.
 */
const store = (store_id: number, store_name: string) => ({
  store_id, store_name, store_logo: `/s/${store_id}.png`, month_num: 12, ps_miute: 30, distance: '1.2',
  product: [{ id: store_id * 10, store_id, type: 1, name: '招牌饭', logo_image: '/p.png', price: '18.00', original_price: '22.00', salary: '1.50' }],
})
/**
 * Two of these names contain 茶 and none contains 奶茶, while the drinks store has both. A search for
 * 奶茶 therefore comes back empty unless it wrongly looks into the tab's stores.
 */
const FOOD = [store(1, '粤式茶餐厅'), store(2, '湘菜小馆'), store(3, '茶饮铺')]
const DRINKS = [store(4, '奶茶站')]

/** Stores by category; the answer names the position asked for, so a test sees which one won. */
function setup(system: SystemName = 'android', o: { navBack?: boolean; categories?: unknown } = {}) {
  const t = createTestApp({ token: 'tok', userid: 42, system })
  if (o.navBack) t.app.session.set('navBack', 1)
  // Differs from the built-in 114.05, 22.55, so the coordinates of a request tell which position
  // was used. The place name is street plus poiName, giving 福中一路中心书城.
  t.fake.position = { latitude: 22.54, longitude: 114.06, address: '深圳市福田区福中一路', street: '福中一路', poiName: '中心书城' }
  t.fake.on('storeCategory', { code: 1, msg: '', data: o.categories ?? CATEGORIES })
  t.fake.on('hotline', { code: 1, msg: '', data: { yongjin: 0 } })
  // Answers by category: id 2 gets the drinks store and any other id gets the three food stores.
  t.fake.on('getStoreIndex', (b) => ({ code: 1, msg: '', data: Number(b.id) === 2 ? DRINKS : FOOD }))
  // The second address has a bare comma as its location, which splits into two empty texts: a
  // saved address without coordinates.
  t.fake.on('dizhi', {
    code: 1,
    msg: '',
    data: [
      { id: 5, username: '陈', phone: '138', address: '深圳市南山区', address_detail: '科技园3栋', location: '113.94,22.54', is_default: 1 },
      { id: 6, username: '陈', phone: '138', address: '手填', address_detail: '手填地址', location: ',', is_default: 0 },
    ],
  })
  const open = () => t.open<ShopHomeScreen>(ROUTE)
  // Lists id, longitude and latitude in request order. Values stay unconverted, so numbers from
  // the platform can be told from texts taken from a saved address.
  const positions = () => t.fake.requestsOf('getStoreIndex').map((r) => [r.data.id, r.data.longitude, r.data.latitude])
  return { ...t, open, positions }
}

const names = (m: ShopHomeScreen) => m.shownStores.map((s) => s.name)

describe('private-domain home: position and default list', () => {
  it('on Android before the prompt was ever confirmed loads 114.05, 22.55 named 深圳市', async () => {
    const t = setup('android')
    const m = await t.open()
    // Runs well past the 500 ms delay, so the empty permission list below means that no prompt was
    // scheduled, not that it was still waiting.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.fake.requestsOf('storeCategory').map((r) => r.data)).toEqual([{ user_id: 42 }])
    expect(t.fake.requestsOf('getStoreIndex').map((r) => r.data)).toEqual([{ id: 1, longitude: 114.05, latitude: 22.55, user_id: 42 }])
    expect([m.placeText, m.loading, names(m)]).toEqual(['深圳市', false, ['粤式茶餐厅', '湘菜小馆', '茶饮铺']])
    expect(t.fake.permissionsAsked).toEqual([])
  })

  it('on Android once navBack is 1 the prompt comes 500 ms later and the list follows the position', async () => {
    const t = setup('android', { navBack: true })
    const m = await t.open()
    expect(t.fake.permissionsAsked).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(t.fake.permissionsAsked).toEqual(['ACCESS_FINE_LOCATION'])
    // The default list is first read around the built-in position without waiting for the prompt,
    // then read again once the permission is granted and the position known.
    expect(t.positions()).toEqual([[1, 114.05, 22.55], [1, 114.06, 22.54]])
    expect(m.placeText).toBe('福中一路中心书城')
  })

  it('confirming the prompt sets navBack; the newest list request wins when answers cross', async () => {
    const t = setup('android')
    // Holding the list answers keeps both requests open together, so the test can release them in
    // the opposite order.
    const held = t.fake.hold('getStoreIndex')
    const m = await t.open()
    void m.relocate()
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect(t.app.session.get('navBack')).toBe(1)
    expect(held.map((r) => [r.data.longitude, r.data.latitude])).toEqual([[114.05, 22.55], [114.06, 22.54]])
    held[1].answer({ code: 1, msg: '', data: [store(8, '附近新店')] })
    await flush()
    // The older request answers last. Its outcome must be dropped, or stores around the old
    // position would replace the ones just shown.
    held[0].answer({ code: 1, msg: '', data: FOOD })
    await flush()
    expect(names(m)).toEqual(['附近新店'])
  })

  it('on iOS locates at once, and again after the categories without renaming the position', async () => {
    const t = setup('ios')
    // With the categories held, the first locating pass can set the place name but has no category
    // to ask a list for. That separates it from the second pass, which follows the categories.
    const held = t.fake.hold('storeCategory')
    const m = await t.open()
    expect(m.placeText).toBe('福中一路中心书城')
    t.fake.position = { latitude: 22.5, longitude: 114.1, address: '', street: '别处', poiName: '某地' }
    held[0].answer({ code: 1, msg: '', data: CATEGORIES })
    await flush()
    // A single request goes out, with the second pass's coordinates. That pass updates longitude
    // and latitude but not the name, so the text still comes from the first.
    expect(t.positions()).toEqual([[1, 114.1, 22.5]])
    expect([m.placeText, t.fake.modals, t.fake.permissionsAsked]).toEqual(['福中一路中心书城', [], []])
  })

  it('on iOS a refused position loads the held position and shows the 提示 dialog', async () => {
    const t = setup('ios')
    t.fake.position = new Error('denied')
    const m = await t.open()
    // The failed first pass asks for nothing because no category is there yet; the second falls
    // back to the held position, loads once and opens the dialog.
    expect(t.positions()).toEqual([[1, 114.05, 22.55]])
    expect(t.fake.modals).toEqual([{ title: '提示', content: '位置权限被永久拒绝，如需要获取您附近的店铺，请去系统设置-应用权限-允许获取位置', showCancel: false }])
    expect(m.placeText).toBe('深圳市')
  })

  it('a refused list shows its msg for 1000 ms, keeps the list and drops the loader', async () => {
    const t = setup()
    const m = await t.open()
    t.fake.on('getStoreIndex', { code: 0, msg: '定位超出服务范围', data: null })
    await m.loadDefault()
    expect(t.fake.lastToast).toMatchObject({ title: '定位超出服务范围', icon: 'none', duration: 1000 })
    expect(names(m)).toHaveLength(3)
  })

  // Both cases end the loader, but differently. A refusal counts as an answer, so the list is
  // settled and reads as empty; without an answer the list is unknown, so a retry is offered and
  // the empty text stays blank.
  it.each([
    ['a refusal', { code: 0, msg: '定位失败', data: null }, { failed: false, emptyText: '暂无店铺数据' }],
    ['no answer', NO_ANSWER, { failed: true, emptyText: '' }],
  ])('the loader goes with the first list, answered or not (%s)', async (_n, answer, shown) => {
    const t = setup()
    t.fake.on('getStoreIndex', () => answer)
    const m = await t.open()
    expect({ loading: m.loading, failed: m.failed, emptyText: m.emptyText }).toEqual({ loading: false, ...shown })
  })

  // Once the first list has settled, a failure of the default list no longer counts as a failed
  // screen; from then on only a chosen tab's list can offer the retry.
  it('a later list without an answer keeps the stores shown and offers no retry', async () => {
    const t = setup()
    const m = await t.open()
    t.fake.on('getStoreIndex', () => NO_ANSWER)
    await m.loadDefault()
    expect([names(m).length, m.failed, m.loading]).toEqual([3, false, false])
  })

  it('without any store category says 暂无店铺数据 instead of loading forever', async () => {
    const t = setup('android', { categories: [] })
    const m = await t.open()
    // An empty category list settles the screen without a store request, since there is no first
    // category whose id could be sent.
    expect([t.fake.requestsOf('getStoreIndex').length, m.loading, m.emptyText]).toEqual([0, false, '暂无店铺数据'])
  })

  it('a failed category call asks for no list and offers a retry in place of the loader, which loads it', async () => {
    const t = setup()
    t.fake.on('storeCategory', () => NO_ANSWER)
    const m = await t.open()
    expect([t.fake.requestsOf('getStoreIndex').length, m.loading, m.failed, m.emptyText, t.fake.toasts]).toEqual([0, false, true, '', []])
    t.fake.on('storeCategory', { code: 1, msg: '', data: CATEGORIES })
    const again = m.retry()
    // Checked before awaiting the retry: the failed state must give way to the loader as soon as
    // the new category request starts.
    expect([m.loading, m.failed]).toEqual([true, false])
    await again
    await flush()
    expect([m.loading, m.failed, names(m)]).toEqual([false, false, ['粤式茶餐厅', '湘菜小馆', '茶饮铺']])
  })
})

describe('private-domain home: tabs, search and the list area', () => {
  it('with a tab chosen the search still filters the default list; clearing it shows the tab again', async () => {
    const t = setup()
    const m = await t.open()
    await m.chooseTab(1)
    expect(t.fake.requestsOf('getStoreIndex').at(-1)!.data).toEqual({ id: 2, longitude: 114.05, latitude: 22.55, user_id: 42 })
    expect(names(m)).toEqual(['奶茶站'])
    m.setSearch('茶')
    expect(names(m)).toEqual(['粤式茶餐厅', '茶饮铺'])
    m.setSearch('奶茶')
    expect([names(m), m.emptyText]).toEqual([[], '当前没有此店铺'])
    m.setSearch('')
    expect(names(m)).toEqual(['奶茶站'])
    // One request for the default list and one for the tab. Typing and clearing the search filter
    // stores already held and send nothing.
    expect(t.fake.requestsOf('getStoreIndex')).toHaveLength(2)
  })

  it('the category with id 99 shows the default list, not its own answer', async () => {
    const t = setup()
    const m = await t.open()
    await m.chooseTab(1)
    // Any category request now gets a different store, so showing 别的 would reveal that tab 99 used
    // its own answer instead of the default list.
    t.fake.on('getStoreIndex', { code: 1, msg: '', data: [store(9, '别的')] })
    await m.chooseTab(2)
    expect([m.isActiveTab(CATEGORIES[2]), names(m)]).toEqual([true, ['粤式茶餐厅', '湘菜小馆', '茶饮铺']])
  })

  it('a late answer for an earlier tab does not replace the chosen tab\'s stores', async () => {
    const t = setup()
    const m = await t.open()
    const held = t.fake.hold('getStoreIndex')
    // Neither call is awaited, so two tab requests are open at once and the second choice must win
    // whichever answer arrives last.
    void m.chooseTab(0)
    void m.chooseTab(1)
    held[1].answer({ code: 1, msg: '', data: DRINKS })
    await flush()
    held[0].answer({ code: 1, msg: '', data: FOOD })
    await flush()
    expect(names(m)).toEqual(['奶茶站'])
  })

  it('one loader: no indicator beside the screen\'s own; a tab shows the loader, not another tab\'s stores or "暂无店铺数据", until its answer', async () => {
    const t = setup()
    // Both calls are held before opening so that the loader can be checked at each stage. The held
    // lists fill in request order: 0 is the default list, 1 and 2 the two tabs, 3 the retry.
    const categories = t.fake.hold('storeCategory')
    const lists = t.fake.hold('getStoreIndex')
    const m = await t.open()
    expect([m.loading, t.fake.loadingShown, t.fake.requestsOf('hotline')]).toEqual([true, false, []])
    categories[0].answer({ code: 1, msg: '', data: CATEGORIES })
    await flush()
    expect([m.loading, t.fake.loadingShown]).toEqual([true, false])
    lists[0].answer({ code: 1, msg: '', data: FOOD })
    await flush()
    // The switch is read once the list is in.
    expect([m.loading, t.fake.requestsOf('hotline').length]).toEqual([false, 1])
    // Clears what the first load logged, including the switch's read, so the final check covers
    // just the tab changes and the retry.
    t.fake.ui_log.length = 0
    void m.chooseTab(1)
    lists[1].answer({ code: 1, msg: '', data: DRINKS })
    await flush()
    void m.chooseTab(0)
    // Choosing a tab resets the tab list first, so 奶茶站 is gone at once and the loader stands in
    // until the new answer.
    expect([m.loading, names(m), m.emptyText]).toEqual([true, [], ''])
    lists[2].fail()
    await flush()
    // No answer: unknown, not empty; the retry asks again.
    expect([m.loading, m.failed, m.emptyText]).toEqual([false, true, ''])
    // The first list has settled, so this retry reloads the tab's stores and does not go back to
    // the categories.
    void m.retry()
    expect([m.loading, m.failed]).toEqual([true, false])
    lists[3].answer({ code: 1, msg: '', data: [] })
    await flush()
    expect([m.loading, m.failed, m.emptyText]).toEqual([false, false, '暂无店铺数据'])
    expect(t.fake.ui_log.filter((e) => e.kind === 'loading')).toEqual([])
  })

  it('a store card carries its minimum order and delivery fee where the answer has them', async () => {
    const t = setup()
    t.fake.on('getStoreIndex', {
      code: 1,
      msg: '',
      data: [{ ...store(1, '有起送'), minimum_price: '20', delivery_charge: '3.00' }, { ...store(2, '免配送'), minimum_price: '0.00', delivery_charge: 0 }, store(3, '不说')],
    })
    const m = await t.open()
    // A field that is present gives a term even at zero: a minimum of 0.00 reads 起送￥0.00 and a fee
    // of 0 reads 免配送费. Absent fields give none.
    expect(m.shownStores.map((s) => m.orderTerms(s))).toEqual([['起送￥20.00', '配送费￥3.00'], ['起送￥0.00', '免配送费'], []])
  })

  it('a tab takes its answer whatever the code: a refusal empties it', async () => {
    const t = setup()
    const m = await t.open()
    t.fake.on('getStoreIndex', { code: 0, msg: '无', data: null })
    await m.chooseTab(0)
    // Unlike the default list, which keeps its stores and shows the refusal's msg, a tab becomes
    // empty and raises no toast.
    expect([names(m), m.emptyText, t.fake.toasts]).toEqual([[], '暂无店铺数据', []])
  })

  // Zero as number or text and the empty text turn the lines on. Null must not, although
  // Number(null) is 0 in JavaScript.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [1, false],
    [null, false],
  ])('yongjin %j shows the commission lines: %s', async (yongjin, shown) => {
    const t = setup()
    t.fake.on('hotline', { code: 1, msg: '', data: { yongjin } })
    const m = await t.open()
    expect(m.commissionOn).toBe(shown)
  })

  it('the commission lines stay hidden while the switch is pending', async () => {
    const t = setup()
    const held = t.fake.hold('hotline')
    const m = await t.open()
    expect(m.commissionOn).toBe(false)
    held[0].answer({ code: 1, msg: '', data: { yongjin: 0 } })
    await flush()
    expect(m.commissionOn).toBe(true)
  })
})

describe('private-domain home: position popup', () => {
  // The location is split at the comma and sent as texts. For the address holding just a comma,
  // both coordinates go out empty and the list is still requested.
  it.each([
    [0, '科技园3栋', ['113.94', '22.54']],
    [1, '手填地址', ['', '']],
  ])('picking address %i names the position and searches around its location', async (i, name, [lng, lat]) => {
    const t = setup()
    const m = await t.open()
    await m.openPositionPopup()
    expect(t.fake.requestsOf('dizhi').map((r) => r.data)).toEqual([{ user_id: 42 }])
    expect(m.positionPopupOpen).toBe(true)
    await m.pickAddress(i)
    expect([m.positionPopupOpen, m.placeText]).toEqual([false, name])
    expect(t.fake.requestsOf('getStoreIndex').at(-1)!.data).toMatchObject({ id: 1, longitude: lng, latitude: lat })
  })

  it('a new position refreshes the list shown: the chosen tab\'s, and the search over the default list', async () => {
    const t = setup()
    // The distance depends on the longitude asked for, so 9.9 marks a store read around the picked
    // address and 1.2 one left from the old position.
    t.fake.on('getStoreIndex', (b) => ({
      code: 1,
      msg: '',
      data: (Number(b.id) === 2 ? DRINKS : FOOD).map((x) => ({ ...x, distance: String(b.longitude) === '113.94' ? '9.9' : '1.2' })),
    }))
    const m = await t.open()
    await m.chooseTab(1)
    await m.openPositionPopup()
    await m.pickAddress(0)
    // Both lists are reloaded side by side; sorting keeps the check independent of which request
    // goes out first.
    expect(t.positions().slice(-2).sort()).toEqual([[1, '113.94', '22.54'], [2, '113.94', '22.54']])
    expect(m.shownStores.map((x) => [x.name, x.distance])).toEqual([['奶茶站', '9.9']])
    m.setSearch('茶')
    expect(m.shownStores.map((x) => x.distance)).toEqual(['9.9', '9.9'])
    // On the default list only the default list is asked for.
    const u = setup()
    const home = await u.open()
    await home.openPositionPopup()
    await home.pickAddress(0)
    // One request from opening and one from the picked address: with no tab chosen, the tab list
    // is not read.
    expect(u.positions().map(([id]) => id)).toEqual([1, 1])
  })

  it('"重新定位" asks 500 ms later with the popup left open; "新增收货地址" opens the form', async () => {
    const t = setup()
    const m = await t.open()
    await m.openPositionPopup()
    m.relocate()
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    expect([t.fake.permissionsAsked, m.positionPopupOpen, m.placeText]).toEqual([['ACCESS_FINE_LOCATION'], true, '福中一路中心书城'])
    m.addAddress()
    // The handler starts navigation without returning its promise, so the test waits for the
    // navigator to settle before reading the top page.
    await t.app.nav.idle()
    expect([m.positionPopupOpen, t.app.nav.top!.route.path, t.app.nav.top!.query]).toEqual([false, 'subpkg/setdizhi', {}])
  })

  it('a refused prompt leaves position and navBack alone', async () => {
    const t = setup()
    t.fake.answerPermission(false)
    const m = await t.open()
    m.relocate()
    await vi.advanceTimersByTimeAsync(500)
    await flush()
    // The grant callback does not run, so navBack stays unset, the name stays 深圳市 and the single
    // list request is the one from opening.
    expect([m.placeText, t.app.session.get('navBack'), t.fake.requestsOf('getStoreIndex').length]).toEqual(['深圳市', '', 1])
  })
})

describe('private-domain home: ways out', () => {
  it('the banner opens the newcomer product near the position', async () => {
    const t = setup()
    t.fake.on('getNewProudct', { code: 1, msg: '', data: { id: 31, store_id: 4, type: 2, name: '新人价奶茶' } })
    const m = await t.open()
    await m.openNewcomer()
    await t.app.nav.idle()
    expect(t.fake.requestsOf('getNewProudct').map((r) => r.data)).toEqual([{ longitude: 114.05, latitude: 22.55 }])
    // The ids arrive as numbers but the route's query holds them as text, hence '31', '4' and '2'.
    expect([t.app.nav.top!.route.path, t.app.nav.top!.query]).toEqual(['subpkg2/productDetails', { id: '31', store_id: '4', type: '2' }])
  })

  it('a banner refusal shows its msg for 1500 ms and opens nothing', async () => {
    const t = setup()
    t.fake.on('getNewProudct', { code: 0, msg: '附近暂无新人商品', data: null })
    const m = await t.open()
    await m.openNewcomer()
    await t.app.nav.idle()
    expect(t.fake.lastToast).toMatchObject({ title: '附近暂无新人商品', icon: 'none', duration: 1500 })
    expect(t.app.nav.stack).toHaveLength(1)
  })

  // The screen tells the two apart by the word "cancel" in errMsg: a cancel stays silent, any
  // other failure shows 分享失败.
  it.each([
    ['the user cancels', { errMsg: 'share:fail cancel' }, undefined],
    ['WeChat is missing', { errMsg: 'share:fail not installed' }, '分享失败'],
  ])('a share that does not go out: %s', async (_n, failure, shown) => {
    const t = setup()
    const m = await t.open()
    t.app.platform.wechat.shareCard = async () => {
      throw failure
    }
    // Counting from here leaves out toasts raised while the screen opened.
    const before = t.fake.toasts.length
    await m.shareStore()
    expect(t.fake.toasts.slice(before).map((x) => x.title)).toEqual(shown ? [shown] : [])
  })

  it('every store shares the same card inviting with the user as referrer', async () => {
    const t = setup()
    const m = await t.open()
    await m.shareStore()
    expect(t.fake.shares).toEqual([
      {
        title: 'Brisel',
        path: '/subpkg/login?fd=42',
        imageUrl: 'https://img.test/uploads/20231130/ba860fc1a4ee680fd3f88a4b72869762.jpg',
        miniProgramId: 'gh_test',
        webUrl: 'https://h5.test',
        scene: 'WXSceneSession',
        miniProgramType: 0,
      },
    ])
    expect(t.fake.lastToast).toMatchObject({ title: '已分享', icon: 'success' })
  })

  // The const assertion keeps the handler names as literal types, so m[handler]() type-checks as a
  // call to one of these methods.
  it.each([
    ['openStoreZone', 'subpkg2/shopzq', {}],
    ['openCart', 'subpkg2/shopping', { userid: '42' }],
    ['openSharePage', 'subpkg2/onshare', {}],
  ] as const)('%s opens %s', async (handler, path, query) => {
    const t = setup()
    t.fake.on('info', { code: 1, msg: '', data: {} })
    const m = await t.open()
    m[handler]()
    await t.app.nav.idle()
    expect([t.app.nav.top!.route.path, t.app.nav.top!.query]).toEqual([path, query])
  })

  it('a store card opens its store page', async () => {
    const t = setup()
    const m = await t.open()
    // Index 1 of the default list is the store with id 2, which the page's query must carry.
    m.openStore(m.shownStores[1])
    await t.app.nav.idle()
    expect([t.app.nav.top!.route.path, t.app.nav.top!.query]).toEqual(['subpkg2/Shopdetails', { id: '2' }])
  })
})
