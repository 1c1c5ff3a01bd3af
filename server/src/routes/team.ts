import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'
import { fail, int, ok, ops, text } from '../context.ts'
import type { DB } from '../db.ts'
import { yuan } from '../db.ts'
import { documentAnswer } from './docs.ts'
import { pageNumber } from './money.ts'

export const DEFAULT_DETAIL_PAGE_SIZE = 10
const MAX_DETAIL_PAGE_SIZE = 50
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
    salary: yuan(r.salary_cents),
    task_type: r.task_type,
    date: r.date,
    r_id: r.r_id,
  }))
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  ops(app, ctx, {
    // Always the token user's own team: nothing in the body names another leader.
    '/api/user.tuaninfo/detail': {
      auth: true,
      handler: (body, user) => {
        const page = pageNumber(body.page_num)
        if (page === null) return fail('页码不正确')
        const size = body.page_size === undefined || body.page_size === '' ? DEFAULT_DETAIL_PAGE_SIZE : int(body.page_size)
        if (size === null || size < 1) return fail('每页条数不正确')
        return ok(
          incomeDetails(db, user.id, {
            page,
            size: Math.min(size, MAX_DETAIL_PAGE_SIZE),
            nickname: text(body.nickname, 50),
            taskNo: text(body.task_no, 64),
          }),
        )
      },
    },
    // A document like the others: readable without a token.
    '/api/user/levelContent': {
      handler: () => ok({ level_content: documentAnswer(db, 'levelContent').content }),
    },
  })
}
