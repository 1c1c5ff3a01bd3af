import type { LocationService, Place, Position } from '@/platform/platform'
import type { ModalQueue } from './queue'
import type { ShellState } from './shell-state'
import { h } from 'vue'
import { dialog, overlay } from './modal'

export const POSITION_TIMEOUT = 10000
/** Where the browser "is" when it cannot or will not say: People's Square, Shanghai. */
export const DEFAULT_POSITION: Position = { latitude: 31.2304, longitude: 121.4737, address: '上海市黄浦区人民广场' }

const SQUARE_PLACES: Place[] = [
  { name: '人民广场', address: '上海市黄浦区人民大道', latitude: 31.2304, longitude: 121.4737 },
  { name: '上海博物馆', address: '上海市黄浦区人民大道201号', latitude: 31.2286, longitude: 121.4755 },
  { name: '来福士广场', address: '上海市黄浦区西藏中路268号', latitude: 31.2334, longitude: 121.4751 },
  { name: '南京东路步行街', address: '上海市黄浦区南京东路', latitude: 31.2375, longitude: 121.48 },
  { name: '大世界', address: '上海市黄浦区西藏南路1号', latitude: 31.229, longitude: 121.48 },
  { name: '新世界城', address: '上海市黄浦区南京西路2-68号', latitude: 31.2351, longitude: 121.4737 },
]

function near(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }, km: number): boolean {
  const dLat = (a.latitude - b.latitude) * 111
  const dLng = (a.longitude - b.longitude) * 111 * Math.cos((a.latitude * Math.PI) / 180)
  return Math.hypot(dLat, dLng) <= km
}

function round(n: number): number {
  return Math.round(n * 1e6) / 1e6
}

/** A few demo places around a position, for the stand-in map picker. */
export function placesAround(p: Position): Place[] {
  if (near(p, DEFAULT_POSITION, 3)) return SQUARE_PLACES.map((x) => ({ ...x }))
  const spots: [string, number, number][] = [
    ['社区便利店', 0.0012, 0.0008],
    ['中心广场', -0.0015, 0.0021],
    ['地铁站 1 号口', 0.0027, -0.0011],
    ['写字楼大堂', -0.0009, -0.0024],
    ['美食街', 0.0031, 0.0029],
  ]
  return [
    { name: '当前位置', address: p.address, latitude: round(p.latitude), longitude: round(p.longitude) },
    ...spots.map(([name, dLat, dLng]) => ({
      name,
      address: `${p.address}附近`,
      latitude: round(p.latitude + dLat),
      longitude: round(p.longitude + dLng),
    })),
  ]
}

function browserPosition(): Promise<Position> {
  return new Promise((resolve) => {
    const geo = globalThis.navigator?.geolocation
    if (!geo) return resolve({ ...DEFAULT_POSITION })
    let done = false
    const fallback = () => {
      if (done) return
      done = true
      resolve({ ...DEFAULT_POSITION })
    }
    // Our own clock as well: some browsers never call back while their permission prompt is up.
    const timer = setTimeout(fallback, POSITION_TIMEOUT)
    geo.getCurrentPosition(
      (pos) => {
        if (done) return
        done = true
        clearTimeout(timer)
        const latitude = round(pos.coords.latitude)
        const longitude = round(pos.coords.longitude)
        // No geocoder in the browser: the address is the coordinates, or the square when we are there.
        const address = near({ latitude, longitude }, DEFAULT_POSITION, 0.5)
          ? DEFAULT_POSITION.address
          : `当前位置（${latitude.toFixed(5)}, ${longitude.toFixed(5)}）`
        resolve({ latitude, longitude, address })
      },
      () => {
        clearTimeout(timer)
        fallback()
      },
      { enableHighAccuracy: false, timeout: POSITION_TIMEOUT, maximumAge: 60000 },
    )
  })
}

export function createLocation(queue: ModalQueue, shell: ShellState): LocationService {
  return {
    getPosition: browserPosition,
    choosePlace() {
      return overlay<Place | null>(queue, shell, null, (answer) => {
        const o = { kind: 'place' as const, places: null as Place[] | null, answer }
        void browserPosition().then((p) => {
          // Only fill the picker that is still this one.
          if (shell.overlay && shell.overlay.kind === 'place' && shell.overlay.answer === answer) shell.overlay.places = placesAround(p)
        })
        return o
      })
    },
    // No map app in the browser: a stand-in shows where the navigation would lead.
    async openMap(place) {
      await dialog(queue, {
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
