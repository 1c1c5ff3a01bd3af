import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { safeHtml } from '@/widgets/html'
import { levelText } from '@/earnings/requests/money'

/** The server's text on the member levels; nothing is shown when it cannot be read. */
export default class MemberLevelsScreen extends Screen {
  text = new Loader<string>(() => levelText(this.app.api), '')

  get content(): string {
    return this.text.value
  }

  /** The load got no answer: a retry is offered instead of a blank page. */
  get failed(): boolean {
    return this.text.failed
  }

  get html(): string {
    return safeHtml(this.content)
  }

  async onLoad() {
    // A refusal leaves the screen empty and says nothing.
    await this.text.load()
  }

  retry() {
    return this.onLoad()
  }
}
