import { Screen, type Query } from '@/app/screen'
import { dropSpaces } from '@/rules/inputRules'
import { readAddress } from '@/widgets/address'
import { toastMsg } from '@/api/answers'

export type FormField = 'name' | 'phone' | 'place' | 'placeDetail'

export const INPUTS: readonly { field: FormField; label: string; placeholder: string }[] = [
  { field: 'name', label: '名字', placeholder: '请输入名字' },
  { field: 'phone', label: '手机', placeholder: '请输入手机号' },
  { field: 'place', label: '地址', placeholder: '请输入地址' },
  { field: 'placeDetail', label: '详细地址', placeholder: '请输入详细地址' },
]

export const BACK_DELAY = 1000
// The texts of the shared failed-load notice (widgets/LoadFailed), which this folder cannot import:
// the shop's address choice in widgets imports this folder.
export const LOAD_FAILED_TEXT = '网络不给力，请重试'
export const RETRY_TEXT = '重试'

/** Whether the form holds what it edits: an added address is ready at once, an edited one once its record is in. */
export type LoadState = 'loading' | 'failed' | 'ready'

/** Adds an address, or edits one (`id` given). The place comes from the map picker or is typed. */
export default class AddressFormScreen extends Screen {
  addressId = ''
  name = ''
  phone = ''
  /** The place: picked on the map or typed. */
  place = ''
  /** Building, floor, door. */
  placeDetail = ''
  /** An existing address is being changed (an `id` came with the route). */
  editing = false
  /** Coordinates of the place picked on this visit; empty until then. */
  longitude: number | '' = ''
  latitude: number | '' = ''
  /** The place text last picked. */
  pickedPlace = ''
  /** Set while a save runs and after it succeeded, so nothing is saved twice. */
  sending = false
  /** An edit sends every field, so it waits for the record: a save before it would blank the address. */
  loadState: LoadState = 'ready'
  private timer: ReturnType<typeof setTimeout> | null = null

  async onLoad(q: Query) {
    if (!q.id) return
    this.addressId = q.id
    this.editing = true
    await this.load()
  }

  /** After a failed load: asks for the record again. */
  async retry() {
    if (this.loadState !== 'failed') return
    await this.load()
  }

  private async load() {
    this.loadState = 'loading'
    let res: unknown
    try {
      res = await this.app.api.chakan({ id: this.addressId })
    } catch {
      this.loadState = 'failed'
      return
    }
    const r = res && typeof res === 'object' && (res as { code?: unknown }).code === 1 ? readAddress((res as { data?: unknown }).data) : null
    if (!r) {
      if (res && typeof res === 'object' && (res as { code?: unknown }).code === 0) toastMsg(this.app, res, 'none', 1500)
      this.loadState = 'failed'
      return
    }
    // The stored position is not loaded: only a place picked now changes it.
    this.name = r.username
    this.phone = r.phone
    this.place = r.address
    this.placeDetail = r.address_detail
    this.loadState = 'ready'
  }

  get ready(): boolean {
    return this.loadState === 'ready'
  }

  onUnload() {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  get button(): string {
    return this.editing ? '确认修改' : '确认添加'
  }

  input(field: FormField, value: unknown) {
    if (!this.ready) return
    this[field] = dropSpaces(value)
  }

  /** What an input shows of what was typed. */
  clean(value: unknown): string {
    return dropSpaces(value)
  }

  /** A tap on the place row: the map picker; a cancel or a failure changes nothing. */
  async choosePlace() {
    if (!this.ready) return
    let place
    try {
      place = await this.app.platform.location.choosePlace()
    } catch {
      return
    }
    if (!place || typeof place.longitude !== 'number' || typeof place.latitude !== 'number') return
    this.longitude = place.longitude
    this.latitude = place.latitude
    this.pickedPlace = typeof place.address === 'string' ? place.address : ''
    this.place = this.pickedPlace
  }

  get location(): string {
    return `${this.longitude},${this.latitude}`
  }

  private checkError(): string | null {
    if (this.name === '') return '请输入姓名'
    if (this.phone === '') return '请输入手机号'
    if (this.place === '') return '请选择地址'
    if (this.placeDetail === '') return '请输入详细地址'
    return null
  }

  async submit() {
    if (this.sending || !this.ready) return
    const editing = this.editing
    if (!editing) {
      const err = this.checkError()
      if (err) {
        this.app.platform.ui.toast({ title: err, icon: 'none', duration: 1500 })
        return
      }
    }
    const fields = {
      username: this.name,
      phone: this.phone,
      address: this.place,
      address_detail: this.placeDetail,
      location: this.location,
    }
    this.sending = true
    let res: { code?: unknown } | null
    try {
      res = editing ? await this.app.api.xiugai({ id: this.addressId, ...fields }) : await this.app.api.adddizhi(fields)
    } catch {
      this.sending = false
      return
    }
    const done = !!res && typeof res === 'object' && res.code === 1
    toastMsg(this.app, res, done ? 'success' : 'none', 1000)
    if (done) this.timer = setTimeout(() => void this.app.nav.back(), BACK_DELAY)
    else this.sending = false
  }
}
