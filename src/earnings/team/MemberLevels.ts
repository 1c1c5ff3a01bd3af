import { Screen } from '@/app/screen'
import { safeHtml } from '@/widgets/html'
import { answerRecord, fieldText } from '@/api/answers'

/** The server's text on the member levels; nothing is shown when it cannot be read. */
export default class MemberLevelsScreen extends Screen {
  content = ''
  /** The load got no answer: a retry is offered instead of a blank page. */
  failed = false

  get html(): string {
    return safeHtml(this.content)
  }

  async onLoad() {
    this.failed = false
    try {
      const res = await this.app.api.getLevel()
      if (res?.code === 1) this.content = fieldText(answerRecord(res)?.level_content)
    } catch {
      this.failed = true
    }
  }

  retry() {
    return this.onLoad()
  }
}
