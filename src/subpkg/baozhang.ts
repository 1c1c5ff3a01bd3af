/*
 * Loads one document when the screen opens and exposes it as HTML passed through `safeHtml`.
 */
import { Screen } from '../app/screen'
import { safeHtml } from '../common/html'
import { loadDocument } from '../common/documents'

/** Service guarantee statement. */
export default class Baozhang extends Screen {
  shuiming = ''
  loaded = false

  get html(): string {
    return safeHtml(this.shuiming)
  }

  async onLoad() {
    const c = await loadDocument(this.app, 'baozhang')
    // On null, `loaded` stays false and the text empty.
    if (c === null) return
    this.shuiming = c
    this.loaded = true
  }
}
