// Positions sent by the app and the distance between two of them.
import { EARTH_RADIUS_KM, distanceKm, type Position } from '../geo.ts'

export type { Position }
export { distanceKm }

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

const KM_PER_DEGREE = (2 * Math.PI * EARTH_RADIUS_KM) / 360

/** A range of latitude and longitude, in degrees. */
export interface Box {
  south: number
  north: number
  west: number
  east: number
}

/**
 * The box that holds every point within `km` of `at`. Its longitude range is as wide as the
 * box's poleward edge needs; where it would pass a pole or the ±180° meridian it spans every
 * longitude.
 */
export function boxAround(at: Position, km: number): Box {
  const dLat = km / KM_PER_DEGREE
  const south = Math.max(-90, at.latitude - dLat)
  const north = Math.min(90, at.latitude + dLat)
  const cos = Math.cos((Math.max(Math.abs(south), Math.abs(north)) * Math.PI) / 180)
  const dLng = cos > 1e-9 ? km / (KM_PER_DEGREE * cos) : Infinity
  if (at.longitude - dLng < -180 || at.longitude + dLng > 180) return { south, north, west: -180, east: 180 }
  return { south, north, west: at.longitude - dLng, east: at.longitude + dLng }
}

/**
 * Radii of the boxes searched, smallest first; the last is the furthest a shop list reaches. A
 * wider box is only read when a narrower one held too few.
 */
export const SEARCH_RADII_KM = [3, 6, 12, 25, 50, 100] as const

/**
 * SQL for the great-circle distance in km from the position given as `@latitude`, `@longitude`
 * to the columns named; the same haversine as `distanceKm`.
 */
export function distanceSql(latitude: string, longitude: string): string {
  return `(2 * ${EARTH_RADIUS_KM} * asin(min(1, sqrt(
    pow(sin(radians(${latitude} - @latitude) / 2), 2)
    + cos(radians(@latitude)) * cos(radians(${latitude})) * pow(sin(radians(${longitude} - @longitude) / 2), 2)))))`
}

/** Height of the latitude bands stores are indexed by: `lat_cell` of the stores table is floor(latitude / this). */
export const LAT_CELL_DEGREES = 0.02

/** The latitude bands a box lies in, as one statement parameter (`lat_cell IN (SELECT value FROM json_each(@cells))`). */
export function latCells(box: Box): string {
  const cells: number[] = []
  for (let c = Math.floor(box.south / LAT_CELL_DEGREES); c <= Math.floor(box.north / LAT_CELL_DEGREES); c++) cells.push(c)
  return JSON.stringify(cells)
}

/**
 * What a search of one box is given: the box, its latitude bands, its radius, the position and
 * how many rows are wanted.
 */
export type BoxSearch = Box & Position & { cells: string; radius: number; limit: number }

/**
 * The `limit` rows nearest to `at` within the last search radius, nearest first. `inBox` answers,
 * nearest first, at most `limit` rows of a box that lie within its radius: once a box holds
 * `limit` of them they are the nearest ones, and no wider box is read.
 */
export function nearestInBoxes<T>(at: Position, limit: number, inBox: (search: BoxSearch) => T[]): T[] {
  let rows: T[] = []
  for (const radius of SEARCH_RADII_KM) {
    const box = boxAround(at, radius)
    rows = inBox({ ...box, cells: latCells(box), ...at, radius, limit })
    if (rows.length >= limit) break
  }
  return rows
}

/**
 * The `limit` places nearest to `at` among `places` that lie within `radius` km, nearest first
 * (the lower id first at the same distance), each with its distance.
 */
export function nearestOf<T extends { id: number } & Position>(at: Position, places: readonly T[], radius: number, limit: number): (T & { km: number })[] {
  const near: (T & { km: number })[] = []
  for (const place of places) {
    const km = distanceKm(at, place)
    if (km <= radius) near.push({ ...place, km })
  }
  near.sort((a, b) => a.km - b.km || a.id - b.id)
  return near.slice(0, limit)
}
