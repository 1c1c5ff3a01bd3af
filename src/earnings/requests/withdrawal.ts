// The earnings subsystem's withdrawal request, made from the personal centre.
// Wire names stop here.
import type { Api } from '@/api/endpoints'
import type { ApiResponse } from '@/api/client'
import { fieldText } from '@/api/answers'

/** The answer to a withdrawal request: its text is shown whatever the outcome. */
export interface WithdrawalAnswer {
  accepted: boolean
  msg: string
}

/** Asks to withdraw `amount`, the text as typed. */
export async function requestWithdrawal(api: Api, amount: string): Promise<WithdrawalAnswer> {
  const res: ApiResponse | undefined = await api.tixian({ amount })
  return { accepted: res?.code === 1, msg: fieldText(res?.msg) }
}
