import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { showRefusal } from '@/api/answers'
import { MediaUploader, joinPaths, type MediaItem } from '@/api/upload'
import { PermissionPrompt, callWithPrompt } from '@/widgets/permission'
import { confirmStep, deliveries, type Delivery, type DeliveryStep, type Spot } from '@/tasks/requests/production'

export type { Delivery, DeliveryStep, Spot }

/** The step button names what the courier does next. */
export const STEP_ACTIONS: Record<DeliveryStep, string> = { 已到店: '确认到店', 已取餐: '确认取餐', 已送达: '确认送达' }

export const MAX_PHOTOS = 3
export const PHOTOS_NEEDED = '请上传照片'
export const STEP_TOAST_MS = 1500

/** The courier's deliveries: store, customer, goods, and the one step to confirm next. */
export default class DeliveriesScreen extends Screen {
  // The orders shown stay after a load without an answer; with none shown yet, the empty text
  // would be a false claim, so the loader reports the list as failed.
  list = new Loader<Delivery[]>(() => deliveries(this.app.api), [])
  shown = false

  /** The photo popup: which order's step it confirms, and the photos taken for it. */
  photoOpen = false
  /** The order and step the popup confirms, fixed when it opens. */
  photoFor: { id: string | number; step: DeliveryStep } | null = null
  photos: MediaItem[] = []
  sending = false

  uploader = new MediaUploader(this.app)
  private tokenAsked = false
  /** What the permission prompt runs once granted: the call or the navigation asked for. */
  private pending: (() => Promise<void>) | null = null
  prompt = new PermissionPrompt(this.app, () => this.pending?.())

  onHide() {
    this.shown = false
  }

  async onShow() {
    this.shown = true
    await this.load()
  }

  async load() {
    const out = await this.list.load()
    if (out.kind === 'refused' && out.refusal.code === 0) showRefusal(this.app, out.refusal)
  }

  retry() {
    return this.load()
  }

  get orders(): Delivery[] {
    return this.list.value
  }

  /** The first load got no answer: the orders are unknown, and a retry is offered. */
  get failed(): boolean {
    return this.list.failed
  }

  get empty(): boolean {
    return this.list.loaded && this.orders.length === 0
  }

  /** The label of order `i`'s step button; "" when it has no step this screen knows. */
  stepLabel(i: number): string {
    const step = this.orders[i]?.nextStep
    return step ? STEP_ACTIONS[step] : ''
  }

  get photoShown(): boolean {
    return this.shown && this.photoOpen
  }

  get canAddPhoto(): boolean {
    return this.photos.length < MAX_PHOTOS
  }

  /** The popup's button: arrival or hand-over. */
  get photoButton(): string {
    return this.photoFor?.step === '已送达' ? '上传图片确认送达' : '上传图片确认到店'
  }

  // ---- calls and navigation ------------------------------------------------------------

  private spot(i: number, who: 'store' | 'customer'): Spot | null {
    const o = this.orders[i]
    return o ? o[who] : null
  }

  async call(i: number, who: 'store' | 'customer') {
    const s = this.spot(i, who)
    if (!s || s.phone === '') return
    const phone = s.phone
    this.pending = () => this.app.platform.device.makePhoneCall(phone).catch(() => {})
    await callWithPrompt(this.app, this.prompt, phone, { showNumber: true })
  }

  async navigate(i: number, who: 'store' | 'customer') {
    const s = this.spot(i, who)
    if (!s || Number.isNaN(s.longitude) || Number.isNaN(s.latitude)) return
    const place = { name: s.name, address: s.address, longitude: s.longitude, latitude: s.latitude }
    const go = () => this.app.platform.location.openMap(place).catch(() => {})
    if (this.app.platform.device.system() === 'ios') return go()
    this.pending = go
    await this.prompt.openAuth('ACCESS_FINE_LOCATION')
  }

  // ---- steps -------------------------------------------------------------------------

  /** The card's step button: pick-up is confirmed in a dialog, arrival and hand-over with photos. */
  async step(i: number) {
    const o = this.orders[i]
    if (!o?.nextStep || this.sending) return
    if (o.nextStep === '已取餐') {
      const r = await this.app.platform.ui.modal({ title: '确认取餐', content: '确认已从门店取到全部商品？' })
      if (r.confirm) await this.send({ id: o.id, step: o.nextStep }, '')
      return
    }
    this.photoFor = { id: o.id, step: o.nextStep }
    this.photos = []
    this.photoOpen = true
    if (!this.tokenAsked) {
      this.tokenAsked = true
      void this.uploader.fetchToken()
    }
  }

  closePhotos() {
    this.photoOpen = false
  }

  async addPhoto() {
    const free = MAX_PHOTOS - this.photos.length
    if (free <= 0) return
    let files
    try {
      files = await this.app.platform.media.chooseImage({ count: free, sourceType: ['camera', 'album'], sizeType: ['compressed'] })
    } catch {
      return
    }
    if (!files || files.length === 0) return
    // Uploads finish in any order; whatever finishes past the limit is dropped.
    await this.uploader.uploadAll(files.slice(0, free), (item) => {
      if (this.photos.length < MAX_PHOTOS) this.photos.push(item)
    })
  }

  removePhoto(i: number) {
    if (i >= 0 && i < this.photos.length) this.photos.splice(i, 1)
  }

  previewPhoto(i: number) {
    this.app.platform.ui.previewImage(this.photos.map((p) => p.src), i)
  }

  async confirmPhotos() {
    const target = this.photoFor
    if (!target || this.sending) return
    if (this.photos.length === 0) {
      this.app.platform.ui.toast({ title: PHOTOS_NEEDED, icon: 'none', duration: STEP_TOAST_MS })
      return
    }
    await this.send(target, joinPaths(this.photos))
  }

  private async send(target: { id: string | number; step: DeliveryStep }, images: string) {
    this.sending = true
    let reply
    try {
      reply = await confirmStep(this.app.api, target.id, target.step, images)
    } catch {
      return
    } finally {
      this.sending = false
    }
    const done = reply?.code === 1
    const msg = reply?.msg ?? ''
    if (msg !== '' && reply?.code !== 401) this.app.platform.ui.toast({ title: msg, icon: done ? 'success' : 'none', duration: STEP_TOAST_MS })
    if (done) {
      this.photoOpen = false
      this.photos = []
    }
    // Done or refused (perhaps as out of date): the list shows what the server now holds, and
    // a popup whose step is no longer the order's next one closes.
    if (!done && reply?.code !== 0) return
    await this.load()
    const now = this.orders.find((x) => x.id === target.id)
    if (this.photoFor === target && now?.nextStep !== target.step) this.photoOpen = false
  }
}
