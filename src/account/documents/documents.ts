import type { AppContext } from '@/app/context'
import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { safeHtml } from '@/widgets/html'
import { isRefusal, showRefusal } from '@/api/answers'
import { documentText, type DocumentKind } from '@/account/requests/documents'

/**
 * The loader of a server document's HTML text: "" when the answer has none; a refusal shows its
 * `msg` and leaves the document empty.
 */
export function documentLoader(app: AppContext, kind: DocumentKind): Loader<string> {
  return new Loader(async () => {
    const got = await documentText(app.api, kind)
    if (!isRefusal(got)) return got
    showRefusal(app, got)
    return ''
  }, '')
}

/** A server document loaded once when the screen opens, with a retry after a failed load. */
export abstract class DocumentScreen extends Screen {
  abstract readonly text: Loader<string>

  get content(): string {
    return this.text.value
  }

  get loaded(): boolean {
    return this.text.loaded
  }

  /** The load got no answer: the text is unknown, and a retry is offered. */
  get failed(): boolean {
    return this.text.failed
  }

  get html(): string {
    return safeHtml(this.content)
  }

  async onLoad() {
    await this.text.load()
  }

  retry() {
    return this.onLoad()
  }
}
