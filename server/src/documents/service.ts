import type { DB } from '../db.ts'

/** A server document as the app reads it; a missing one is empty. The app sanitises the HTML. */
export function documentAnswer(db: DB, key: string): { title: string; content: string; updatetime: string } {
  const row = db.prepare('SELECT title, html, updated_at FROM documents WHERE key = ?').get(key) as
    | { title: string; html: string; updated_at: string }
    | undefined
  return { title: row?.title ?? '', content: row?.html ?? '', updatetime: row?.updated_at ?? '' }
}
