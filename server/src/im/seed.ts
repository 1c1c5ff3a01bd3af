/*
 * Builds one sample group chat: the conversation, four back-dated messages, then the memberships.
 * Users must be seeded first, since without the demo account and two people it invited nothing is
 * written.
 */
import type { SeedOptions } from '../context.ts'
import type { DB } from '../db.ts'
import { now } from '../db.ts'
import { hoursAgo, seededUser } from '../demo.ts'

/** A group of the demo account with two of its team members, and a few words in it. */
export function seedIm(db: DB, opts: SeedOptions): void {
  const demoId = seededUser(db, opts.demoMobile)
  if (demoId === undefined) return
  const team = db.prepare('SELECT id FROM users WHERE inviter_id = ? ORDER BY id LIMIT 2').all(demoId) as { id: number }[]
  if (team.length < 2) return
  const [a, b] = team.map((r) => r.id)
  const cid = Number(
    db.prepare("INSERT INTO im_conversations (kind, name, owner_id, createtime) VALUES ('group', '探店小分队', ?, ?)").run(demoId, now(hoursAgo(30))).lastInsertRowid,
  )
  const insMember = db.prepare('INSERT INTO im_members (conversation_id, user_id, last_read_id) VALUES (?, ?, ?)')
  const insMsg = db.prepare('INSERT INTO im_messages (conversation_id, sender_id, type, content, createtime) VALUES (?, ?, ?, ?, ?)')
  // Sender, type, content and age in hours, oldest first so that ids rise with time. Type '9' has
  // no sender and is left out of unread counts.
  const lines: [number | null, string, string, number][] = [
    [null, '9', '陈小满创建了群聊「探店小分队」', 30],
    [demoId, '1', '周末一起去做湘味小厨的探店任务吧？', 29],
    [a, '1', '好呀，我周六上午有空。', 28],
    [b, '1', '我也去，记得带上团购券。', 2],
  ]
  let readUpTo = 0
  for (const [sender, type, content, h] of lines) {
    const id = Number(insMsg.run(cid, sender, type, content, now(hoursAgo(h))).lastInsertRowid)
    // Ages 30, 29 and 28 pass and 2 does not, so readUpTo ends at the third message and the demo
    // account sees one unread.
    if (h > 10) readUpTo = id
  }
  // Inserted last because readUpTo is known only after the loop.
  for (const id of [demoId, a, b]) insMember.run(cid, id, readUpTo)
}
