// Whether a delivery address lies within the store's delivery range.
import type { StorePlace } from '@/shop/requests/reach'

const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in km. */
export function distanceKm(a: { longitude: number; latitude: number }, b: { longitude: number; latitude: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** An address's "lng,lat"; null when it names no place (",", "", out of range). */
export function placeOf(location: string): { longitude: number; latitude: number } | null {
  const [lng, lat] = location.split(',').map((s) => s.trim())
  if (!lng || !lat) return null
  const longitude = Number(lng)
  const latitude = Number(lat)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  return { longitude, latitude }
}

/**
 * The km from the store to an address beyond the store's range, rounded for showing; null when
 * it is within range or either place is unknown (nothing can be said then).
 */
export function beyondRange(location: string, store: StorePlace | null): number | null {
  const at = store ? placeOf(location) : null
  if (!at || !store) return null
  const km = distanceKm(at, store)
  if (km <= store.rangeKm) return null
  // Tenths only where they mean something to a reader.
  return km < 100 ? Math.round(km * 10) / 10 : Math.round(km)
}
