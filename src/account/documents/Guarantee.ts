import { Screen } from '@/app/screen'
import { safeHtml } from '@/widgets/html'
import { loadDocument } from './documents'

/** Service guarantee statement. */
export default class GuaranteeScreen extends Screen {
  content = ''
  loaded = false

  get html(): string {
    return safeHtml(this.content)
  }

  async onLoad() {
    const c = await loadDocument(this.app, 'baozhang')
    if (c === null) return
    this.content = c
    this.loaded = true
  }
}
