import type { SeedOptions } from '../context.ts'
import type { DB } from '../db.ts'

/** Demo data: the demo leader's share of every paid task of the members. */
export function seedTeam(db: DB, _opts: SeedOptions): void {
  db.prepare(
    `INSERT INTO team_shares (leader_id, member_id, task_id, salary_cents, createtime)
     SELECT m.inviter_id, m.id, t.id, t.salary_cents / 10, COALESCE(t.reviewed_at, t.claimed_at)
     FROM tasks t JOIN users m ON m.id = t.user_id
     WHERE m.inviter_id IS NOT NULL AND t.status = 4 ORDER BY t.id`,
  ).run()
}
