import { randomInt } from 'node:crypto'
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { ServerContext } from '../context.ts'
import { publicBase, text } from '../context.ts'
import type { DB } from '../db.ts'
import { now } from '../db.ts'
import { centsText } from '../../../src/rules/money.ts'
import { randomToken } from '../auth.ts'
import { detectType } from '../uploads/service.ts'

// The members a user recruited with their invitation codes, and what the user earns from them.

// ---------------------------------------------------------------- invitation codes and links

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** The user's first invitation code; one is made when the user has none. */
export function inviteCodeOf(db: DB, userId: number): string {
  const row = db.prepare('SELECT code FROM invite_codes WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as { code: string } | undefined
  if (row) return row.code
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
export function linkPath(v: unknown): string {
  const p = text(v, 120)
  return /^\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*$/.test(p) ? p : DEFAULT_LINK_PATH
}

export function invitationLink(ctx: ServerContext, userId: number, path = DEFAULT_LINK_PATH): string {
  return `${publicBase(ctx)}${path}?register_code=${encodeURIComponent(inviteCodeOf(ctx.db, userId))}`
}

/** The user's QR picture of the link, made again only when the link changed or the file is gone. */
export async function userQrPath(ctx: ServerContext, userId: number, link: string): Promise<string> {
  const { db, uploads } = ctx
  const kept = db.prepare('SELECT link, path FROM user_qr WHERE user_id = ?').get(userId) as { link: string; path: string } | undefined
  if (kept && kept.link === link) {
    const file = uploads.resolve(kept.path)
    if (file && existsSync(file)) return kept.path
  }
  const png = await QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 430 })
  const type = detectType(png)
  if (!type) throw new Error('QR code is not a PNG')
  const temp = join(uploads.dir, '.incoming', `qr-${randomToken()}`)
  writeFileSync(temp, png)
  const path = uploads.commit(temp, type, png.length, userId)
  db.prepare(
    `INSERT INTO user_qr (user_id, link, path, createtime) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET link = excluded.link, path = excluded.path, createtime = excluded.createtime`,
  ).run(userId, link, path, now())
  return path
}

export interface TeamMember {
  id: number
  avatar: string
  nickname: string
  orders: number
  salary: string
}

export function teamSummary(db: DB, leaderId: number) {
  const rows = db
    .prepare(
      `SELECT u.id, u.avatar, u.nickname,
         (SELECT COALESCE(SUM(c.n), 0) FROM task_counts c WHERE c.user_id = u.id AND c.status IN (3, 4)) AS orders,
         COALESCE((SELECT s.salary_cents FROM team_share_totals s WHERE s.leader_id = ? AND s.member_id = u.id), 0) AS cents
       FROM users u WHERE u.inviter_id = ? ORDER BY u.id DESC`,
    )
    .all(leaderId, leaderId) as { id: number; avatar: string; nickname: string; orders: number; cents: number }[]
  const members: TeamMember[] = rows.map((r) => ({ id: r.id, avatar: r.avatar, nickname: r.nickname, orders: r.orders, salary: centsText(r.cents) }))
  return {
    total_salay: centsText(rows.reduce((s, r) => s + r.cents, 0)),
    total_count: rows.length,
    valid_count: rows.filter((r) => r.orders > 0).length,
    members,
  }
}

// ---------------------------------------------------------------- income

export const DEFAULT_DETAIL_PAGE_SIZE = 10
export const MAX_DETAIL_PAGE_SIZE = 50
/** Far beyond any real team; keeps the offset a safe integer. */
const MAX_PAGE = 100_000

export interface DetailQuery {
  page: number
  size: number
  /** Part of a member's name; empty for all. */
  nickname: string
  /** One task number; empty for all. */
  taskNo: string
}

/** `%`, `_` and the escape itself are meant literally in a name search. */
function likeContains(s: string): string {
  return '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** One page of what the leader earned from the members' tasks, newest first. */
export function incomeDetails(db: DB, leaderId: number, q: DetailQuery) {
  if (q.page > MAX_PAGE) return []
  const where = ['s.leader_id = ?']
  const args: (string | number)[] = [leaderId]
  if (q.nickname) {
    where.push("m.nickname LIKE ? ESCAPE '\\'")
    args.push(likeContains(q.nickname))
  }
  if (q.taskNo) {
    where.push('t.task_no = ?')
    args.push(q.taskNo)
  }
  const rows = db
    .prepare(
      `SELECT s.id, m.nickname, COALESCE(o.platform_name, '') AS platform_name, s.salary_cents,
         COALESCE(t.task_type, '') AS task_type, COALESCE(t.date, substr(s.createtime, 1, 10)) AS date,
         COALESCE(t.task_no, '') AS r_id
       FROM team_shares s
       JOIN users m ON m.id = s.member_id
       LEFT JOIN tasks t ON t.id = s.task_id
       LEFT JOIN task_offers o ON o.id = t.offer_id
       WHERE ${where.join(' AND ')}
       ORDER BY s.createtime DESC, s.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, q.size, (q.page - 1) * q.size) as {
    id: number
    nickname: string
    platform_name: string
    salary_cents: number
    task_type: string
    date: string
    r_id: string
  }[]
  return rows.map((r) => ({
    id: r.id,
    nickname: r.nickname,
    platform_name: r.platform_name,
    salary: centsText(r.salary_cents),
    task_type: r.task_type,
    date: r.date,
    r_id: r.r_id,
  }))
}

/** The user's invitation codes, oldest first. */
export function inviteCodes(db: DB, userId: number) {
  return db.prepare('SELECT code, createtime FROM invite_codes WHERE user_id = ? ORDER BY id').all(userId)
}
