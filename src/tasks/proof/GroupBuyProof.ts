import type { Query } from '@/app/screen'
import { fieldText } from '@/api/answers'
import { ProofScreen, isDigits, noSpaces, stageOpen as open, stageParam, storedItems, type Stage } from './proofs'

export type Slot = 'redemption' | 'review'
/** How a slot is shown: with delete mark or add tile, as an accepted screenshot, or not at all. */
export type SlotView = 'edit' | 'done' | null

/** Proof of a group-buy task: the redemption, then, once it is accepted, the review. */
export default class GroupBuyProofScreen extends ProofScreen {
  redemptionStage: Stage = null
  reviewStage: Stage = null
  couponCode = ''
  /** Redemption screenshot: display URL and stored path. */
  redemptionShotUrl = ''
  redemptionShotPath = ''
  /** Review screenshot: display URL and stored path. */
  reviewShotUrl = ''
  reviewShotPath = ''

  protected readStages(q: Query) {
    this.redemptionStage = stageParam(q, 'hx')
    this.reviewStage = stageParam(q, 'pj')
  }

  protected fromAnswer(d: Record<string, unknown>, host: string) {
    this.rejectionReason = fieldText(d.remark)
    this.couponCode = fieldText(d.coupon_code)
    const redemption = storedItems(host, fieldText(d.hx_image))[0]
    if (redemption) [this.redemptionShotUrl, this.redemptionShotPath] = [redemption.src, redemption.src2]
    if (open(this.reviewStage) || this.readOnly) {
      const review = storedItems(host, d.comment_images)[0]
      if (review) [this.reviewShotUrl, this.reviewShotPath] = [review.src, review.src2]
    }
  }

  private get redemptionAccepted(): boolean {
    return this.redemptionStage === 'accepted'
  }

  get couponInput(): boolean {
    return !this.readOnly && this.isFirstProof
  }

  /** Shown once also when both of its conditions hold. */
  get couponText(): boolean {
    return open(this.redemptionStage) || this.redemptionAccepted || this.readOnly
  }

  get showReason(): boolean {
    return this.openedFrom === 'rejected'
  }

  /** Commission pending shows everything read-only, whatever the stage values say. */
  get redemption(): SlotView {
    if (this.readOnly || this.redemptionAccepted) return 'done'
    return this.isFirstProof || open(this.redemptionStage) ? 'edit' : null
  }

  get review(): SlotView {
    if (this.readOnly) return 'done'
    return this.redemptionAccepted && (this.reviewStage === 'notSubmitted' || open(this.reviewStage)) ? 'edit' : null
  }

  get button(): string | null {
    if (this.readOnly) return null
    if (this.isFirstProof) return '提交审核'
    if (open(this.redemptionStage)) return '重新提交'
    if (this.redemptionAccepted && this.reviewStage === 'notSubmitted') return '提交审核'
    if (this.redemptionAccepted && open(this.reviewStage)) return '重新提交'
    return null
  }

  slotView(s: Slot): SlotView {
    return s === 'redemption' ? this.redemption : this.review
  }

  slotTitle(s: Slot): string {
    const base = s === 'redemption' ? '核销团购截图' : '团购评价截图'
    return this.slotView(s) === 'done' ? base + '-(已通过)' : base
  }

  /** Whether the redemption stage is the one being submitted. */
  private get redeeming(): boolean {
    return this.isFirstProof || open(this.redemptionStage)
  }

  setCouponCode(v: unknown) {
    this.couponCode = noSpaces(v)
  }

  src(s: Slot): string {
    return s === 'redemption' ? this.redemptionShotUrl : this.reviewShotUrl
  }

  /** The slot's stored path: the loaded one until the user replaces it. */
  path(s: Slot): string {
    return s === 'redemption' ? this.redemptionShotPath : this.reviewShotPath
  }

  private put(s: Slot, src: string, path: string) {
    if (s === 'redemption') [this.redemptionShotUrl, this.redemptionShotPath] = [src, path]
    else [this.reviewShotUrl, this.reviewShotPath] = [src, path]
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
      if (!isDigits(this.couponCode)) return '请输入正确的券码'
      if (!this.redemptionShotPath) return '请上传券码截图'
    } else if (this.redemptionAccepted || open(this.reviewStage)) {
      if (!this.reviewShotPath) return '请上传评价截图'
    }
    return null
  }

  /** The request of the current stage; a coupon code goes out only with the first proof. */
  toRequest(): ['submitTask' | 'editTaskDetail', Record<string, string>] | null {
    if (this.isFirstProof) return ['submitTask', { id: this.taskId, coupon_code: this.couponCode, hx_image: this.redemptionShotPath }]
    if (open(this.redemptionStage)) return ['editTaskDetail', { task_no: this.taskNumber, hx_image: this.redemptionShotPath }]
    if (this.redemptionAccepted && this.reviewStage === 'notSubmitted') return ['editTaskDetail', { id: this.taskId, task_no: this.taskNumber, comment_images: this.reviewShotPath }]
    if (open(this.reviewStage)) return ['editTaskDetail', { task_no: this.taskNumber, comment_images: this.reviewShotPath }]
    return null
  }

  async submit() {
    if (this.readOnly) return
    const failed = this.check()
    if (failed) return this.toast(failed, 'none', 1500)
    const r = this.toRequest()
    await this.send(r ? r[0] : null, r ? r[1] : {}, 'none')
  }
}
