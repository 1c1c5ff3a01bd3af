// The operator's time zone. Every time the server writes or answers ('YYYY-MM-DD HH:MM:SS') is
// the wall clock of this zone, and so are day and month boundaries. It is named explicitly in
// every formatting and never taken from the host, so a server on a UTC machine still writes the
// time its users read on their phones.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** A wall-clock time: the fields as a clock in the zone shows them (month 1–12). */
export interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

let zone = DEFAULT_TIME_ZONE
let format = formatter(zone)

function formatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
}

/** Whether the name is a time zone this runtime knows (IANA names such as "Asia/Shanghai", "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    formatter(name)
    return true
  } catch {
    return false
  }
}

/** Sets the zone of every later time; an unknown name throws and changes nothing. */
export function setTimeZone(name: string): void {
  const f = formatter(name)
  zone = f.resolvedOptions().timeZone
  format = f
}

export function timeZone(): string {
  return zone
}

/** The wall-clock time of an instant in the zone. */
export function wallTime(d: Date): WallTime {
  const out: Record<string, number> = {}
  for (const p of format.formatToParts(d)) if (p.type !== 'literal') out[p.type] = Number(p.value)
  return { year: out.year, month: out.month, day: out.day, hour: out.hour, minute: out.minute, second: out.second }
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** 'YYYY-MM-DD HH:MM:SS' of a wall-clock time. */
export function wallText(w: WallTime): string {
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
}

const WALL = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/**
 * The fields of a 'YYYY-MM-DD HH:MM:SS' text, or null when it is not one or names no real date
 * and time (30 February, 24:00).
 */
export function parseWall(s: string): WallTime | null {
  const m = WALL.exec(s)
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number)
  const probe = new Date(Date.UTC(year, month - 1, day))
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  return { year, month, day, hour, minute, second }
}

/**
 * The instant a wall-clock time of the zone names. Fields out of range roll over (day 0 is the
 * last of the month before, hour 25 the next day's 01:00), which date arithmetic relies on. In a
 * gap of a clock change the later instant is taken.
 */
export function instantOf(w: WallTime): Date {
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second)
  // The zone's offset at the guess, then once more at the corrected instant (clock changes).
  let t = asUtc - offsetAt(asUtc)
  t = asUtc - offsetAt(t)
  return new Date(t)
}

/** How far the zone's clock is ahead of UTC at the instant, in milliseconds. */
function offsetAt(t: number): number {
  const w = wallTime(new Date(t))
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - Math.floor(t / 1000) * 1000
}
