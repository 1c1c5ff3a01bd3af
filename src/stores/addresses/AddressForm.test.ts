/*
 * Checks the address form in its two modes, adding and editing, along with positionOf, which reads
 * a stored location. The form is opened on top of the address book, filled by hand, by the fake
 * map or from a loaded record, and then submitted, and the tests compare the request it sends. A
 * recurring point is the location: coordinates are sent for a place picked on the map in this
 * form, and a lone comma otherwise. The last group keeps the record from arriving, to show that
 * the form stays closed until it is in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import type AddressFormScreen from './AddressForm'
import { positionOf } from './AddressForm'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * What the fake map returns once a test assigns it. The form takes over the address, not the name.
 */
const PLACE = { name: '上海博物馆', address: '上海市黄浦区人民大道201号', latitude: 31.2286, longitude: 121.4755 }

function setup() {
  const t = createTestApp({ token: 'tok', system: 'android' })
  // Needed because openForm() opens the address book first, and that asks for its list.
  t.fake.on('dizhi', { code: 1, msg: '', data: [] })
  t.fake.on('adddizhi', { code: 1, msg: '添加成功', data: null })
  t.fake.on('xiugai', { code: 1, msg: '修改成功', data: null })
  t.fake.on('chakan', {
    code: 1,
    msg: '',
    data: { id: 7, username: '陈小满', phone: '13800138000', address: '深圳市福田区福华三路', address_detail: '1号楼', location: '114.05,22.55', is_default: 1 },
  })
  return t
}

/**
 * Puts the address book beneath the form, so a successful save has a screen to return to. The
 * query selects the mode: '?id=7' edits that record, an empty one adds an address.
 */
async function openForm(t: ReturnType<typeof setup>, query = '') {
  await t.open('/subpkg/dizhi')
  return t.open<AddressFormScreen>('/subpkg/setdizhi' + query)
}

function fill(m: AddressFormScreen, over: Partial<Record<'name' | 'phone' | 'place' | 'placeDetail', string>> = {}) {
  // The overrides come last and replace the defaults, so a test names just the fields it changes.
  const v = { name: '王五', phone: '13900000000', place: '南山区科技园', placeDetail: 'B栋12楼', ...over }
  for (const [k, x] of Object.entries(v)) m.input(k as keyof typeof v, x)
}

/** Whether the form holds what it edits: loading its record, failed to, or ready. */
const loadState = (m: AddressFormScreen) => (m.ready ? 'ready' : m.loadFailed ? 'failed' : 'loading')

describe('address form, add mode', () => {
  // The order of the checks is name, phone, place, detail. With four gaps the first row still
  // shows a single message, the one for the name.
  it.each([
    [{ name: '', phone: '', place: '', placeDetail: '' }, '请输入姓名'],
    [{ phone: '', place: '', placeDetail: '' }, '请输入手机号'],
    [{ place: '' }, '请选择地址'],
    [{ placeDetail: '' }, '请输入详细地址'],
  ])('%o: only "%s", nothing sent', async (over, msg) => {
    const t = setup()
    const m = await openForm(t)
    fill(m, over)
    await m.submit()
    expect([t.fake.toasts.map((x) => [x.title, x.icon, x.duration]), t.fake.requestsOf('adddizhi').length]).toEqual([[[msg, 'none', 1500]], 0])
  })

  it('a typed place is saved with location ","; blanks anywhere in a value are dropped; back after 1000 ms', async () => {
    const t = setup()
    const m = await openForm(t)
    expect(m.button).toBe('确认添加')
    // Blanks inside a value go as well as those around it, tabs included: '139 0000\t0000' is sent
    // as '13900000000'.
    fill(m, { name: ' 王 小 五 ', phone: '139 0000\t0000' })
    await m.submit()
    // Sends nothing: after a success the form does not accept another submit while it waits to
    // close.
    await m.submit()
    expect(t.fake.requestsOf('adddizhi').map((r) => r.data)).toEqual([
      { username: '王小五', phone: '13900000000', address: '南山区科技园', address_detail: 'B栋12楼', location: ',' },
    ])
    expect(t.fake.lastToast).toMatchObject({ title: '添加成功', duration: 1000 })
    // One millisecond short of the delay the form is still on top; the next one takes it back to
    // the book.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.app.nav.top!.route.path).toBe('subpkg/setdizhi')
    await vi.advanceTimersByTimeAsync(1)
    await t.app.nav.idle()
    expect(t.app.nav.top!.route.path).toBe('subpkg/dizhi')
  })

  it('a picked place fills the field and sends its coordinates; a cancelled pick changes nothing', async () => {
    const t = setup()
    const m = await openForm(t)
    fill(m, { place: '手写' })
    // No place has been given to the fake yet, so this pick ends as a cancelled one and the
    // handwritten text stays.
    await m.choosePlace()
    expect([m.place, m.longitude]).toEqual(['手写', ''])
    t.fake.place = PLACE
    await m.choosePlace()
    // The coordinates are kept as numbers and sent longitude first, as '121.4755,31.2286'.
    expect([m.place, m.pickedPlace, m.longitude, m.latitude]).toEqual([PLACE.address, PLACE.address, 121.4755, 31.2286])
    await m.submit()
    expect(t.fake.requestsOf('adddizhi')[0].data).toMatchObject({ address: PLACE.address, location: '121.4755,31.2286' })
    // Picking a place asks for no permission in the app, even though the test runs as Android.
    expect(t.fake.permissionsAsked).toEqual([])
  })

  it.each([
    ['a refusal', { code: 0, msg: '地址数量已达上限', data: null }, [['地址数量已达上限', 'none']]],
    ['no answer', NO_ANSWER, []],
  ])('%s keeps the form open with its values and lets it send again', async (_n, answer, toasts) => {
    const t = setup()
    const m = await openForm(t)
    t.fake.on('adddizhi', () => answer)
    fill(m)
    await m.submit()
    // Twice the delay after which a successful save goes back, so a wrongly started return would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect([t.fake.toasts.map((x) => [x.title, x.icon]), t.app.nav.top!.route.path, m.name, m.sending]).toEqual([toasts, 'subpkg/setdizhi', '王五', false])
  })
})

describe('address form, edit mode', () => {
  it('fills the record without its location; saving untouched sends ",", a new pick its coordinates', async () => {
    const t = setup()
    const m = await openForm(t, '?id=7')
    expect(t.fake.requestsOf('chakan').map((r) => r.data)).toEqual([{ id: '7' }])
    // The longitude stays empty although the record has a location: the form does not take over
    // stored coordinates as if they had been picked.
    expect([m.editing, m.button, m.name, m.phone, m.place, m.placeDetail, m.longitude]).toEqual([true, '确认修改', '陈小满', '13800138000', '深圳市福田区福华三路', '1号楼', ''])
    await m.submit()
    t.fake.place = PLACE
    // A fresh form on the same record, since the first one has already been submitted.
    const again = await openForm(t, '?id=7')
    await again.choosePlace()
    // An emptied name does not hold back a save in edit mode; it is sent as it is, unlike in add
    // mode.
    again.input('name', '')
    await again.submit()
    expect(t.fake.requestsOf('xiugai').map((r) => r.data)).toEqual([
      { id: '7', username: '陈小满', phone: '13800138000', address: '深圳市福田区福华三路', address_detail: '1号楼', location: ',' },
      { id: '7', username: '', phone: '13800138000', address: PLACE.address, address_detail: '1号楼', location: '121.4755,31.2286' },
    ])
    expect(t.fake.requestsOf('adddizhi')).toHaveLength(0)
  })
})

describe('address form, the map', () => {
  it('opens around the edited record\'s position, then around the place picked; an added address lets the map find the position', async () => {
    const t = setup()
    t.fake.place = PLACE
    const add = await openForm(t)
    await add.choosePlace()
    const edit = await openForm(t, '?id=7')
    await edit.choosePlace()
    await edit.choosePlace()
    // The position handed to the map at each opening. Adding gives null. Editing starts from the
    // record's '114.05,22.55', although that is not sent on saving, and moves to the picked place
    // the second time.
    expect(t.fake.placesAsked).toEqual([null, { longitude: 114.05, latitude: 22.55 }, { longitude: 121.4755, latitude: 31.2286 }])
  })

  // Longitude comes first and blanks around the numbers are ignored. A lone comma, which the form
  // itself stores for a typed place, means no position rather than 0,0. A longitude of 200 lies
  // outside the range of 180 degrees and is turned down too.
  it.each([
    ['114.0579,22.5431', { longitude: 114.0579, latitude: 22.5431 }],
    [' 113.94 , 22.54 ', { longitude: 113.94, latitude: 22.54 }],
    [',', null],
    ['', null],
    ['114.05', null],
    ['200,22', null],
    ['abc,def', null],
  ])('a stored location %j is the position %j', (location, want) => {
    expect(positionOf(location)).toEqual(want)
  })
})

describe('address form, edit mode until the record is in', () => {
  const RECORD = { code: 1, msg: '', data: { id: 7, username: '陈小满', phone: '13800138000', address: '深圳市福田区福华三路', address_detail: '1号楼', location: '', is_default: 0 } }

  // A refusal shows the server's message, while the other two fail without a toast. In all three
  // cases the form stays closed.
  it.each([
    ['a refusal', { code: 0, msg: '地址不存在', data: null }, [['地址不存在', 'none']]],
    ['no answer', NO_ANSWER, []],
    ['an answer without a record', { code: 1, msg: '', data: null }, []],
  ])('%s: the load failed, "确认修改" sends nothing, a retry fills the form', async (_n, answer, toasts) => {
    const t = setup()
    t.fake.on('chakan', () => answer)
    const m = await openForm(t, '?id=7')
    expect([loadState(m), m.name, t.fake.toasts.map((x) => [x.title, x.icon])]).toEqual(['failed', '', toasts])
    // Must not send: the form is still empty, and saving it would overwrite the stored address
    // with blanks.
    await m.submit()
    expect(t.fake.requestsOf('xiugai')).toHaveLength(0)
    t.fake.on('chakan', RECORD)
    await m.retry()
    // One request from opening and one from the retry.
    expect([loadState(m), m.name, t.fake.requestsOf('chakan').length]).toEqual(['ready', '陈小满', 2])
    await m.submit()
    expect(t.fake.requestsOf('xiugai').map((r) => r.data)).toEqual([
      { id: '7', username: '陈小满', phone: '13800138000', address: '深圳市福田区福华三路', address_detail: '1号楼', location: ',' },
    ])
  })

  it('while the record is on its way nothing is typed over or sent', async () => {
    const t = setup()
    // Held before the form opens, because the record is requested during opening. For the same
    // reason the open call below is awaited after the answer is given.
    const held = t.fake.hold('chakan')
    await t.open('/subpkg/dizhi')
    const opened = t.open<AddressFormScreen>('/subpkg/setdizhi?id=7')
    await flush()
    const m = t.top<AddressFormScreen>()
    expect(loadState(m)).toBe('loading')
    // Dropped, not queued: once the record arrives, the form shows the record's name.
    m.input('name', '李四')
    await m.submit()
    expect(t.fake.requestsOf('xiugai')).toHaveLength(0)
    held[0].answer(RECORD)
    await opened
    expect([loadState(m), m.name]).toEqual(['ready', '陈小满'])
  })
})
