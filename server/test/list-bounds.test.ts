// The lists that grow with the data: each is bounded, and each of its queries reads an index,
// never a whole table nor a temporary B-tree (what `npm run bench:data` measures at 1000×).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../src/db.ts'
import { scaleDemoData } from '../src/scale.ts'
import { boxAround, distanceKm } from '../src/shop/positions.ts'
import { CART_STORES } from '../src/shop/carts.ts'
import { CARD_PRODUCTS } from '../src/shop/records.ts'
import { NEARBY_STORES, ZONE_STORES, nearbyStores } from '../src/shop/listing.ts'
import { LISTED_ORDERS } from '../src/shop/orders.ts'
import { NEWCOMER_ZONE } from '../src/shop/storePage.ts'
import { BOARD_OFFERS, LISTED_TASKS } from '../src/tasks/service.ts'
import { CHAT_HISTORY } from '../src/chat/service.ts'
import { WITHDRAWAL_RECORDS } from '../src/money/service.ts'
import { DASHBOARD_STORES, LISTED_STALLS } from '../src/stores/service.ts'
import { ADDRESS_BOOK } from '../src/addresses/service.ts'
import { LISTED_CONVERSATIONS } from '../src/im/service.ts'
import { LISTED_DELIVERIES } from '../src/delivery/service.ts'
import { LISTED_PRODUCTION } from '../src/production/service.ts'
import type { TestApp } from './helpers.ts'
import { login, makeApp, post } from './helpers.ts'

/**
 * Strings, as the request bodies carry them. Code that calls `distanceKm` or `nearbyStores`
 * directly converts them to numbers first.
 */
const HOME = { longitude: '114.05', latitude: '22.55' }
/**
 * The current month in local time as `YYYY-MM`. `getMonth` counts from zero, so January gives 0,
 * then 1, then `01`.
 */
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
/**
 * Bodies are functions because `it.each` reads this table while the tests are being collected,
 * before `beforeAll` has filled in the ids. Called inside the test, they see the real values.
 */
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

/** Figures the schema's triggers keep (checked against their definitions below): a row per key. */
const KEPT_TABLES = ['balance_totals', 'balance_month_totals', 'partner_totals', 'partner_days', 'task_counts', 'team_share_totals']
/** A conversation's unread count reads the messages after the member's last read one, and only those. */
const UNREAD_SINCE_LAST_READ = 'im_messages_conversation'

/** The tables a statement sums or counts rows of. */
function aggregated(sql: string): string[] {
  // The lazy match runs from an aggregate's opening bracket to the nearest FROM after it and takes
  // the one table named there. `SELECT COUNT(*) AS n FROM tasks` gives `tasks`; tables joined
  // later in the same statement are not listed.
  return [...sql.matchAll(/\b(?:COUNT|SUM|TOTAL|AVG)\s*\([\s\S]*?\bFROM\s+(\w+)/gi)].map((m) => m[1])
}

/** Tables of a few fixed rows, which a scan reads whole at no cost. */
const FIXED_TABLES = ['store_categories', 'service_contacts', 'levels', 'version_record', 'documents']

/**
 * Steps of a query plan that read more than the rows they need. A search by index is fine
 * (unless it feeds a sum or a count), and so is a walk along an index that the query's order
 * follows (it stops at the limit); json_each is the list of ids a query is given.
 */
function wasteful(detail: string, aliases: Map<string, string>, sql: string): boolean {
  // The stores of a box sorted by their distance, which no index can hold.
  if (detail === 'USE TEMP B-TREE FOR ORDER BY' && /ORDER BY km\b/.test(sql)) return false
  // Other temporary B-trees, for grouping, DISTINCT or ordering, mean SQLite gathers the rows
  // before it can answer, so a LIMIT no longer saves the reading.
  if (detail.includes('TEMP B-TREE')) return true
  // A sum or a count that reads table rows grows with the table: it reads an index alone, or a kept figure.
  const search = /^SEARCH (\w+) USING INDEX (\w+)/.exec(detail)
  // SQLite writes `USING COVERING INDEX` when the index alone answers, and the pattern above does
  // not match that. What arrives here is a search that also fetches table rows, which is fine for
  // a bounded list but not under a sum or a count.
  if (search && search[2] !== UNREAD_SINCE_LAST_READ) {
    // The plan names a table by its alias when the statement gives one, while `aggregated` and the
    // constant lists hold real names. A name missing from the map stands for itself.
    const table = aliases.get(search[1]) ?? search[1]
    if (!KEPT_TABLES.includes(table) && aggregated(sql).includes(table)) return true
  }
  // The `$` matters: `SCAN o` reads the table from end to end and is caught, while `SCAN o USING
  // INDEX …` walks an index and passes.
  const scan = /^SCAN (\w+)$/.exec(detail)
  return scan !== null && !FIXED_TABLES.includes(aliases.get(scan[1]) ?? scan[1]) && scan[1] !== 'json_each'
}

/** `FROM stores s JOIN products p` → s → stores, p → products. */
function aliasesOf(sql: string): Map<string, string> {
  // One entry per alias; if a statement uses the same alias twice, the later table replaces the
  // earlier.
  const found = new Map<string, string>()
  for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    // The word after a table name may be the next keyword and not an alias. `FROM stores WHERE`
    // captures WHERE, which is rejected here, so `stores` maps to itself.
    const alias = m[2] && !/^(WHERE|JOIN|ON|LEFT|INNER|ORDER|GROUP|LIMIT|USING|AND)$/i.test(m[2]) ? m[2] : m[1]
    found.set(alias, m[1])
  }
  return found
}

/**
 * The arguments are kept with the text because the statement is prepared again for EXPLAIN and its
 * placeholders must be bound there too.
 */
interface Run {
  sql: string
  args: unknown[]
}

/** Every statement the database runs while `f` runs, with its arguments. */
async function statementsOf(db: DB, f: () => Promise<unknown>): Promise<Run[]> {
  const runs: Run[] = []
  // Kept so that the replacement can prepare through it and so that it can be put back afterwards.
  // In between, whatever prepares on this connection goes through the replacement, so `f` should
  // be the only work going on.
  const prepare = db.prepare
  db.prepare = ((sql: string) => {
    const statement = prepare.call(db, sql)
    // The real statement is wrapped, not copied, so the server gets its usual results while the
    // calls are noted.
    return new Proxy(statement, {
      get(target, key) {
        // The statement itself is passed as receiver, because a native object's getters do not
        // work on a proxy.
        const value = Reflect.get(target, key, target)
        // Plain properties pass through. Other methods are bound to the real statement for the
        // same reason, since they would otherwise be called with the proxy as `this`.
        if (key !== 'all' && key !== 'get' && key !== 'run' && key !== 'iterate') return typeof value === 'function' ? value.bind(target) : value
        return (...args: unknown[]) => {
          // Noted when run and not when prepared, so a statement run twice gives two entries with
          // their own arguments. It is noted before the call, so one that throws is listed as
          // well.
          runs.push({ sql, args })
          return (value as (...a: unknown[]) => unknown).apply(target, args)
        }
      },
    })
  }) as DB['prepare']
  // The restore must happen even if `f` throws: later tests share this connection and would
  // otherwise prepare through a stack of old wrappers.
  try {
    await f()
  } finally {
    db.prepare = prepare
  }
  return runs
}

/**
 * One app and one database serve the whole file, since scaling the data is slow. Rows a test
 * writes are therefore still there for the tests after it.
 */
let t: TestApp
let demo: Record<string, string>
const ids: Ids = { store: 0, partnerStore: 0, conversation: '', group: '' }
/**
 * Posts as the demo user and returns the parsed body. `demo` is read at call time, so this works
 * only after `beforeAll` has logged in.
 */
const call = (path: string, body: unknown) => post(t.app, path, body, demo).then((r) => r.body)

/** Copies of the seed: enough that every list below holds more than its bound. */
const SCALE = 120

// The data is scaled before any id is looked up, so the ids come from the same lists the tests
// will see. The lookups need the token, hence the login between them. An empty list here fails the
// whole file at once.
beforeAll(async () => {
  t = await makeApp()
  scaleDemoData(t.app.ctx.db, SCALE)
  demo = { token: await login(t.app) }
  ids.store = (await call('/api/store/index/index', { id: 1, ...HOME })).data[0].store_id
  ids.partnerStore = (await call('/api/business/store/storeData', {})).data.onstores[0].on_store_id
  // The service chat is passed over because its id is the word `service` and not the number of a
  // stored conversation, and the message query is to be tested on a stored one.
  ids.conversation = (await call('/api/im/conversations', {})).data.list.find((c: { kind: string }) => c.kind !== 'service').conversation_id
  ids.group = (await call('/api/im/groups', {})).data[0].group_id
}, 60_000)
afterAll(() => t.close())

describe('query plans of the list operations', () => {
  it.each(OPERATIONS)('%s reads by index', async (_name, path, body) => {
    // Starts at 0 so that the check below fails unless a real answer with code 1 was assigned.
    // Without that check, an operation that was refused early would pass with few queries to look
    // at.
    let answer: { code: number } = { code: 0 }
    const runs = await statementsOf(t.app.ctx.db, async () => {
      answer = await call(path, body(ids))
    })
    expect(answer.code).toBe(1)
    const db = t.app.ctx.db
    const problems: string[] = []
    for (const { sql, args } of runs) {
      // Reads are examined, and so are writes with a WHERE, because an UPDATE or DELETE has to
      // find its rows too. A plain INSERT has nothing to search for.
      if (!/^\s*(SELECT|WITH)/i.test(sql) && !/\bWHERE\b/i.test(sql)) continue
      // EXPLAIN QUERY PLAN returns the plan without running the statement, so explaining a write
      // changes nothing. `statementsOf` has put `prepare` back by now, so these calls are not
      // recorded themselves.
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]
      const aliases = aliasesOf(sql)
      // Problems are collected and compared once at the end, so a failure shows every wasteful
      // step with its statement on one line, and not just the first.
      for (const { detail } of plan) if (wasteful(detail, aliases, sql)) problems.push(`${detail} in ${sql.replace(/\s+/g, ' ')}`)
    }
    expect(problems).toEqual([])
  })
})

type Key = string | number
const LISTING = 'COALESCE((SELECT l.status FROM store_listings l WHERE l.user_id = @user AND l.store_id = s.id), s.status)'

/** The demo user's stores of category 1 listed for them, nearest to HOME first (every one of them). */
function storesByDistance(db: DB, user: number): Key[] {
  // Every matching store is read and sorted in memory, with no box and no limit, so the expected
  // order does not depend on the search it is compared with. Equal distances fall back to the
  // lower id, which keeps the order fixed among copied stores at one place.
  const home = { longitude: Number(HOME.longitude), latitude: Number(HOME.latitude) }
  return (db.prepare(`SELECT s.id, s.longitude, s.latitude FROM stores s WHERE s.category_id = 1 AND ${LISTING} = 1`).all({ user }) as {
    id: number
    longitude: number
    latitude: number
  }[])
    .map((s) => ({ id: s.id, km: distanceKm(home, s) }))
    .sort((a, b) => a.km - b.km || a.id - b.id)
    .map((s) => s.id)
}

/**
 * Each bounded list: the keys of its answer, and the whole list as it would be without a bound,
 * read straight from the tables. The answer must be the first `bound` of them, and the seeded
 * data must hold more.
 */
const BOUNDS: [name: string, path: string, body: () => Record<string, unknown>, keys: (data: any) => Key[], all: (db: DB, user: number) => Key[], bound: number][] = [
  ['getStoreIndex: the nearest stores', '/api/store/index/index', () => ({ id: 1, ...HOME }), (d) => d.map((s: any) => s.store_id), storesByDistance, NEARBY_STORES],
  [
    'storeList: the first stores of a listing state',
    '/api/store/manage/store',
    () => ({ id: 1, status: 2 }),
    (d) => d.map((s: any) => s.store_id),
    (db, user) => db.prepare(`SELECT s.id FROM stores s WHERE s.category_id = 1 AND ${LISTING} = 2 ORDER BY s.id`).pluck().all({ user }) as Key[],
    ZONE_STORES,
  ],
  [
    'getNewProudct: the newest newcomer products',
    '/api/store/cart/newProudcts',
    () => ({}),
    (d) => d.map((p: any) => p.id),
    (db, user) =>
      db
        .prepare(`SELECT p.id FROM products p JOIN stores s ON s.id = p.store_id WHERE p.is_new = 1 AND p.status = 1 AND ${LISTING} = 1 ORDER BY p.id DESC`)
        .pluck()
        .all({ user }) as Key[],
    NEWCOMER_ZONE,
  ],
  [
    'getUserCart: the stores changed last',
    '/api/store/cart/userCart',
    () => ({}),
    (d) => d.map((g: any) => g.store_id),
    (db, user) =>
      db.prepare('SELECT store_id FROM cart_lines WHERE user_id = ? GROUP BY store_id ORDER BY MAX(updated_at) DESC, MAX(id) DESC').pluck().all(user) as Key[],
    CART_STORES,
  ],
  [
    'getorderList: the newest orders',
    '/api/store/order/orderList',
    () => ({ status: 3 }),
    (d) => d.map((o: any) => o.order_no),
    (db, user) => db.prepare('SELECT order_no FROM shop_orders WHERE user_id = ? ORDER BY createtime DESC, id DESC').pluck().all(user) as Key[],
    LISTED_ORDERS,
  ],
  [
    'getWorks: the newest open offers',
    '/api/task/task/readyTask',
    () => ({}),
    (d) => d.map((o: any) => o.id),
    (db, user) =>
      db
        .prepare(
          `SELECT o.id FROM task_offers o WHERE o.status = 1 AND o.stock > 0
             AND NOT EXISTS (SELECT 1 FROM tasks t WHERE t.offer_id = o.id AND t.user_id = ? AND t.status <> 9) ORDER BY o.id DESC`,
        )
        .pluck()
        .all(user) as Key[],
    BOARD_OFFERS,
  ],
  [
    'task: the newest tasks in progress',
    '/api/task/task/taskIng',
    () => ({}),
    (d) => d.map((t: any) => t.id),
    (db, user) => db.prepare('SELECT id FROM tasks WHERE user_id = ? AND status = 1 ORDER BY id DESC').pluck().all(user) as Key[],
    LISTED_TASKS,
  ],
  [
    'taskList: the newest tasks of a state and type',
    '/api/task/task/taskList',
    () => ({ status: 3, task_type: 3 }),
    (d) => d.map((t: any) => t.id),
    (db, user) => db.prepare("SELECT id FROM tasks WHERE user_id = ? AND status = 3 AND task_type = '3' ORDER BY id DESC").pluck().all(user) as Key[],
    LISTED_TASKS,
  ],
  [
    'messageList: the newest messages, oldest first',
    '/api/chat/records',
    () => ({}),
    (d) => d.message.map((m: any) => `${m.createtime} ${m.content}`).reverse(),
    (db, user) => db.prepare("SELECT createtime || ' ' || content FROM chat_messages WHERE user_id = ? ORDER BY id DESC").pluck().all(user) as Key[],
    CHAT_HISTORY,
  ],
  [
    'getwithdrawal: the newest withdrawals',
    '/api/user.withdrawal/index',
    () => ({}),
    (d) => d.map((w: any) => w.id),
    (db, user) => db.prepare('SELECT id FROM withdrawals WHERE user_id = ? ORDER BY createtime DESC, id DESC').pluck().all(user) as Key[],
    WITHDRAWAL_RECORDS,
  ],
  [
    'storedata: the first store cards',
    '/api/business/store/storeData',
    () => ({}),
    (d) => d.onstores.map((s: any) => s.on_store_id),
    (db, user) => db.prepare('SELECT id FROM partner_stores WHERE user_id = ? ORDER BY id').pluck().all(user) as Key[],
    DASHBOARD_STORES,
  ],
  [
    'listStoreInfo: the newest stalls',
    '/api/business/store/listStoreInfo',
    () => ({}),
    (d) => d.map((s: any) => s.id),
    (db, user) => db.prepare('SELECT id FROM stalls WHERE user_id = ? ORDER BY id DESC').pluck().all(user) as Key[],
    LISTED_STALLS,
  ],
  [
    'dizhi: the newest addresses with the default, oldest first',
    '/api/user.address/index',
    () => ({}),
    (d) => d.map((a: any) => a.id).reverse(),
    (db, user) => {
      // Newest first, the reverse of what the operation answers, which is why its keys are
      // reversed before the comparison.
      const ids = db.prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC').pluck().all(user) as number[]
      const fallback = db.prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').pluck().get(user) as number
      const shown = ids.slice(0, ADDRESS_BOOK)
      // The default one, older than the newest ones, takes the place of the oldest of them.
      if (!shown.includes(fallback)) shown[ADDRESS_BOOK - 1] = fallback
      // The addresses left out follow the shown ones, so the result is still the whole list,
      // longer than the bound, with the expected answer in front. With a bound of 3, ids 9 8 7 6 5
      // and 5 as the default, `shown` becomes 9 8 5 and the result is 9 8 5 7 6.
      return [...shown, ...ids.filter((id) => !shown.includes(id))]
    },
    ADDRESS_BOOK,
  ],
  [
    'imConversations: the service chat, then the latest conversations',
    '/api/im/conversations',
    () => ({}),
    (d) => d.list.map((c: any) => c.conversation_id),
    (db, user) => [
      'service',
      ...(db
        .prepare(
          `SELECT CAST(m.conversation_id AS TEXT) FROM im_members m WHERE m.user_id = ?
           ORDER BY COALESCE((SELECT MAX(id) FROM im_messages x WHERE x.conversation_id = m.conversation_id), 0) DESC, m.conversation_id DESC`,
        )
        .pluck()
        .all(user) as Key[]),
    ],
    LISTED_CONVERSATIONS + 1,
  ],
  [
    'imGroups: the newest groups',
    '/api/im/groups',
    () => ({}),
    (d) => d.map((g: any) => g.group_id),
    (db, user) =>
      db
        .prepare("SELECT CAST(c.id AS TEXT) FROM im_conversations c JOIN im_members m ON m.conversation_id = c.id AND m.user_id = ? WHERE c.kind = 'group' ORDER BY c.id DESC")
        .pluck()
        .all(user) as Key[],
    LISTED_CONVERSATIONS,
  ],
  [
    'deliveryList: the most urgent deliveries',
    '/api/task/delivery/list',
    () => ({}),
    (d) => d.map((o: any) => o.id),
    (db, user) => db.prepare('SELECT id FROM delivery_orders WHERE courier_id = ? AND step < 3 ORDER BY deliver_by, id').pluck().all(user) as Key[],
    LISTED_DELIVERIES,
  ],
  [
    'produce: the production orders that start first',
    '/api/task/mission/produce',
    () => ({}),
    (d) => d.map((o: any) => o.id),
    (db, user) => db.prepare("SELECT id FROM production_orders WHERE merchant_id = ? AND status = 'open' ORDER BY start_time, id").pluck().all(user) as Key[],
    LISTED_PRODUCTION,
  ],
]

// For each row of `BOUNDS` the full list is read by SQL and the operation is then asked for its
// answer. Comparing keys in order catches a wrong sort, a skipped row and a wrong length alike.
describe('list bounds against a seeded surplus', () => {
  it.each(BOUNDS)('%s', async (_name, path, body, keys, all, bound) => {
    const db = t.app.ctx.db
    // This must be the user `demo` is logged in as, because the expected rows are read for this id
    // and the answer is made for that token.
    const user = (db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").get() as { id: number }).id
    const unbounded = all(db, user)
    // The surplus gives the test its meaning: with no more rows than the bound, an unbounded
    // operation would pass as well.
    expect(unbounded.length).toBeGreaterThan(bound)
    const answer = await call(path, body())
    expect(answer.code).toBe(1)
    expect(keys(answer.data)).toEqual(unbounded.slice(0, bound))
  })
})

describe('store cards', () => {
  it('show each store its first products by category (none first), then as added, and no more', async () => {
    const db = t.app.ctx.db
    // The nearest store to HOME, so it stays within the bounded answer that is read below.
    const store = ids.store
    // `second` is undefined for a store with a single category; the loop then uses `first` in its
    // place.
    const [first, second] = db.prepare('SELECT id FROM product_categories WHERE store_id = ? ORDER BY id LIMIT 2').pluck().all(store) as number[]
    const add = db.prepare("INSERT INTO products (store_id, product_category_id, name, price_cents, original_price_cents) VALUES (?, ?, '加售', 100, 100)")
    // Added out of order: a later category first, then one without a category, then hidden ones.
    for (const category of [second ?? first, null, first, second ?? first]) add.run(store, category)
    // The highest id without a category is the product the loop has just added, so a hidden
    // product now sits in the group that sorts first. It must not take up a place on the card.
    db.prepare("UPDATE products SET status = 2 WHERE id = (SELECT MAX(id) FROM products WHERE store_id = ? AND product_category_id IS NULL)").run(store)
    // Added last, yet it sorts before all products that have a category. A card filled in order of
    // insertion would show it too late or not at all.
    add.run(store, null)
    // SQLite puts NULL before other values in ascending order, which is what brings products
    // without a category to the front.
    const expected = db
      .prepare('SELECT id FROM products WHERE store_id = ? AND status = 1 ORDER BY product_category_id, id')
      .pluck()
      .all(store) as number[]
    // Without a surplus the slice below would equal the whole list and the limit would go
    // untested.
    expect(expected.length).toBeGreaterThan(CARD_PRODUCTS)
    const answer = await call('/api/store/index/index', { id: 1, ...HOME })
    const card = answer.data.find((s: { store_id: number }) => s.store_id === store)
    expect(card.product.map((p: { id: number }) => p.id)).toEqual(expected.slice(0, CARD_PRODUCTS))
  })

  it('follow a change to the store, and nothing read inside a transaction that rolled back', async () => {
    const db = t.app.ctx.db
    const store = ids.store
    // Asks the operation afresh each time, so a name remembered from an earlier answer would show
    // up here.
    const nameOf = async () => (await call('/api/store/index/index', { id: 1, ...HOME })).data.find((s: { store_id: number }) => s.store_id === store).store_name
    const before = await nameOf()
    db.prepare('UPDATE stores SET store_name = ? WHERE id = ?').run('改名后的店', store)
    // Read straight after the commit, with no wait, so an answer kept from before the update would
    // fail at once.
    expect(await nameOf()).toBe('改名后的店')
    const user = db.prepare("SELECT id FROM users WHERE mobile = '13800138000'").pluck().get() as number
    const at = { longitude: Number(HOME.longitude), latitude: Number(HOME.latitude) }
    expect(() =>
      db.transaction(() => {
        db.prepare('UPDATE stores SET store_name = ? WHERE id = ?').run('未提交的名字', store)
        // `nearbyStores` is called directly because the transaction function is synchronous and
        // cannot await a request. Inside the transaction the new name must be visible, and this
        // read also gives any remembered result the chance to pick up the uncommitted name.
        expect(nearbyStores(db, user, 1, at).find((s) => s.store_id === store)?.store_name).toBe('未提交的名字')
        // An exception leaving the function is what makes `transaction` roll back; it is then
        // thrown on to the `toThrow` check.
        throw new Error('rolled back')
      })(),
    ).toThrow('rolled back')
    // One committed change brings the count back to what it was inside the transaction.
    db.prepare('UPDATE products SET stock = stock WHERE id = (SELECT MIN(id) FROM products)').run()
    // The rolled-back name must not come back, even though another change has been committed since
    // it was read.
    expect(await nameOf()).toBe('改名后的店')
    // The old name is written back because the database is shared with the tests that follow.
    db.prepare('UPDATE stores SET store_name = ? WHERE id = ?').run(before, store)
    expect(await nameOf()).toBe(before)
  })
})

/**
 * Figures the triggers keep, each beside its definition over the rows it sums (rows that sum to
 * nothing are left out of both).
 */
const KEPT: [name: string, kept: string, definition: string][] = [
  [
    'balance totals',
    'SELECT user_id, income_cents, expense_cents FROM balance_totals WHERE income_cents <> 0 OR expense_cents <> 0 ORDER BY user_id',
    `SELECT user_id, SUM(CASE WHEN amount_cents > 0 AND kind <> 'refund' THEN amount_cents ELSE 0 END) AS i,
       SUM(CASE WHEN amount_cents < 0 OR kind = 'refund' THEN -amount_cents ELSE 0 END) AS e
     FROM balance_entries GROUP BY user_id HAVING i <> 0 OR e <> 0 ORDER BY user_id`,
  ],
  [
    'balance totals of each month',
    'SELECT user_id, month, income_cents, expense_cents FROM balance_month_totals WHERE income_cents <> 0 OR expense_cents <> 0 ORDER BY user_id, month',
    `SELECT user_id, substr(createtime, 1, 7) AS m, SUM(CASE WHEN amount_cents > 0 AND kind <> 'refund' THEN amount_cents ELSE 0 END) AS i,
       SUM(CASE WHEN amount_cents < 0 OR kind = 'refund' THEN -amount_cents ELSE 0 END) AS e
     FROM balance_entries GROUP BY user_id, m HAVING i <> 0 OR e <> 0 ORDER BY user_id, m`,
  ],
  [
    'partner store totals',
    'SELECT id, order_count, income_cents, share_cents, settled_cents FROM partner_stores ORDER BY id',
    `SELECT p.id, (SELECT COUNT(*) FROM partner_orders o WHERE o.partner_store_id = p.id),
       (SELECT COALESCE(SUM(income_cents), 0) FROM partner_orders o WHERE o.partner_store_id = p.id),
       (SELECT COALESCE(SUM(share_cents), 0) FROM partner_orders o WHERE o.partner_store_id = p.id),
       (SELECT COALESCE(SUM(partner_share_cents), 0) FROM partner_bills b WHERE b.partner_store_id = p.id)
     FROM partner_stores p ORDER BY p.id`,
  ],
  [
    'partner totals',
    'SELECT user_id, store_count, settled_cents FROM partner_totals WHERE store_count <> 0 OR settled_cents <> 0 ORDER BY user_id',
    `SELECT p.user_id, COUNT(*), COALESCE(SUM((SELECT SUM(partner_share_cents) FROM partner_bills b WHERE b.partner_store_id = p.id)), 0)
     FROM partner_stores p GROUP BY p.user_id ORDER BY p.user_id`,
  ],
  [
    'partner days',
    'SELECT user_id, order_date, order_count, income_cents, share_cents FROM partner_days WHERE order_count <> 0 ORDER BY user_id, order_date',
    `SELECT p.user_id, o.order_date, COUNT(*), SUM(o.income_cents), SUM(o.share_cents) FROM partner_orders o
     JOIN partner_stores p ON p.id = o.partner_store_id GROUP BY p.user_id, o.order_date ORDER BY p.user_id, o.order_date`,
  ],
  [
    'task counts',
    'SELECT user_id, status, n FROM task_counts WHERE n <> 0 ORDER BY user_id, status',
    'SELECT user_id, status, COUNT(*) FROM tasks GROUP BY user_id, status ORDER BY user_id, status',
  ],
  [
    'team share totals',
    'SELECT leader_id, member_id, salary_cents FROM team_share_totals WHERE salary_cents <> 0 ORDER BY leader_id, member_id',
    'SELECT leader_id, member_id, SUM(salary_cents) AS s FROM team_shares GROUP BY leader_id, member_id HAVING s <> 0 ORDER BY leader_id, member_id',
  ],
  [
    'newest message of each membership',
    'SELECT conversation_id, user_id, last_message_id FROM im_members ORDER BY conversation_id, user_id',
    `SELECT m.conversation_id, m.user_id, COALESCE((SELECT MAX(id) FROM im_messages x WHERE x.conversation_id = m.conversation_id), 0)
     FROM im_members m ORDER BY m.conversation_id, m.user_id`,
  ],
]

/**
 * Both statements of a pair sort by the same keys, so their rows can be compared one by one.
 */
const sameRows = (db: DB) => {
  for (const [name, kept, definition] of KEPT) {
    // `raw` returns rows as arrays, so only the order of columns counts and the two sides may name
    // them differently. The name passed to `expect` tells which figure disagreed.
    expect(db.prepare(kept).raw().all(), name).toEqual(db.prepare(definition).raw().all())
  }
}

describe('figures kept by triggers', () => {
  it('agree with their definitions on the scaled copy and after rows are added, changed, moved and removed', () => {
    const db = t.app.ctx.db
    expect(db.pragma('foreign_key_check')).toEqual([])
    // Checked before the changes too, so that a difference caused by the scaling is not mistaken
    // for one caused by the edits below.
    sameRows(db)
    const today = new Date().toISOString().slice(0, 10)
    // The two lowest user ids. `a` must own a partner store and belong to a conversation, as both
    // are looked up next; `b` receives the rows that are moved.
    const [a, b] = db.prepare('SELECT id FROM users ORDER BY id LIMIT 2').pluck().all() as number[]
    const store = db.prepare('SELECT id FROM partner_stores WHERE user_id = ? LIMIT 1').pluck().get(a) as number
    const conversation = db.prepare('SELECT conversation_id FROM im_members WHERE user_id = ? LIMIT 1').pluck().get(a) as number
    // All changes commit together and are compared only afterwards, so the triggers must come out
    // right over the whole series and not just after a single statement.
    db.transaction(() => {
      const entry = db.prepare(
        "INSERT INTO balance_entries (user_id, kind, type_text, amount_cents, aft_amount_cents, createtime) VALUES (?, ?, '测试', ?, 0, '2026-01-01 00:00:00')",
      )
      // A positive entry that is no refund: 500 goes to the income of `a`, in the total and in
      // January 2026.
      const gain = Number(entry.run(a, 'task', 500).lastInsertRowid)
      // A refund lowers expense and does not raise income, so this takes 300 off the expense of
      // `a`. The next entry, a negative one, adds 200 to the expense of `b`.
      const refund = Number(entry.run(a, 'refund', 300).lastInsertRowid)
      entry.run(b, 'order', -200)
      // Kind and amount change in one statement, so the entry crosses from one column to the
      // other: the income of `a` drops by 500 and its expense by 700.
      db.prepare("UPDATE balance_entries SET kind = 'refund', amount_cents = 700 WHERE id = ?").run(gain)
      // Moving the refund gives 300 back to the expense of `a` and takes 300 off that of `b`, so
      // both users' rows must change.
      db.prepare('UPDATE balance_entries SET user_id = ? WHERE id = ?').run(b, refund)
      // Only the month changes. The overall totals stay put, while the 700 moves from January 2026
      // to December 2025, a month that may have no row yet.
      db.prepare("UPDATE balance_entries SET createtime = '2025-12-31 23:59:59' WHERE id = ?").run(gain)
      db.prepare('DELETE FROM balance_entries WHERE id = (SELECT MIN(id) FROM balance_entries WHERE user_id = ?)').run(a)

      const order = db.prepare('INSERT INTO partner_orders (partner_store_id, order_date, income_cents, share_cents) VALUES (?, ?, ?, ?)')
      const fresh = Number(order.run(store, today, 4200, 168).lastInsertRowid)
      order.run(store, today, 1000, 40)
      // Amount and date change together: today loses one order and 4200, and 2 January gains one
      // order and 5000. The share of 168 moves along unchanged. The order of 1000 stays on today.
      db.prepare("UPDATE partner_orders SET income_cents = 5000, order_date = '2026-01-02' WHERE id = ?").run(fresh)
      db.prepare('DELETE FROM partner_orders WHERE id = (SELECT MIN(id) FROM partner_orders WHERE partner_store_id = ?)').run(store)
      const bill = db.prepare(
        "INSERT INTO partner_bills (partner_store_id, order_date_start, order_date_end, order_count, income_cents, partner_share_cents, createtime) VALUES (?, '2026-01-01', '2026-01-07', 3, 9000, 360, '2026-01-08 00:00:00')",
      )
      const billId = Number(bill.run(store).lastInsertRowid)
      // The settled sum must follow the difference, 999 less 360, so 639 more, and not add the new
      // value on top of the old.
      db.prepare('UPDATE partner_bills SET partner_share_cents = 999 WHERE id = ?').run(billId)
      db.prepare('DELETE FROM partner_bills WHERE id = (SELECT MIN(id) FROM partner_bills WHERE partner_store_id = ?)').run(store)
      // Comes after the order and bill changes so that the store takes them along: its settled
      // sum, its place in the store count and its orders on each day must pass from `a` to `b`.
      db.prepare('UPDATE partner_stores SET user_id = ? WHERE id = ?').run(b, store)

      // The total number of tasks stays the same while one moves from the count of state 1 to that
      // of state 3.
      db.prepare('UPDATE tasks SET status = 3 WHERE id = (SELECT MIN(id) FROM tasks WHERE user_id = ? AND status = 1)').run(a)
      // Here the owner changes and the state does not, so the same state goes down for `a` and up
      // for `b`.
      db.prepare('UPDATE tasks SET user_id = ? WHERE id = (SELECT MAX(id) FROM tasks WHERE user_id = ?)').run(b, a)
      db.prepare("INSERT INTO team_shares (leader_id, member_id, salary_cents, createtime) VALUES (?, ?, 80, '2026-01-01 00:00:00')").run(a, b)
      // An update relative to the old value; the sum for that leader and member must rise by 5.
      db.prepare('UPDATE team_shares SET salary_cents = salary_cents + 5 WHERE id = (SELECT MIN(id) FROM team_shares)').run()
      db.prepare('DELETE FROM team_shares WHERE id = (SELECT MAX(id) FROM team_shares WHERE leader_id = ?)').run(a)

      // The newest message is kept per membership, so it must change for all members of the
      // conversation and not only for the sender.
      db.prepare("INSERT INTO im_messages (conversation_id, sender_id, type, content, createtime) VALUES (?, ?, '1', '新消息', '2026-01-01 00:00:00')").run(conversation, a)
    })()
    sameRows(db)
  })
})

/** The point `km` away from `from` in the direction `bearing` (degrees from north), on the sphere of distanceKm. */
function destination(from: { longitude: number; latitude: number }, bearing: number, km: number) {
  const rad = Math.PI / 180
  // The distance as an angle at the centre of the sphere, in radians: 100 km gives about 0.0157.
  const d = km / 6371.0088
  const lat1 = from.latitude * rad
  const th = bearing * rad
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(th))
  // `atan2` keeps the sign and the quadrant, so westward bearings give a negative change in
  // longitude and a path over the pole comes out on the far side.
  const lng2 = from.longitude * rad + Math.atan2(Math.sin(th) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2))
  // Brings the longitude back into −180 to 180. For 180.3, adding 540 gives 720.3, the remainder
  // is 0.3 and the result −179.7. The second `+ 360` is there because `%` keeps the sign of a
  // negative number.
  return { latitude: lat2 / rad, longitude: ((((lng2 / rad + 540) % 360) + 360) % 360) - 180 }
}

describe('search boxes', () => {
  it.each([
    ['the demo city', 114.05, 22.55, 3],
    ['the equator', 0, 0, 100],
    ['far north', 25, 70, 100],
    ['beside the ±180° meridian', 179.9, -16, 50],
    ['near a pole', 10, 89.5, 100],
  ])('around %s hold every point within their radius', (_name, longitude, latitude, km) => {
    const box = boxAround({ longitude, latitude }, km)
    // Twenty-four directions, with due north, east, south and west among them, where a box is
    // tightest against its circle or close to it.
    for (let bearing = 0; bearing < 360; bearing += 15) {
      // Just inside the radius, so that rounding cannot push a point beyond it and fail the test
      // for no reason.
      const p = destination({ longitude, latitude }, bearing, km * 0.999)
      // Checks first that `distanceKm` agrees with `destination`; otherwise a point outside the
      // box could be the fault of the helper.
      expect(distanceKm({ longitude, latitude }, p)).toBeLessThan(km)
      expect(p.latitude).toBeGreaterThanOrEqual(box.south)
      expect(p.latitude).toBeLessThanOrEqual(box.north)
      // Beside the ±180° meridian, 50 km east of 179.9 comes out near −179.6, while points to the
      // west stay near 179.4. Near the pole the circle passes over it and reaches far-off
      // longitudes. Plain comparisons hold for all of these only if the box is widened there and
      // does not keep a narrow span around its centre.
      expect(p.longitude).toBeGreaterThanOrEqual(box.west)
      expect(p.longitude).toBeLessThanOrEqual(box.east)
    }
  })
})
