import type { AppContext } from '@/app/context'
import { Screen } from '@/app/screen'
import { safeHtml } from '@/widgets/html'
import type { ApiResponse } from '@/api/client'
import { answerRecord, fieldText, toastMsg } from '@/api/answers'

export type DocumentOperation = 'yinsixieyi' | 'baozhang' | 'getHelpList'

/**
 * The HTML text of a server document (`content` of `data`), "" when the answer has none, or null
 * without an answer. A refusal also shows its `msg`.
 */
export async function loadDocument(app: AppContext, op: DocumentOperation): Promise<string | null> {
  let res: ApiResponse
  try {
    res = await app.api[op]()
  } catch {
    return null
  }
  if (res?.code === 0) toastMsg(app, res, 'none', 1500)
  return fieldText(answerRecord(res)?.content)
}

/** A server document loaded once when the screen opens, with a retry after a failed load. */
export abstract class DocumentScreen extends Screen {
  content = ''
  loaded = false
  /** The load got no answer: the text is unknown, and a retry is offered. */
  failed = false

  protected abstract readonly operation: DocumentOperation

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
    const c = await loadDocument(this.app, this.operation)
    if (c === null) {
      this.failed = true
      return
    }
    this.content = c
    this.loaded = true
  }
}
