// `npm run bench:data`: every list operation against the demo data scaled up.
//
// Seeds a fresh temporary data folder with the demo data copied SCALE times (`SEED_SCALE` of
// `npm run seed`: stores, products, tasks, chats, money records… of the same demo users), starts
// the development server on a free loopback port, logs in the demo account, and then drives each
// list operation for DURATION seconds with CONNECTIONS connections (autocannon), one operation
// after the other. Prints one row per operation: the median and 99th-percentile latency, the
// answers per second, and the size of one answer. The server stops and the folder goes when the
// run ends.
//
//   BENCH_ROOT=/path/to/tree   measure another checkout (default: this one)
//   SCALE=1000 DURATION=5 CONNECTIONS=50
//   ONLY=text,text             only the operations whose name contains one of the texts
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { listening } from './server.mjs'

const root = resolve(process.env.BENCH_ROOT ?? join(dirname(fileURLToPath(import.meta.url)), '..'))
const SCALE = Number(process.env.SCALE ?? 1000)
const DURATION_S = Number(process.env.DURATION ?? 5)
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50)
const ONLY = (process.env.ONLY ?? '').split(',').filter(Boolean)
const DEMO = { account: '13800138000', password: 'demo1234' }
const POSITION = { longitude: '114.05', latitude: '22.55' }
const WARM_UP = 20

const month = (() => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
})()

/**
 * The list operations: name (as the app's catalogue has it), path, and the body, built from ids
 * found after the login (`ids`).
 */
const OPERATIONS = [
  ['storeCategory', '/api/store/manage/storeCategory', () => ({})],
  ['getStoreIndex', '/api/store/index/index', () => ({ id: 1, ...POSITION })],
  ['storeList (listed)', '/api/store/manage/store', () => ({ id: 1, status: 1 })],
  ['storeList (unlisted)', '/api/store/manage/store', () => ({ id: 1, status: 2 })],
  ['getShopMessage', '/api/store/index/store', (ids) => ({ store_id: ids.store })],
  ['getCart', '/api/store/index/cart', (ids) => ({ store_id: ids.store })],
  ['getNewProudct (nearest)', '/api/store/cart/newProudcts', () => ({ ...POSITION })],
  ['getNewProudct (zone)', '/api/store/cart/newProudcts', () => ({})],
  ['getUserCart', '/api/store/cart/userCart', () => ({})],
  ['shoppingData', '/api/store/cart/shoppingData', (ids) => ({ store_id: ids.store })],
  ['getorderList', '/api/store/order/orderList', () => ({ status: 3 })],
  ['getWorks', '/api/task/task/readyTask', () => ({})],
  ['task', '/api/task/task/taskIng', () => ({})],
  ['taskList (review, order)', '/api/task/task/taskList', () => ({ status: 0, task_type: 0 })],
  ['taskList (accepted, coupon)', '/api/task/task/taskList', () => ({ status: 3, task_type: 3 })],
  ['messageList', '/api/chat/records', () => ({})],
  ['balance (page 1)', '/api/user.balance/index', () => ({ date: month, page: 1 })],
  ['balance (page 50)', '/api/user.balance/index', () => ({ date: month, page: 50 })],
  ['getwithdrawal', '/api/user.withdrawal/index', () => ({})],
  ['getTuanList', '/api/user.tuaninfo/index', () => ({})],
  ['getTuanInfo', '/api/user.tuaninfo/detail', () => ({ page_num: 1 })],
  ['getCodeMessage', '/api/user.code/codeList', () => ({})],
  ['storedata', '/api/business/store/storeData', () => ({})],
  ['getbilling', '/api/user.bill/index', (ids) => ({ id: ids.partnerStore })],
  ['listStoreInfo', '/api/business/store/listStoreInfo', () => ({})],
  ['aqliebiao', '/api/user.profile/index', () => ({})],
  ['dizhi', '/api/user.address/index', () => ({})],
  ['serviceList', '/api/service/hotline/serviceList', () => ({})],
  ['imConversations', '/api/im/conversations', () => ({})],
  ['imMessages', '/api/im/messages', (ids) => ({ conversation_id: ids.conversation })],
  ['imContacts', '/api/im/contacts', () => ({})],
  ['imGroups', '/api/im/groups', () => ({})],
  ['imGroupMembers', '/api/im/group/members', (ids) => ({ group_id: ids.group })],
  ['imRatings', '/api/im/ratings', () => ({})],
  ['deliveryList', '/api/task/delivery/list', () => ({})],
  ['produce', '/api/task/mission/produce', () => ({})],
  ['missionSummary', '/api/task/mission/summary', () => ({})],
].filter(([name]) => ONLY.length === 0 || ONLY.some((o) => name.includes(o)))

const dataDir = mkdtempSync(join(tmpdir(), 'torvane-bench-data-'))
const env = {
  ...process.env,
  HOST: '127.0.0.1',
  PORT: '0',
  DATA_DIR: dataDir,
  LOG: '0',
  SMS_DELIVERY: 'off',
  ADMIN_KEY: 'bench-console-key-0123456789',
  SEED_SCALE: String(SCALE),
}
let server = null

function stop(code) {
  server?.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
  process.exit(code)
}
// Whatever happens, the run ends by itself.
setTimeout(
  () => {
    console.error('data-load: the run took too long; stopping')
    stop(1)
  },
  (OPERATIONS.length * (DURATION_S + 10) + 600) * 1000,
).unref()

const t0 = performance.now()
const seeded = spawnSync(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts'), '--seed-only'], { cwd: root, env, encoding: 'utf8' })
if (seeded.status !== 0) {
  console.error(`data-load: seeding failed\n${seeded.stderr}`)
  stop(1)
}
const seedSeconds = (performance.now() - t0) / 1000

server = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] })
const base = await listening(server).catch((err) => {
  console.error(`data-load: ${err.message}`)
  stop(1)
})

async function call(path, body, token) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  const raw = Buffer.from(await res.arrayBuffer())
  return { raw, answer: JSON.parse(raw.toString('utf8')) }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (v) => (typeof v === 'number' ? v.toFixed(1) : '–')

try {
  const login = (await call('/api/user/login', DEMO)).answer
  if (login.code !== 1) throw new Error(`the demo login failed: ${login.msg}`)
  const token = login.data.userinfo.token

  // Ids the bodies need, read from the answers a screen would have had first.
  const ids = { store: 1, partnerStore: 1, conversation: '', group: '' }
  const stores = (await call('/api/store/index/index', { id: 1, ...POSITION }, token)).answer
  if (Array.isArray(stores.data) && stores.data[0]) ids.store = stores.data[0].store_id
  const partner = (await call('/api/business/store/storeData', {}, token)).answer
  if (Array.isArray(partner.data?.onstores) && partner.data.onstores[0]) ids.partnerStore = partner.data.onstores[0].on_store_id
  const conversations = (await call('/api/im/conversations', {}, token)).answer
  ids.conversation = conversations.data?.list?.find((c) => c.kind !== 'service')?.conversation_id ?? ''
  const groups = (await call('/api/im/groups', {}, token)).answer
  ids.group = Array.isArray(groups.data) && groups.data[0] ? groups.data[0].group_id : ''

  const rows = []
  for (const [name, path, bodyOf] of OPERATIONS) {
    const body = bodyOf(ids)
    const sample = await call(path, body, token)
    for (let i = 0; i < WARM_UP; i++) await call(path, body, token)
    const r = await autocannon({
      url: base + path,
      method: 'POST',
      connections: CONNECTIONS,
      duration: DURATION_S,
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    })
    const answered = sample.answer.code === 1 ? '' : ` (code ${sample.answer.code}: ${sample.answer.msg})`
    const failures = r.errors + r.timeouts + r.non2xx
    rows.push({ name, p50: r.latency.p50, p99: r.latency.p99, rps: r.requests.average, size: sample.raw.length, note: answered + (failures ? ` ${failures} failed` : '') })
    process.stderr.write('.')
  }
  process.stderr.write('\n')

  console.log(`data-load: ${root}`)
  console.log(`demo data ×${SCALE} (seeded in ${seedSeconds.toFixed(0)} s), ${CONNECTIONS} connections, ${DURATION_S} s per operation`)
  console.log('')
  const header = ['operation'.padEnd(28), 'p50 ms'.padStart(9), 'p99 ms'.padStart(9), 'answers/s'.padStart(10), 'answer'.padStart(11)].join(' ')
  console.log(header)
  console.log('-'.repeat(header.length))
  for (const r of rows) {
    console.log(
      [r.name.padEnd(28), ms(r.p50).padStart(9), ms(r.p99).padStart(9), r.rps.toFixed(0).padStart(10), kb(r.size).padStart(11)].join(' ') + r.note,
    )
  }
  const worst = rows.reduce((a, b) => (b.p99 > a.p99 ? b : a), rows[0])
  const largest = rows.reduce((a, b) => (b.size > a.size ? b : a), rows[0])
  if (worst) console.log(`\nslowest p99: ${worst.name} ${ms(worst.p99)} ms; largest answer: ${largest.name} ${kb(largest.size)}`)
  stop(0)
} catch (err) {
  console.error(`data-load: ${err.message}`)
  stop(1)
}
