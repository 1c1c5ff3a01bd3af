import { submitGroupBuyProof, type GroupBuyStep } from '@/tasks/requests/proofs'
import { ProofScreen, isDigits, noSpaces, stageOpen as open, storedItems, type Stage, type ProofLink, type StoredProof } from './proofs'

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

  protected readStages(link: ProofLink) {
    this.redemptionStage = link.redemptionStage
    this.reviewStage = link.reviewStage
  }

  protected fromStored(p: StoredProof, host: string) {
    this.rejectionReason = p.rejectionReason
    this.couponCode = p.couponCode
    const redemption = storedItems(host, p.redemptionShots)[0]
    if (redemption) [this.redemptionShotUrl, this.redemptionShotPath] = [redemption.src, redemption.src2]
    if (open(this.reviewStage) || this.readOnly) {
      const review = storedItems(host, p.reviewShots)[0]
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

  /** The step the current stages allow sending, or null. */
  get step(): GroupBuyStep | null {
    if (this.isFirstProof) return 'firstRedemption'
    if (open(this.redemptionStage)) return 'redemptionAgain'
    if (this.redemptionAccepted && this.reviewStage === 'notSubmitted') return 'firstReview'
    if (open(this.reviewStage)) return 'reviewAgain'
    return null
  }

  async submit() {
    if (this.readOnly) return
    const failed = this.check()
    if (failed) return this.toast(failed, 'none', 1500)
    const step = this.step
    if (step === null) return this.send(null, 'none')
    const input = { step, taskId: this.taskId, taskNumber: this.taskNumber, couponCode: this.couponCode, redemptionShot: this.redemptionShotPath, reviewShot: this.reviewShotPath }
    await this.send(() => submitGroupBuyProof(this.app.api, input), 'none')
  }
}
