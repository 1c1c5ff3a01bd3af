/*
 * Inserts two demo phone lines, whose sort values 1 and 2 fix their listing order.
 */
import type { SeedOptions } from '../context.ts'
import type { DB } from '../db.ts'

export function seedContacts(db: DB, _opts: SeedOptions): void {
  const insContact = db.prepare('INSERT INTO service_contacts (name, phone, sort) VALUES (?, ?, ?)')
  insContact.run('商务合作', '0755-86001234', 1)
  insContact.run('运营客服', '0755-86005678', 2)
}
