import type { LocationService, Place, Position } from '@/platform/platform'
import type { ModalQueue } from './queue'
import type { ShellState } from './shell-state'
import { h } from 'vue'
import { dialog, overlay } from './modal'
import { gcj02ToWgs84, wgs84ToGcj02, type LngLat } from './coords'

export const POSITION_TIMEOUT = 10000

/** A place the stand-in knows by name, in GCJ-02. */
interface KnownPlace {
  name: string
  street: string
  address: string
  longitude: number
  latitude: number
}

/** Futian, Shenzhen, where the demo stores are; its centre is the shop's built-in position. */
const FUTIAN: KnownPlace[] = [
  { name: '中心书城', street: '福中一路', address: '深圳市福田区福中一路2014号', longitude: 114.0577, latitude: 22.5467 },
  { name: '深圳市民中心', street: '福中三路', address: '深圳市福田区福中三路市民中心', longitude: 114.0596, latitude: 22.5434 },
  { name: '莲花山公园', street: '红荔路', address: '深圳市福田区红荔路6030号', longitude: 114.0555, latitude: 22.556 },
  { name: '福田站', street: '益田路', address: '深圳市福田区益田路福田站', longitude: 114.0553, latitude: 22.5371 },
  { name: '深圳会展中心', street: '福华三路', address: '深圳市福田区福华三路111号', longitude: 114.059, latitude: 22.532 },
  { name: '景田地铁站', street: '景田路', address: '深圳市福田区景田路景田站', longitude: 114.0395, latitude: 22.553 },
  { name: '香蜜公园', street: '农园路', address: '深圳市福田区农园路与红荔西路交汇处', longitude: 114.0295, latitude: 22.548 },
]

const PEOPLES_SQUARE: KnownPlace[] = [
  { name: '人民广场', street: '人民大道', address: '上海市黄浦区人民大道', longitude: 121.4737, latitude: 31.2304 },
  { name: '上海博物馆', street: '人民大道', address: '上海市黄浦区人民大道201号', longitude: 121.4755, latitude: 31.2286 },
  { name: '来福士广场', street: '西藏中路', address: '上海市黄浦区西藏中路268号', longitude: 121.4751, latitude: 31.2334 },
  { name: '南京东路步行街', street: '南京东路', address: '上海市黄浦区南京东路', longitude: 121.48, latitude: 31.2375 },
  { name: '大世界', street: '西藏南路', address: '上海市黄浦区西藏南路1号', longitude: 121.48, latitude: 31.229 },
]

const AREAS = [FUTIAN, PEOPLES_SQUARE]

/** Where the picker opens when the browser will not say where it is: the shop's built-in position. */
export const PICKER_CENTRE_GCJ: LngLat = { longitude: 114.05, latitude: 22.55 }

function km(a: LngLat, b: LngLat): number {
  const dLat = (a.latitude - b.latitude) * 111
  const dLng = (a.longitude - b.longitude) * 111 * Math.cos((a.latitude * Math.PI) / 180)
  return Math.hypot(dLat, dLng)
}

function round(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

function nearest(p: LngLat, withinKm: number): KnownPlace | null {
  let best: KnownPlace | null = null
  let bestKm = withinKm
  for (const list of AREAS)
    for (const k of list) {
      const d = km(p, k)
      if (d <= bestKm) {
        best = k
        bestKm = d
      }
    }
  return best
}

/** No geocoder in the browser: the address is the nearest known place, or the coordinates. */
export function resolveAddress(gcj: LngLat): Pick<Position, 'address' | 'street' | 'poiName'> {
  const k = nearest(gcj, 2)
  if (k) return { address: k.address, street: k.street, poiName: k.name }
  return { address: `当前位置（${gcj.longitude.toFixed(5)}, ${gcj.latitude.toFixed(5)}）`, street: '', poiName: '当前位置' }
}

/**
 * The stand-in map's places around a GCJ-02 position, answered in WGS-84 as the address form
 * asks: the known places of the area when there is one, else a few spots around the position.
 */
export function placesAround(gcj: LngLat): Place[] {
  const area = AREAS.find((list) => list.some((k) => km(gcj, k) <= 5))
  const spots: { name: string; address: string; longitude: number; latitude: number }[] = area
    ? area
    : [
        ['社区便利店', 0.0008, 0.0012],
        ['中心广场', 0.0021, -0.0015],
        ['地铁站 1 号口', -0.0011, 0.0027],
        ['写字楼大堂', -0.0024, -0.0009],
        ['美食街', 0.0029, 0.0031],
      ].map(([name, dLng, dLat]) => ({
        name: name as string,
        address: `${resolveAddress(gcj).address}附近`,
        longitude: gcj.longitude + (dLng as number),
        latitude: gcj.latitude + (dLat as number),
      }))
  return spots.map((s) => {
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

export async function browserPosition(fix: () => Promise<LngLat | null> = browserFix): Promise<Position> {
  const w = await fix()
  if (!w) throw new Error('getLocation:fail auth deny')
  const g = wgs84ToGcj02(w)
  const gcj = { longitude: round(g.longitude), latitude: round(g.latitude) }
  return { ...gcj, ...resolveAddress(gcj) }
}

export function createLocation(queue: ModalQueue, shell: ShellState): LocationService {
  return {
    getPosition: () => browserPosition(),
    choosePlace() {
      return overlay<Place | null>(queue, shell, null, (answer) => {
        const o = { kind: 'place' as const, places: null as Place[] | null, answer }
        void browserFix().then((w) => {
          const centre = w ? wgs84ToGcj02(w) : PICKER_CENTRE_GCJ
          // Only fill the picker that is still this one.
          if (shell.overlay && shell.overlay.kind === 'place' && shell.overlay.answer === answer) shell.overlay.places = placesAround(centre)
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
