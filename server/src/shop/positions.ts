// Positions sent by the app and the distance between two of them.
export interface Position {
  longitude: number
  latitude: number
}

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

const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in km (haversine); GCJ-02 offsets are far below what a shopper notices. */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}
