/*
 * Checks the address book screen against a small fake server that keeps its rows between requests.
 * Changes are made through the screen or through the form opened from it, and the list is then
 * read again after a reload. The book loads whenever it is shown, so counting its list requests
 * tells whether a step caused a reload. Held answers separate a list still on its way from an
 * empty one and from a failed one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import type AddressBookScreen from './AddressBook'
import type AddressFormScreen from './AddressForm'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The id also goes into the phone and the building, so rows can be told apart: id 2 gives
 * 13800138002 and 2号楼.
 */
const rec = (id: number, is_default: number, over: Record<string, unknown> = {}) => ({
  id, username: '陈小满', phone: '1380013800' + id, address: '深圳市福田区', address_detail: `${id}号楼`, location: '114.05,22.55', is_default, ...over,
})

/** A tiny address server: the list, set-default and add, so reloads show what changed. */
function setup() {
  const t = createTestApp({ token: 'tok', system: 'android' })
  let rows = [rec(1, 1), rec(2, 0)]
  // A function rather than a fixed answer, so a later request sees the rows as they are by then.
  t.fake.on('dizhi', () => ({ code: 1, msg: '', data: rows }))
  t.fake.on('morendizhi', (b) => {
    // Rewrites the mark on the whole list, so making one row the default takes it away from the
    // others.
    rows = rows.map((r) => ({ ...r, is_default: r.id === Number(b.id) ? 1 : 0 }))
    return { code: 1, msg: '设置成功', data: null }
  })
  t.fake.on('adddizhi', (b) => {
    // The submitted fields are spread last and win over the generated ones: the third row gets id
    // 3, but its detail is the typed '3栋', not '3号楼'.
    rows = [...rows, { ...rec(rows.length + 1, 0), ...b }]
    return { code: 1, msg: '添加成功', data: null }
  })
  return t
}

describe('address list', () => {
  it('loads at every show: an address added in the form is listed after coming back', async () => {
    const t = setup()
    const m = await t.open<AddressBookScreen>('/subpkg/dizhi')
    expect(m.addresses.map((a) => [m.line(a), a.placeDetail, m.isDefault(a)])).toEqual([
      ['陈小满 13800138001', '1号楼', true],
      ['陈小满 13800138002', '2号楼', false],
    ])
    m.add()
    // add() does not return its navigation, so the test waits for the navigator itself to settle.
    await t.app.nav.idle()
    await flush()
    const f = t.top<AddressFormScreen>()
    expect([t.app.nav.top!.route.path, t.app.nav.top!.query]).toEqual(['subpkg/setdizhi', {}])
    for (const [k, v] of [['name', '王五'], ['phone', '139'], ['place', '南山区'], ['placeDetail', '3栋']] as const) f.input(k, v)
    await f.submit()
    // The form goes back 1000 ms after a successful save.
    await vi.advanceTimersByTimeAsync(1000)
    await t.app.nav.idle()
    await flush()
    expect(t.app.nav.top!.route.path).toBe('subpkg/dizhi')
    // One request from opening the book and one from coming back to it.
    expect(t.fake.requestsOf('dizhi')).toHaveLength(2)
    expect(m.addresses.map((a) => a.placeDetail)).toEqual(['1号楼', '2号楼', '3栋'])
  })

  it('a row tap makes it the default: the label moves after the reload and the msg shows', async () => {
    const t = setup()
    const m = await t.open<AddressBookScreen>('/subpkg/dizhi')
    await m.makeDefault(1)
    // makeDefault() starts the reload without waiting for it, so the new list needs a flush to
    // arrive.
    await flush()
    expect(t.fake.requestsOf('morendizhi').map((r) => r.data)).toEqual([{ id: 2 }])
    expect(m.addresses.map((a) => m.isDefault(a))).toEqual([false, true])
    expect(t.fake.lastToast).toMatchObject({ title: '设置成功', duration: 1000 })
  })

  it.each([
    ['a refusal', { code: 0, msg: '地址不存在', data: null }],
    ['no answer', NO_ANSWER],
  ])('%s of set-default shows nothing and does not reload', async (_n, answer) => {
    const t = setup()
    const m = await t.open<AddressBookScreen>('/subpkg/dizhi')
    t.fake.on('morendizhi', () => answer)
    await m.makeDefault(0)
    await flush()
    // The single list request is the one from opening.
    expect([t.fake.toasts, t.fake.requestsOf('dizhi').length, m.addresses.length]).toEqual([[], 1, 2])
  })

  it('the edit icon opens the form on that record; a failed reload keeps the list', async () => {
    const t = setup()
    const m = await t.open<AddressBookScreen>('/subpkg/dizhi')
    t.fake.on('chakan', { code: 1, msg: '', data: rec(2, 0) })
    // Set after the book has loaded, so it is the reload on coming back that gets no answer.
    t.fake.on('dizhi', () => NO_ANSWER)
    m.edit(1)
    await t.app.nav.idle()
    expect([t.app.nav.top!.route.path, t.app.nav.top!.query]).toEqual(['subpkg/setdizhi', { id: '2' }])
    await t.app.nav.back()
    await flush()
    expect([m.addresses.length, m.empty, m.failed]).toEqual([2, false, false])
  })

  it('a first load without an answer offers a retry, not "还没有收货地址"; the retry lists the book', async () => {
    const t = setup()
    const held = t.fake.hold('dizhi')
    const m = await t.open<AddressBookScreen>('/subpkg/dizhi')
    held[0].fail()
    await flush()
    expect([m.failed, m.empty]).toEqual([true, false])
    void m.retry()
    // Checked before the second answer arrives: starting a new load already withdraws the failed
    // state.
    expect(m.failed).toBe(false)
    held[1].answer({ code: 1, msg: '', data: [rec(1, 1)] })
    await flush()
    expect([m.failed, m.empty, m.addresses.length]).toEqual([false, false, 1])
  })

  it('an empty book shows the empty state only once answered', async () => {
    const t = createTestApp({ token: 'tok' })
    const held = t.fake.hold('dizhi')
    const m = await t.open<AddressBookScreen>('/subpkg/dizhi')
    // An unanswered list is not yet known to be empty.
    expect(m.empty).toBe(false)
    held[0].answer({ code: 1, msg: '', data: [] })
    await flush()
    expect(m.empty).toBe(true)
  })
})
