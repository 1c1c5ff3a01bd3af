// Positions and the distance between two of them, for the shop's lists and the deliveries.
export interface Position {
  longitude: number
  latitude: number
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
