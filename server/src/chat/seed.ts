/*
 * Stores the avatar first, so it exists even without a demo account. The user must be seeded
 * before this runs, or no messages are written.
 */
import type { SeedOptions } from '../context.ts'
import type { DB } from '../db.ts'
import { now } from '../db.ts'
import { hoursAgo, picture, seededUser, tile } from '../demo.ts'

/** The service account's avatar and the demo account's conversation with it. */
export function seedChat(db: DB, opts: SeedOptions): void {
  picture(opts, 'avatar-service', tile('客', '#597ef7', true))
  const demoId = seededUser(db, opts.demoMobile)
  if (demoId === undefined) return
  // Chat history with the service account
  const insMsg = db.prepare('INSERT INTO chat_messages (user_id, sent_by, content, type, is_read, createtime) VALUES (?, ?, ?, ?, ?, ?)')
  const chat: [string, string, string, number][] = [
    ['1', '1', '你好，我是 Torvane 客服小七，有任务或提现问题随时找我。', 50],
    ['2', '1', '你好，我的订单任务提交后多久审核？', 49],
    ['1', '1', '一般 24 小时内审核完成，审核结果会在“核销”页显示。', 48],
    ['2', '1', '好的，谢谢！', 47],
    ['1', '1', '新任务上线啦：湘味小厨探店视频，佣金 30 元，去“任务”页看看吧～', 3],
  ]
  // Messages older than 10 hours start as read, so only the 3-hour-old one is unread. Content and
  // type swap places between tuple and statement.
  for (const [by, type, content, h] of chat) insMsg.run(demoId, by, content, type, h > 10 ? 1 : 0, now(hoursAgo(h)))
}
