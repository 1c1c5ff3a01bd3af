import { Screen } from '@/app/screen'
import { safeHtml } from '@/widgets/html'
import { loadDocument } from './documents'

/** Service guarantee statement. */
export default class GuaranteeScreen extends Screen {
  content = ''
  loaded = false
  /** The load got no answer: the text is unknown, and a retry is offered. */
  failed = false

  get html(): string {
    return safeHtml(this.content)
  }

  onLoad() {
    return this.load()
  }

  retry() {
    return this.load()
  }

  private async load() {
    this.failed = false
    const c = await loadDocument(this.app, 'baozhang')
    if (c === null) {
      this.failed = true
      return
    }
    this.content = c
    this.loaded = true
  }
}
