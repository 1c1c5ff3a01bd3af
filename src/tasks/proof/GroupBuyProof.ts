import type { Query } from '@/app/screen'
import { ProofScreen, isDigits, noSpaces, param, stageOpen as open, storedItems, textOf } from './proofs'

export type Slot = 'hx' | 'pj'
/** How a slot is shown: with delete mark or add tile, as an accepted screenshot, or not at all. */
export type SlotView = 'edit' | 'done' | null

/** Proof of a group-buy task: the redemption, then, once it is accepted, the review. */
export default class GroupBuyProofScreen extends ProofScreen {
  hx = ''
  pj = ''
  quanma = ''
  /** Redemption screenshot: display URL and stored path. */
  imgarr4 = ''
  imgarr5 = ''
  /** Review screenshot: display URL and stored path. */
  imgarr6 = ''
  imgarr7 = ''

  protected takeStages(q: Query) {
    this.hx = param(q, 'hx')
    this.pj = param(q, 'pj')
  }

  protected fill(d: Record<string, unknown>, host: string) {
    this.beizhu = textOf(d.remark)
    this.quanma = textOf(d.coupon_code)
    const hx = storedItems(host, textOf(d.hx_image))[0]
    if (hx) [this.imgarr4, this.imgarr5] = [hx.src, hx.src2]
    if (open(this.pj) || this.readOnly) {
      const pj = storedItems(host, d.comment_images)[0]
      if (pj) [this.imgarr6, this.imgarr7] = [pj.src, pj.src2]
    }
  }

  get couponInput(): boolean {
    return !this.readOnly && this.task_no === ''
  }

  /** Shown once also when both of its conditions hold. */
  get couponText(): boolean {
    return open(this.hx) || this.hx === '1' || this.readOnly
  }

  get showReason(): boolean {
    return this.isact === '2'
  }

  /** Commission pending shows everything read-only, whatever the stage values say. */
  get redemption(): SlotView {
    if (this.readOnly || this.hx === '1') return 'done'
    return this.task_no === '' || open(this.hx) ? 'edit' : null
  }

  get review(): SlotView {
    if (this.readOnly) return 'done'
    return this.hx === '1' && (this.pj === 'null' || open(this.pj)) ? 'edit' : null
  }

  get button(): string | null {
    if (this.readOnly) return null
    if (this.task_no === '') return '提交审核'
    if (open(this.hx)) return '重新提交'
    if (this.hx === '1' && this.pj === 'null') return '提交审核'
    if (this.hx === '1' && open(this.pj)) return '重新提交'
    return null
  }

  slotView(s: Slot): SlotView {
    return s === 'hx' ? this.redemption : this.review
  }

  slotTitle(s: Slot): string {
    const base = s === 'hx' ? '核销团购截图' : '团购评价截图'
    return this.slotView(s) === 'done' ? base + '-(已通过)' : base
  }

  /** Whether the redemption stage is the one being submitted. */
  private get redeeming(): boolean {
    return this.task_no === '' || open(this.hx)
  }

  setQuanma(v: unknown) {
    this.quanma = noSpaces(v)
  }

  src(s: Slot): string {
    return s === 'hx' ? this.imgarr4 : this.imgarr6
  }

  /** The slot's stored path: the loaded one until the user replaces it. */
  path(s: Slot): string {
    return s === 'hx' ? this.imgarr5 : this.imgarr7
  }

  private put(s: Slot, src: string, path: string) {
    if (s === 'hx') [this.imgarr4, this.imgarr5] = [src, path]
    else [this.imgarr6, this.imgarr7] = [src, path]
  }

  /** Each finished upload replaces the slot: the one that ends last stays. */
  async pick(s: Slot) {
    if (this.slotView(s) !== 'edit') return
    const files = await this.pickImages()
    if (!files.length) return
    await this.uploadImages(files, (item) => this.put(s, item.src, item.src2))
  }

  clear(s: Slot) {
    if (this.slotView(s) !== 'edit') return
    this.put(s, '', '')
  }

  preview(s: Slot) {
    const u = this.src(s)
    if (u) this.app.platform.ui.previewImage([u], 0)
  }

  private check(): string | null {
    if (this.redeeming) {
      if (!isDigits(this.quanma)) return '请输入正确的券码'
      if (!this.imgarr5) return '请上传券码截图'
    } else if (this.hx === '1' || open(this.pj)) {
      if (!this.imgarr7) return '请上传评价截图'
    }
    return null
  }

  /** The request of the current stage; a coupon code goes out only with the first proof. */
  request(): ['submitTask' | 'editTaskDetail', Record<string, string>] | null {
    if (this.task_no === '') return ['submitTask', { id: this.id, coupon_code: this.quanma, hx_image: this.imgarr5 }]
    if (open(this.hx)) return ['editTaskDetail', { task_no: this.task_no, hx_image: this.imgarr5 }]
    if (this.hx === '1' && this.pj === 'null') return ['editTaskDetail', { id: this.id, task_no: this.task_no, comment_images: this.imgarr7 }]
    if (open(this.pj)) return ['editTaskDetail', { task_no: this.task_no, comment_images: this.imgarr7 }]
    return null
  }

  async submit() {
    if (this.readOnly) return
    const failed = this.check()
    if (failed) return this.toast(failed, 'none', 1500)
    const r = this.request()
    await this.send(r ? r[0] : null, r ? r[1] : {}, 'none')
  }
}
