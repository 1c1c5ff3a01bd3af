import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { showRefusal } from '@/api/answers'
import { BAD_WEIGHT_TEXT, wholeGrams } from '@/rules/weight'
import { productionOrders, productionRecord, takeOut, type ProductionOrder, type RawGroup, type RawItem } from '@/tasks/requests/production'

export type { ProductionOrder, RawGroup, RawItem }

/** One row of the label form: dish name and dish weight, as typed. */
export interface LabelRow {
  name: string
  weight: string | number
}

export const TAKE_OUT_TOAST_DELAY = 1000
export const TAKE_OUT_TOAST_MS = 1500

/**
 * The kitchen's production orders: the raw materials to take out of stock per product, the
 * products to make, a take-out form and a label form.
 */
export default class ProductionMissionScreen extends Screen {
  // The orders shown stay after a load without an answer; with none shown yet, the empty text
  // would be a false claim, so the loader reports the list as failed.
  list = new Loader<ProductionOrder[]>(() => productionOrders(this.app.api, this.app.session.get('userid')), [])

  /**
   * The take-out form holds the raw items of one group themselves (those not taken out yet), so
   * the card shows what is typed; what was typed and not sent goes back when the form closes.
   */
  takeOutOpen = false
  takeOutRows: RawItem[] = []
  /** Which group's 取出 opened the form: "order-group". */
  private takeOutOf = ''
  /** The weights of the form's rows as they were when it opened. */
  private weightsBefore: (string | number)[] = []
  sending = false

  labelOpen = false
  labelRows: LabelRow[] = []

  /** The screen is in front; its popups show only then and come back with it. */
  shown = false
  /** Set when the completion screen is opened: the list is read again on return. */
  private reloadOnReturn = false

  async onLoad() {
    await this.load()
  }

  onHide() {
    this.shown = false
  }

  async onShow() {
    this.shown = true
    if (!this.reloadOnReturn) return
    this.reloadOnReturn = false
    await this.load()
  }

  async load() {
    const out = await this.list.load()
    if (out.kind === 'refused' && out.refusal.code === 0) showRefusal(this.app, out.refusal)
  }

  retry() {
    return this.load()
  }

  get orders(): ProductionOrder[] {
    return this.list.value
  }

  /** The first load got no answer: the orders are unknown, and a retry is offered. */
  get failed(): boolean {
    return this.list.failed
  }

  get empty(): boolean {
    return this.list.loaded && this.orders.length === 0
  }

  /** The number of label rows. */
  get labelCount(): number {
    return this.labelRows.length
  }

  get takeOutShown(): boolean {
    return this.shown && this.takeOutOpen
  }

  get labelShown(): boolean {
    return this.shown && this.labelOpen
  }

  get canRemoveLabel(): boolean {
    return this.labelRows.length > 1
  }

  // ---- take-out ---------------------------------------------------------------------

  /** A group whose raw items are all taken out: its "取出" is inert and its weights are what was taken. */
  isTaken(order: number, group: number): boolean {
    return this.orders[order]?.rawGroups[group]?.taken === true
  }

  openTakeOut(order: number, group: number) {
    const g = this.orders[order]?.rawGroups[group]
    if (!g || g.taken) return
    this.takeOutRows = g.items.filter((i) => !i.taken)
    this.weightsBefore = this.takeOutRows.map((r) => r.weight)
    this.takeOutOf = `${order}-${group}`
    this.takeOutOpen = true
  }

  /** Whether the take-out form shown is the one of this group. */
  takingOut(order: number, group: number): boolean {
    return this.takeOutShown && this.takeOutOf === `${order}-${group}`
  }

  /** Leaving the form without sending drops what was typed in it. */
  closeTakeOut() {
    if (!this.takeOutOpen) return
    this.takeOutRows.forEach((r, i) => {
      if (i < this.weightsBefore.length) r.weight = this.weightsBefore[i]
    })
    this.takeOutOpen = false
  }

  /** A weight typed into the form's row `k`. */
  setWeight(k: number, v: unknown) {
    const r = this.takeOutRows[k]
    if (r && !r.taken) r.weight = typeof v === 'number' || typeof v === 'string' ? v : ''
  }

  async submitTakeOut() {
    if (this.sending || this.takeOutRows.length === 0) return
    // The server takes whole grams only; a weight it would refuse is not sent.
    if (this.takeOutRows.some((r) => wholeGrams(r.weight) === null)) {
      this.app.platform.ui.toast({ title: BAD_WEIGHT_TEXT, icon: 'none', duration: TAKE_OUT_TOAST_MS })
      return
    }
    this.sending = true
    let reply
    try {
      reply = await takeOut(this.app.api, this.takeOutRows)
    } catch {
      return
    } finally {
      this.sending = false
    }
    const done = reply?.code === 1
    if (done) {
      this.takeOutOpen = false
      void this.load()
    }
    const msg = reply?.msg ?? ''
    if (msg === '' || reply?.code === 401) return
    // A refusal (e.g. not enough stock) must not carry the tick.
    setTimeout(() => this.app.platform.ui.toast({ title: msg, icon: done ? 'success' : 'none', duration: TAKE_OUT_TOAST_MS }), TAKE_OUT_TOAST_DELAY)
  }

  // ---- labels -----------------------------------------------------------------------

  openLabels() {
    this.labelOpen = true
  }

  closeLabels() {
    this.labelOpen = false
  }

  addLabelRow() {
    this.labelRows.push({ name: '', weight: '' })
  }

  removeLabelRow() {
    if (this.canRemoveLabel) this.labelRows.pop()
  }

  // ---- completion -------------------------------------------------------------------

  finish(i: number) {
    const o = this.orders[i]
    if (!o) return
    this.reloadOnReturn = true
    void this.app.nav.open('ProductionDone', { order: productionRecord(o) })
  }
}
