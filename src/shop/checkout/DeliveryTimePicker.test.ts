/*
 * Checks the delivery time picker against a faked clock, working on the class itself with no view
 * mounted. Each case sets the system time before constructing the picker, because the constructor
 * reads the clock once to build the day entries and slot tables. Passed slots, by contrast, are
 * judged against the clock at the moment of the call. Moving the time between two calls therefore
 * plays out a picker that stands open or is reopened later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AS_SOON_SLOT, DeliveryTimePicker } from './DeliveryTimePicker'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const HOSTS = { startHour: 0, endHour: 24, slotMinutes: 30 }

describe('delivery time picker', () => {
  // Both the first step and the end hour are excluded: 24 hours hold 48 half hours, leaving 47
  // slots, and 09:00 to 24:00 holds 60 quarters, leaving 59.
  it.each([
    ['the hosts\' inputs', HOSTS, 47, '00:30', '23:30'],
    ['the defaults', {}, 59, '09:15', '23:45'],
    ['9, 24, 15 given', { startHour: 9, endHour: 24, slotMinutes: 15 }, 59, '09:15', '23:45'],
  ])('%s give tomorrow %i slots from %s to %s', (_n, inputs, count, first, last) => {
    vi.setSystemTime(new Date(2026, 11, 23, 0, 5))
    const p = new DeliveryTimePicker(inputs)
    const tomorrow = p.slots[1].map((s) => s.hours)
    expect([tomorrow.length, tomorrow[0], tomorrow[tomorrow.length - 1]]).toEqual([count, first, last])
    // Today has the same slots behind "立即送出".
    expect(p.slots[0].map((s) => s.hours)).toEqual([AS_SOON_SLOT, ...tomorrow])
    // Index 1 skips today's leading entry, so the same clock time is compared on both days; slot
    // starts are in seconds, hence 86400.
    expect(p.slots[1][0].timeStamp - p.slots[0][1].timeStamp).toBe(86400)
  })

  it('labels today and tomorrow with MM-DD, across a month end', () => {
    vi.setSystemTime(new Date(2026, 0, 31, 20, 0))
    expect(new DeliveryTimePicker(HOSTS).days).toEqual([
      { weeks: '今天', days: '01-31' },
      { weeks: '明天', days: '02-01' },
    ])
  })

  it('confirming at once reports no slot: "立即送出" is marked but nothing is chosen', () => {
    vi.setSystemTime(new Date(2026, 11, 23, 10, 7))
    const p = new DeliveryTimePicker(HOSTS)
    expect(p.isMarked(p.shownSlots[0])).toBe(true)
    const r = p.confirm()!
    // With nothing chosen, the time comes from the mark, which holds the build moment in
    // milliseconds.
    expect(r).toEqual({ days: '12-23', weeks: '今天', time: '2026-12-23 10:07:00' })
    // toEqual ignores keys that are undefined, so the absence of the key needs its own check. The
    // checkout flow reads a missing hours as immediate delivery.
    expect('hours' in r).toBe(false)
  })

  it('"立即送出" chosen reports its own label', () => {
    vi.setSystemTime(new Date(2026, 11, 23, 10, 7))
    const p = new DeliveryTimePicker(HOSTS)
    expect(p.chooseSlot(0)).toBe(true)
    expect(p.confirm()).toMatchObject({ hours: AS_SOON_SLOT, weeks: '今天' })
  })

  it('tomorrow 08:00 reports tomorrow\'s date and its start time', () => {
    // On New Year's Eve the day, month and year all have to roll over together.
    vi.setSystemTime(new Date(2026, 11, 31, 21, 40))
    const p = new DeliveryTimePicker(HOSTS)
    p.chooseDay(1)
    const i = p.shownSlots.findIndex((s) => s.hours === '08:00')
    expect(p.chooseSlot(i)).toBe(true)
    expect(p.isMarked(p.shownSlots[i])).toBe(true)
    expect(p.confirm()).toEqual({
      days: '01-01',
      weeks: '明天',
      hours: '08:00',
      timeStamp: new Date(2027, 0, 1, 8, 0).getTime() / 1000,
      time: '2027-01-01 08:00:00',
    })
  })

  it('takes the day shown at confirm time, the slot from the day it was chosen on', () => {
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0))
    const p = new DeliveryTimePicker(HOSTS)
    p.chooseDay(1)
    p.chooseSlot(p.shownSlots.findIndex((s) => s.hours === '09:00'))
    p.chooseDay(0)
    expect(p.confirm()).toMatchObject({ weeks: '今天', days: '12-23', hours: '09:00', time: '2026-12-24 09:00:00' })
  })

  it('refuses today\'s passed slots; "立即送出" and later slots stay choosable', () => {
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0))
    const p = new DeliveryTimePicker(HOSTS)
    const at = (h: string) => p.shownSlots.findIndex((s) => s.hours === h)
    // A slot counts as passed from its very start, so 10:00 is already refused at 10:00 sharp.
    expect(['09:30', '10:00', '10:30'].map((h) => p.isPast(p.shownSlots[at(h)]))).toEqual([true, true, false])
    expect(p.chooseSlot(at('09:30'))).toBe(false)
    expect(p.chosen).toBeNull()
    expect(p.chooseSlot(at('10:30'))).toBe(true)
    expect(p.isPast(p.shownSlots[0])).toBe(false)
    p.chooseDay(1)
    expect(p.shownSlots.some((s) => p.isPast(s))).toBe(false)
  })

  it('a slot that passes while the picker stands open is not reported', () => {
    vi.setSystemTime(new Date(2026, 11, 23, 10, 20))
    const p = new DeliveryTimePicker(HOSTS)
    p.chooseSlot(p.shownSlots.findIndex((s) => s.hours === '10:30'))
    // One minute past the chosen start: confirm tests the slot again, although chooseSlot had
    // accepted it.
    vi.setSystemTime(new Date(2026, 11, 23, 10, 31))
    expect(p.confirm()).toBeNull()
    expect(p.chosen).toBeNull()
    expect(p.isMarked(p.shownSlots[0])).toBe(true)
  })

  it('reopening after midnight shows the new day and keeps a choice still ahead', () => {
    vi.setSystemTime(new Date(2026, 11, 23, 23, 50))
    const p = new DeliveryTimePicker(HOSTS)
    p.chooseDay(1)
    p.chooseSlot(p.shownSlots.findIndex((s) => s.hours === '12:00'))
    vi.setSystemTime(new Date(2026, 11, 24, 0, 10))
    p.open()
    expect(p.days.map((d) => d.days)).toEqual(['12-24', '12-25'])
    // The choice is found again by its start in seconds: noon on the 24th was under tomorrow and
    // now lies in today's list, so the shown day becomes 0.
    expect([p.dayIndex, p.chosen?.hours]).toEqual([0, '12:00'])
    expect(p.confirm()).toMatchObject({ weeks: '今天', time: '2026-12-24 12:00:00' })
  })
})
