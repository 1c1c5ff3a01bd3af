import type { Query } from '@/app/screen'
import { joinPaths, type MediaItem } from '@/api/upload'
import { ProofScreen, isDigits, noSpaces, param, storedItems, textOf } from './proofs'

export type Box = 1 | 2 | 3
export type Mode = 'first' | 'edit' | 'resubmit' | 'readonly'

const LIMITS: Record<Box, number> = { 1: 4, 2: 4, 3: 3 }
const TITLES: Record<'order' | 'post', Record<Box, string>> = {
  order: { 1: '订单截图（含店名与实付截图）', 2: '订单截图（含下单时间与订单号）', 3: '评价截图' },
  post: { 1: '原素材图文', 2: '发布图文', 3: '' },
}

/** Proof of an order task (type "0") or a picture-and-text task (type "1"). */
export default class OrderProofScreen extends ProofScreen {
  haop = ''
  money = ''
  orderno = ''
  url = ''
  imgarr1: MediaItem[] = []
  imgarr2: MediaItem[] = []
  imgarr3: MediaItem[] = []
  quanma = ''

  protected takeStages(q: Query) {
    this.haop = param(q, 'haop')
  }

  protected fill(d: Record<string, unknown>, host: string) {
    this.money = textOf(d.price)
    this.orderno = textOf(d.order_no)
    this.beizhu = textOf(d.remark)
    this.quanma = textOf(d.coupon_code)
    if (this.isOrder) {
      this.imgarr1 = storedItems(host, d.order_one_images)
      this.imgarr2 = storedItems(host, d.order_two_images)
      this.imgarr3 = storedItems(host, d.comment_images)
    } else {
      this.imgarr1 = storedItems(host, d.one_images)
      this.imgarr2 = storedItems(host, d.two_images)
      this.url = textOf(d.image_url)
    }
  }

  get isOrder(): boolean {
    return this.radio1 === '0'
  }

  get mode(): Mode {
    if (this.isact === '3') return 'readonly'
    if (this.task_no === '') return 'first'
    return this.isact === '2' ? 'resubmit' : 'edit'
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
    if (!this.isOrder) return [1, 2]
    return this.readOnly || this.haop === '0' ? [1, 2, 3] : [1, 2]
  }

  title(b: Box): string {
    return TITLES[this.isOrder ? 'order' : 'post'][b]
  }

  box(b: Box): MediaItem[] {
    return b === 1 ? this.imgarr1 : b === 2 ? this.imgarr2 : this.imgarr3
  }

  /** Pictures a box takes before its add tile goes; a pick of up to four may still pass it. */
  limit(b: Box): number {
    return LIMITS[b]
  }

  canAdd(b: Box): boolean {
    return !this.readOnly && this.box(b).length < this.limit(b)
  }

  setOrderno(v: unknown) {
    this.orderno = noSpaces(v)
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

  /** The first failing check as its toast, or null. */
  private check(): [string, 'success' | 'none'] | null {
    if (this.isOrder) {
      if (!this.money || !this.orderno || !this.imgarr1.length || !this.imgarr2.length) return ['缺少资料', 'success']
      if (!isDigits(this.orderno)) return ['请输入正确的订单号', 'none']
      if (this.haop === '0' && !this.imgarr3.length) return ['评价截图', 'success']
    } else if (!this.url || !this.imgarr1.length || !this.imgarr2.length) return ['缺少资料', 'success']
    return null
  }

  /** The request fields; `submitTask` and `editTaskDetail` differ in their keys. */
  fields(): Record<string, string> {
    const order = this.isOrder
    const body = {
      price: order ? this.money : '',
      order_no: order ? this.orderno : '',
      order_one_images: order ? joinPaths(this.imgarr1) : '',
      order_two_images: order ? joinPaths(this.imgarr2) : '',
      comment_images: order ? joinPaths(this.imgarr3) : '',
      one_images: order ? '' : joinPaths(this.imgarr1),
      two_images: order ? '' : joinPaths(this.imgarr2),
      image_url: order ? '' : this.url,
    }
    if (this.task_no === '') return { id: this.id, coupon_code: this.quanma, hx_image: '', ...body }
    return { task_no: this.task_no, ...body, one_files: '', two_files: '', video_url: '', hx_image: '' }
  }

  async submit() {
    if (this.readOnly) return
    const failed = this.check()
    if (failed) return this.toast(failed[0], failed[1], 1000)
    await this.send(this.task_no === '' ? 'submitTask' : 'editTaskDetail', this.fields(), 'success')
  }
}
