import type { SeedOptions } from './context.ts'
import type { DB } from './db.ts'
import { seedAccounts } from './account/seed.ts'
import { seedVersion } from './update/seed.ts'
import { seedContacts } from './contacts/seed.ts'
import { seedDocuments } from './documents/seed.ts'
import { seedShop } from './shop/seed.ts'
import { seedAddresses } from './addresses/seed.ts'
import { seedTasks } from './tasks/seed.ts'
import { seedMoney } from './money/seed.ts'
import { seedChat } from './chat/seed.ts'
import { seedIm } from './im/seed.ts'
import { seedTeam } from './team/seed.ts'
import { seedProofs } from './proofs/seed.ts'
import { seedPartners } from './stores/seed.ts'
import { seedProduction } from './production/seed.ts'
import { seedDeliveries } from './delivery/seed.ts'
import { seedShopActivity } from './shop/activity.ts'

export type { SeedOptions }

/** Each subject's demo data, in the order they build on each other; one line per subject. */
const SEEDS: ((db: DB, opts: SeedOptions) => void)[] = [
  seedAccounts,
  seedVersion,
  seedContacts,
  seedDocuments,
  seedShop,
  seedAddresses,
  seedTasks,
  seedMoney,
  seedChat,
  seedIm,
  seedTeam,
  seedProofs,
  seedPartners,
  seedProduction,
  seedDeliveries,
  seedShopActivity,
]

/**
 * Empties every table but the migration record and the count of catalogue changes (which must
 * only grow: cards kept under a count it went back to would pass for fresh), then fills in the
 * demo data.
 */
export function seed(db: DB, opts: SeedOptions): void {
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('schema_migrations', 'catalogue_version')")
        .all() as { name: string }[]
      // Table names come from the schema itself, never from outside; quoted all the same.
      for (const { name } of tables) db.prepare(`DELETE FROM "${name.replaceAll('"', '""')}"`).run()
      for (const s of SEEDS) s(db, opts)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
