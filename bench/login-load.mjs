// `npm run bench:login`: how logins under load delay a cheap operation.
//
// Starts the development server on a free loopback port with a fresh data folder, then for
// DURATION seconds keeps CONCURRENCY logins of the demo account in flight while one client asks
// for the version record (`hotline`) again and again, one request at a time. Prints the median and
// the 99th percentile of those answers' latency, and the same figures measured before the logins
// start. The server stops when the run ends.
//
// The logins are those of a small crowd, as the limits of failed logins expect: each of the
// CONCURRENCY clients has a loopback address of its own and logs in one of the seeded accounts
// (all share the demo password) with the right password.
//
//   BENCH_ROOT=/path/to/tree   measure another checkout (default: this one)
//   DURATION=20 CONCURRENCY=50
import { spawn } from 'node:child_process'
import { request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { listening } from './server.mjs'

const root = resolve(process.env.BENCH_ROOT ?? join(dirname(fileURLToPath(import.meta.url)), '..'))
const DURATION_S = Number(process.env.DURATION ?? 20)
const CONCURRENCY = Number(process.env.CONCURRENCY ?? 50)
const IDLE_SAMPLES = 200
const PASSWORD = 'demo1234'
const ACCOUNTS = ['13800138000', '13900139001', '13900139002', '13900139003', '13900139004', '13900139005']

const dataDir = mkdtempSync(join(tmpdir(), 'torvane-bench-'))
const server = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    LOG: '0',
    SMS_DELIVERY: 'off',
    ADMIN_KEY: 'bench-console-key-0123456789',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
})

function stop(code) {
  server.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
  process.exit(code)
}
// Whatever happens, the run ends by itself.
setTimeout(() => {
  console.error('login-load: the run took too long; stopping')
  stop(1)
}, (DURATION_S + 60) * 1000).unref()

const base = await listening(server).catch((err) => {
  console.error(`login-load: ${err.message}`)
  stop(1)
})

/** One POST on a fresh connection from the given loopback address. */
function call(path, body, localAddress = '127.0.0.1') {
  const payload = Buffer.from(JSON.stringify(body))
  return new Promise((resolve, reject) => {
    const req = request(
      base + path,
      { method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/json', 'content-length': payload.length } },
      (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')))
          } catch (err) {
            reject(err)
          }
        })
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

async function timedHotline() {
  const t0 = performance.now()
  const r = await call('/api/service/hotline/version', {})
  if (r.code !== 1) throw new Error(`hotline answered ${JSON.stringify(r)}`)
  return performance.now() - t0
}

function figures(samples) {
  const s = [...samples].sort((a, b) => a - b)
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))]
  return { n: s.length, median: at(0.5), p99: at(0.99) }
}

const show = (label, f) => console.log(`${label.padEnd(26)} median ${f.median.toFixed(1).padStart(7)} ms   p99 ${f.p99.toFixed(1).padStart(7)} ms   (${f.n} answers)`)

try {
  const first = await call('/api/user/login', { account: ACCOUNTS[0], password: PASSWORD, push_clientid: '' })
  if (first.code !== 1) throw new Error(`the demo login failed: ${first.msg}`)

  const idle = []
  for (let i = 0; i < IDLE_SAMPLES; i++) idle.push(await timedHotline())

  const end = Date.now() + DURATION_S * 1000
  let logins = 0
  let refused = 0
  const worker = async (i) => {
    const account = ACCOUNTS[i % ACCOUNTS.length]
    const address = `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`
    while (Date.now() < end) {
      const r = await call('/api/user/login', { account, password: PASSWORD, push_clientid: '' }, address)
      if (r.code === 1) logins++
      else refused++
    }
  }
  const loaded = []
  const prober = async () => {
    while (Date.now() < end) loaded.push(await timedHotline())
  }
  await Promise.all([...Array.from({ length: CONCURRENCY }, (_, i) => worker(i)), prober()])

  console.log(`login-load: ${root}`)
  show('hotline, no load', figures(idle))
  show(`hotline, ${CONCURRENCY} logins in flight`, figures(loaded))
  console.log(`logins: ${logins} answered in ${DURATION_S} s (${(logins / DURATION_S).toFixed(1)}/s)${refused ? `, ${refused} refused` : ''}`)
  stop(0)
} catch (err) {
  console.error(`login-load: ${err.message}`)
  stop(1)
}
