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

/**
 * The icon of a toast that tells how a request ended. Only what was done (`onDone`, the tick unless
 * a plain toast is wanted) may carry the tick: a refusal, an answer of any other code, or an input
 * still missing is told in text alone, so that it never looks like a success.
 */
export function outcomeIcon(done: boolean, onDone: ToastIcon = 'success'): ToastIcon {
  return done ? onDone : 'none'
}

/**
 * Shows the server's `msg`, with `onDone` as the icon when the answer is a success (code 1) and
 * in text alone otherwise; an answer without one, or a 401 (the client tells that), shows nothing.
 */
export function toastMsg(app: ApiHost, res: unknown, onDone: ToastIcon, duration: number): void {
  if (!res || typeof res !== 'object' || (res as ApiResponse).code === 401) return
  const msg = (res as ApiResponse).msg
  const icon = outcomeIcon((res as ApiResponse).code === 1, onDone)
  if (typeof msg === 'string' && msg !== '') app.platform.ui.toast({ title: msg, icon, duration })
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

/** Whether a request module handed back a refusal instead of its value. */
export function isRefusal(v: unknown): v is Refusal {
  return v !== null && typeof v === 'object' && (v as { refused?: unknown }).refused === true
}

/** The records of a loaded list inside an answer (entries that are no record drop out); [] when it is no list. */
export function recordList<T>(v: unknown): Answer<T>[] {
  return Array.isArray(v) ? v.filter((e): e is Answer<T> => e !== null && typeof e === 'object' && !Array.isArray(e)) : []
}

/** The `msg` of an answer when it is a text, else "". */
export function answerText(res: unknown): string {
  const msg = res && typeof res === 'object' ? (res as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' ? msg : ''
}

/** A loaded value as a record whose fields are still to be checked; {} when it is none. */
export function fieldRecord<T>(v: unknown): Answer<T> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Answer<T>) : {}
}

/** The answer to a change: whether it was done, and the server's text. */
export interface Outcome {
  /** Code 1. */
  done: boolean
  /** Code 0. */
  refused: boolean
  /** The server's text ("" when there is none). */
  msg: string
  /** The text to show of it: none for a 401, which the request layer tells itself. */
  notice: string
}

export function outcomeOf(res: unknown): Outcome {
  const code = res && typeof res === 'object' ? (res as { code?: unknown }).code : undefined
  const msg = answerText(res)
  return { done: code === 1, refused: code === 0, msg, notice: code === 401 ? '' : msg }
}

/** The records of an answer's `data` list whatever its code (for answers whose code is not read); [] for anything else. */
export function rowsIn<T>(res: Answered<T[]> | null | undefined): Answer<T>[] {
  return res && typeof res === 'object' ? recordList<T>(res.data) : []
}

/** A loaded key as the server sent it: a finite number stays a number, anything else reads as text. */
export function idOf(v: unknown): string | number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fieldText(v)
}

/** The answer to a submission as a screen reads it: `code` (1 done, 0 refused, 401 logged out) and `msg` ("" when none). */
export interface Reply {
  code: unknown
  msg: string
}

/** The reply an answer carries; null when the answer is no record (a text body). */
export function replyOf(res: unknown): Reply | null {
  if (!res || typeof res !== 'object') return null
  const r = res as { code?: unknown; msg?: unknown }
  return { code: r.code, msg: typeof r.msg === 'string' ? r.msg : '' }
}

/** The records of an answer's `data` list whatever its code (entries that are no record drop out), else null. */
export function dataListIn<T>(res: Answered<T[]> | null | undefined): Answer<T>[] | null {
  const d = res && typeof res === 'object' ? res.data : undefined
  return Array.isArray(d) ? recordList<T>(d) : null
}

/** A key of a loaded record: a number or a non-empty text; null otherwise. */
export function keyIn(v: unknown): number | string | null {
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : null
}
