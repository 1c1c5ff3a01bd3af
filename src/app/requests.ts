// The application core's requests: the release record of the version check. Wire names stop here.
import type { Api } from '@/api/endpoints'
import { looseText, recordIn } from '@/api/answers'

/** The current release, as the version check reads it. */
export interface Release {
  version: string
  notes: string
  /** The Android package. */
  packageUrl: string
  /** The release demands the update. */
  forced: boolean
}

/** The release record; null when the answer holds none. */
export async function currentRelease(api: Api): Promise<Release | null> {
  const r = recordIn(await api.hotline())
  if (!r) return null
  return {
    version: looseText(r.newversion ?? ''),
    notes: looseText(r.content ?? ''),
    packageUrl: looseText(r.downloadurl ?? ''),
    forced: Number(r.enforce) === 1,
  }
}
