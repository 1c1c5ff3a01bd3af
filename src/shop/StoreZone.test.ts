/*
 * Tests the screen on which a user lists and unlists stores, against a small fake server whose
 * stores change status when the screen asks for it. Most tests open the page, choose a category,
 * filter or action, and compare the rows as pairs of name and button text. The button text shows
 * which status the screen believes a store has. The remaining tests hold or drop answers to check
 * what stays visible when loads overlap or fail.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import type StoreZoneScreen from './StoreZone'

const CATEGORIES = [
  { id: 1, name: '美食' },
  { id: 2, name: '超市便利' },
]

/** A tiny listing server: per-category stores whose status the shelving calls change. */
function setup() {
  const t = createTestApp({ token: 'tok', userid: 42 })
  // Status 1 is listed and 2 unlisted. The unlisted store stands first, so the listed-first order
  // in the rows cannot come from this array. The array is built per setup because the shelving
  // calls change it.
  const stores = [
    { store_id: 11, store_name: '湘味小厨', store_logo: '/s/11.png', category: 1, status: 2 },
    { store_id: 12, store_name: '粤式茶餐厅', store_logo: '/s/12.png', category: 1, status: 1 },
    { store_id: 13, store_name: '川香馆', store_logo: '/s/13.png', category: 1, status: 1 },
  ]
  t.fake.on('storeCategory', { code: 1, msg: '', data: CATEGORIES })
  t.fake.on('storeList', (b) => ({
    code: 1,
    msg: '',
    data: stores.filter((s) => s.category === Number(b.id) && s.status === Number(b.status)).map(({ category: _c, ...s }) => s),
  }))
  // Without a store_id the change applies to every store. Statuses 1 and 3 list, 2 and 4 unlist; 3
  // and 4 are what the bulk actions send.
  t.fake.on('getShelves', (b) => {
    for (const s of stores) {
      if (b.store_id !== undefined && s.store_id !== b.store_id) continue
      s.status = b.status === 1 || b.status === 3 ? 1 : 2
    }
    return { code: 1, msg: '已上架', data: null }
  })
  const open = () => t.open<StoreZoneScreen>('/subpkg2/shopzq')
  const rows = (m: StoreZoneScreen) => m.rows.map((s) => [s.name, m.buttonText(s)])
  return { ...t, open, rows }
}

describe('store zone', () => {
  it('opens on the first category with listed rows first, then unlisted, both asked at once', async () => {
    const t = setup()
    const m = await t.open()
    expect(t.fake.requestsOf('storeList').map((r) => r.data)).toEqual([
      { user_id: 42, id: 1, status: 1 },
      { user_id: 42, id: 1, status: 2 },
    ])
    expect(t.rows(m)).toEqual([['粤式茶餐厅', '下架'], ['川香馆', '下架'], ['湘味小厨', '上架']])
    expect(m.isActive(CATEGORIES[0])).toBe(true)
  })

  it('a category with no stores shows 暂无店铺数据, but only once an answer said so', async () => {
    const t = setup()
    const held = t.fake.hold('storeList')
    const m = await t.open()
    // Both reads are out but unanswered, so the rows are empty without the page saying so.
    expect([m.empty, held.length]).toEqual([false, 2])
    for (const h of held) h.answer({ code: 1, msg: '', data: [] })
    await flush()
    expect(m.empty).toBe(true)
    const u = setup()
    const z = await u.open()
    // Position 1 is category 2, for which the fake has no stores.
    await z.chooseCategory(1)
    expect([z.empty, z.isActive(CATEGORIES[1])]).toEqual([true, true])
  })

  it('"一键下架" sends status 4 and nothing else, then shows both kinds again', async () => {
    const t = setup()
    const m = await t.open()
    await m.setBulkAction(2)
    expect(t.fake.requestsOf('getShelves').map((r) => r.data)).toEqual([{ user_id: 42, status: 4 }])
    expect(t.rows(m)).toEqual([['湘味小厨', '上架'], ['粤式茶餐厅', '上架'], ['川香馆', '上架']])
    await m.setBulkAction(1)
    expect(t.fake.requestsOf('getShelves').at(-1)!.data).toEqual({ user_id: 42, status: 3 })
    // Value 0 matches neither bulk action, so nothing is sent and the count stays at 2.
    await m.setBulkAction(0)
    expect(t.fake.requestsOf('getShelves')).toHaveLength(2)
  })

  it('with the filter at 已上架, unlisting a store reloads both kinds and the store stays with 上架', async () => {
    const t = setup()
    const m = await t.open()
    await m.setFilter(1)
    expect(t.rows(m)).toEqual([['粤式茶餐厅', '下架'], ['川香馆', '下架']])
    await m.toggle(0)
    expect(t.fake.requestsOf('getShelves').map((r) => r.data)).toEqual([{ user_id: 42, status: 2, store_id: 12 }])
    // The filter value is still 1, yet the reload after a change asks for both kinds, so store 12
    // moves to the end instead of vanishing.
    expect(t.rows(m)).toEqual([['川香馆', '下架'], ['湘味小厨', '上架'], ['粤式茶餐厅', '上架']])
    expect(m.filter).toBe(1)
    // Rows are addressed by their current position: store 12 was at 0 and is now at 2. Being
    // unlisted, it is sent with status 1 this time.
    await m.toggle(2)
    expect(t.fake.requestsOf('getShelves').at(-1)!.data).toEqual({ user_id: 42, status: 1, store_id: 12 })
  })

  it.each([
    [2, [['湘味小厨', '上架']]],
    [0, [['粤式茶餐厅', '下架'], ['川香馆', '下架'], ['湘味小厨', '上架']]],
  ])('filter %i shows its rows', async (value, expected) => {
    const t = setup()
    const m = await t.open()
    // Starting from the unlisted rows makes the case with 0 prove that the listed ones come back.
    await m.setFilter(2)
    await m.setFilter(value)
    expect(t.rows(m)).toEqual(expected)
  })

  it('a late answer for another category does not replace the chosen category\'s rows', async () => {
    const t = setup()
    const m = await t.open()
    // Held only after opening, so the array contains just the calls of the two taps, two for each
    // category.
    const held = t.fake.hold('storeList')
    void m.chooseCategory(0)
    void m.chooseCategory(1)
    for (const r of held.filter((r) => r.data.id === 2)) r.answer({ code: 1, msg: '', data: [] })
    await flush()
    // This answer carries a row, so if the older load were still allowed to fill the list, the row
    // would show up below.
    for (const r of held.filter((r) => r.data.id === 1)) r.answer({ code: 1, msg: '', data: [{ store_id: 11, store_name: '湘味小厨', status: 1 }] })
    await flush()
    expect([m.rows, m.isActive(CATEGORIES[1])]).toEqual([[], true])
  })

  it('a failed load keeps the rows; a failed category call shows nothing', async () => {
    const t = setup()
    const m = await t.open()
    t.fake.on('storeList', () => NO_ANSWER)
    await m.chooseCategory(1)
    // These are the three rows of category 1, kept because the reads for category 2 got no answer.
    expect(m.rows).toHaveLength(3)
    const u = createTestApp({ token: 'tok', userid: 42 })
    u.fake.on('storeCategory', () => NO_ANSWER)
    const n = await u.open<StoreZoneScreen>('/subpkg2/shopzq')
    // onLoad returns as soon as the category read fails, so no store list is requested; the
    // failure goes to the console and not into a toast.
    expect([n.categories, n.rows, u.fake.requestsOf('storeList'), u.fake.toasts]).toEqual([[], [], [], []])
  })
})
