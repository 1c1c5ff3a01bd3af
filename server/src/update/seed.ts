import type { SeedOptions } from '../context.ts'
import type { DB } from '../db.ts'
import { now } from '../db.ts'
import { PACKAGE_PATH } from './service.ts'

/** The current version, with the package this server hands out. */
export function seedVersion(db: DB, _opts: SeedOptions): void {
  db.prepare(
    'INSERT INTO version_record (id, newversion, enforce, downloadurl, content, yongjin, updated_at) VALUES (1, ?, 0, ?, ?, 0, ?)',
  ).run('1.4.4', PACKAGE_PATH, '<p>1. 任务核销支持视频分段上传；</p><p>2. 修复已知问题，提升稳定性。</p>', now())
}
