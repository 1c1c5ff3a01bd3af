import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import type { ServerContext } from '../context.ts'
import type { DB } from '../db.ts'

/** Where the development server hands out the installation package of the version record. */
export const PACKAGE_PATH = '/download/torvane.apk'

const PACKAGE_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'torvane-placeholder.apk')

/**
 * The package goes out in pieces with a pause between them, as over a phone line: delivered in one
 * go, the update screen's progress would jump straight to the end.
 */
export const PACE = { pieces: 8, gapMs: 120 }

function paced(bytes: Buffer): Readable {
  const size = Math.max(1, Math.ceil(bytes.length / PACE.pieces))
  return Readable.from(
    (async function* () {
      for (let at = 0; at < bytes.length; at += size) {
        if (at > 0) await new Promise((r) => setTimeout(r, PACE.gapMs))
        yield bytes.subarray(at, at + size)
      }
    })(),
    { objectMode: false },
  )
}

export default function register(app: FastifyInstance, _ctx: ServerContext): void {
  const bytes = readFileSync(PACKAGE_FILE)
  app.get(PACKAGE_PATH, (_req, reply) =>
    reply
      .header('content-type', 'application/vnd.android.package-archive')
      // The size lets the app show how far the download is.
      .header('content-length', String(bytes.length))
      .header('content-disposition', 'attachment; filename="torvane.apk"')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .send(paced(bytes)),
  )
}

/** The seeded version record gets the package this server hands out. */
export function seedUpdatePackage(db: DB): void {
  db.prepare("UPDATE version_record SET downloadurl = ? WHERE id = 1 AND downloadurl = ''").run(PACKAGE_PATH)
}
