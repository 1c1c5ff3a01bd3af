import { describe, expect, it } from 'vitest'
import { gcj02ToWgs84, wgs84ToGcj02 } from './coords'
import { browserPosition, placesAround } from './location'

describe('WGS-84 to GCJ-02', () => {
  it('shifts inside mainland China by the standard offset', () => {
    const g = wgs84ToGcj02({ longitude: 116.404, latitude: 39.915 })
    expect(g.longitude).toBeCloseTo(116.41024449916938, 10)
    expect(g.latitude).toBeCloseTo(39.91640428150164, 10)
  })

  it.each([
    ['Tokyo', 139.6917, 35.6895],
    ['Paris', 2.3522, 48.8566],
  ])('leaves %s as it is', (_n, longitude, latitude) => {
    expect(wgs84ToGcj02({ longitude, latitude })).toEqual({ longitude, latitude })
  })

  it('the inverse returns to the start within a centimetre', () => {
    const w = { longitude: 114.05, latitude: 22.55 }
    const back = gcj02ToWgs84(wgs84ToGcj02(w))
    expect(Math.abs(back.longitude - w.longitude) + Math.abs(back.latitude - w.latitude)).toBeLessThan(1e-7)
  })
})

describe('web position and place picker stand-in', () => {
  it('converts the browser fix to GCJ-02 and names the place near the shop\'s built-in position', async () => {
    const w = gcj02ToWgs84({ longitude: 114.0577, latitude: 22.5467 })
    const p = await browserPosition(async () => w)
    expect([p.longitude, p.latitude]).toEqual([114.0577, 22.5467])
    expect([p.street, p.poiName]).toEqual(['福中一路', '中心书城'])
  })

  it('rejects when the browser gives no position', async () => {
    await expect(browserPosition(async () => null)).rejects.toThrow()
  })

  it('offers Shenzhen places around 114.05, 22.55, answered in WGS-84', () => {
    const places = placesAround({ longitude: 114.05, latitude: 22.55 })
    expect(places.length).toBeGreaterThan(3)
    expect(places.every((p) => p.address.startsWith('深圳市'))).toBe(true)
    const book = places.find((p) => p.name === '中心书城')!
    const g = wgs84ToGcj02(book)
    expect([g.longitude, g.latitude].map((n) => n.toFixed(4))).toEqual(['114.0577', '22.5467'])
  })

  it('offers spots around an unknown position, close to it', () => {
    const places = placesAround({ longitude: 104.07, latitude: 30.67 })
    expect(places.length).toBe(5)
    for (const p of places) {
      const g = wgs84ToGcj02(p)
      expect(Math.abs(g.longitude - 104.07) + Math.abs(g.latitude - 30.67)).toBeLessThan(0.01)
    }
  })
})
