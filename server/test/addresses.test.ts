/*
 * Tests a user's delivery addresses and the lookup of places near a position. Each test gets a new
 * app with seeded data and a logged-in demo user, so rows can be added and edited without
 * affecting the next test. Changes go through the address endpoints and are mostly read back with
 * the index call, whose order the tests rely on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { login, makeApp, post } from './helpers.ts'
import type { TestApp } from './helpers.ts'

let t: TestApp
let me: string

beforeEach(async () => {
  t = await makeApp()
  me = await login(t.app)
})
afterEach(() => t.close())

/**
 * Uses the demo user's token unless another is given. The default is read at call time, so it is
 * the one from the current test's setup.
 */
const api = (path: string, body: unknown = {}, token = me) => post(t.app, '/api/user.address/' + path, body, { token }).then((r) => r.body)
const list = async (token = me) => (await api('index', {}, token)).data as { id: number; address: string; location: string; is_default: number }[]
/**
 * A complete address that the server accepts; tests override single fields. The location is
 * "longitude,latitude".
 */
const FIELDS = { username: '王五', phone: '13900000000', address: '南山区科技园', address_detail: 'B栋12楼', location: '113.94,22.54' }

describe('addresses', () => {
  it('lists the seeded ones in order with the one default first found by firstAddress, whatever user_id says', async () => {
    const rows = await list()
    expect(rows.map((r) => r.is_default)).toEqual([1, 0])
    expect(Object.keys(rows[0]).sort()).toEqual(['address', 'address_detail', 'id', 'is_default', 'location', 'phone', 'username'])
    const first = await post(t.app, '/api/user/firstAddress', { user_id: 999 }, { token: me })
    // The user_id sent is not the caller's, yet the caller's own default comes back.
    expect(first.body).toMatchObject({ code: 1, data: rows[0] })
  })

  it('adds at the end; setting another default leaves exactly one, also in the database', async () => {
    const r = await api('add', FIELDS)
    expect([r.code, r.msg]).toEqual([1, '添加成功'])
    const rows = await list()
    // The demo user starts with two addresses, so the new one is at index 2 and is not made the
    // default.
    expect(rows[2]).toMatchObject({ ...FIELDS, is_default: 0 })
    expect((await api('setdefault', { id: rows[2].id })).code).toBe(1)
    expect((await list()).map((x) => x.is_default)).toEqual([0, 0, 1])
    // Counts in the table itself, where a second default would show even if the list hid it.
    const n = t.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = 1 AND is_default = 1').get() as { n: number }
    expect(n.n).toBe(1)
    expect((await post(t.app, '/api/user/firstAddress', {}, { token: me })).body.data.id).toBe(rows[2].id)
  })

  it.each([
    [{ username: '' }, '请输入姓名'],
    [{ phone: '   ' }, '请输入手机号'],
    [{ address: '' }, '请选择地址'],
    [{ address_detail: undefined }, '请输入详细地址'],
    [{ location: '200,22' }, '位置无效，请重新选择'],
    [{ location: "1,2'; DROP TABLE addresses;--" }, '位置无效，请重新选择'],
  ])('add with %o is refused with "%s"', async (over, msg) => {
    expect(await api('add', { ...FIELDS, ...over })).toMatchObject({ code: 0, msg })
    // Still the two seeded addresses: a refused add stores nothing.
    expect(await list()).toHaveLength(2)
  })

  it('a place typed by hand is kept with location ","; the first address of a new user becomes the default', async () => {
    const other = await login(t.app, '13900139001', 'demo1234')
    await api('add', { ...FIELDS, location: ',' }, other)
    await api('add', FIELDS, other)
    // The first is the default without asking for it, the second is not.
    expect((await list(other)).map((r) => [r.location, r.is_default])).toEqual([[',', 1], ['113.94,22.54', 0]])
  })

  it('an edit without a picked place keeps the position while the place is the same, and drops it for a new place', async () => {
    const [a] = await list()
    // The location "," means no place was picked. As the address text is unchanged, the stored
    // position still fits and is kept.
    const keep = await api('edit', { id: a.id, ...FIELDS, address: a.address, location: ',' })
    expect([keep.code, keep.msg]).toEqual([1, '修改成功'])
    expect((await list())[0]).toMatchObject({ address: a.address, location: a.location, username: '王五' })
    // A different address text with no picked place: the old position would now point elsewhere,
    // so it is replaced by ",".
    await api('edit', { id: a.id, ...FIELDS, location: ',' })
    expect((await list())[0]).toMatchObject({ address: FIELDS.address, location: ',' })
    // Same text as stored, but with a picked position, which is taken over.
    await api('edit', { id: a.id, ...FIELDS })
    expect((await list())[0].location).toBe(FIELDS.location)
  })

  it.each(['detail', 'edit', 'setdefault'])('%s of another user\'s address is "地址不存在" and changes nothing', async (op) => {
    // A seeded user who does not own the address being asked for.
    const other = await login(t.app, '13900139001', 'demo1234')
    const [a] = await list()
    expect(await api(op, { ...FIELDS, id: a.id }, other)).toMatchObject({ code: 0, msg: '地址不存在' })
    // Read back as the owner, to show that neither the fields nor the default moved.
    expect((await list())[0]).toMatchObject({ id: a.id, is_default: 1, address: a.address })
  })
})

describe('places of the map stand-in', () => {
  // Sends no token, as these lookups work without a login.
  const near = (body: unknown) => post(t.app, '/api/user.address/places', body).then((r) => r.body)

  it('are the seeded places around a position, the nearest first, without a token', async () => {
    const r = await near({ longitude: 114.0579, latitude: 22.5431 })
    expect(r.code).toBe(1)
    expect(r.data[0]).toEqual({ name: '卓越世纪中心', street: '福华三路', address: '深圳市福田区福华三路卓越世纪中心', longitude: 114.0579, latitude: 22.5431 })
    expect(r.data.every((p: { address: string }) => p.address.startsWith('深圳市福田区'))).toBe(true)
    // The demo account's second address has places of its own.
    const park = await near({ longitude: '113.9436', latitude: '22.5486' })
    expect(park.data[0].name).toBe('科兴科学园')
    expect(park.data.every((p: { address: string }) => p.address.startsWith('深圳市南山区'))).toBe(true)
  })

  it('are none outside the seeded areas: nothing is made up', async () => {
    // An unknown area is a successful answer with an empty list, not an error.
    expect(await near({ longitude: 121.4737, latitude: 31.2304 })).toEqual({ code: 1, msg: '', data: [] })
  })

  it.each([{}, { longitude: 'x', latitude: 22.5 }, { longitude: 114, latitude: 91 }, { longitude: '1e3', latitude: 22.5 }, { longitude: [114], latitude: 22.5 }])(
    'refuses a position that is none: %j',
    async (body) => {
      // Covers missing, non-numeric and out-of-range values (latitude ends at 90), and forms that
      // plain number conversion would let through: '1e3' reads as 1000 and [114] as 114.
      expect(await near(body)).toMatchObject({ code: 0, msg: '位置无效' })
    },
  )
})
