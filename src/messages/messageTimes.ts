// The times shown among chat messages, alike in the kit's chat and the merchant chat: above a
// message when a while passed since the one before, as the clock today and with the date before.

/** A gap after which a chat shows the time again. */
export const TIME_GAP = 5 * 60_000

/** "10:05" today, "1月2日 10:05" on another day. */
export function clock(t: number, now: number): string {
  const d = new Date(t)
  const pad = (x: number) => String(x).padStart(2, '0')
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (d.toDateString() === new Date(now).toDateString()) return hm
  return `${d.getMonth() + 1}月${d.getDate()}日 ${hm}`
}

/**
 * The label above each message of times `times` (milliseconds, 0 when unknown): the first known
 * time, and each one TIME_GAP or more after the last known one; "" elsewhere.
 */
export function timeLabels(times: readonly number[], now = Date.now()): string[] {
  let last = 0
  return times.map((t) => {
    const label = t && t - last >= TIME_GAP ? clock(t, now) : ''
    if (t) last = t
    return label
  })
}
