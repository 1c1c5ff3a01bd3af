import type { AppContext } from '@/app/context'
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
