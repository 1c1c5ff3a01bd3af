import { Screen, type Query } from '@/app/screen'

/** The `url` as a web address the screen may open: http: and https: only, else "". */
export function openableUrl(raw: unknown): string {
  if (typeof raw !== 'string' || raw.trim() === '') return ''
  let u: URL
  try {
    u = new URL(raw.trim())
  } catch {
    return ''
  }
  return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
}

// A page of the app's own origin is framed without its origin, so it cannot reach the app's storage.
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

/** A web page filling the screen. */
export default class WebPageScreen extends Screen {
  url = ''

  get src(): string {
    return openableUrl(this.url)
  }

  /** True when a `url` was given but may not be opened. */
  get refused(): boolean {
    return this.url !== '' && this.src === ''
  }

  /** The frame's sandbox for a page shown inside an app served from `appOrigin`. */
  sandboxFor(appOrigin: string): string {
    const src = this.src
    if (!src) return SANDBOX
    return new URL(src).origin === appOrigin ? SANDBOX : SANDBOX + ' allow-same-origin'
  }

  onLoad(query: Query) {
    this.url = typeof query.url === 'string' ? query.url : ''
  }
}
