// Names and the offer list shared by the task screens: the task board and the ready tasks list
// the offers with their claim; every task list names the kinds the same way.
import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { claimOffer, offers, type TaskKind, type TaskOffer } from './requests/tasks'

export type { TaskOffer }

/** What a task card shows of an offer or a claimed task, values as they come. */
export interface CardFacts {
  storeName: string
  platformName: string
  commission: string
  date: string
  /** The offer's store number, or the claimed task's number. */
  number: string
}

const KIND_NAMES: Record<Exclude<TaskKind, 'other'>, string> = { order: '订单', post: '图文', video: '视频', groupBuy: '团购' }

/** The name every task list gives a kind; anything unknown counts as group-buy. */
export function typeName(kind: TaskKind): string {
  return KIND_NAMES[kind === 'other' ? 'groupBuy' : kind]
}

/** The name of a known kind, or '' for anything else. */
export function knownTypeName(kind: TaskKind): string {
  return kind === 'other' ? '' : KIND_NAMES[kind]
}

export const CLAIM_TOAST_MS = 1500
export const RELOAD_AFTER_CLAIM_MS = 500

/**
 * The list of claimable offers with its "领取任务" button, shared by the task board and the
 * ready tasks. A screen adds what it does after each load (the board sets its tab badge).
 */
export abstract class OfferListScreen extends Screen {
  userId: string | number = ''
  claiming = false
  // The offers shown stay after a load without an answer; with none shown yet, "暂无任务领取"
  // would be a false claim, so the loader reports the list as failed.
  list = new Loader<TaskOffer[]>(() => offers(this.app.api, this.userId), [])

  /** Called with the new list after every load that was answered. */
  protected afterLoad(_list: TaskOffer[]): void {}

  get offers(): TaskOffer[] {
    return this.list.value
  }

  /** The first load got no answer: the offers are unknown, and a retry is offered. */
  get failed(): boolean {
    return this.list.failed
  }

  get isEmpty(): boolean {
    return this.list.loaded && this.offers.length === 0
  }

  facts(o: TaskOffer): CardFacts {
    return { storeName: o.storeName, platformName: o.platformName, commission: o.commission, date: o.date, number: o.storeNumber }
  }

  typeName(o: TaskOffer): string {
    return typeName(o.kind)
  }

  logoUrl(o: TaskOffer): string {
    return this.app.settings.imageHost + o.logoPath
  }

  readUser(): void {
    this.userId = this.app.session.get('userid')
  }

  async loadList(): Promise<void> {
    const out = await this.list.load()
    if (out.kind === 'loaded') this.afterLoad(out.value)
  }

  retry(): Promise<void> {
    return this.loadList()
  }

  async claim(i: number): Promise<void> {
    if (this.claiming) return
    const offer = this.offers[i]
    if (!offer) return
    this.claiming = true
    let reply
    try {
      reply = await claimOffer(this.app.api, this.userId, offer.id)
    } catch {
      this.claiming = false
      return
    }
    if (reply && reply.msg !== '') this.app.platform.ui.toast({ title: reply.msg, icon: 'none', duration: CLAIM_TOAST_MS })
    if (reply?.code !== 1) {
      this.claiming = false
      return
    }
    // The claimed offer stays listed until the reload; claiming stays set until then, so a tap on
    // it meanwhile does not claim it again.
    setTimeout(() => void this.loadList().finally(() => (this.claiming = false)), RELOAD_AFTER_CLAIM_MS)
  }
}
