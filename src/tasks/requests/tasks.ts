// The tasks subsystem's requests for offers and claimed tasks, and the records that links carry
// between its screens. Each calls the catalogue and turns the answer into English types; wire
// names and codes stop here.
import type { Api } from '@/api/endpoints'
import { fieldText, idOf, looseText, recordList, replyOf, rowsIn, type Reply } from '@/api/answers'
import type { Answer } from '@/api/operations/wire'
import type { TaskAnswer, TasksOperations } from '@/api/operations/tasks'

/** What a task asks for: an order, a picture-and-text post, a video, a group-buy coupon; `other` for a code the app does not know. */
export type TaskKind = 'order' | 'post' | 'video' | 'groupBuy' | 'other'

const KINDS: Record<string, TaskKind> = { '0': 'order', '1': 'post', '2': 'video', '3': 'groupBuy' }

/** The kind of a type code ("0" order … "3" group-buy). */
export function taskKind(code: unknown): TaskKind {
  // Own entries only: a code such as "constructor" names no kind.
  const c = looseText(code)
  return Object.hasOwn(KINDS, c) ? KINDS[c] : 'other'
}

// ---- offers ------------------------------------------------------------------------------

/** One claimable offer. Values are shown as they come. */
export interface TaskOffer {
  id: string | number
  storeName: string
  platformName: string
  /** Relative to the image host. */
  logoPath: string
  commission: string
  kind: TaskKind
  date: string
  /** The store's number, shown as the offer's number. */
  storeNumber: string
}

type OfferRecord = Answer<TasksOperations['getWorks']['answer'][number]>

function offerFromAnswer(r: OfferRecord): TaskOffer {
  return {
    id: idOf(r.id),
    storeName: fieldText(r.on_store_name),
    platformName: fieldText(r.platform_name),
    logoPath: fieldText(r.img_logo_image),
    commission: fieldText(r.salary),
    kind: taskKind(r.type),
    date: fieldText(r.day),
    storeNumber: fieldText(r.on_store_id),
  }
}

/** The offers the user may claim. The answer's code is not read: anything without a list is no offers. */
export async function offers(api: Api, userId: string | number): Promise<TaskOffer[]> {
  return rowsIn(await api.getWorks({ user_id: userId })).map(offerFromAnswer)
}

export async function claimOffer(api: Api, userId: string | number, offerId: string | number): Promise<Reply | null> {
  return replyOf(await api.getTask({ user_id: userId, id: offerId }))
}

// ---- claimed tasks -----------------------------------------------------------------------

/** A review stage of a claimed task: not submitted, waiting, accepted, rejected; null for a state the app does not know. */
export type Stage = 'notSubmitted' | 'underReview' | 'accepted' | 'rejected' | null

function stageOf(code: unknown): Stage {
  if (code === null) return 'notSubmitted'
  return code === '0' ? 'underReview' : code === '1' ? 'accepted' : code === '2' ? 'rejected' : null
}

const LINK_STAGES: Record<string, Stage> = { null: 'notSubmitted', '0': 'underReview', '1': 'accepted', '2': 'rejected' }

/** The stage a proof link carries: "null" (not submitted), "0", "1" or "2"; anything else is unknown. */
export function stageFromLink(v: string): Stage {
  // Own entries only: a link carrying "constructor" names no stage.
  return Object.hasOwn(LINK_STAGES, v) ? LINK_STAGES[v] : null
}

/** The code of a stage in a proof link; an unknown stage is written "undefined", as links always carried it. */
export function stageLink(s: Stage): string {
  return s === 'notSubmitted' ? 'null' : s === 'underReview' ? '0' : s === 'accepted' ? '1' : s === 'rejected' ? '2' : 'undefined'
}

/** Whether a positive review is asked for, as a proof link carries it: "0" asks for one. */
export function reviewLink(wantsReview: boolean): string {
  return wantsReview ? '0' : '1'
}

/** One claimed task, as the verification hub lists it. */
export interface ClaimedTask {
  id: string | number
  /** The task's number; shown, and sent back with a proof. */
  number: string
  /** The type code as the server sent it, handed on to the proof screen unchanged. */
  typeCode: string
  kind: TaskKind
  storeName: string
  platformName: string
  /** Relative to the image host. */
  logoPath: string
  commission: string
  date: string
  /** The merchant asks for a positive review. */
  wantsReview: boolean
  /** Video task: the source video, then the final one. */
  uploadStage: Stage
  publishStage: Stage
  /** Group-buy task: the coupon redemption, then the review screenshot. */
  redemptionStage: Stage
  reviewStage: Stage
  /** The reviewer's reason of a rejection when the record carries one, else "" (the stored proof has it). */
  rejectionReason: string
  /** The record as the server sent it: the task description is opened with all of it. */
  record: unknown
}

export function claimedTask(r: Answer<TaskAnswer>): ClaimedTask {
  return {
    id: idOf(r.id),
    number: fieldText(r.task_no),
    typeCode: looseText(r.task_type),
    kind: taskKind(r.task_type),
    storeName: fieldText(r.on_store_name),
    platformName: fieldText(r.platform_name),
    logoPath: fieldText(r.store_logo),
    commission: fieldText(r.salary),
    date: fieldText(r.date),
    wantsReview: r.is_positive_comment === '0',
    uploadStage: stageOf(r.upload_status),
    publishStage: stageOf(r.publish_status),
    redemptionStage: stageOf(r.hx_status),
    reviewStage: stageOf(r.comment_status),
    rejectionReason: fieldText(r.remark) || fieldText(r.reason),
    record: r,
  }
}

/**
 * The tasks in progress. `data` is an array, or a record whose values come in key order (whole-number
 * keys ascending, then the others as received); null for an answer without either.
 */
export async function tasksInProgress(api: Api, userId: string | number): Promise<ClaimedTask[] | null> {
  const res = await api.task({ user_id: userId })
  const d = res && typeof res === 'object' ? res.data : undefined
  if (d === null || typeof d !== 'object') return null
  return recordList<TaskAnswer>(Array.isArray(d) ? d : Object.values(d)).map(claimedTask)
}

/** The review statuses of the hub's lists: 0 under review, 2 rejected, 3 commission pending. */
export type ReviewStatus = 0 | 2 | 3
/** The type filters: 0 order, 1 picture-and-text, 2 video, 3 group-buy. */
export type TypeCode = 0 | 1 | 2 | 3

/** One list per type code, in code order. */
export type TypeLists = [ClaimedTask[], ClaimedTask[], ClaimedTask[], ClaimedTask[]]

/** The tasks of one review status, asked for per type side by side; rejects when any of them gets no answer. */
export async function tasksByType(api: Api, userId: string | number, status: ReviewStatus): Promise<TypeLists> {
  const types: TypeCode[] = [0, 1, 2, 3]
  const answers = await Promise.all(types.map((t) => api.taskList({ user_id: userId, status, task_type: t })))
  // The answer's code is not read: anything without a list is no tasks.
  return answers.map((a) => rowsIn(a).map(claimedTask)) as TypeLists
}

export async function cancelTask(api: Api, id: string | number): Promise<Reply | null> {
  return replyOf(await api.cancelTaskIng({ id }))
}

// ---- the task description's record --------------------------------------------------------

/** What the task description shows of a claimed task, with the review material to copy and download. */
export interface TaskDetails {
  kind: TaskKind
  platformName: string
  storeName: string
  commission: string
  date: string
  /** The review text to copy. */
  reviewText: string
  /** The merchant's instructions, HTML still to be sanitised. */
  instructions: string
  wantsReview: boolean
  /** Relative to the image host. */
  reviewPictures: string[]
  reviewVideos: string[]
}

/** Stored paths: an array, or one text joined with ","; anything else is none. */
export function storedPaths(v: unknown): string[] {
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : []
  return list.filter((p): p is string => typeof p === 'string' && p !== '')
}

/** The task record of a description link (the `data` value as the navigator delivers it); null when it doesn't parse. */
export function taskRecordFromLink(data: unknown): Answer<TaskAnswer> | null {
  if (typeof data !== 'string' || data === '') return null
  try {
    const v: unknown = JSON.parse(decodeURIComponent(data))
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Answer<TaskAnswer>) : null
  } catch {
    return null
  }
}

export function taskDetails(r: Answer<TaskAnswer>): TaskDetails {
  const code = fieldText(r.task_type)
  return {
    kind: Object.hasOwn(KINDS, code) ? KINDS[code] : 'other',
    platformName: fieldText(r.platform_name),
    storeName: fieldText(r.on_store_name),
    commission: fieldText(r.salary),
    date: fieldText(r.date),
    reviewText: fieldText(r.content_text),
    instructions: typeof r.desc === 'string' ? r.desc : '',
    wantsReview: fieldText(r.is_positive_comment) === '0',
    reviewPictures: storedPaths(r.content_images),
    reviewVideos: storedPaths(r.content_video),
  }
}
