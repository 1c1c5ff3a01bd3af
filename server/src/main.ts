/*
 * Reads the settings from environment variables and the flags from the command line, then either
 * fills the database with demo data and returns, or builds the app, listens and prints how to
 * reach it. The checked settings (port, console key, time zone, payment timeout) are all tested
 * before the data folder is made, so a refused start leaves nothing on disk. Fatal errors, from a
 * bad setting to a rejected `main`, go through `fatal`, which exits with code 1.
 */
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import { buildApp, DEFAULT_DEMO_MOBILE, DEFAULT_DEMO_PASSWORD, DEFAULT_PAY_TIMEOUT_MINUTES } from './app.ts'
import { migrate, openDatabase } from './db.ts'
import { baseOf } from './context.ts'
import { MIN_ADMIN_KEY_LENGTH } from './admin/index.ts'
import { seed } from './seed.ts'
import { DEFAULT_TIME_ZONE, isTimeZone, setTimeZone } from './zone.ts'

export const DB_FILE = 'torvane.sqlite'

/**
 * A blank variable counts as unset, and spaces around a value are dropped: PORT=" " gives the
 * fallback, PORT=" 9000 " gives "9000".
 */
function setting(name: string, fallback: string): string {
  const v = process.env[name]
  return v !== undefined && v.trim() !== '' ? v.trim() : fallback
}

/**
 * The `never` return type lets a call stand where a number is expected, as in the port check, and
 * tells the compiler that code after it is not reached.
 */
function fatal(msg: string): never {
  console.error(`torvane: ${msg}`)
  process.exit(1)
}

async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2))
  const host = setting('HOST', '127.0.0.1')
  const portText = setting('PORT', '8080')
  // The digit test comes first because `Number` alone would also take "1e3" or "0x50". "99999"
  // passes the pattern but fails the upper bound; 0 is allowed and makes the system pick a free
  // port.
  const port = /^\d{1,5}$/.test(portText) && Number(portText) <= 65535 ? Number(portText) : fatal(`PORT must be 0–65535, not "${portText}"`)
  const dataDir = resolve(setting('DATA_DIR', './data'))
  const demoMobile = setting('DEMO_MOBILE', DEFAULT_DEMO_MOBILE)
  const demoPassword = setting('DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD)
  const publicUrl = setting('PUBLIC_URL', '')
  const keyFromEnv = setting('ADMIN_KEY', '')
  if (keyFromEnv && keyFromEnv.length < MIN_ADMIN_KEY_LENGTH) {
    fatal(
      `ADMIN_KEY is too short (${keyFromEnv.length} of at least ${MIN_ADMIN_KEY_LENGTH} characters): the review console needs a longer key ` +
        `(for example ADMIN_KEY=$(openssl rand -base64 24)), or leave it unset for a random one.`,
    )
  }
  // 18 random bytes make a key of 24 base64url characters. It is not stored, so without ADMIN_KEY
  // each start has a new one, printed in the banner below.
  const adminKey = keyFromEnv || randomBytes(18).toString('base64url')
  const payKeyFromEnv = setting('WECHAT_PAY_DEV_KEY', '')
  const wechatPayKey = payKeyFromEnv || randomBytes(24).toString('base64url')
  // A real merchant key turns the development sandbox off.
  const merchantKey = setting('WECHAT_PAY_KEY', '')
  const dbFile = join(dataDir, DB_FILE)
  // The operator's zone, named in every time the server formats; the host's own zone plays no part.
  const timeZone = setting('TZ', DEFAULT_TIME_ZONE)
  if (!isTimeZone(timeZone)) fatal(`TZ must name a time zone such as Asia/Shanghai or UTC, not "${timeZone}"`)
  const payText = setting('PAY_TIMEOUT_MINUTES', String(DEFAULT_PAY_TIMEOUT_MINUTES))
  // Whole minutes from 1 to 1440, one day: "0" and "1441" match the digit pattern but fail the
  // range, and "1.5" fails the pattern.
  const payTimeoutMinutes = /^\d{1,4}$/.test(payText) && Number(payText) >= 1 && Number(payText) <= 1440 ? Number(payText) : fatal(`PAY_TIMEOUT_MINUTES must be 1–1440, not "${payText}"`)

  // Must be read before the database is opened, since opening can create the file and a first
  // start would then no longer look new.
  const fresh = !existsSync(dbFile)
  mkdirSync(dataDir, { recursive: true })

  // This path never reaches `buildApp`, which is otherwise handed the zone, so the zone is set
  // here, before `seed` writes its times. `migrate` precedes `seed` because the rows need their
  // tables.
  if (args.has('--seed-only')) {
    setTimeZone(timeZone)
    const db = openDatabase(dbFile)
    migrate(db)
    seed(db, { uploadsDir: join(dataDir, 'uploads'), demoMobile, demoPassword })
    db.close()
    console.log(`Demo data written to ${dbFile}`)
    console.log(`Demo account: ${demoMobile} / ${demoPassword}`)
    return
  }

  // Demo data is asked for when the database file did not exist or `--seed` was given. Only LOG=0
  // passes false for the logger; unset or any other value passes true.
  const app = await buildApp({
    dataDir,
    dbFile,
    adminKey,
    publicUrl,
    seed: fresh || args.has('--seed'),
    logger: setting('LOG', '') !== '0',
    distDir: resolve('dist'),
    demoMobile,
    demoPassword,
    wechatPayKey,
    wechatPayMerchantKey: merchantKey,
    wechatPayAppid: setting('WECHAT_PAY_APPID', ''),
    wechatPayPartnerid: setting('WECHAT_PAY_PARTNERID', ''),
    payTimeoutMinutes,
    timeZone,
  })
  let address: string
  try {
    address = await app.listen({ host, port })
  } catch (err) {
    fatal(`cannot listen on ${host}:${port}: ${(err as Error).message}`)
  }
  const shown = address.replace('://0.0.0.0', '://127.0.0.1')
  // Absolute URLs (uploads, pictures, links) are built on this, never on a request's Host.
  if (!publicUrl) app.ctx.baseUrl = baseOf(shown)
  console.log('')
  console.log(`Torvane development server: ${shown}/`)
  // A key from the environment is only named, while a generated one is printed, as the operator
  // could not learn it otherwise.
  console.log(`  Review console:  ${shown}/admin   key: ${keyFromEnv ? '(from ADMIN_KEY)' : adminKey}`)
  if (merchantKey) console.log('  WeChat Pay: merchant key from WECHAT_PAY_KEY; the sandbox is off')
  else console.log(`  WeChat Pay (dev) signing key: ${payKeyFromEnv ? '(from WECHAT_PAY_DEV_KEY)' : wechatPayKey}`)
  console.log(`  Demo account:    ${demoMobile} / ${demoPassword} (merchant of 湘味小厨 and 一点点奶茶(福田店))`)
  console.log(`  Time zone:       ${timeZone}`)
  console.log(`  Data folder:     ${dataDir}${fresh ? ' (new, seeded)' : args.has('--seed') ? ' (reset and seeded)' : ''}`)
  if (!existsSync(join('dist', 'index.html'))) console.log('  No built app in dist/: only the API is served.')
  console.log('')

  // A second signal during shutdown is ignored, so `app.close` runs once and is awaited before the
  // process exits.
  let closing = false
  const stop = async () => {
    if (closing) return
    closing = true
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err) => fatal((err as Error).stack ?? String(err)))
