// The stores subsystem's requests: each calls the catalogue and turns the answer into the
// subsystem's own types. Wire names stop here.
import type { Api } from '@/api/endpoints'
import { fieldText, listIn, refusalOf, type Refusal } from '@/api/answers'
import type { Answer } from '@/api/operations/wire'
import type { StoresOperations } from '@/api/operations/stores'

/** The review state of a merchant application. */
export type ReviewState = 'pending' | 'approved' | 'rejected'

export interface Application {
  id: string | number
  storeName: string
  /** 'YYYY-MM-DD' of filing. */
  date: string
  filedAt: string
  state: ReviewState
  reason: string
}

/** `status` 1 approved, 2 rejected; 0 and anything the app does not know count as awaiting review. */
export function reviewState(status: unknown): ReviewState {
  const s = fieldText(status)
  return s === '1' ? 'approved' : s === '2' ? 'rejected' : 'pending'
}

type ApplicationRecord = Answer<StoresOperations['aqliebiao']['answer'][number]>

function applicationFromAnswer(r: ApplicationRecord): Application {
  const filedAt = fieldText(r.createtime)
  return {
    id: typeof r.id === 'number' ? r.id : fieldText(r.id),
    storeName: fieldText(r.store_name),
    date: filedAt.slice(0, 10),
    filedAt,
    state: reviewState(r.status),
    reason: fieldText(r.reason),
  }
}

/** The user's merchant applications, in the order the server sent them. */
export async function applications(api: Api): Promise<Application[] | Refusal> {
  const res = await api.aqliebiao()
  return listIn(res)?.map(applicationFromAnswer) ?? refusalOf(res)
}
