// The account subsystem's requests of the personal centre: the user record and its side loads.
// Wire names stop here.
import type { Api } from '@/api/endpoints'
import { USER_RECORD } from './start'
import { fieldText, recordIn, refusalOf, type Refusal } from '@/api/answers'
import type { Answer } from '@/api/operations/wire'
import type { UserAnswer } from '@/api/operations/account'
import { linkTo } from '@/app/routes'

/** The user as the personal centre shows them. */
export interface User {
  /** The own avatar's relative path; "" when the record holds no text there. */
  avatar: string
  levelName: string
  nickname: string
  /** Growth value. */
  score: string
  /** Withdrawable balance; "0.00" while the server has none. */
  balance: string
  /** Amount waiting to be credited; "0.00" while the server has none. */
  pendingAmount: string
  /** The identity number is there, so real-name data were given. */
  realNameFilled: boolean
  /** The avatar field as text, for the full address other screens read from the session. */
  avatarText: string
  /** The record as the server sent it, which the session keeps for other screens. */
  record: Answer<UserAnswer>
}

/** A shown amount: the server's value, or "0.00" while there is none. */
function amountText(v: unknown): string {
  return v === undefined || v === null ? '0.00' : fieldText(v)
}

function userFromAnswer(d: Answer<UserAnswer>): User {
  const idCard = d.id_card
  return {
    avatar: typeof d.avatar === 'string' ? d.avatar : '',
    levelName: fieldText(d.level_name),
    nickname: fieldText(d.nickname),
    score: fieldText(d.score),
    balance: amountText(d.balance),
    pendingAmount: amountText(d.await_price),
    realNameFilled: idCard !== undefined && idCard !== null && idCard !== '',
    avatarText: fieldText(d.avatar),
    record: d,
  }
}

/** The user record for the personal centre (`info`). */
export async function currentUser(api: Api): Promise<User | Refusal> {
  const res = await api[USER_RECORD]()
  const d = recordIn(res)
  return d ? userFromAnswer(d) : refusalOf(res)
}

/** The user's invitation link to the login screen; null when the answer has none. */
export async function invitationLink(api: Api, userId: unknown): Promise<string | null> {
  const link = recordIn(await api.getLinks({ url: linkTo('Login'), re_referer: userId }))?.url_link
  return typeof link === 'string' ? link : null
}

/** The address of the user's mini-program code; null when the answer has none. */
export async function userQrCode(api: Api, userId: unknown): Promise<string | null> {
  const qr = recordIn(await api.getUserQr({ user_id: userId }))?.xcx_image
  return typeof qr === 'string' ? qr : null
}

/** The two service numbers; null unless the server lists at least two entries. */
export async function serviceContacts(api: Api): Promise<{ business: string; operations: string } | null> {
  const res = await api.serviceList()
  const list: unknown[] = res && res.code === 1 && Array.isArray(res.data) ? res.data : []
  if (list.length < 2) return null
  const phone = (e: unknown) => fieldText((e as { phone?: unknown } | null | undefined)?.phone)
  return { business: phone(list[0]), operations: phone(list[1]) }
}
