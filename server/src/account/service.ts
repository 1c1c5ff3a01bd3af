import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomInt } from 'node:crypto'
import type { ServerContext } from '../context.ts'
import { entry } from '../context.ts'
import type { Result } from '../result.ts'
import { done, refuse } from '../result.ts'
import type { DB } from '../db.ts'
import { now } from '../db.ts'
import { centsText } from '../../../src/rules/money.ts'
import { endSession, hashPassword, issueToken, randomToken, revokeAllTokens, secretEquals, sha256, verifyPassword } from '../auth.ts'
import { inviteCodeOf } from '../team/service.ts'
import type { Counter, FailureGate, Limits } from '../limits.ts'
import { TOO_MANY_ATTEMPTS, addressOf, counter, failureGate } from '../limits.ts'
import { isMobile, isPassword, isRealName } from '../../../src/rules/inputRules.ts'

// ---------------------------------------------------------------- SMS codes

export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]
export const SMS_TTL_MS = 5 * 60_000
export const SMS_INTERVAL_MS = 60_000
export const SMS_MAX_ATTEMPTS = 5
const OUTBOX_SIZE = 200

/** A code as the console shows it; the database keeps only its hash. */
export interface SentCode {
  id: number
  code: string
}

// No SMS gateway here: codes are shown in the review console's SMS section, and the server console
// says that one was sent (never the code). SMS_DELIVERY=off keeps the record without the code.
const outboxes = new WeakMap<ServerContext, SentCode[]>()

export function smsOutbox(ctx: ServerContext): SentCode[] {
  let box = outboxes.get(ctx)
  if (!box) outboxes.set(ctx, (box = []))
  return box
}

function deliveryOn(): boolean {
  return (process.env.SMS_DELIVERY ?? '').trim().toLowerCase() !== 'off'
}

function codeHash(mobile: string, event: string, code: string): string {
  return sha256(`${mobile}|${event}|${code}`)
}

function isEvent(v: string): v is SmsEvent {
  return (SMS_EVENTS as readonly string[]).includes(v)
}

interface CodeRow {
  id: number
  code_hash: string
  attempts: number
  expires_at: number
  used_at: string | null
}

/**
 * Checks a typed code against the newest code sent for the number and event, and uses it up
 * when it matches. Wrong guesses count; after a few the code is dead. Whatever keeps a code from
 * being verified (none sent, used, expired, dead, wrong) gets one answer: a number that has had
 * codes (a registered one) must not sound different from one that never had any.
 */
export async function checkSmsCode(db: DB, at: Attempt, mobile: string, event: SmsEvent, code: string): Promise<string | null> {
  if (!code) return '请输入验证码'
  // Every guess counts against the number for a day, whichever code it was meant for: from this
  // address, and far more loosely from all addresses together. A right one is given back.
  const address = addressOf(at.req)
  const pair = `${mobile}|${address}`
  if (!(await at.guards.codeGuesses.take(at.req, pair))) return TOO_MANY_GUESSES
  if (!(await at.guards.codeGuessesPerNumber.take(at.req, mobile))) {
    await at.guards.codeGuesses.giveBack(at.req, pair)
    return TOO_MANY_GUESSES
  }
  const row = db
    .prepare(
      `SELECT id, code_hash, attempts, expires_at, used_at FROM sms_codes
       WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, event) as CodeRow | undefined
  // Only the newest code of a number and event counts, only once, and only while it is fresh.
  if (!row || row.used_at !== null || row.expires_at <= Date.now() || row.attempts >= SMS_MAX_ATTEMPTS) return CODE_NOT_VALID
  if (!secretEquals(codeHash(mobile, event, code), row.code_hash)) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return CODE_NOT_VALID
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now(), row.id)
  await at.guards.codeGuesses.giveBack(at.req, pair)
  await at.guards.codeGuessesPerNumber.giveBack(at.req, mobile)
  return null
}

function userByMobile(db: DB, mobile: string): { id: number; status: string } | undefined {
  return db.prepare('SELECT id, status FROM users WHERE mobile = ?').get(mobile) as { id: number; status: string } | undefined
}

async function sendCode(ctx: ServerContext, at: Attempt, mobile: string, event: SmsEvent): Promise<string | null> {
  const { db } = ctx
  const t = Date.now()
  const last = db
    .prepare('SELECT expires_at FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as { expires_at: number } | undefined
  if (last && last.expires_at - SMS_TTL_MS > t - SMS_INTERVAL_MS) return '发送过于频繁，请60秒后再试'
  // What the whole server may send, whoever asks.
  if (!(await at.guards.smsMinute.take(at.req, 'all')) || !(await at.guards.smsDay.take(at.req, 'all'))) return SMS_BUSY
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const id = Number(
    db
      .prepare('INSERT INTO sms_codes (mobile, event, code_hash, expires_at, createtime) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, event, codeHash(mobile, event, code), t + SMS_TTL_MS, now(new Date(t))).lastInsertRowid,
  )
  if (deliveryOn()) {
    const box = smsOutbox(ctx)
    box.push({ id, code })
    if (box.length > OUTBOX_SIZE) box.splice(0, box.length - OUTBOX_SIZE)
    // The code itself stays out of every log: the review console's SMS section shows it.
    console.log(`[sms] ${mobile} ${event}: 验证码已发送，${SMS_TTL_MS / 60_000} 分钟内有效，见审核控制台“短信验证码”`)
  }
  return null
}

// ---------------------------------------------------------------- users

interface UserRow {
  id: number
  mobile: string
  username: string
  password_hash: string
  nickname: string
  avatar: string
  email: string
  gender: string
  birthday: string
  score: number
  level_name: string | null
  balance_cents: number
  await_cents: number
  id_card: string
  card_front: string
  card_back: string
  alipay_username: string
  alipay_account: string
  my_store_name: string
  address: string
  address_detail: string
  location: string
  online_status: string
  status: string
  createtime: string
}

export function userRow(db: DB, id: number): UserRow | undefined {
  return db
    .prepare('SELECT u.*, l.name AS level_name FROM users u LEFT JOIN levels l ON l.id = u.level_id WHERE u.id = ?')
    .get(id) as UserRow | undefined
}

/** The user record as the app reads it; never the password hash. */
export function userRecord(db: DB, id: number): Record<string, unknown> | null {
  const u = userRow(db, id)
  if (!u) return null
  return {
    id: u.id,
    user_id: u.id,
    mobile: u.mobile,
    username: u.username,
    nickname: u.nickname,
    avatar: u.avatar,
    email: u.email,
    gender: u.gender,
    birthday: u.birthday,
    score: u.score,
    level_name: u.level_name ?? '普通会员',
    balance: centsText(u.balance_cents),
    money: centsText(u.balance_cents),
    await_price: centsText(u.await_cents),
    id_card: u.id_card,
    card_front: u.card_front,
    card_back: u.card_back,
    alipay_username: u.alipay_username,
    alipay_account: u.alipay_account,
    my_store_name: u.my_store_name,
    address: u.address,
    address_detail: u.address_detail,
    location: u.location,
    online_status: u.online_status,
    createtime: u.createtime,
  }
}

/** What a login answers: the session's token with the user's ids. */
export function loginAnswer(db: DB, userId: number, pushClientId: string, at = Date.now()): Record<string, unknown> {
  if (pushClientId) db.prepare('UPDATE users SET push_clientid = ? WHERE id = ?').run(pushClientId.slice(0, 200), userId)
  const token = issueToken(db, userId, at)
  const u = userRow(db, userId)!
  return {
    userinfo: {
      token,
      user_id: u.id,
      id: u.id,
      online_status: u.online_status,
      mobile: u.mobile,
      nickname: u.nickname,
      avatar: u.avatar,
    },
  }
}
export type LoginAnswer = ReturnType<typeof loginAnswer>

let dummy: Promise<string> | null = null
function dummyHash(): Promise<string> {
  return (dummy ??= hashPassword(randomToken()))
}

/** The attempts the account operations count. */
export interface AccountGuards {
  /** Failed password logins: keyed by account with address, by account, by address. */
  passwordLogins: FailureGate
  smsByAddressMinute: Counter
  smsByAddressDay: Counter
  smsMinute: Counter
  smsDay: Counter
  /** Code guesses for a number from one address, and for the number from anywhere. */
  codeGuesses: Counter
  codeGuessesPerNumber: Counter
  /** What each client address may ask of the operations that check a number's code. */
  registrations: Counter
  codeLogins: Counter
  resets: Counter
}

export function accountGuards(app: FastifyInstance, limits: Limits): AccountGuards {
  return {
    passwordLogins: failureGate(app, 'login', [
      // One address cannot lock the account for everyone: its failures lock only itself, and
      // all addresses together get a far higher ceiling. The owner's success wipes both.
      { name: 'account-address', limit: limits.loginFailures, clearedBySuccess: true },
      { name: 'account', limit: limits.loginFailuresPerAccount, clearedBySuccess: true },
      { name: 'address', limit: limits.loginFailuresPerAddress },
    ]),
    smsByAddressMinute: counter(app, 'sms-address-minute', limits.smsPerAddressMinute),
    smsByAddressDay: counter(app, 'sms-address-day', limits.smsPerAddressDay),
    smsMinute: counter(app, 'sms-minute', limits.smsPerMinute),
    smsDay: counter(app, 'sms-day', limits.smsPerDay),
    codeGuesses: counter(app, 'code-guesses', limits.codeGuessesPerDay),
    codeGuessesPerNumber: counter(app, 'code-guesses-number', limits.codeGuessesPerNumberDay),
    registrations: counter(app, 'register-address', limits.codeChecksPerAddress),
    codeLogins: counter(app, 'mobilelogin-address', limits.codeChecksPerAddress),
    resets: counter(app, 'resetpwd-address', limits.codeChecksPerAddress),
  }
}

/** A request with the counters it is checked against. */
export interface Attempt {
  guards: AccountGuards
  req: FastifyRequest
  /** The server's clock at the request: a new session counts as used then. */
  time: number
}

const SMS_TOO_MANY = '发送过于频繁，请稍后再试'
const SMS_BUSY = '短信发送量已达上限，请稍后再试'
/** Any code that cannot be verified, for any number. */
export const CODE_NOT_VALID = '验证码不正确或已失效'
const TOO_MANY_GUESSES = '验证码错误次数过多，请稍后再试'

// ---------------------------------------------------------------- registration

/** `lng,lat` with both numbers in range, or "," for an address typed by hand. */
export function location(s: string): string | null {
  if (s === ',' || s === '') return ','
  const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(s)
  if (!m || Math.abs(Number(m[1])) > 180 || Math.abs(Number(m[2])) > 90) return null
  return s
}

/**
 * The `username` the form sends is whatever was typed into the password-login field. It is kept
 * only as a real account name: never a phone number (it would shadow that number's own login)
 * and never one already in use.
 */
function accountName(db: DB, s: string): string {
  if (!/^[A-Za-z][A-Za-z0-9_]{2,31}$/.test(s)) return ''
  const taken = db.prepare('SELECT 1 FROM users WHERE username = ? OR mobile = ?').get(s, s)
  return taken ? '' : s
}

// ---------------------------------------------------------------- the console's view

const EVENT_NAMES: Record<string, string> = { mobilelogin: '验证码登录', register: '注册', resetpwd: '重置密码' }

/** The codes sent lately, newest first, with what became of each; the code itself while the outbox holds it. */
export function sentCodes(ctx: ServerContext, mobile: string) {
  const { db } = ctx
  const rows = db
    .prepare(
      `SELECT c.id, c.mobile, c.event, c.attempts, c.expires_at, c.used_at, c.createtime,
         EXISTS (SELECT 1 FROM sms_codes n WHERE n.mobile = c.mobile AND n.event = c.event AND n.id > c.id) AS replaced
       FROM sms_codes c WHERE (? = '' OR c.mobile = ?) ORDER BY c.id DESC LIMIT 100`,
    )
    .all(mobile, mobile) as {
    id: number
    mobile: string
    event: string
    attempts: number
    expires_at: number
    used_at: string | null
    createtime: string
    replaced: number
  }[]
  const codes = new Map(smsOutbox(ctx).map((s) => [s.id, s.code]))
  const t = Date.now()
  return rows.map((r) => ({
      id: r.id,
      createtime: r.createtime,
      mobile: r.mobile,
      event: entry(EVENT_NAMES, r.event) ?? r.event,
      code: codes.get(r.id) ?? '',
      status: r.used_at
        ? '已使用'
        : r.replaced
          ? '已作废'
          : r.expires_at <= t
            ? '已过期'
            : r.attempts >= SMS_MAX_ATTEMPTS
              ? '错误次数过多'
              : '有效',
      expires: now(new Date(r.expires_at)),
    }))
}

// ---------------------------------------------------------------- operations

/** `sms/send`: a code for login, registration or a password reset. */
export interface SmsRequest {
  mobile: string
  event: string
}

export async function sendSms(ctx: ServerContext, at: Attempt, { mobile, event }: SmsRequest): Promise<Result> {
  // Every request of a client counts, refused ones too: they tell registered numbers apart.
  const address = addressOf(at.req)
  if (!(await at.guards.smsByAddressMinute.take(at.req, address)) || !(await at.guards.smsByAddressDay.take(at.req, address))) {
    return refuse(SMS_TOO_MANY)
  }
  if (!isMobile(mobile)) return refuse('手机号不正确')
  if (!isEvent(event)) return refuse('事件不正确')
  const user = userByMobile(ctx.db, mobile)
  if (event === 'register' && user) return refuse('手机号已被注册')
  if (event !== 'register' && !user) return refuse('手机号未注册')
  if (event !== 'register' && user!.status !== 'active') return refuse('账号已注销')
  const refusal = await sendCode(ctx, at, mobile, event)
  return refusal ? refuse(refusal) : done(null, '发送成功')
}

/**
 * `user/login`: by mobile or account name and password. Only failures count: per account from
 * one client address, per account from all addresses (a far higher ceiling) and per address;
 * past a limit every attempt under that key is refused unchecked until the window passes. A
 * success wipes the account's counts.
 */
export interface PasswordLogin {
  account: string
  password: string
  pushClientId: string
}

export async function passwordLogin(db: DB, { guards, req, time }: Attempt, { account, password, pushClientId }: PasswordLogin): Promise<Result<LoginAnswer>> {
  if (!account) return refuse('请输入手机号')
  if (!password) return refuse('请输入密码')
  const row = db
    .prepare('SELECT id, password_hash, status FROM users WHERE mobile = ? OR (username <> \'\' AND username = ?)')
    .get(account, account) as { id: number; password_hash: string; status: string } | undefined
  // Mobile and account name of one user count together.
  const accountKey = row ? `user:${row.id}` : `name:${account}`
  const address = addressOf(req)
  const checked = await guards.passwordLogins.attempt(
    req,
    [`${accountKey}|${address}`, accountKey, address],
    // The same answer, and about the same time, for an unknown account and a wrong password.
    async () => (await verifyPassword(password, row?.password_hash ?? (await dummyHash()))) && row !== undefined,
    (right) => (right ? 'success' : 'failure'),
  )
  if (checked.locked) return refuse(TOO_MANY_ATTEMPTS)
  if (!row || !checked.value) return refuse('账号或密码错误')
  if (row.status !== 'active') return refuse('账号已注销')
  return done(loginAnswer(db, row.id, pushClientId, time), '登录成功')
}

/** `user/register`: a new account with its first invitation code. */
export interface Registration {
  mobile: string
  password: string
  nickname: string
  address: string
  addressDetail: string
  /** As `location` reads it: null when it is not a position. */
  location: string | null
  inviteCode: string
  code: string
  /** What was typed as an account name, if anything. */
  username: string
}

export async function registerUser(db: DB, at: Attempt, r: Registration): Promise<Result> {
  const { mobile, password, nickname, address, addressDetail, inviteCode } = r
  const loc = r.location
  if (!isRealName(nickname)) return refuse('请输入真实名字')
  if (!isMobile(mobile)) return refuse('手机号不正确')
  if (!isPassword(password)) return refuse('密码至少包含 数字和英文，长度6-20')
  if (loc === null) return refuse('位置不正确')
  if (!address && loc === ',') return refuse('请选择地址')
  if (!addressDetail) return refuse('请输入详细地址')
  const client = addressOf(at.req)
  if (!(await at.guards.registrations.take(at.req, client))) return refuse(TOO_MANY_ATTEMPTS)
  let inviterId: number | null = null
  if (inviteCode) {
    const inviter = db
      .prepare("SELECT c.user_id FROM invite_codes c JOIN users u ON u.id = c.user_id WHERE c.code = ? AND u.status = 'active'")
      .get(inviteCode.toUpperCase()) as { user_id: number } | undefined
    if (!inviter) return refuse('邀请码不存在')
    inviterId = inviter.user_id
  }
  // Whether the number is taken is told only to whoever holds its code.
  const codeError = await checkSmsCode(db, at, mobile, 'register', r.code)
  if (codeError) return refuse(codeError)
  if (userByMobile(db, mobile)) return refuse('手机号已被注册')
  const hash = await hashPassword(password)
  // The number may have been taken while the password was hashed.
  if (userByMobile(db, mobile)) return refuse('手机号已被注册')
  db.transaction(() => {
    // Real-name data are not taken here: they go through the real-name screen and its checks.
    const id = Number(
      db
        .prepare(
          `INSERT INTO users (mobile, username, password_hash, nickname, email, gender, birthday, level_id,
             inviter_id, address, address_detail, location, createtime)
           VALUES (?, ?, ?, ?, '', '0', '', (SELECT id FROM levels ORDER BY min_score LIMIT 1), ?, ?, ?, ?, ?)`,
        )
        .run(mobile, accountName(db, r.username), hash, nickname, inviterId, address, addressDetail, loc, now()).lastInsertRowid,
    )
    inviteCodeOf(db, id)
  })()
  await at.guards.registrations.giveBack(at.req, client)
  return done(null, '注册成功')
}

/**
 * `user/mobilelogin`: by mobile and SMS code. Until the code is verified a number without an
 * account is answered as a registered one, and its guesses count the same, so that the answers
 * tell no one which numbers are registered.
 */
export interface CodeLogin {
  mobile: string
  captcha: string
  pushClientId: string
}

export async function codeLogin(db: DB, at: Attempt, { mobile, captcha, pushClientId }: CodeLogin): Promise<Result<LoginAnswer>> {
  if (!isMobile(mobile)) return refuse('手机号不正确')
  const client = addressOf(at.req)
  if (!(await at.guards.codeLogins.take(at.req, client))) return refuse(TOO_MANY_ATTEMPTS)
  const codeError = await checkSmsCode(db, at, mobile, 'mobilelogin', captcha)
  if (codeError) return refuse(codeError)
  const user = userByMobile(db, mobile)
  if (!user) return refuse('手机号未注册')
  if (user.status !== 'active') return refuse('账号已注销')
  await at.guards.codeLogins.giveBack(at.req, client)
  return done(loginAnswer(db, user.id, pushClientId, at.time), '登录成功')
}

/** `user/logout`: ends the session the request came with, and its upload tokens. */
export function logout(db: DB, sessionId: number): Result {
  endSession(db, sessionId)
  return done(null, '退出成功')
}

/**
 * `user/resetpwd`: a new password by SMS code; every session of the account ends. Whether the
 * number has an account is told only after its code is verified.
 */
export interface PasswordReset {
  /** How the account is proved; only 'mobile' is served. */
  type: string
  mobile: string
  password: string
  captcha: string
}

export async function resetPassword(db: DB, at: Attempt, { type, mobile, password, captcha }: PasswordReset): Promise<Result> {
  if (type !== 'mobile') return refuse('请使用手机号重置密码')
  if (!isMobile(mobile)) return refuse('手机号不正确')
  if (!isPassword(password)) return refuse('密码至少包含 数字和英文，长度6-20')
  const client = addressOf(at.req)
  if (!(await at.guards.resets.take(at.req, client))) return refuse(TOO_MANY_ATTEMPTS)
  const codeError = await checkSmsCode(db, at, mobile, 'resetpwd', captcha)
  if (codeError) return refuse(codeError)
  const user = userByMobile(db, mobile)
  if (!user) return refuse('手机号未注册')
  if (user.status !== 'active') return refuse('账号已注销')
  const hash = await hashPassword(password)
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
    // Whoever held the old password is logged out with it.
    revokeAllTokens(db, user.id)
  })()
  await at.guards.resets.giveBack(at.req, client)
  return done(null, '重置密码成功')
}
