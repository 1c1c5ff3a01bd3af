import type { ApiResponse } from './client'
import type { ToastIcon } from '@/platform/platform'
import type { ApiHost } from './host'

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
