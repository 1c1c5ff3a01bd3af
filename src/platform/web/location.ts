import type { LocationService, Place, Position } from '@/platform/platform'
import type { ModalQueue } from './queue'
import type { ShellState } from './shell-state'
import { h } from 'vue'
import { dialog, overlay } from './modal'
import { gcj02ToWgs84, wgs84ToGcj02, type LngLat } from './coords'

export const POSITION_TIMEOUT = 10000

/**
 * The development server's map places: what the picker offers around a position and what names a
 * position. It needs no token, since the registration form picks a place before there is one.
 */
export const PLACES_PATH = '/api/user.address/places'

/** A place the development server knows, in GCJ-02. */
export interface KnownPlace {
  name: string
  street: string
  address: string
  longitude: number
  latitude: number
}

/** The places around a GCJ-02 position, nearest first; rejects without an answer. */
export type PlaceLookup = (gcj: LngLat) => Promise<KnownPlace[]>

/** Where the picker opens when neither the screen nor the browser says where: the shop's built-in position. */
export const PICKER_CENTRE_GCJ: LngLat = { longitude: 114.05, latitude: 22.55 }

/** How near a known place must be to name a position. */
const NAMING_KM = 2

function km(a: LngLat, b: LngLat): number {
  const dLat = (a.latitude - b.latitude) * 111
  const dLng = (a.longitude - b.longitude) * 111 * Math.cos((a.latitude * Math.PI) / 180)
  return Math.hypot(dLat, dLng)
}

function round(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v)

/** The places of the server's answer; entries that are no place drop out. Null for a refusal or a body that is no answer. */
export function placesFrom(answer: unknown): KnownPlace[] | null {
  const a = answer && typeof answer === 'object' ? (answer as { code?: unknown; data?: unknown }) : {}
  if (a.code !== 1 || !Array.isArray(a.data)) return null
  return a.data.flatMap((e: unknown) => {
    const r = e && typeof e === 'object' ? (e as Record<string, unknown>) : {}
    if (!finite(r.longitude) || !finite(r.latitude) || text(r.name) === '') return []
    return [{ name: text(r.name), street: text(r.street), address: text(r.address), longitude: r.longitude as number, latitude: r.latitude as number }]
  })
}

/** Asks the development server for its places around a GCJ-02 position. */
export function serverPlaces(apiServer: () => string): PlaceLookup {
  return async (gcj) => {
    const res = await fetch(apiServer() + PLACES_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ longitude: round(gcj.longitude), latitude: round(gcj.latitude) }),
    })
    const places = placesFrom(await res.json())
    if (!places) throw new Error('places: no answer')
    return places
  }
}

/** The address of a GCJ-02 position: the nearest known place, or the coordinates where none is near. */
export async function resolveAddress(gcj: LngLat, lookup: PlaceLookup): Promise<Pick<Position, 'address' | 'street' | 'poiName'>> {
  const near = await lookup(gcj).catch(() => [])
  const k = near.find((p) => km(gcj, p) <= NAMING_KM)
  if (k) return { address: k.address, street: k.street, poiName: k.name }
  return { address: `当前位置（${gcj.longitude.toFixed(5)}, ${gcj.latitude.toFixed(5)}）`, street: '', poiName: '当前位置' }
}

/**
 * The stand-in map's places around a GCJ-02 position, answered in WGS-84 as the address form
 * asks: those the development server knows there, none where it knows none, none without an answer.
 */
export async function placesAround(gcj: LngLat, lookup: PlaceLookup): Promise<Place[]> {
  const known = await lookup(gcj).catch(() => [])
  return known.map((s) => {
    const w = gcj02ToWgs84(s)
    return { name: s.name, address: s.address, longitude: round(w.longitude), latitude: round(w.latitude) }
  })
}

/** The browser's own position (WGS-84), or null when it is refused, missing or too slow. */
function browserFix(): Promise<LngLat | null> {
  return new Promise((resolve) => {
    const geo = globalThis.navigator?.geolocation
    if (!geo) return resolve(null)
    let done = false
    const finish = (v: LngLat | null) => {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve(v)
    }
    // Our own clock as well: some browsers never call back while their permission prompt is up.
    const timer = setTimeout(() => finish(null), POSITION_TIMEOUT)
    geo.getCurrentPosition(
      (pos) => finish({ longitude: pos.coords.longitude, latitude: pos.coords.latitude }),
      () => finish(null),
      { enableHighAccuracy: false, timeout: POSITION_TIMEOUT, maximumAge: 60000 },
    )
  })
}

export async function browserPosition(lookup: PlaceLookup, fix: () => Promise<LngLat | null> = browserFix): Promise<Position> {
  const w = await fix()
  if (!w) throw new Error('getLocation:fail auth deny')
  const g = wgs84ToGcj02(w)
  const gcj = { longitude: round(g.longitude), latitude: round(g.latitude) }
  return { ...gcj, ...(await resolveAddress(gcj, lookup)) }
}

/** Where the picker is centred: the position the screen gave (WGS-84), else the browser's, else the built-in one. */
async function pickerCentre(near: LngLat | undefined): Promise<LngLat> {
  if (near && Number.isFinite(near.longitude) && Number.isFinite(near.latitude)) return wgs84ToGcj02(near)
  const w = await browserFix()
  return w ? wgs84ToGcj02(w) : PICKER_CENTRE_GCJ
}

export function createLocation(queue: ModalQueue, shell: ShellState, lookup: PlaceLookup): LocationService {
  return {
    getPosition: () => browserPosition(lookup),
    choosePlace(near) {
      return overlay<Place | null>(queue, shell, null, (answer) => {
        const o = { kind: 'place' as const, places: null as Place[] | null, answer }
        void pickerCentre(near)
          .then((centre) => placesAround(centre, lookup))
          .then((places) => {
            // Only fill the picker that is still this one.
            if (shell.overlay && shell.overlay.kind === 'place' && shell.overlay.answer === answer) shell.overlay.places = places
          })
        return o
      })
    },
    // No map app in the browser: a stand-in shows where the navigation would lead.
    async openMap(place) {
      await dialog(queue, shell, {
        title: '导航（模拟）',
        message: () =>
          h('dl', { class: 'tv-standin-rows' }, [
            h('dt', '目的地'),
            h('dd', place.name || place.address),
            h('dt', '地址'),
            h('dd', place.address),
            h('dt', '坐标'),
            h('dd', `${place.longitude}, ${place.latitude}`),
          ]),
        confirmText: '知道了',
        showCancel: false,
      })
    },
  }
}
