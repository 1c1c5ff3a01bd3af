/*
 * Covers the share poster from the stored session values, through the item list given to the
 * painter, to saving and sharing the exported path. The screen reads the session and draws once in
 * `onLoad`, so session values and painter replacements must be in place before `open`. Saving and
 * sharing both depend on `posterPath`, which stays empty until a drawing succeeds; the later cases
 * steer that with held or failing fakes.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { deferred } from '@/testing/fake'
import type { PosterItem } from '@/platform/platform'
import type SharePageScreen from './SharePage'

function setup(session: { userinfo?: Record<string, unknown>; imageUrl?: string; userQr?: string } = {}) {
  const t = createTestApp({ token: 'tok', userid: 7 })
  // The casts only satisfy the typed session; each key is stored under its own name, and omitted
  // keys stay unset.
  for (const [k, v] of Object.entries(session)) t.app.session.set(k as 'userQr', v as string)
  return t
}

/**
 * Keeps the images in drawing order as plain tuples; a missing radius becomes 0, so square
 * pictures compare simply.
 */
const images = (items: PosterItem[]) => items.flatMap((i) => (i.kind === 'image' ? [[i.src, i.x, i.y, i.w, i.h, i.radius ?? 0]] : []))
const texts = (items: PosterItem[]) => items.flatMap((i) => (i.kind === 'text' ? [[i.text, i.x, i.y, i.size, i.color, i.maxWidth, i.maxLines]] : []))

describe('poster', () => {
  it('draws the stored avatar, name, background and QR code in place, 750 × 900', async () => {
    const t = setup({ userinfo: { nickname: '陈小满', avatar: '/a.png' }, imageUrl: 'https://img.test/a.png', userQr: 'https://img.test/qr.png' })
    const m = await t.open<SharePageScreen>('/subpkg2/onshare')
    const [poster] = t.fake.posters
    // The highest JPEG quality.
    expect([poster.width, poster.height, poster.quality]).toEqual([750, 900, 1])
    expect(poster.items.slice(0, 2)).toEqual([
      { kind: 'box', x: 0, y: 0, w: 750, h: 900, color: '#f0f0f0' },
      { kind: 'box', x: 0, y: 0, w: 750, h: 900, color: '#fe7647' },
    ])
    // The background is the first image because later items are painted over it; the QR code and
    // avatar would be hidden if it came after them.
    const [bg, ...rest] = images(poster.items)
    expect(bg.slice(1)).toEqual([0, 0, 750, 900, 0])
    // The imported SVG may arrive as a file path or as an inline data URL, so both forms are
    // accepted.
    expect(String(bg[0])).toMatch(/onshare\.background|^data:image\/svg/)
    // The QR box is 250 wide and ends 50 from the right, so it starts at 450; centring 120 in it
    // adds 65, giving x 515. Its top is 900 - 200 = 700, plus 30 gives y 730. The avatar's radius
    // of 25 is half its size, which makes it a circle.
    expect(rest).toEqual([
      ['https://img.test/qr.png', 515, 730, 120, 120, 0],
      ['https://img.test/a.png', 70, 30, 50, 50, 25],
    ])
    // One line, bounded by the name box (two thirds of 750, less the text's start).
    expect(texts(poster.items)).toEqual([['陈小满的小小店', 135, 35, 24, '#ffffff', 365, 1]])
    expect(m.posterPath).toBe('tmp://poster-1.jpg')
  })

  // In the second row an image URL is stored, yet the avatar value starts with "data", so the user
  // counts as having none and the URL is not used.
  it.each([
    [{ userinfo: {} }, '的小小店', 0],
    [{ userinfo: { nickname: '李想', avatar: 'data:image/png;base64,xx' }, imageUrl: 'https://img.testdata:image/png;base64,xx' }, '李想的小小店', 0],
    [{}, '的小小店', 0],
  ])('with %j the text is "%s" and missing pictures are left out', async (session, text, pictures) => {
    const t = setup(session)
    await t.open<SharePageScreen>('/subpkg2/onshare')
    const items = t.fake.posters[0].items
    // One is subtracted for the background, which is drawn whatever the session holds.
    expect([texts(items)[0][0], images(items).length - 1]).toEqual([text, pictures])
  })

  it('takes the QR code stored when it opens: a new code shows on the next opening', async () => {
    const t = setup({ userQr: 'https://img.test/qr-1.png' })
    await t.open('/subpkg2/onshare')
    t.app.session.set('userQr', 'https://img.test/qr-2.png')
    // Leaving the page matters: the code is read in `onLoad`, so only a newly opened screen picks
    // up the second value.
    await t.app.nav.back()
    await t.open('/subpkg2/onshare')
    expect(t.fake.posters.map((p) => images(p.items).map((i) => i[0]).filter((s) => String(s).includes('qr')))).toEqual([
      ['https://img.test/qr-1.png'],
      ['https://img.test/qr-2.png'],
    ])
  })
})

describe('download and share', () => {
  it('"下载" saves the exported poster: "已保存到相册" with the tick', async () => {
    const t = setup({ userQr: 'https://img.test/qr.png' })
    const m = await t.open<SharePageScreen>('/subpkg2/onshare')
    await m.download()
    expect([t.fake.saved, t.fake.lastToast]).toEqual([['tmp://poster-1.jpg'], { kind: 'toast', title: '已保存到相册', icon: 'success', duration: 2000, mask: false }])
  })

  it('"下载" before the poster is exported, or a failed save, says "失败" without the tick', async () => {
    const t = setup()
    // A drawing that stays pending keeps `posterPath` empty, so `download` fails before it reaches
    // the album.
    const drawn = deferred<string>()
    t.fake.painter.drawPoster = () => drawn.promise
    const m = await t.open<SharePageScreen>('/subpkg2/onshare')
    await m.download()
    expect([t.fake.saved, t.fake.lastToast]).toEqual([[], { kind: 'toast', title: '失败', icon: 'none', duration: 2000, mask: false }])
    // Once the drawing finishes the path is set, so the second download gets past the empty check
    // and fails in `saveToAlbum` instead.
    drawn.resolve('tmp://late.jpg')
    await flush()
    t.fake.media.saveToAlbum = async () => {
      throw new Error('saveImageToPhotosAlbum:fail auth deny')
    }
    await m.download()
    expect(t.fake.toasts.map((e) => e.title)).toEqual(['失败', '失败'])
  })

  it('a poster that fails to draw leaves nothing to save or share, and says nothing', async () => {
    const t = setup()
    t.fake.painter.drawPoster = async () => {
      throw new Error('canvasToTempFilePath:fail')
    }
    const m = await t.open<SharePageScreen>('/subpkg2/onshare')
    // `drawing` must be reset on failure too, which the `finally` block does.
    expect([m.posterPath, m.drawing, t.fake.toasts]).toEqual(['', false, []])
    await m.sharePoster()
    expect(t.fake.systemShares).toEqual([])
  })

  it('"分享海报" hands the poster to the system share sheet; a cancelled sheet shows nothing', async () => {
    const t = setup()
    const m = await t.open<SharePageScreen>('/subpkg2/onshare')
    // The replacement records its argument before it throws, so the test can see both that the
    // sheet was asked for and that the rejection was swallowed.
    t.fake.share.systemShare = async (o: unknown) => {
      t.fake.systemShares.push(o)
      throw new Error('share:fail cancel')
    }
    await m.sharePoster()
    expect([t.fake.systemShares, t.fake.toasts]).toEqual([[{ imageUrl: 'tmp://poster-1.jpg' }], []])
  })
})
