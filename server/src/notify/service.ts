import type { DB } from '../db.ts'
import { now } from '../db.ts'

/** The notices a user can switch; also the column names of notify_settings. */
export const NOTICE_KEYS = ['voice', 'new_order', 'remind', 'refund', 'cancel', 'express', 'pick', 'buy'] as const
export type NoticeKey = (typeof NOTICE_KEYS)[number]

export function noticeSettings(db: DB, userId: number): Record<NoticeKey, 0 | 1> {
  const row = db.prepare(`SELECT ${NOTICE_KEYS.join(', ')} FROM notify_settings WHERE user_id = ?`).get(userId) as
    | Record<NoticeKey, number>
    | undefined
  return Object.fromEntries(NOTICE_KEYS.map((k) => [k, row && row[k] === 0 ? 0 : 1])) as Record<NoticeKey, 0 | 1>
}

// One statement per key: the column name comes from the fixed list, never from the request.
export function setters(db: DB) {
  return new Map(
    NOTICE_KEYS.map((k) => [
      k,
      db.prepare<[number, number, string]>(
        `INSERT INTO notify_settings (user_id, ${k}, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET ${k} = excluded.${k}, updated_at = excluded.updated_at`,
      ),
    ]),
  )
}

/** Switches one notice on or off; the user's notices after the change. */
export function updateNotice(db: DB, set: ReturnType<typeof setters>, userId: number, key: NoticeKey, value: 0 | 1): Record<NoticeKey, 0 | 1> {
  set.get(key)!.run(userId, value, now())
  return noticeSettings(db, userId)
}
