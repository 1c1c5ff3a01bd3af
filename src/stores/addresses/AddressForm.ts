import { Screen, type Query } from '@/app/screen'
import { Loader } from '@/app/loader'
import { dropSpaces } from '@/rules/inputRules'
import { showRefusal, toastMsg } from '@/api/answers'
import { address, saveAddress, type Address } from '@/stores/requests'

export type FormField = 'name' | 'phone' | 'place' | 'placeDetail'

export const INPUTS: readonly { field: FormField; label: string; placeholder: string }[] = [
  { field: 'name', label: '名字', placeholder: '请输入名字' },
  { field: 'phone', label: '手机', placeholder: '请输入手机号' },
  { field: 'place', label: '地址', placeholder: '请输入地址' },
  { field: 'placeDetail', label: '详细地址', placeholder: '请输入详细地址' },
]

export const BACK_DELAY = 1000

/** The position of a stored "lng,lat"; null for "," or anything that is not two coordinates. */
export function positionOf(location: string): { longitude: number; latitude: number } | null {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(location)
  if (!m) return null
  const longitude = Number(m[1])
  const latitude = Number(m[2])
  return Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90 ? { longitude, latitude } : null
}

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
  /** Where the edited record lies, for the map to open there; it is never sent for the record. */
  private recordPosition: { longitude: number; latitude: number } | null = null
  /** Set while a save runs and after it succeeded, so nothing is saved twice. */
  sending = false
  /** The address edited. An edit sends every field, so it waits for the record: a save before it would blank the address. */
  record = new Loader<Address | null>(() => address(this.app.api, this.addressId), null)
  private timer: ReturnType<typeof setTimeout> | null = null

  async onLoad(q: Query) {
    if (!q.id) return
    this.addressId = q.id
    this.editing = true
    await this.load()
  }

  /** After a failed load: asks for the record again. */
  async retry() {
    if (!this.loadFailed) return
    await this.load()
  }

  private async load() {
    const out = await this.record.load()
    if (out.kind === 'refused') {
      if (out.refusal.code === 0) showRefusal(this.app, out.refusal)
      return
    }
    if (out.kind !== 'loaded' || !out.value) return
    const a = out.value
    // The stored position is not loaded: only a place picked now changes it.
    this.name = a.name
    this.phone = a.phone
    this.place = a.place
    this.placeDetail = a.placeDetail
    this.recordPosition = positionOf(a.location)
  }

  /** An added address is ready at once, an edited one once its record is in. */
  get ready(): boolean {
    return !this.editing || this.record.loaded
  }

  /** The record of the address edited did not come (no answer, a refusal, no such address): a retry is offered. */
  get loadFailed(): boolean {
    return !this.ready && !this.record.loading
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
      place = await this.app.platform.location.choosePlace(this.mapCentre ?? undefined)
    } catch {
      return
    }
    if (!place || typeof place.longitude !== 'number' || typeof place.latitude !== 'number') return
    this.longitude = place.longitude
    this.latitude = place.latitude
    this.pickedPlace = typeof place.address === 'string' ? place.address : ''
    this.place = this.pickedPlace
  }

  /** Where the map opens: the place picked on this visit, else the edited record's own. */
  get mapCentre(): { longitude: number; latitude: number } | null {
    if (typeof this.longitude === 'number' && typeof this.latitude === 'number') return { longitude: this.longitude, latitude: this.latitude }
    return this.recordPosition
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
    const input = { name: this.name, phone: this.phone, place: this.place, placeDetail: this.placeDetail, location: this.location }
    this.sending = true
    let reply
    try {
      reply = await saveAddress(this.app.api, editing ? this.addressId : null, input)
    } catch {
      this.sending = false
      return
    }
    const done = reply?.code === 1
    toastMsg(this.app, reply, 'success', 1000)
    if (done) this.timer = setTimeout(() => void this.app.nav.back(), BACK_DELAY)
    else this.sending = false
  }
}
