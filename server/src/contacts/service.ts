import type { DB } from '../db.ts'

/** The service's phone lines, in their order. */
export function serviceContacts(db: DB) {
  return db.prepare('SELECT id, name, phone FROM service_contacts ORDER BY sort, id').all()
}
