import { Screen } from '@/app/screen'
import type { PosterItem } from '@/platform/platform'
import { fieldText } from '@/api/answers'
import { posterUser } from '@/earnings/requests/sharing'
import background from './poster-background.svg'

/** Poster lengths are in 1/750 of the screen width; the poster is drawn at that many pixels. */
export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 900
export const POSTER_SUFFIX = '的小小店'

const QR_BOX = { w: POSTER_WIDTH / 3, h: 200, right: 50 }
const QR_SIZE = 120
const AVATAR = { x: 70, y: 30, size: 50 }
/** The box of the avatar and the name: two thirds of the width, at the top left. */
const NAME_BOX_WIDTH = Math.floor((POSTER_WIDTH * 2) / 3)
const NAME_X = AVATAR.x + AVATAR.size + 15
/** The export is kept at the highest JPEG quality: the poster is passed on and printed. */
export const POSTER_QUALITY = 1

export interface PosterValues {
  qr: string
  avatar: string
  nickname: string
  background: string
}

/** The poster's layers, bottom first. A missing picture is left out. */
export function posterItems(v: PosterValues): PosterItem[] {
  const items: PosterItem[] = [
    { kind: 'box', x: 0, y: 0, w: POSTER_WIDTH, h: POSTER_HEIGHT, color: '#f0f0f0' },
    { kind: 'box', x: 0, y: 0, w: POSTER_WIDTH, h: POSTER_HEIGHT, color: '#fe7647' },
  ]
  if (v.background) items.push({ kind: 'image', x: 0, y: 0, w: POSTER_WIDTH, h: POSTER_HEIGHT, src: v.background })
  const boxX = POSTER_WIDTH - QR_BOX.right - QR_BOX.w
  const boxY = POSTER_HEIGHT - QR_BOX.h
  if (v.qr) items.push({ kind: 'image', x: boxX + (QR_BOX.w - QR_SIZE) / 2, y: boxY + 30, w: QR_SIZE, h: QR_SIZE, src: v.qr })
  if (v.avatar) items.push({ kind: 'image', x: AVATAR.x, y: AVATAR.y, w: AVATAR.size, h: AVATAR.size, src: v.avatar, radius: AVATAR.size / 2 })
  // A long name ends in "…" inside its box instead of running over the picture.
  items.push({ kind: 'text', x: NAME_X, y: 35, text: v.nickname + POSTER_SUFFIX, size: 24, color: '#ffffff', maxWidth: NAME_BOX_WIDTH - NAME_X, maxLines: 1 })
  return items
}

/** The user's promotion poster: drawn once on opening, then saved to the album or shared. */
export default class SharePageScreen extends Screen {
  /** The user's mini-program code, stored by the personal centre. */
  qrUrl = ''
  avatarUrl = ''
  nickname = ''
  /** The exported JPEG; empty until the poster has been drawn. */
  posterPath = ''
  drawing = false

  get posterAspect(): string {
    return `${POSTER_WIDTH} / ${POSTER_HEIGHT}`
  }

  async onLoad() {
    // Read once: the personal centre writes these each time it is shown.
    const s = this.app.session
    const user = posterUser(s.get('userinfo'))
    this.qrUrl = fieldText(s.get('userQr'))
    this.nickname = user.nickname
    // A user without an avatar of their own: no picture to load then.
    this.avatarUrl = user.ownAvatar ? fieldText(s.get('imageUrl')) : ''
    this.drawing = true
    try {
      this.posterPath = await this.app.platform.painter.drawPoster({
        width: POSTER_WIDTH,
        height: POSTER_HEIGHT,
        quality: POSTER_QUALITY,
        items: posterItems({ qr: this.qrUrl, avatar: this.avatarUrl, nickname: this.nickname, background }),
      })
    } catch {
      // A poster that could not be drawn shows nothing; "下载" then says "失败".
    } finally {
      this.drawing = false
    }
  }

  async download() {
    const ui = this.app.platform.ui
    try {
      if (!this.posterPath) throw new Error('no poster yet')
      await this.app.platform.media.saveToAlbum(this.posterPath)
    } catch {
      ui.toast({ title: '失败', icon: 'none', duration: 2000 })
      return
    }
    ui.toast({ title: '已保存到相册', icon: 'success', duration: 2000 })
  }

  /** The system share sheet with the poster; what the user does there is not reported. */
  async sharePoster() {
    if (!this.posterPath) return
    await this.app.platform.share.systemShare({ imageUrl: this.posterPath }).catch(() => {})
  }
}
