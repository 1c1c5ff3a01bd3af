// The account subsystem's server documents.
// Wire names stop here.
import type { Api } from '@/api/endpoints'
import { answerRecord, fieldText, refusalOf, type Refusal } from '@/api/answers'

export type DocumentKind = 'privacy' | 'guarantee' | 'usageHelp'

const DOCUMENT_OPERATIONS = { privacy: 'yinsixieyi', guarantee: 'baozhang', usageHelp: 'getHelpList' } as const

/** The HTML text of a server document, "" when the answer has none; a refusal (code 0) as such. */
export async function documentText(api: Api, kind: DocumentKind): Promise<string | Refusal> {
  const res = await api[DOCUMENT_OPERATIONS[kind]]()
  if (res?.code === 0) return refusalOf(res)
  // Read whatever the code: an answer without a text leaves the document empty.
  return fieldText(answerRecord(res)?.content)
}
