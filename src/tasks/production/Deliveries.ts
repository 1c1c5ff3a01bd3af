import { Screen } from '@/app/screen'
import { MediaUploader, joinPaths, type MediaItem } from '@/api/upload'
import { PermissionPrompt, callWithPrompt } from '@/widgets/permission'
import { codeOf, msgOf, text } from './production'

/** The next step of a delivery, as the server names it. */
export type DeliveryStep = '已到店' | '已取餐' | '已送达'
const STEPS: readonly DeliveryStep[] = ['已到店', '已取餐', '已送达']

export interface Spot {
  name: string
  phone: string
  /** The address line shown on the card. */
  address: string
  /** Where navigation leads. */
  longitude: number
  latitude: number
  navAddress: string
}

export interface Delivery {
  id: string | number
  daySn: string
  restTime: string
  fee: string
  store: Spot
  customer: Spot
  remark: string
  distance: string
  waybillNo: string
  orderNo: string
  doorCode: string
  goods: { name: string; count: string }[]
  /** Null when the server names no step this screen knows. */
  nextStep: DeliveryStep | null
}

export const MAX_PHOTOS = 3
export const PHOTOS_NEEDED = '请上传照片'
export const STEP_TOAST_MS = 1500

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : NaN
}

export function deliveryFromAnswer(r: Record<string, unknown>): Delivery {
  const step = text(r.status_txt)
  return {
    id: typeof r.id === 'number' ? r.id : text(r.id),
    daySn: text(r.day_sn),
    restTime: text(r.rest_time),
    fee: text(r.fee),
    store: {
      name: text(r.store_name), phone: text(r.store_phone), address: text(r.store_address_detail),
      longitude: num(r.store_longitude), latitude: num(r.store_latitude), navAddress: text(r.store_address_detail),
    },
    customer: {
      name: text(r.username), phone: text(r.phone), address: text(r.address),
      longitude: num(r.longitude), latitude: num(r.latitude), navAddress: text(r.address_detail),
    },
    remark: text(r.remark),
    distance: text(r.distance),
    waybillNo: text(r.send_order_no),
    orderNo: text(r.order_no),
    doorCode: text(r.door_look),
    goods: (Array.isArray(r.food_list) ? r.food_list : [])
      .filter((f): f is Record<string, unknown> => f !== null && typeof f === 'object')
      .map((f) => ({ name: text(f.name), count: text(f.num) })),
    nextStep: (STEPS as readonly string[]).includes(step) ? (step as DeliveryStep) : null,
  }
}

/** The courier's deliveries: store, customer, goods, and the one step to confirm next. */
export default class DeliveriesScreen extends Screen {
  orders: Delivery[] = []
  loaded = false
  /** The first load got no answer: the orders are unknown, and a retry is offered. */
  failed = false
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
  private seq = 0

  onHide() {
    this.shown = false
  }

  async onShow() {
    this.shown = true
    await this.load()
  }

  async load() {
    const mine = ++this.seq
    let res: unknown
    try {
      res = await this.app.api.deliveryList()
    } catch {
      // The orders shown stay; with none shown yet, the empty text would be a false claim.
      if (mine === this.seq && !this.loaded) this.failed = true
      return
    }
    if (mine !== this.seq) return
    this.failed = false
    this.loaded = true
    const d = res && typeof res === 'object' ? (res as { code?: unknown; data?: unknown }) : null
    if (d?.code === 1 && Array.isArray(d.data)) {
      this.orders = d.data.filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object').map(deliveryFromAnswer)
    } else if (d?.code === 0 && msgOf(res)) {
      this.app.platform.ui.toast({ title: msgOf(res), icon: 'none', duration: 1500 })
    }
  }

  retry() {
    this.failed = false
    return this.load()
  }

  get empty(): boolean {
    return this.loaded && this.orders.length === 0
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
    await callWithPrompt(this.app, this.prompt, phone)
  }

  async navigate(i: number, who: 'store' | 'customer') {
    const s = this.spot(i, who)
    if (!s || Number.isNaN(s.longitude) || Number.isNaN(s.latitude)) return
    const place = { name: s.name, address: s.navAddress || s.address, longitude: s.longitude, latitude: s.latitude }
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
    let res: unknown
    try {
      res = await this.app.api.deliveryStep({ id: target.id, status_txt: target.step, images })
    } catch {
      return
    } finally {
      this.sending = false
    }
    const done = codeOf(res) === 1
    const msg = msgOf(res)
    if (msg !== '' && codeOf(res) !== 401) this.app.platform.ui.toast({ title: msg, icon: done ? 'success' : 'none', duration: STEP_TOAST_MS })
    if (done) {
      this.photoOpen = false
      this.photos = []
    }
    // Done or refused (perhaps as out of date): the list shows what the server now holds, and
    // a popup whose step is no longer the order's next one closes.
    if (!done && codeOf(res) !== 0) return
    await this.load()
    const now = this.orders.find((x) => x.id === target.id)
    if (this.photoFor === target && now?.nextStep !== target.step) this.photoOpen = false
  }
}
