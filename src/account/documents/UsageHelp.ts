import { Screen } from '@/app/screen'
import { safeHtml } from '@/widgets/html'
import { loadDocument } from './documents'

/** Usage help, read again at every show so a text changed on the server appears. */
export default class UsageHelpScreen extends Screen {
  content = ''
  /** No text has come yet and the last load got no answer: a retry is offered. */
  failed = false
  private answered = false

  get html(): string {
    return safeHtml(this.content)
  }

  async onShow() {
    this.failed = false
    const c = await loadDocument(this.app, 'getHelpList')
    if (c === null) {
      // A text shown before stays; a blank screen would say nothing about the failure.
      this.failed = !this.answered
      return
    }
    this.answered = true
    this.content = c
  }

  retry() {
    return this.onShow()
  }
}
