import { Screen } from '@/app/screen'
import { safeHtml } from '@/widgets/html'
import { loadDocument } from './documents'

/** Usage help, read again at every show so a text changed on the server appears. */
export default class UsageHelpScreen extends Screen {
  content = ''

  get html(): string {
    return safeHtml(this.content)
  }

  async onShow() {
    const c = await loadDocument(this.app, 'getHelpList')
    if (c !== null) this.content = c
  }
}
