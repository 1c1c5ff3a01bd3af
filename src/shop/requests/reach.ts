// Where a store is and how far it delivers, as the store page, the product details and the cart
// groups give it. Wire names stop here.

/** Where a store is, and how far from there it delivers. */
export interface StorePlace {
  longitude: number
  latitude: number
  /** How far the store delivers, in km. */
  rangeKm: number
}

function coordinate(v: unknown, limit: number): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** The store's position and delivery range of a record; null unless all three are readable. */
export function storePlaceIn(r: { longitude?: unknown; latitude?: unknown; delivery_range?: unknown }): StorePlace | null {
  const longitude = coordinate(r.longitude, 180)
  const latitude = coordinate(r.latitude, 90)
  const rangeKm = coordinate(r.delivery_range, 20000)
  return longitude === null || latitude === null || rangeKm === null || rangeKm <= 0 ? null : { longitude, latitude, rangeKm }
}
