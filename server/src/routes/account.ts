/*
 * Serves sign-up by phone, code login, password reset, invitation links with their QR picture, the
 * team totals and the hotline list. A code starts in `/api/sms/send`, where `sendCode` stores a
 * hash in `sms_codes`, and ends in `checkSmsCode`, which register, mobilelogin and resetpwd call
 * after their other checks because a match spends the code. Registration ties a new user to an
 * inviter through `invite_codes`; `teamSummary` later reads that tie from `users.inviter_id`.
 * Helpers return a message to refuse and null to accept, and the handlers turn these into `fail`
 * or `ok`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomInt } from 'node:crypto'
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { ServerContext } from '../context.ts'
import { fail, ok, ops, publicBase, text } from '../context.ts'
import type { DB } from '../db.ts'
import { now, yuan } from '../db.ts'
import { hashPassword, randomToken, revokeAllTokens, secretEquals, sha256 } from '../auth.ts'
import { detectType } from '../uploads.ts'
import { loginAnswer } from './user.ts'
import type { SeedOptions } from '../seed.ts'
import { isMobile, isPassword, isRealName } from '../../../src/rules/inputRules.ts'

// ---------------------------------------------------------------- SMS codes

export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd'] as const
/**
 * Derived from the list that `isEvent` checks at run time, so type and check cannot drift apart.
 * An event added there is treated by `/api/sms/send` like login and reset: it needs an existing,
 * active user.
 */
export type SmsEvent = (typeof SMS_EVENTS)[number]
/**
 * Also used by `sendCode` to work back from an expiry to the sending time, so rows must be written
 * and read with the same value.
 */
export const SMS_TTL_MS = 5 * 60_000
export const SMS_INTERVAL_MS = 60_000
/**
 * Counted per stored code, not per phone number.
 */
export const SMS_MAX_ATTEMPTS = 5
const OUTBOX_SIZE = 200

/** A code as the console shows it; the database keeps only its hash. */
export interface SentCode {
  /**
   * Row id in `sms_codes`, which lets a reader match the plain code to its stored record.
   */
  id: number
  code: string
}

// No SMS gateway here: codes go to the server console and the review console's log. Both can be
// switched off with SMS_DELIVERY=off (the console log keeps the record, without the code).
const outboxes = new WeakMap<ServerContext, SentCode[]>()

/**
 * One list per server context, made on first use. The list is live, not a copy, and the weak key
 * lets it go together with its context.
 */
export function smsOutbox(ctx: ServerContext): SentCode[] {
  let box = outboxes.get(ctx)
  if (!box) outboxes.set(ctx, (box = []))
  return box
}

/**
 * Read on each call, so a change of the variable counts from the next code. Unset means on; ' OFF
 * ' also switches it off.
 */
function deliveryOn(): boolean {
  return (process.env.SMS_DELIVERY ?? '').trim().toLowerCase() !== 'off'
}

/**
 * Number and event are hashed along with the code, so a code sent for 'register' cannot match for
 * 'resetpwd'. Sending and checking must both go through here, or no code would match.
 */
function codeHash(mobile: string, event: string, code: string): string {
  return sha256(`${mobile}|${event}|${code}`)
}

/**
 * The cast is needed because `includes` on the literal tuple accepts only its own members, not an
 * arbitrary string.
 */
function isEvent(v: string): v is SmsEvent {
  return (SMS_EVENTS as readonly string[]).includes(v)
}

/**
 * `expires_at` is in epoch milliseconds; `used_at` stays null until the code has matched once.
 */
interface CodeRow {
  id: number
  code_hash: string
  attempts: number
  expires_at: number
  used_at: string | null
}

/**
 * Checks a typed code against the newest code sent for the number and event, and uses it up
 * when it matches. Wrong guesses count; after a few the code is dead.
 */
export function checkSmsCode(db: DB, mobile: string, event: SmsEvent, typed: unknown): string | null {
  const code = text(typed, 16)
  if (!code) return '请输入验证码'
  const row = db
    .prepare(
      `SELECT id, code_hash, attempts, expires_at, used_at FROM sms_codes
       WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, event) as CodeRow | undefined
  // Only the newest code of a number and event counts, and only once.
  if (!row || row.used_at !== null) return '请先获取验证码'
  // The exact moment of expiry already counts as expired.
  if (row.expires_at <= Date.now()) return '验证码已过期，请重新获取'
  // Tested before the comparison, so once five wrong guesses are stored even the right code is
  // refused. The fifth wrong guess itself still gets the "incorrect" answer.
  if (row.attempts >= SMS_MAX_ATTEMPTS) return '验证码错误次数过多，请重新获取'
  if (!secretEquals(codeHash(mobile, event, code), row.code_hash)) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return '验证码不正确'
  }
  // Spent here, before the caller does its own work; callers therefore put every check that can
  // fail on form input ahead of this call.
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now(), row.id)
  return null
}

/**
 * Returns users of any status; callers must look at `status` themselves before letting someone in.
 */
function userByMobile(db: DB, mobile: string): { id: number; status: string } | undefined {
  return db.prepare('SELECT id, status FROM users WHERE mobile = ?').get(mobile) as { id: number; status: string } | undefined
}

function sendCode(ctx: ServerContext, mobile: string, event: SmsEvent): string | null {
  const { db } = ctx
  const t = Date.now()
  const last = db
    .prepare('SELECT expires_at FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as { expires_at: number } | undefined
  // Expiry minus lifetime gives the sending time of the last code. Sent at 0 ms, it expires at
  // 300000: a request at 59999 is refused, one at 60000 passes. Used codes count too, since the
  // query ignores `used_at`.
  if (last && last.expires_at - SMS_TTL_MS > t - SMS_INTERVAL_MS) return '发送过于频繁，请60秒后再试'
  // The upper bound is exclusive, so the draw is 0 to 999999; padding turns 42 into '000042' and
  // keeps every code six digits long.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const id = Number(
    db
      .prepare('INSERT INTO sms_codes (mobile, event, code_hash, expires_at, createtime) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, event, codeHash(mobile, event, code), t + SMS_TTL_MS, now(new Date(t))).lastInsertRowid,
  )
  // With delivery off the row is still stored and the caller still gets success; only the outbox
  // and the console line are skipped.
  if (deliveryOn()) {
    const box = smsOutbox(ctx)
    box.push({ id, code })
    // Drops the oldest entries first: at 201 entries one is cut from the front.
    if (box.length > OUTBOX_SIZE) box.splice(0, box.length - OUTBOX_SIZE)
    console.log(`[sms] ${mobile} ${event}: 验证码 ${code}，${SMS_TTL_MS / 60_000} 分钟内有效`)
  }
  return null
}

// ---------------------------------------------------------------- invitation codes and links

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** The user's first invitation code; one is made when the user has none. */
export function inviteCodeOf(db: DB, userId: number): string {
  // The lowest id wins, so a user with several codes keeps getting the same one, and links built
  // from it stay stable.
  const row = db.prepare('SELECT code FROM invite_codes WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as { code: string } | undefined
  if (row) return row.code
  // Draws until a code is free. Six places of 32 characters give about a billion codes, so repeats
  // are rare. Letters are upper case only, which registration relies on when it upper-cases what
  // was typed.
  for (;;) {
    let code = 'TV'
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(0, CODE_ALPHABET.length)]
    const taken = db.prepare('SELECT 1 FROM invite_codes WHERE code = ?').get(code)
    if (taken) continue
    db.prepare('INSERT INTO invite_codes (user_id, code, createtime) VALUES (?, ?, ?)').run(userId, code, now())
    return code
  }
}

export const DEFAULT_LINK_PATH = '/subpkg/login'

/** A route path of the app; anything else (another host, a scheme, odd characters) reads as the login screen. */
function linkPath(v: unknown): string {
  // Each slash must be followed by a name, so '//host' and a trailing slash fail. '?' and '#' fail
  // as well, which keeps `register_code` the first and only query parameter of the link.
  const p = text(v, 120)
  return /^\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*$/.test(p) ? p : DEFAULT_LINK_PATH
}

/**
 * Can write to the database: a user without an invitation code gets one here. `path` is inserted
 * as it stands, so a value from a request must pass `linkPath` first.
 */
export function invitationLink(ctx: ServerContext, req: FastifyRequest, userId: number, path = DEFAULT_LINK_PATH): string {
  return `${publicBase(ctx, req)}${path}?register_code=${encodeURIComponent(inviteCodeOf(ctx.db, userId))}`
}

/** The user's QR picture of the link, made again only when the link changed or the file is gone. */
async function userQrPath(ctx: ServerContext, userId: number, link: string): Promise<string> {
  const { db, uploads } = ctx
  const kept = db.prepare('SELECT link, path FROM user_qr WHERE user_id = ?').get(userId) as { link: string; path: string } | undefined
  // The link contains the public base address, so a changed base also leads to a new picture.
  if (kept && kept.link === link) {
    const file = uploads.resolve(kept.path)
    if (file && existsSync(file)) return kept.path
  }
  const png = await QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 430 })
  const type = detectType(png)
  if (!type) throw new Error('QR code is not a PNG')
  // The random name keeps two requests for the same user from writing to one temporary file.
  const temp = join(uploads.dir, '.incoming', `qr-${randomToken()}`)
  writeFileSync(temp, png)
  const path = uploads.commit(temp, type, png.length, userId)
  // Runs after the commit, so the row points to a stored picture. The upsert keeps one row per
  // user and needs `user_id` to be unique in `user_qr`.
  db.prepare(
    `INSERT INTO user_qr (user_id, link, path, createtime) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET link = excluded.link, path = excluded.path, createtime = excluded.createtime`,
  ).run(userId, link, path, now())
  return path
}

// ---------------------------------------------------------------- team

export interface TeamMember {
  id: number
  avatar: string
  nickname: string
  orders: number
  salary: string
}

export function teamSummary(db: DB, leaderId: number) {
  // `leaderId` is bound twice: once to count only this leader's shares, once to pick the users
  // this leader invited. Members without shares get 0 through COALESCE instead of null.
  const rows = db
    .prepare(
      `SELECT u.id, u.avatar, u.nickname,
         (SELECT COUNT(*) FROM tasks t WHERE t.user_id = u.id AND t.status IN (3, 4)) AS orders,
         (SELECT COALESCE(SUM(s.salary_cents), 0) FROM team_shares s WHERE s.leader_id = ? AND s.member_id = u.id) AS cents
       FROM users u WHERE u.inviter_id = ? ORDER BY u.id DESC`,
    )
    .all(leaderId, leaderId) as { id: number; avatar: string; nickname: string; orders: number; cents: number }[]
  const members: TeamMember[] = rows.map((r) => ({ id: r.id, avatar: r.avatar, nickname: r.nickname, orders: r.orders, salary: yuan(r.cents) }))
  // The total is summed in cents and formatted once, not added up from the formatted strings. A
  // member is valid with at least one task in status 3 or 4.
  return {
    total_salay: yuan(rows.reduce((s, r) => s + r.cents, 0)),
    total_count: rows.length,
    valid_count: rows.filter((r) => r.orders > 0).length,
    members,
  }
}

/** Demo data: the demo leader's share of every paid task of the members. */
export function seedTeamShares(db: DB, _opts: SeedOptions): void {
  // The share is a tenth of the task's salary: 2500 cents give 250. Members without an inviter are
  // left out, and a task without a review time takes its claim time.
  db.prepare(
    `INSERT INTO team_shares (leader_id, member_id, task_id, salary_cents, createtime)
     SELECT m.inviter_id, m.id, t.id, t.salary_cents / 10, COALESCE(t.reviewed_at, t.claimed_at)
     FROM tasks t JOIN users m ON m.id = t.user_id
     WHERE m.inviter_id IS NOT NULL AND t.status = 4 ORDER BY t.id`,
  ).run()
}

// ---------------------------------------------------------------- registration

/** `lng,lat` with both numbers in range, or "," for an address typed by hand. */
function location(v: unknown): string | null {
  const s = text(v, 64)
  if (s === ',' || s === '') return ','
  // Longitude comes first and may have three digits, latitude only two: '116.4,39.9' passes,
  // '39.9,116.4' does not. The pattern alone would let '181,10' through, hence the range check.
  // Null means malformed, unlike ',' for no coordinates.
  const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(s)
  if (!m || Math.abs(Number(m[1])) > 180 || Math.abs(Number(m[2])) > 90) return null
  return s
}

/**
 * The `username` the form sends is whatever was typed into the password-login field. It is kept
 * only as a real account name: never a phone number (it would shadow that number's own login)
 * and never one already in use.
 */
function accountName(db: DB, v: unknown): string {
  // An unusable name becomes '' and does not stop the registration. The leading letter is what
  // rules out phone numbers; length is 3 to 32.
  const s = text(v, 32)
  if (!/^[A-Za-z][A-Za-z0-9_]{2,31}$/.test(s)) return ''
  const taken = db.prepare('SELECT 1 FROM users WHERE username = ? OR mobile = ?').get(s, s)
  return taken ? '' : s
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  ops(app, ctx, {
    '/api/sms/send': {
      handler: (body) => {
        const mobile = text(body.mobile, 20)
        const event = text(body.event, 32)
        if (!isMobile(mobile)) return fail('手机号不正确')
        if (!isEvent(event)) return fail('事件不正确')
        const user = userByMobile(db, mobile)
        // Registration needs a free number, the other events an existing active account, so no
        // code is stored for a request that could not succeed.
        if (event === 'register' && user) return fail('手机号已被注册')
        if (event !== 'register' && !user) return fail('手机号未注册')
        if (event !== 'register' && user!.status !== 'active') return fail('账号已注销')
        const refusal = sendCode(ctx, mobile, event)
        return refusal ? fail(refusal) : ok(null, '发送成功')
      },
    },

    '/api/user/register': {
      handler: (body) => {
        const mobile = text(body.mobile, 20)
        const password = typeof body.password === 'string' ? body.password : ''
        const nickname = text(body.nickname, 30)
        const address = text(body.address, 200)
        const addressDetail = text(body.address_detail, 200)
        const loc = location(body.location)
        const inviteCode = text(body.register_code, 32)
        if (!isRealName(nickname)) return fail('请输入真实名字')
        if (!isMobile(mobile)) return fail('手机号不正确')
        if (!isPassword(password)) return fail('密码至少包含 数字和英文，长度6-20')
        if (loc === null) return fail('位置不正确')
        // A place needs either an address text or coordinates; only when both are absent is it
        // refused.
        if (!address && loc === ',') return fail('请选择地址')
        if (!addressDetail) return fail('请输入详细地址')
        if (userByMobile(db, mobile)) return fail('手机号已被注册')
        let inviterId: number | null = null
        // A blank code registers without an inviter, but a wrong one, or one of an inactive user,
        // stops the registration.
        if (inviteCode) {
          const inviter = db
            .prepare("SELECT c.user_id FROM invite_codes c JOIN users u ON u.id = c.user_id WHERE c.code = ? AND u.status = 'active'")
            .get(inviteCode.toUpperCase()) as { user_id: number } | undefined
          if (!inviter) return fail('邀请码不存在')
          inviterId = inviter.user_id
        }
        // Last of the checks: a match uses the code up, and an earlier mistake in the form must
        // not cost the user a new one.
        const codeError = checkSmsCode(db, mobile, 'register', body.code)
        if (codeError) return fail(codeError)
        const hash = hashPassword(password)
        // User and invitation code are written together, so a failure in either leaves no
        // half-made account.
        db.transaction(() => {
          // Real-name data are not taken here: they go through the real-name screen and its checks.
          const id = Number(
            db
              .prepare(
                `INSERT INTO users (mobile, username, password_hash, nickname, email, gender, birthday, level_id,
                   inviter_id, address, address_detail, location, createtime)
                 VALUES (?, ?, ?, ?, '', '0', '', (SELECT id FROM levels ORDER BY min_score LIMIT 1), ?, ?, ?, ?, ?)`,
              )
              .run(mobile, accountName(db, body.username), hash, nickname, inviterId, address, addressDetail, loc, now()).lastInsertRowid,
          )
          // Called for its side effect: the new user has no code yet, so one is made.
          inviteCodeOf(db, id)
        })()
        return ok(null, '注册成功')
      },
    },

    '/api/user/mobilelogin': {
      handler: (body) => {
        const mobile = text(body.mobile, 20)
        if (!isMobile(mobile)) return fail('手机号不正确')
        const user = userByMobile(db, mobile)
        if (!user) return fail('手机号未注册')
        if (user.status !== 'active') return fail('账号已注销')
        const codeError = checkSmsCode(db, mobile, 'mobilelogin', body.captcha)
        if (codeError) return fail(codeError)
        return ok(loginAnswer(db, user.id, text(body.push_clientid, 200)), '登录成功')
      },
    },

    '/api/user/resetpwd': {
      handler: (body) => {
        if (text(body.type) !== 'mobile') return fail('请使用手机号重置密码')
        const mobile = text(body.mobile, 20)
        const password = typeof body.newpassword === 'string' ? body.newpassword : ''
        if (!isMobile(mobile)) return fail('手机号不正确')
        if (!isPassword(password)) return fail('密码至少包含 数字和英文，长度6-20')
        const user = userByMobile(db, mobile)
        if (!user) return fail('手机号未注册')
        if (user.status !== 'active') return fail('账号已注销')
        const codeError = checkSmsCode(db, mobile, 'resetpwd', body.captcha)
        if (codeError) return fail(codeError)
        // Both changes stand or fall together: the new password never takes effect while the old
        // sessions remain.
        db.transaction(() => {
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id)
          // Whoever held the old password is logged out with it.
          revokeAllTokens(db, user.id)
        })()
        return ok(null, '重置密码成功')
      },
    },

    // The link and the QR code are always the token's user's own; `re_referer` and `user_id`
    // in the body are not trusted.
    '/api/xcx/user/links': {
      auth: true,
      handler: (body, user, req) => ok({ url_link: invitationLink(ctx, req, user.id, linkPath(body.url)) }),
    },

    '/api/xcx/user/userQr': {
      auth: true,
      handler: async (_body, user, req) => {
        const path = await userQrPath(ctx, user.id, invitationLink(ctx, req, user.id))
        return ok({ xcx_image: publicBase(ctx, req) + path, path })
      },
    },

    '/api/user.tuaninfo/index': {
      auth: true,
      handler: (_body, user) => ok(teamSummary(db, user.id)),
    },

    '/api/service/hotline/serviceList': {
      auth: true,
      handler: () => ok(db.prepare('SELECT id, name, phone FROM service_contacts ORDER BY sort, id').all()),
    },
  })
}
