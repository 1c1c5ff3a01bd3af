// The delivery time of a shop order: "立即送出" or a slot today or tomorrow. All times are local.
// Slot starts are in seconds; the "立即送出" entry carries the moment the tables were built, in
// milliseconds.
import { reactive } from 'vue'

export const AS_SOON_SLOT = '立即送出'
/** A slot whose start has come: refused when confirmed or when the order is submitted. */
export const PASSED_SLOT_TEXT = '预约时间已过，请重新选择'
export const DAY_LABELS = ['今天', '明天'] as const
/** Today and tomorrow. */
export const DAYS_OFFERED = 2
export const SLOTS_PER_ROW = 5

export interface PickerInputs {
  /** First hour of the range; itself no slot. */
  startHour?: number
  /** Slots lie strictly before this hour. */
  endHour?: number
  /** Slot length in minutes. */
  slotMinutes?: number
}

export interface DeliveryDay {
  weeks: string
  days: string
}

export interface DeliverySlot {
  /** "HH:MM", or "立即送出". */
  hours: string
  /** The slot's start in seconds; for "立即送出" the moment the tables were built, in milliseconds. */
  timeStamp: number
  asSoon: boolean
}

/** What the picker reports to the host when confirmed. */
export interface PickedDelivery {
  days: string
  weeks: string
  hours?: string
  timeStamp?: number
  /** "YYYY-MM-DD HH:MM:SS" of the chosen slot's start. */
  time: string
}

const pad = (n: number) => String(n).padStart(2, '0')

function monthDay(d: Date): string {
  return pad(d.getMonth() + 1) + '-' + pad(d.getDate())
}

function clock(d: Date): string {
  return pad(d.getHours()) + ':' + pad(d.getMinutes())
}

/** Local "YYYY-MM-DD HH:MM:SS". */
export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${clock(d)}:${pad(d.getSeconds())}`
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** The moment of a local "YYYY-MM-DD HH:MM:SS" in ms; null for any other text. */
export function timeOf(text: string): number | null {
  const m = DATE_TIME.exec(text)
  if (!m) return null
  const [, y, mo, d, h, mi, se] = m.map(Number)
  const t = new Date(y, mo - 1, d, h, mi, se)
  return t.getFullYear() === y && t.getMonth() === mo - 1 && t.getDate() === d && t.getHours() === h && t.getMinutes() === mi ? t.getTime() : null
}

/**
 * A delivery time as a person reads it: "今天 19:00", "明天 08:00", else "MM-DD HH:MM"; a text
 * that is no date-time is shown as it is.
 */
export function deliveryLabel(text: string, now = Date.now()): string {
  const t = timeOf(text)
  if (t === null) return text
  const at = new Date(t)
  const today = new Date(now)
  const dayOf = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86400000
  const label = DAY_LABELS[dayOf(at) - dayOf(today)] ?? monthDay(at)
  return label + ' ' + clock(at)
}

/** The slots of one day, day 0 being today, as the hosts' inputs give them. */
export function daySlots(midnightSec: number, day: number, inputs: Required<PickerInputs>): DeliverySlot[] {
  const base = midnightSec + day * 86400
  const first = base + inputs.startHour * 3600
  const end = base + inputs.endHour * 3600
  const step = inputs.slotMinutes * 60
  const out: DeliverySlot[] = []
  if (step <= 0) return out
  for (let t = first + step; t < end; t += step) out.push({ hours: clock(new Date(t * 1000)), timeStamp: t, asSoon: false })
  return out
}

export class DeliveryTimePicker {
  readonly inputs: Required<PickerInputs>
  /** The days offered (today, tomorrow), labelled and dated. */
  days: DeliveryDay[] = []
  /** The slots of each offered day; today's list starts with "立即送出". */
  slots: DeliverySlot[][] = []
  /** The day whose slots are shown. */
  dayIndex = 0
  /** The entry the user tapped; null until one is. */
  chosen: DeliverySlot | null = null
  /** The start of the entry shown as marked ("立即送出" at first). */
  marked = 0
  constructor(inputs: PickerInputs = {}) {
    this.inputs = { startHour: inputs.startHour ?? 9, endHour: inputs.endHour ?? 24, slotMinutes: inputs.slotMinutes ?? 15 }
    this.build()
    return reactive(this) as unknown as this
  }

  /** Builds the day entries and slot tables for the present day and marks "立即送出". */
  build() {
    const now = Date.now()
    const today = new Date(now)
    const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime() / 1000
    this.days = []
    this.slots = []
    for (let d = 0; d < DAYS_OFFERED; d++) {
      this.days.push({ weeks: DAY_LABELS[d], days: monthDay(new Date((midnight + d * 86400) * 1000)) })
      const list = daySlots(midnight, d, this.inputs)
      if (d === 0) list.unshift({ hours: AS_SOON_SLOT, timeStamp: now, asSoon: true })
      this.slots.push(list)
    }
    this.dayIndex = 0
    this.chosen = null
    this.marked = now
  }

  /**
   * Each opening shows the tables of the present day (the app may have stood past midnight); a
   * slot chosen before stays chosen while it is still ahead.
   */
  open() {
    const before = this.chosen && !this.chosen.asSoon ? this.chosen.timeStamp : null
    this.build()
    if (before === null) return
    this.slots.forEach((list, day) => {
      const slot = list.find((s) => s.timeStamp === before)
      if (!slot || this.isPast(slot)) return
      this.dayIndex = day
      this.chosen = slot
      this.marked = slot.timeStamp
    })
  }

  get shownSlots(): DeliverySlot[] {
    return this.slots[this.dayIndex] ?? []
  }

  /** A slot whose start has come is no longer deliverable; "立即送出" always is. */
  isPast(slot: DeliverySlot): boolean {
    return !slot.asSoon && slot.timeStamp * 1000 <= Date.now()
  }

  isMarked(slot: DeliverySlot): boolean {
    return slot.timeStamp === this.marked
  }

  chooseDay(i: number) {
    if (i >= 0 && i < this.days.length) this.dayIndex = i
  }

  /** A tap on an entry of the shown day; a passed slot is refused. */
  chooseSlot(i: number): boolean {
    const slot = this.shownSlots[i]
    if (!slot || this.isPast(slot)) return false
    this.chosen = slot
    this.marked = slot.timeStamp
    return true
  }

  /**
   * What the picker reports: the day is the one shown now, the slot the one chosen. A chosen
   * slot that has passed while the picker stood open is dropped, and null tells the view so.
   */
  confirm(): PickedDelivery | null {
    const day = this.days[this.dayIndex] ?? { weeks: '', days: '' }
    const slot = this.chosen
    if (slot && this.isPast(slot)) {
      this.chosen = null
      this.marked = this.slots[0]?.[0]?.timeStamp ?? 0
      return null
    }
    const startMs = slot ? (slot.asSoon ? slot.timeStamp : slot.timeStamp * 1000) : this.marked
    const out: PickedDelivery = { days: day.days, weeks: day.weeks, time: formatDateTime(startMs) }
    if (slot) {
      out.hours = slot.hours
      out.timeStamp = slot.timeStamp
    }
    return out
  }
}
