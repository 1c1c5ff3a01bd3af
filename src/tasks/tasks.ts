// Records, names and rules shared by the task screens: the offer list with its claim, the
// verification hub, the task description and the proof screens.
import { Screen } from '@/app/screen'
import { looseText } from '@/api/answers'

/** A review state of one proof stage: not submitted, waiting, accepted, rejected. */
export type ReviewState = null | '0' | '1' | '2'

/** Task type codes, as texts: order, picture-and-text, video, group-buy. */
export type TaskTypeCode = '0' | '1' | '2' | '3'

/** One claimable offer, a row of `getWorks`. Values are shown as they come. */
export interface TaskOffer {
  id: number | string
  on_store_name: string
  platform_name: string
  img_logo_image: string
  salary: string | number
  type: string
  day: string
  on_store_id: number | string
}

/** One claimed task, a row of `task` and `taskList`. */
export interface TaskRecord {
  id: number | string
  task_no: string
  task_type: string
  on_store_name: string
  platform_name: string
  store_logo: string
  salary: string | number
  date: string
  /** "0" when the task asks for a positive review. */
  is_positive_comment: string
  /** Video task: source video. */
  upload_status: ReviewState
  /** Video task: final video. */
  publish_status: ReviewState
  /** Group-buy task: coupon redemption. */
  hx_status: ReviewState
  /** Group-buy task: review screenshot. */
  comment_status: ReviewState
  /** The merchant's instructions, HTML. */
  desc?: string
  content_text?: string
  content_images?: string[]
  content_video?: string[]
  [more: string]: unknown
}

/** What a task card shows of an offer or a claimed task, values as they come. */
export interface CardFacts {
  storeName: string
  platformName: string
  commission: string | number
  date: string
  /** The offer's store number, or the claimed task's number. */
  number: string | number
}

/** The stored proof of a task, the `data` of `taskHxDetail`. Paths are relative to the image host. */
export interface ProofDetail {
  price: string
  order_no: string
  /** Reviewer's reason for a rejected order, picture-and-text or group-buy proof. */
  remark: string
  /** Reviewer's reason for a rejected video. */
  reason: string
  coupon_code: string
  order_one_images: string[]
  order_two_images: string[]
  /** An array for an order task, a single path for a group-buy task. */
  comment_images: string[] | string
  one_images: string[]
  two_images: string[]
  image_url: string
  hx_image: string
  upload_video_url: string[]
  publish_video_url: string[]
}

const TYPE_NAMES: Record<TaskTypeCode, string> = { '0': '订单', '1': '图文', '2': '视频', '3': '团购' }

/** The name every task list gives a type code; anything unknown counts as group-buy. */
export function typeName(code: unknown): string {
  const c = looseText(code)
  return c === '0' || c === '1' || c === '2' ? TYPE_NAMES[c] : TYPE_NAMES['3']
}

/** The name of a known type code, or '' for anything else. */
export function knownTypeName(code: unknown): string {
  const c = looseText(code)
  return c in TYPE_NAMES ? TYPE_NAMES[c as TaskTypeCode] : ''
}

export const DESCRIPTION_ROUTE = '/subpkg2/specification'

/**
 * The link that opens the task description with the whole record. Every "%" is doubled into
 * "%25" before the URI encoding, because the navigator decodes once and the screen once more:
 * a bare "%" in a text would otherwise break the second decoding.
 */
export function descriptionUrl(record: unknown): string {
  const json = JSON.stringify(record ?? null).replace(/%/g, '%25')
  return `${DESCRIPTION_ROUTE}?data=${encodeURIComponent(json)}`
}

/** The record back from the `data` query value as the navigator delivers it; null when it doesn't parse. */
export function decodeDescription(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string' || data === '') return null
  try {
    const v: unknown = JSON.parse(decodeURIComponent(data))
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** A value as the proof screens read it from a query: numbers in decimal, null as "null", absent as "undefined". */
export function queryText(v: unknown): string {
  if (v === null) return 'null'
  if (v === undefined) return 'undefined'
  return String(v)
}

/** "route?a=1&b=null" with the parameters in the order given, each value URI-encoded. */
export function routeWith(route: string, params: [string, unknown][]): string {
  return route + '?' + params.map(([k, v]) => `${k}=${encodeURIComponent(queryText(v))}`).join('&')
}

export const CLAIM_TOAST_MS = 1500
export const RELOAD_AFTER_CLAIM_MS = 500

/** An answer's `data` as a list of records; anything else counts as empty, rows that are no record drop out. */
export function listOf<T>(data: unknown): T[] {
  // A card reads its row's fields, so a null or a number among the rows would break the list.
  return Array.isArray(data) ? (data.filter((r) => r !== null && typeof r === 'object' && !Array.isArray(r)) as T[]) : []
}

/**
 * The list of claimable offers with its "领取任务" button, shared by the task board and the
 * ready tasks. A screen adds what it does after each load (the board sets its tab badge).
 */
export abstract class OfferListScreen extends Screen {
  offers: TaskOffer[] = []
  userId: string | number = ''
  claiming = false
  /** A load was answered, so an empty list really is empty. */
  loaded = false
  /** The first load got no answer: the offers are unknown, and a retry is offered. */
  failed = false

  /** Called with the new list after every load that was answered. */
  protected afterLoad(_list: TaskOffer[]): void {}

  get isEmpty(): boolean {
    return this.loaded && this.offers.length === 0
  }

  facts(o: TaskOffer): CardFacts {
    return { storeName: o.on_store_name, platformName: o.platform_name, commission: o.salary, date: o.day, number: o.on_store_id }
  }

  typeName(o: TaskOffer): string {
    return typeName(o.type)
  }

  logoUrl(o: TaskOffer): string {
    return this.app.settings.imageHost + (o.img_logo_image ?? '')
  }

  readUser(): void {
    this.userId = this.app.session.get('userid')
  }

  async loadList(): Promise<void> {
    let res
    try {
      res = await this.app.api.getWorks({ user_id: this.userId })
    } catch {
      // The offers shown stay; with none shown yet, "暂无任务领取" would be a false claim.
      if (!this.loaded) this.failed = true
      return
    }
    const list = listOf<TaskOffer>(res && typeof res === 'object' ? res.data : undefined)
    this.failed = false
    this.loaded = true
    this.offers = list
    this.afterLoad(list)
  }

  retry(): Promise<void> {
    this.failed = false
    return this.loadList()
  }

  async claim(i: number): Promise<void> {
    if (this.claiming) return
    const offer = this.offers[i]
    if (!offer) return
    this.claiming = true
    let res
    try {
      res = await this.app.api.getTask({ user_id: this.userId, id: offer.id })
    } catch {
      this.claiming = false
      return
    }
    const body = res && typeof res === 'object' ? res : null
    const msg = body && typeof body.msg === 'string' ? body.msg : ''
    if (msg !== '') this.app.platform.ui.toast({ title: msg, icon: 'none', duration: CLAIM_TOAST_MS })
    if (body?.code !== 1) {
      this.claiming = false
      return
    }
    // The claimed offer stays listed until the reload; claiming stays set until then, so a tap on
    // it meanwhile does not claim it again.
    setTimeout(() => void this.loadList().finally(() => (this.claiming = false)), RELOAD_AFTER_CLAIM_MS)
  }
}
