/*
 * Checks the conversion between WGS-84 and GCJ-02, then the position and place picker code built
 * on it. A fake lookup replaces the server: it records each position it is asked about and answers
 * with fixed places or a rejection. Browser fixes are passed in as functions, so no test here
 * needs real geolocation. Most inputs are written as GCJ-02 and turned back with the inverse,
 * which lets the expected values stay readable. The last test drives the picker through the shared
 * shell state, as a user's choice would.
 */
import { describe, expect, it, vi } from 'vitest'
import { gcj02ToWgs84, wgs84ToGcj02 } from './coords'
import { browserPosition, createLocation, placesAround, placesFrom, type KnownPlace, type PlaceLookup } from './location'
import { ModalQueue } from './queue'
import { createShellState } from './shell-state'

describe('WGS-84 to GCJ-02', () => {
  it('shifts inside mainland China by the standard offset', () => {
    const g = wgs84ToGcj02({ longitude: 116.404, latitude: 39.915 })
    // Ten digits means a difference below 5e-11 degrees, so even a small change to the formula's
    // constants shows up.
    expect(g.longitude).toBeCloseTo(116.41024449916938, 10)
    expect(g.latitude).toBeCloseTo(39.91640428150164, 10)
  })

  it.each([
    ['Tokyo', 139.6917, 35.6895],
    ['Paris', 2.3522, 48.8566],
  ])('leaves %s as it is', (_n, longitude, latitude) => {
    // Outside the shifted area the input must come back exactly, hence toEqual and not a
    // tolerance.
    expect(wgs84ToGcj02({ longitude, latitude })).toEqual({ longitude, latitude })
  })

  it('the inverse returns to the start within a centimetre', () => {
    const w = { longitude: 114.05, latitude: 22.55 }
    const back = gcj02ToWgs84(wgs84ToGcj02(w))
    // A degree of latitude is about 111 km, so 1e-7 is about 1.1 cm for both axis errors together.
    expect(Math.abs(back.longitude - w.longitude) + Math.abs(back.latitude - w.latitude)).toBeLessThan(1e-7)
  })
})

/**
 * These two lie about 2.9 km apart, more than the 2 km within which a place may name a position,
 * so one can never name a position at the other.
 */
const BOOK: KnownPlace = { name: '中心书城', street: '福中一路', address: '深圳市福田区福中一路2014号', longitude: 114.0577, latitude: 22.5467 }
const FAR: KnownPlace = { name: '香蜜公园', street: '农园路', address: '深圳市福田区农园路', longitude: 114.0295, latitude: 22.548 }

/** The development server's answer, as a lookup that records where it was asked. */
function lookupOf(places: KnownPlace[] | null) {
  const asked: { longitude: number; latitude: number }[] = []
  const lookup: PlaceLookup = async (gcj) => {
    asked.push(gcj)
    // The position is recorded before this throws. Null stands for a failed request, while an
    // empty list is a valid answer with no places.
    if (!places) throw new Error('no answer')
    return places
  }
  return { lookup, asked }
}

describe('web position and place picker stand-in', () => {
  it('converts the browser fix to GCJ-02 and names it by the nearest place the server knows', async () => {
    const w = gcj02ToWgs84({ longitude: 114.0577, latitude: 22.5467 })
    // The farther place comes first on purpose: at 2.9 km it fails the distance limit, so the
    // search has to go on to the second.
    const { lookup, asked } = lookupOf([FAR, BOOK])
    const p = await browserPosition(lookup, async () => w)
    // Exact equality holds because browserPosition rounds the converted fix to six decimals, which
    // removes the inverse's tiny error.
    expect([p.longitude, p.latitude]).toEqual([114.0577, 22.5467])
    expect([p.street, p.poiName, p.address]).toEqual(['福中一路', '中心书城', '深圳市福田区福中一路2014号'])
    expect(asked).toEqual([{ longitude: 114.0577, latitude: 22.5467 }])
  })

  // A rejected lookup is turned into an empty list, so both rows must end in the same fallback
  // text.
  it.each([
    ['no place near', []],
    ['no answer', null],
  ])('with %s a position is named by its coordinates', async (_n, places) => {
    const p = await browserPosition(lookupOf(places).lookup, async () => gcj02ToWgs84({ longitude: 121.4737, latitude: 31.2304 }))
    expect([p.poiName, p.street, p.address]).toEqual(['当前位置', '', '当前位置（121.47370, 31.23040）'])
  })

  it('rejects when the browser gives no position', async () => {
    await expect(browserPosition(lookupOf([BOOK]).lookup, async () => null)).rejects.toThrow()
  })

  it('offers the server\'s places around the position, answered in WGS-84; none where it knows none', async () => {
    const places = await placesAround({ longitude: 114.05, latitude: 22.55 }, lookupOf([BOOK, FAR]).lookup)
    expect(places.map((p) => [p.name, p.address])).toEqual([
      ['中心书城', '深圳市福田区福中一路2014号'],
      ['香蜜公园', '深圳市福田区农园路'],
    ])
    // The answer is WGS-84, so it is shifted again before comparing; four decimals absorb the
    // rounding to six.
    const g = wgs84ToGcj02(places[0])
    expect([g.longitude, g.latitude].map((n) => n.toFixed(4))).toEqual(['114.0577', '22.5467'])
    expect(await placesAround({ longitude: 104.07, latitude: 30.67 }, lookupOf([]).lookup)).toEqual([])
    expect(await placesAround({ longitude: 104.07, latitude: 30.67 }, lookupOf(null).lookup)).toEqual([])
  })

  it('reads the server\'s answer defensively', () => {
    // Dropped in turn: an empty name, a longitude given as a string, null and a bare string.
    expect(placesFrom({ code: 1, data: [BOOK, { name: '', longitude: 1, latitude: 2 }, { name: 'x', longitude: '114', latitude: 22 }, null, 'x'] })).toEqual([BOOK])
    expect(placesFrom({ code: 1, data: [{ name: '无街道', longitude: 1, latitude: 2 }] })).toEqual([{ name: '无街道', street: '', address: '', longitude: 1, latitude: 2 }])
    expect([placesFrom({ code: 0, msg: '位置无效' }), placesFrom('<html>'), placesFrom(null)]).toEqual([null, null, null])
  })

  it('the picker opens around the position the screen gives and offers what the server knows there', async () => {
    const shell = createShellState()
    const { lookup, asked } = lookupOf([BOOK])
    const location = createLocation(new ModalQueue(), shell, lookup)
    // Not awaited yet, since the promise settles only once the popup is answered. Passing a
    // position also keeps the picker from asking the browser for one.
    const picked = location.choosePlace(gcj02ToWgs84({ longitude: 113.9436, latitude: 22.5486 }))
    // The popup opens with null places and is filled after the lookup, so the assertion fails and
    // is retried until the list arrives.
    await vi.waitFor(() => expect(shell.overlay?.kind === 'place' && shell.overlay.places).toHaveLength(1))
    expect(asked.map((p) => [p.longitude.toFixed(4), p.latitude.toFixed(4)])).toEqual([['113.9436', '22.5486']])
    const o = shell.overlay as Extract<typeof shell.overlay, { kind: 'place' }>
    o.answer(o.places![0])
    expect(await picked).toMatchObject({ name: '中心书城', address: '深圳市福田区福中一路2014号' })
  })
})
