/*
 * Handles login and the signed-in user's own record. A login finds the account by mobile number or
 * username, checks the password, then the status, and only then issues a token and answers with a
 * short form of the user. The detail operation gives the longer record, with amounts turned from
 * cents into yuan. Both read the user through the same joined query.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, ok, ops, text } from '../context.ts'
import type { DB } from '../db.ts'
import { yuan } from '../db.ts'
import { hashPassword, issueToken, randomToken, verifyPassword } from '../auth.ts'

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

/**
 * The left join keeps users whose level is missing; their level_name is null, and userRecord puts
 * a default name in its place. The row includes the password hash, so it should not be sent out as
 * it is.
 */
export function userRow(db: DB, id: number): UserRow | undefined {
  return db
    .prepare('SELECT u.*, l.name AS level_name FROM users u LEFT JOIN levels l ON l.id = u.level_id WHERE u.id = ?')
    .get(id) as UserRow | undefined
}

/** The user record as the app reads it; never the password hash. */
export function userRecord(db: DB, id: number): Record<string, unknown> | null {
  const u = userRow(db, id)
  if (!u) return null
  // Fields are listed one by one, so a new column stays private until it is added here. The id and
  // the balance each go out under two names.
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
    balance: yuan(u.balance_cents),
    money: yuan(u.balance_cents),
    await_price: yuan(u.await_cents),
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
export function loginAnswer(db: DB, userId: number, pushClientId: string): Record<string, unknown> {
  // A login without a push id leaves the stored one untouched.
  if (pushClientId) db.prepare('UPDATE users SET push_clientid = ? WHERE id = ?').run(pushClientId.slice(0, 200), userId)
  const token = issueToken(db, userId)
  // The caller must pass the id of an existing user; the login handler has just read that row.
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

let dummy = ''
function dummyHash(): string {
  // Hashed on first need and kept while the process runs. The hash is of a random token, and a
  // match would not help anyway, as the handler also demands a row.
  return (dummy ||= hashPassword(randomToken()))
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  ops(app, ctx, {
    '/api/user/login': {
      handler: (body) => {
        const account = text(body.account, 64)
        const password = typeof body.password === 'string' ? body.password : ''
        if (!account) return fail('请输入手机号')
        if (!password) return fail('请输入密码')
        const row = db
          .prepare('SELECT id, password_hash, status FROM users WHERE mobile = ? OR (username <> \'\' AND username = ?)')
          .get(account, account) as { id: number; password_hash: string; status: string } | undefined
        // The same answer, and about the same time, for an unknown account and a wrong password.
        const matches = verifyPassword(password, row?.password_hash ?? dummyHash())
        if (!row || !matches) return fail('账号或密码错误')
        // Comes after the password check, so only someone who knows the password learns that the
        // account is closed.
        if (row.status !== 'active') return fail('账号已注销')
        return ok(loginAnswer(db, row.id, text(body.push_clientid, 200)), '登录成功')
      },
    },
    '/api/user/detail': {
      auth: true,
      handler: (_body, user) => ok(userRecord(db, user.id)),
    },
  })
}
