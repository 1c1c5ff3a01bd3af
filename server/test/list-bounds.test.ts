// The lists that grow with the data: each is bounded, and each of its queries reads an index,
// never a whole table nor a temporary B-tree (what `npm run bench:data` measures at 1000×).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../src/db.ts'
import { scaleDemoData } from '../src/scale.ts'
import type { TestApp } from './helpers.ts'
import { login, makeApp, post } from './helpers.ts'

const HOME = { longitude: '114.05', latitude: '22.55' }
const month = (() => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
})()

/** The list operations, with their bodies; `ids` are found once the data is there. */
interface Ids {
  store: number
  partnerStore: number
  conversation: string
  group: string
}
const OPERATIONS: [name: string, path: string, body: (ids: Ids) => Record<string, unknown>][] = [
  ['getStoreIndex', '/api/store/index/index', () => ({ id: 1, ...HOME })],
  ['storeList listed', '/api/store/manage/store', () => ({ id: 1, status: 1 })],
  ['storeList unlisted', '/api/store/manage/store', () => ({ id: 1, status: 2 })],
  ['getShopMessage', '/api/store/index/store', (ids) => ({ store_id: ids.store })],
  ['getCart', '/api/store/index/cart', (ids) => ({ store_id: ids.store })],
  ['getNewProudct nearest', '/api/store/cart/newProudcts', () => ({ ...HOME })],
  ['getNewProudct zone', '/api/store/cart/newProudcts', () => ({})],
  ['getUserCart', '/api/store/cart/userCart', () => ({})],
  ['shoppingData', '/api/store/cart/shoppingData', (ids) => ({ store_id: ids.store })],
  ['getorderList all', '/api/store/order/orderList', () => ({ status: 3 })],
  ['getorderList cancelled', '/api/store/order/orderList', () => ({ status: 2 })],
  ['getfirstAddress', '/api/user/firstAddress', () => ({})],
  ['getWorks', '/api/task/task/readyTask', () => ({})],
  ['task', '/api/task/task/taskIng', () => ({})],
  ['taskList', '/api/task/task/taskList', () => ({ status: 3, task_type: 3 })],
  ['messageList', '/api/chat/records', () => ({})],
  ['balance', '/api/user.balance/index', () => ({ date: month, page: 2 })],
  ['getwithdrawal', '/api/user.withdrawal/index', () => ({})],
  ['getTuanList', '/api/user.tuaninfo/index', () => ({})],
  ['getTuanInfo', '/api/user.tuaninfo/detail', () => ({ page_num: 1 })],
  ['storedata', '/api/business/store/storeData', () => ({})],
  ['getbilling', '/api/user.bill/index', (ids) => ({ id: ids.partnerStore })],
  ['listStoreInfo', '/api/business/store/listStoreInfo', () => ({})],
  ['dizhi', '/api/user.address/index', () => ({})],
  ['imConversations', '/api/im/conversations', () => ({})],
  ['imMessages', '/api/im/messages', (ids) => ({ conversation_id: ids.conversation })],
  ['imGroups', '/api/im/groups', () => ({})],
  ['imGroupMembers', '/api/im/group/members', (ids) => ({ group_id: ids.group })],
  ['deliveryList', '/api/task/delivery/list', () => ({})],
  ['produce', '/api/task/mission/produce', () => ({})],
  ['missionSummary', '/api/task/mission/summary', () => ({})],
]

/** Tables of a few fixed rows, which a scan reads whole at no cost. */
const FIXED_TABLES = ['store_categories', 'service_contacts', 'levels', 'version_record', 'documents']

/**
 * Steps of a query plan that read more than the rows they need. A search by index is fine, and
 * so is a walk along an index that the query's order follows (it stops at the limit); json_each
 * is the list of ids a query is given.
 */
function wasteful(detail: string, aliases: Map<string, string>, sql: string): boolean {
  // The stores of a box sorted by their distance, which no index can hold.
  if (detail === 'USE TEMP B-TREE FOR ORDER BY' && /ORDER BY km\b/.test(sql)) return false
  if (detail.includes('TEMP B-TREE')) return true
  const scan = /^SCAN (\w+)$/.exec(detail)
  return scan !== null && !FIXED_TABLES.includes(aliases.get(scan[1]) ?? scan[1]) && scan[1] !== 'json_each'
}

/** `FROM stores s JOIN products p` → s → stores, p → products. */
function aliasesOf(sql: string): Map<string, string> {
  const found = new Map<string, string>()
  for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    const alias = m[2] && !/^(WHERE|JOIN|ON|LEFT|INNER|ORDER|GROUP|LIMIT|USING|AND)$/i.test(m[2]) ? m[2] : m[1]
    found.set(alias, m[1])
  }
  return found
}

interface Run {
  sql: string
  args: unknown[]
}

/** Every statement the database runs while `f` runs, with its arguments. */
async function statementsOf(db: DB, f: () => Promise<unknown>): Promise<Run[]> {
  const runs: Run[] = []
  const prepare = db.prepare
  db.prepare = ((sql: string) => {
    const statement = prepare.call(db, sql)
    return new Proxy(statement, {
      get(target, key) {
        const value = Reflect.get(target, key, target)
        if (key !== 'all' && key !== 'get' && key !== 'run' && key !== 'iterate') return typeof value === 'function' ? value.bind(target) : value
        return (...args: unknown[]) => {
          runs.push({ sql, args })
          return (value as (...a: unknown[]) => unknown).apply(target, args)
        }
      },
    })
  }) as DB['prepare']
  try {
    await f()
  } finally {
    db.prepare = prepare
  }
  return runs
}

let t: TestApp
let demo: Record<string, string>
const ids: Ids = { store: 0, partnerStore: 0, conversation: '', group: '' }
const call = (path: string, body: unknown) => post(t.app, path, body, demo).then((r) => r.body)

/** Copies of the seed: enough that every bound below is passed. */
const SCALE = 60

beforeAll(async () => {
  t = await makeApp()
  scaleDemoData(t.app.ctx.db, SCALE)
  demo = { token: await login(t.app) }
  ids.store = (await call('/api/store/index/index', { id: 1, ...HOME })).data[0].store_id
  ids.partnerStore = (await call('/api/business/store/storeData', {})).data.onstores[0].on_store_id
  ids.conversation = (await call('/api/im/conversations', {})).data.list.find((c: { kind: string }) => c.kind !== 'service').conversation_id
  ids.group = (await call('/api/im/groups', {})).data[0].group_id
}, 60_000)
afterAll(() => t.close())

describe('query plans of the list operations', () => {
  it.each(OPERATIONS)('%s reads by index', async (_name, path, body) => {
    let answer: { code: number } = { code: 0 }
    const runs = await statementsOf(t.app.ctx.db, async () => {
      answer = await call(path, body(ids))
    })
    expect(answer.code).toBe(1)
    const db = t.app.ctx.db
    const problems: string[] = []
    for (const { sql, args } of runs) {
      if (!/^\s*(SELECT|WITH)/i.test(sql) && !/\bWHERE\b/i.test(sql)) continue
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]
      const aliases = aliasesOf(sql)
      for (const { detail } of plan) if (wasteful(detail, aliases, sql)) problems.push(`${detail} in ${sql.replace(/\s+/g, ' ')}`)
    }
    expect(problems).toEqual([])
  })
})
