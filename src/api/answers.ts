import type { ApiResponse } from './client'
import type { ToastIcon } from '@/platform/platform'
import type { ApiHost } from './host'
import type { Answer, Answered } from './operations/wire'

/** A loaded field as text: numbers in decimal, anything else "". */
export function fieldText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** `String(v)` of any loaded value; a record whose own `toString` makes no text reads as "". */
export function looseText(v: unknown): string {
  try {
    return String(v)
  } catch {
    return ''
  }
}

/** The `data` of an answer when it is a record, else null. */
export function answerRecord(res: unknown): Record<string, unknown> | null {
  if (!res || typeof res !== 'object') return null
  const d = (res as ApiResponse).data
  return d && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : null
}

/** Shows the server's `msg`; an answer without one, or a 401 (the client tells that), shows nothing. */
export function toastMsg(app: ApiHost, res: unknown, icon: ToastIcon, duration: number): void {
  if (!res || typeof res !== 'object' || (res as ApiResponse).code === 401) return
  const msg = (res as ApiResponse).msg
  if (typeof msg === 'string' && msg !== '') app.platform.ui.toast({ title: msg, icon, duration })
}

/** The user record (`gerenxinxi`): the record on code 1; a refusal shows its `msg`; else null. */
export async function loadUserRecord(app: ApiHost): Promise<Record<string, unknown> | null> {
  let res: ApiResponse
  try {
    res = await app.api.gerenxinxi()
  } catch {
    return null
  }
  if (res?.code === 1) return answerRecord(res)
  if (res?.code === 0) toastMsg(app, res, 'none', 1500)
  return null
}

/** A refusal of the server, as request modules hand it on: the `msg` to show, "" when none. */
export interface Refusal {
  refused: true
  code: unknown
  msg: string
}

/**
 * The refusal an answer carries. A 401 has no text of its own (the client tells the user), nor has
 * a code-1 answer whose data the app cannot read (its `msg` is a success text).
 */
export function refusalOf(res: unknown): Refusal {
  const r = res && typeof res === 'object' ? (res as { code?: unknown; msg?: unknown }) : {}
  const msg = r.code !== 401 && r.code !== 1 && typeof r.msg === 'string' ? r.msg : ''
  return { refused: true, code: r.code, msg }
}

/** Shows a refusal's text as a plain message; nothing when it has none. */
export function showRefusal(app: ApiHost, refusal: Refusal, duration = 1500): void {
  if (refusal.msg !== '') app.platform.ui.toast({ title: refusal.msg, icon: 'none', duration })
}

/** The records of an answer's `data` list on code 1 (entries that are no record drop out), else null. */
export function listIn<T>(res: Answered<T[]> | null | undefined): Answer<T>[] | null {
  if (!res || typeof res !== 'object' || res.code !== 1 || !Array.isArray(res.data)) return null
  return res.data.filter((e): e is Answer<T> => e !== null && typeof e === 'object' && !Array.isArray(e))
}

/** The `data` record of an answer on code 1, else null. */
export function recordIn<T>(res: Answered<T> | null | undefined): Answer<T> | null {
  if (!res || typeof res !== 'object' || res.code !== 1) return null
  const d = res.data
  return d !== null && typeof d === 'object' && !Array.isArray(d) ? (d as Answer<T>) : null
}

/** The records of an answer's `data` list whatever its code (entries that are no record drop out), else null. */
export function dataListIn<T>(res: Answered<T[]> | null | undefined): Answer<T>[] | null {
  const d = res && typeof res === 'object' ? res.data : undefined
  return Array.isArray(d) ? recordsIn<T>(d) : null
}

/** The records of a list inside an answer (entries that are no record drop out); [] when it is no list. */
export function recordsIn<T>(v: unknown): Answer<T>[] {
  return Array.isArray(v) ? v.filter((e): e is Answer<T> => e !== null && typeof e === 'object' && !Array.isArray(e)) : []
}

/** A key of a loaded record: a number or a non-empty text; null otherwise. */
export function keyIn(v: unknown): number | string | null {
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : null
}
