import type { SeedOptions } from '../context.ts'
import type { DB } from '../db.ts'
import { now } from '../db.ts'
import { seededUser } from '../demo.ts'

/** Two addresses of the demo account, the first its default. */
export function seedAddresses(db: DB, opts: SeedOptions): void {
  const demoId = seededUser(db, opts.demoMobile)
  if (demoId === undefined) return
  const t = now()
  // Addresses
  const insAddr = db.prepare(
    `INSERT INTO addresses (user_id, username, phone, address, address_detail, location, is_default, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  insAddr.run(demoId, '陈小满', opts.demoMobile, '深圳市福田区福华三路', '卓越世纪中心1号楼2305', '114.0579,22.5431', 1, t)
  insAddr.run(demoId, '陈小满', opts.demoMobile, '深圳市南山区科技园', '科兴科学园B栋12楼', '113.9436,22.5486', 0, t)
}
