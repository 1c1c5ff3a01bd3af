// Positions sent by the app and the distance between two of them.
import type { Position } from '../geo.ts'

export type { Position }
export { distanceKm } from '../geo.ts'

function coordinate(v: unknown, limit: number): number | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(s)) return null
  const n = Number(s)
  return Math.abs(n) <= limit ? n : null
}

/** The position of a request, or null when either half is missing or out of range. */
export function position(body: Record<string, unknown>): Position | null {
  const longitude = coordinate(body.longitude, 180)
  const latitude = coordinate(body.latitude, 90)
  return longitude === null || latitude === null ? null : { longitude, latitude }
}
