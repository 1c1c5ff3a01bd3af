import { Screen } from '@/app/screen'
import { safeHtml } from '@/widgets/html'
import { answerRecord, fieldText } from '@/api/answers'

/** The server's text on the member levels; nothing is shown when it cannot be read. */
export default class MemberLevelsScreen extends Screen {
  content = ''

  get html(): string {
    return safeHtml(this.content)
  }

  async onLoad() {
    try {
      const res = await this.app.api.getLevel()
      if (res?.code === 1) this.content = fieldText(answerRecord(res)?.level_content)
    } catch {
      // Left empty.
    }
  }
}
