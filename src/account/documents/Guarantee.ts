import { Screen } from '@/app/screen'
import { safeHtml } from '@/widgets/html'
import { loadDocument } from './documents'

/** Service guarantee statement. */
export default class GuaranteeScreen extends Screen {
  shuiming = ''
  loaded = false

  get html(): string {
    return safeHtml(this.shuiming)
  }

  async onLoad() {
    const c = await loadDocument(this.app, 'baozhang')
    if (c === null) return
    this.shuiming = c
    this.loaded = true
  }
}
