import { Screen } from '@/app/screen'
import { safeHtml } from '@/widgets/html'
import { documentLoader } from './documents'

/** Usage help, read again at every show so a text changed on the server appears. */
export default class UsageHelpScreen extends Screen {
  text = documentLoader(this.app, 'usageHelp')

  get content(): string {
    return this.text.value
  }

  /** No text has come yet and the last load got no answer: a retry is offered (a text shown before stays). */
  get failed(): boolean {
    return this.text.failed
  }

  get html(): string {
    return safeHtml(this.content)
  }

  async onShow() {
    await this.text.load()
  }

  retry() {
    return this.onShow()
  }
}
