/*
 * Tests the partner side: the dashboard figures, the profit-sharing bills, and stalls from
 * submission to review in the console. Answers from the API are compared with sums taken straight
 * from the database, so the checks do not depend on fixed seed amounts. Stall tests first upload
 * real files and then submit the URLs they get back. Each test has its own app and login, so it
 * may write freely and needs no cleaning up.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ADMIN_KEY, SAMPLES, login, makeApp, multipart, post } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { storeData } from '../src/stores/service.ts'
import { day } from '../src/db.ts'

let t: TestApp
let me: string

beforeEach(async () => {
  t = await makeApp()
  me = await login(t.app)
})
afterEach(() => t.close())

const db = () => t.app.ctx.db
/**
 * The default token is read on each call, so it is the one from the latest beforeEach.
 */
const api = (path: string, body: unknown = {}, token = me) => post(t.app, path, body, { token }).then((r) => r.body)
const admin = (path: string, body: unknown = {}) => post(t.app, '/admin/api/store/' + path, body, { 'x-admin-key': ADMIN_KEY }).then((r) => r.body)
/**
 * Turns an amount in yuan into whole cents for comparison with the database. Rounding is needed
 * because of binary fractions: '1.15' times 100 gives 114.99999999999999, which becomes 115.
 */
const cents = (y: string) => Math.round(Number(y) * 100)

/**
 * Goes through both steps of an upload: fetch an upload token with the login, then post it with
 * the file as multipart. Returns the URL that stall fields refer to.
 */
async function upload(kind: 'png' | 'mp4', token = me): Promise<string> {
  const tok = (await post(t.app, '/addons/qiniu/index/params', {}, { token })).body.data.qiniutoken
  const { payload, headers } = multipart([
    { name: 'qiniutoken', value: tok },
    { name: 'file', filename: 'f.' + kind, content: SAMPLES[kind] },
  ])
  return (await t.app.inject({ method: 'POST', url: '/addons/qiniu/index/upload', payload, headers })).json().data.url
}

/**
 * Builds a complete, acceptable stall, with over spread last so it can replace single fields. The
 * spellings sotre_name and coopration_amount are the keys the endpoint reads and must stay as they
 * are.
 */
async function stallFields(over: Record<string, unknown> = {}) {
  const [a, b, c, v] = [await upload('png'), await upload('png'), await upload('png'), await upload('mp4')]
  return {
    id: '', sotre_name: '新铺位', address: '福田路1号', code: 'H-1', phone: '13900000000', name: '房东', coopration_amount: '3000',
    store_desc: '临街', signboard_images: a, store_images: b, contract_images: c, store_videos: v, ...over,
  }
}

describe('partner dashboard', () => {
  it('computes the figures from the orders and the settled bills', async () => {
    const r = await api('/api/business/store/storeData')
    expect(r.code).toBe(1)
    const d = r.data
    const uid = 1
    // Bills carry no user, so they are reached through the store they belong to.
    const settled = db()
      .prepare('SELECT SUM(b.partner_share_cents) AS s FROM partner_bills b JOIN partner_stores p ON p.id = b.partner_store_id WHERE p.user_id = ?')
      .get(uid) as { s: number }
    expect(cents(d.total_share)).toBe(settled.s)
    // The order of the cards is part of the check.
    expect(d.onstores.map((s: any) => [s.on_store_name, s.platform_name])).toEqual([
      ['湘味小厨', '美团'],
      ['老街烧腊', '饿了么'],
      ['一点点奶茶(福田店)', '抖音'],
    ])
    const today = db()
      .prepare('SELECT COUNT(*) AS n, SUM(o.share_cents) AS s FROM partner_orders o JOIN partner_stores p ON p.id = o.partner_store_id WHERE p.user_id = ? AND o.order_date = ?')
      .get(uid, day()) as { n: number; s: number }
    expect([d.today.count, cents(d.today.yj_share)]).toEqual([today.n, today.s])
    // With no orders today, the comparison above would say little about the sums.
    expect(today.n).toBeGreaterThan(0)
    const shares = d.list.map((r: any) => cents(r.share))
    // Sorts a copy, highest share first; sorting shares itself would make the comparison pass in
    // any order.
    expect(shares).toEqual([...shares].sort((x: number, y: number) => y - x))
    // The ids in this list are ranks: 1 for the first row, 2 for the second, without gaps.
    expect(d.list.map((r: any) => r.id)).toEqual(d.list.map((_: unknown, i: number) => i + 1))
    // The logged-in partner's own row must agree with the total and with the three store cards
    // above.
    expect(d.list.find((r: any) => r.username === '陈小满')).toMatchObject({ count: 3, share: d.total_share })
  })

  it('the demo stores\' cards and bills agree: orders without any bill only for none, bills within the card\'s totals', async () => {
    const cards = (await api('/api/business/store/storeData')).data.onstores
    for (const c of cards) {
      const bills = (await api('/api/user.bill/index', { id: c.on_store_id })).data as { count: number; income: string }[]
      const billed = bills.reduce((n, b) => n + b.count, 0)
      const income = bills.reduce((n, b) => n + cents(b.income), 0)
      // Requires that a card without orders has no bills and the other way round. The store name
      // is on both sides only so that a failure shows which store it was.
      expect([c.on_store_name, c.count === 0, bills.length === 0]).toEqual([c.on_store_name, bills.length === 0, c.count === 0])
      // Less or equal, not equal: a card may count orders that no bill covers yet, but a bill can
      // never hold more than the card.
      expect(billed <= c.count && income <= cents(c.price)).toBe(true)
    }
  })

  it('a partner without stores gets zeros and empty cards', () => {
    const { id } = db().prepare("SELECT id FROM users WHERE mobile = '13900139004'").get() as { id: number }
    // Calls the service function directly with the user's id, so no login is needed. The amounts
    // must be '0.00' even where a sum over no rows would be null.
    const d = storeData(db(), id)
    expect([d.total_share, d.today, d.onstores]).toEqual(['0.00', { count: 0, income: '0.00', yj_share: '0.00' }, []])
  })
})

describe('profit-sharing bills', () => {
  it('answers the settled bills of the user\'s own store, newest first, matching their orders', async () => {
    const store = db().prepare("SELECT id FROM partner_stores WHERE user_id = 1 AND store_name = '湘味小厨'").get() as { id: number }
    const r = await api('/api/user.bill/index', { id: store.id })
    expect(r.code).toBe(1)
    expect(r.data.length).toBeGreaterThan(1)
    const b = r.data[0]
    // Comparing the sorted keys also catches an extra field, which toMatchObject would let pass.
    expect(Object.keys(b).sort()).toEqual(['count', 'createtime', 'income', 'order_date_end', 'order_date_start', 'partner_share'])
    expect(r.data[0].order_date_end > r.data[1].order_date_end).toBe(true)
    // BETWEEN includes both ends, so orders on a bill's first and last day count towards it.
    const sum = db()
      .prepare('SELECT COUNT(*) AS n, SUM(income_cents) AS i FROM partner_orders WHERE partner_store_id = ? AND order_date BETWEEN ? AND ?')
      .get(store.id, b.order_date_start, b.order_date_end) as { n: number; i: number }
    expect([b.count, cents(b.income)]).toEqual([sum.n, sum.i])
  })

  // A store without bills is a success with an empty list, while another partner's store gets the
  // same answer as one that does not exist.
  it.each([
    ['a new store without bills', "SELECT id FROM partner_stores WHERE user_id = 1 AND platform_name = '抖音'", { code: 1, data: [] }],
    ['another partner\'s store', 'SELECT id FROM partner_stores WHERE user_id <> 1 LIMIT 1', { code: 0, msg: '店铺不存在' }],
  ])('%s', async (_what, sql, expected) => {
    const { id } = db().prepare(sql).get() as { id: number }
    expect(await api('/api/user.bill/index', { id })).toMatchObject(expected)
  })
})

describe('stalls', () => {
  it('a new stall is saved awaiting review and listed first, read back with signboard_size', async () => {
    const f = await stallFields()
    const r = await api('/api/business/store/addStoreInfo', f)
    expect(r).toMatchObject({ code: 1, msg: '提交成功' })
    const list = (await api('/api/business/store/listStoreInfo')).data
    // Some names differ between writing and reading: signboard_images comes back as
    // signboard_size, and coopration_amount as cooperation_amount.
    expect(list[0]).toMatchObject({ id: r.data.id, status: '0', store_name: '新铺位', cooperation_amount: '3000', signboard_size: f.signboard_images, store_videos: f.store_videos })
    // Four stalls are seeded; the second '0' is the one just added.
    expect(list.map((s: any) => s.status).sort()).toEqual(['0', '0', '2', '4', '5'])
    // At the limits exactly, the texts are kept whole.
    const full = await api('/api/business/store/addStoreInfo', { ...f, sotre_name: '铺'.repeat(100), store_desc: '说'.repeat(2000) })
    expect(full).toMatchObject({ code: 1, msg: '提交成功' })
    const kept = db().prepare('SELECT store_name, store_desc FROM stalls WHERE id = ?').get(full.data.id) as { store_name: string; store_desc: string }
    // Reads the row itself, so a text cut on storing would show here.
    expect([kept.store_name.length, kept.store_desc.length]).toEqual([100, 2000])
  })

  // Each row spoils a single field of an otherwise acceptable stall, so the message can only come
  // from that field. The long values go just one past the limit: 101 for 100 characters, 31 for 30
  // files.
  it.each([
    ['sotre_name', '', '请输入铺位简称'],
    ['coopration_amount', '  ', '请输入合作费'],
    ['store_videos', '', '请上传铺位视频'],
    ['store_desc', '', '请输入铺位说明'],
    ['signboard_images', '/uploads/seed/avatar-demo.svg', '图片无效，请重新上传'],
    ['store_videos', 'IMAGE', '视频无效，请重新上传'],
    ['contract_images', '/../../etc/passwd', '请上传合同照片'],
    // Too long or too many is said as such; nothing is cut and stored.
    ['sotre_name', '铺'.repeat(101), '铺位简称不能超过100个字'],
    ['phone', '1'.repeat(41), '房东电话不能超过40个字'],
    ['store_desc', '说'.repeat(2001), '铺位说明不能超过2000个字'],
    ['signboard_images', Array.from({ length: 31 }, (_, i) => `/uploads/x/${i}.png`).join(','), '门头照片最多30张'],
    ['store_videos', Array.from({ length: 31 }, (_, i) => `/uploads/x/${i}.mp4`).join(','), '铺位视频最多30个'],
  ])('%s = %j is refused: %s', async (field, value, msg) => {
    const f = await stallFields()
    const before = (db().prepare('SELECT COUNT(*) AS n FROM stalls').get() as { n: number }).n
    // The table of cases is built before any upload exists, so 'IMAGE' stands for the URL of a
    // picture uploaded in this test; the video field then gets a real file of the wrong kind.
    const r = await api('/api/business/store/addStoreInfo', { ...f, [field]: value === 'IMAGE' ? f.store_images : value })
    expect(r).toEqual({ code: 0, msg, data: null })
    // A refused stall must leave no row behind.
    expect((db().prepare('SELECT COUNT(*) AS n FROM stalls').get() as { n: number }).n).toBe(before)
  })

  it('a resubmitted stall keeps its id and media, goes back to review, and only its owner may change it', async () => {
    const rejected = (await api('/api/business/store/listStoreInfo')).data.find((s: any) => s.status === '5')
    expect(rejected.reason).toBe('合同照片不清晰，请重新上传')
    const video = await upload('mp4')
    // Maps the names used for reading back to those used for writing. The id goes as a string, and
    // only the video and the description are new.
    const body = {
      id: String(rejected.id), sotre_name: rejected.store_name, address: rejected.address, code: rejected.code, phone: rejected.phone,
      name: rejected.name, coopration_amount: rejected.cooperation_amount, store_desc: '已补充合同', signboard_images: rejected.signboard_size,
      store_images: rejected.store_images, contract_images: rejected.contract_images, store_videos: video,
    }
    const other = await login(t.app, '13900139001', 'demo1234')
    // Both attempts by another user come before the owner's, while the stall is still rejected,
    // and get the answer for a stall that does not exist.
    expect(await api('/api/business/store/addStoreInfo', body, other)).toMatchObject({ code: 0, msg: '铺位不存在' })
    expect(await api('/api/business/store/listStoreInfo', { id: rejected.id }, other)).toMatchObject({ code: 0, msg: '铺位不存在' })
    expect(await api('/api/business/store/addStoreInfo', body)).toMatchObject({ code: 1 })
    const [s] = (await api('/api/business/store/listStoreInfo', { id: rejected.id })).data
    // Resubmitting sets the status back to '0' and replaces the old rejection reason, while the
    // picture is kept.
    expect(s).toMatchObject({ id: rejected.id, status: '0', store_desc: '已补充合同', reason: '重新提交', signboard_size: rejected.signboard_size })
  })

  it('every seeded picture exists on disk', () => {
    const rows = db().prepare('SELECT signboard_images, store_images, contract_images, store_videos FROM stalls').all() as Record<string, string>[]
    // A field may hold several paths joined by commas. Splitting an empty field gives one empty
    // string, so those are filtered out.
    const all = rows.flatMap((r) => Object.values(r).flatMap((v) => v.split(',')).filter((p) => p !== ''))
    expect(all.length).toBeGreaterThan(0)
    // Cuts off the leading '/uploads/' and looks below the data directory. The list of missing
    // paths is compared, so a failure names them.
    expect(all.filter((p) => !existsSync(join(t.dataDir, 'uploads', p.slice('/uploads/'.length))))).toEqual([])
  })
})

describe('stall review in the console', () => {
  it('moves a stall through the stages; the app reads the new stage', async () => {
    const { id } = (await api('/api/business/store/listStoreInfo')).data.find((s: any) => s.status === '0')
    expect(await admin('stall/move', { id, status: '1', reason: '资料齐全' })).toMatchObject({ code: 1, msg: '已更新审核阶段' })
    // The partner's own view must show the new stage and reason, not just the console.
    expect((await api('/api/business/store/listStoreInfo', { id })).data[0]).toMatchObject({ status: '1', reason: '资料齐全' })
    const row = (await admin('stalls', { status: '1' })).data.find((r: any) => r.id === id)
    expect(row).toMatchObject({ stage: '待注册营业执照', reason: '资料齐全' })
  })

  it.each([
    [{ status: '5', reason: '' }, '请填写驳回原因'],
    [{ status: '7', reason: 'x' }, '请选择审核阶段'],
    [{ status: '0', reason: '' }, '铺位已在该阶段'],
    [{ id: 9999, status: '1', reason: '' }, '铺位不存在'],
    [{ id: 'x', status: '1' }, '缺少铺位'],
  ])('%j is refused: %s', async (body, msg) => {
    // Starts from a stall in stage '0', which is why moving it to '0' is refused as no change.
    const { id } = (await api('/api/business/store/listStoreInfo')).data.find((s: any) => s.status === '0')
    // The body is spread after id, so the rows with an id of their own replace the real one.
    expect(await admin('stall/move', { id, ...body })).toMatchObject({ code: 0, msg })
  })

  it('needs the console key', async () => {
    const r = await post(t.app, '/admin/api/store/stalls', {}, { 'x-admin-key': 'wrong' })
    // The refusal is read from the code in the body, as with the other answers.
    expect(r.body.code).toBe(401)
  })
})
