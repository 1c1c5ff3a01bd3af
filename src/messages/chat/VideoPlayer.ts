import { Screen, type Query } from '@/app/screen'

/**
 * What the player accepts: an http(s) address, or a path of this origin ("/..."). Anything else
 * (javascript:, data:, file:, a protocol-relative "//host") is refused rather than handed to the player.
 */
export function playableSrc(raw: unknown): string {
  if (typeof raw !== 'string') return ''
  const s = raw.trim()
  if (s === '' || /[\s\\]/.test(s)) return ''
  if (s.startsWith('/')) return s.startsWith('//') ? '' : s
  let u: URL
  try {
    u = new URL(s)
  } catch {
    return ''
  }
  return u.protocol === 'http:' || u.protocol === 'https:' ? s : ''
}

/** Full-screen playing of one video message. */
export default class VideoPlayerScreen extends Screen {
  src = ''
  error = ''

  onLoad(q: Query) {
    this.src = playableSrc(q.src)
    this.error = this.src ? '' : '视频地址无效'
  }

  /** The player could not load the video. */
  failed() {
    if (this.src) this.error = '视频加载失败'
  }

  back() {
    void this.app.nav.back()
  }
}
