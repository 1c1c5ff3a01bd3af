import { joinPaths, type MediaItem } from '@/api/upload'
import { submitOrderProof, type OrderProofInput } from '@/tasks/requests/proofs'
import { ProofScreen, isDigits, noSpaces, storedItems, type ProofLink, type StoredProof } from './proofs'

/**
 * The three picture boxes. An order task fills `payment` (store name and amount paid), `order`
 * (order time and number) and, when asked, `review`; a picture-and-text task fills `payment`
 * with the source material and `order` with the published pictures.
 */
export type Box = 'payment' | 'order' | 'review'
export type Mode = 'first' | 'edit' | 'resubmit' | 'readonly'

/** Followed by what is missing. */
export const MISSING_TEXT = '缺少资料：'

const LIMITS: Record<Box, number> = { payment: 4, order: 4, review: 3 }
const TITLES: Record<'order' | 'post', Record<Box, string>> = {
  order: { payment: '订单截图（含店名与实付截图）', order: '订单截图（含下单时间与订单号）', review: '评价截图' },
  post: { payment: '原素材图文', order: '发布图文', review: '' },
}

/** Proof of an order task (type "0") or a picture-and-text task (type "1"). */
export default class OrderProofScreen extends ProofScreen {
  /** The task asks for a positive review, so its screenshots are required. */
  reviewShotRequired = false
  amountPaid = ''
  orderNumber = ''
  postLink = ''
  paymentShots: MediaItem[] = []
  orderShots: MediaItem[] = []
  reviewShots: MediaItem[] = []
  /** The stored coupon code, sent back with a first proof. */
  couponCode = ''

  protected readStages(link: ProofLink) {
    this.reviewShotRequired = link.reviewRequired
  }

  protected fromStored(p: StoredProof, host: string) {
    this.amountPaid = p.amountPaid
    this.orderNumber = p.orderNumber
    this.rejectionReason = p.rejectionReason
    this.couponCode = p.couponCode
    if (this.isOrder) {
      this.paymentShots = storedItems(host, p.paymentShots)
      this.orderShots = storedItems(host, p.orderShots)
      this.reviewShots = storedItems(host, p.reviewShots)
    } else {
      this.paymentShots = storedItems(host, p.sourcePictures)
      this.orderShots = storedItems(host, p.publishedPictures)
      this.postLink = p.postLink
    }
  }

  get isOrder(): boolean {
    return this.taskTypeCode === '0'
  }

  get mode(): Mode {
    if (this.readOnly) return 'readonly'
    if (this.isFirstProof) return 'first'
    return this.openedFrom === 'rejected' ? 'resubmit' : 'edit'
  }

  get button(): string | null {
    const m = this.mode
    return m === 'readonly' ? null : m === 'first' ? '提交审核' : '重新提交'
  }

  get showReason(): boolean {
    return this.mode === 'resubmit'
  }

  /** The boxes shown, in screen order. */
  get boxes(): Box[] {
    if (!this.isOrder) return ['payment', 'order']
    return this.readOnly || this.reviewShotRequired ? ['payment', 'order', 'review'] : ['payment', 'order']
  }

  title(b: Box): string {
    return TITLES[this.isOrder ? 'order' : 'post'][b]
  }

  box(b: Box): MediaItem[] {
    return b === 'payment' ? this.paymentShots : b === 'order' ? this.orderShots : this.reviewShots
  }

  /** Pictures a box takes before its add tile goes; a pick of up to four may still pass it. */
  limit(b: Box): number {
    return LIMITS[b]
  }

  canAdd(b: Box): boolean {
    return !this.readOnly && this.box(b).length < this.limit(b)
  }

  setOrderNumber(v: unknown) {
    this.orderNumber = noSpaces(v)
  }

  async addImages(b: Box) {
    if (!this.canAdd(b)) return
    const files = await this.pickImages()
    if (!files.length) return
    await this.uploadImages(files, (item) => this.box(b).push(item))
  }

  remove(b: Box, i: number) {
    if (this.readOnly) return
    this.box(b).splice(i, 1)
  }

  preview(b: Box) {
    const urls = this.box(b).map((x) => x.src)
    if (urls.length) this.app.platform.ui.previewImage(urls, 0)
  }

  /**
   * The first failing check as its text, or null: what is missing is named (the value or the
   * picture box), then a badly typed order number. None of them is a success, so none has the tick.
   */
  get problem(): string | null {
    const missing = this.missingPart
    if (missing) return MISSING_TEXT + missing
    if (this.isOrder && !isDigits(this.orderNumber)) return '请输入正确的订单号'
    if (this.isOrder && this.reviewShotRequired && !this.reviewShots.length) return MISSING_TEXT + this.title('review')
    return null
  }

  /** The first required value or picture box still empty, in screen order, by its label. */
  private get missingPart(): string | null {
    if (this.isOrder) {
      if (!this.amountPaid) return '实付金额'
      if (!this.orderNumber) return '外卖订单号'
    } else if (!this.postLink) return '发布链接'
    if (!this.paymentShots.length) return this.title('payment')
    if (!this.orderShots.length) return this.title('order')
    return null
  }

  /** What the proof sends: the boxes' paths joined, and the stored coupon code with a first proof. */
  submission(): OrderProofInput {
    return {
      taskId: this.taskId,
      taskNumber: this.taskNumber,
      order: this.isOrder,
      amountPaid: this.amountPaid,
      orderNumber: this.orderNumber,
      paymentShots: joinPaths(this.paymentShots),
      orderShots: joinPaths(this.orderShots),
      reviewShots: joinPaths(this.reviewShots),
      postLink: this.postLink,
      couponCode: this.couponCode,
    }
  }

  async submit() {
    if (this.readOnly) return
    const failed = this.problem
    if (failed) return this.toast(failed, 'none', 1000)
    const input = this.submission()
    await this.send(() => submitOrderProof(this.app.api, input), 'success')
  }
}
