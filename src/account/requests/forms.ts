// The account subsystem's requests of the forms: real-name data, account information, invitation codes.
// Wire names stop here.
import type { Api } from '@/api/endpoints'
import { fieldText, listIn, outcomeOf, recordIn, refusalOf, type Outcome, type Refusal } from '@/api/answers'

/** What the real-name data and the account information take of the user record. */
export interface UserDetails {
  name: string
  idNumber: string
  alipayName: string
  alipayAccount: string
  /** Relative paths of the identity card photos. */
  cardFront: string
  cardBack: string
  email: string
  mobile: string
  storeName: string
  avatar: string
  /** The withdrawable balance and the amount still to be credited; null when the record has none. */
  balance: string | null
  pendingAmount: string | null
}

function amountOrNull(v: unknown): string | null {
  const t = fieldText(v)
  return t === '' ? null : t
}

/** The user record for the forms (`gerenxinxi`); only a refusal with code 0 has a text to show. */
export async function userDetails(api: Api): Promise<UserDetails | Refusal> {
  const res = await api.gerenxinxi()
  const u = recordIn(res)
  if (!u) return res?.code === 0 ? refusalOf(res) : { ...refusalOf(res), msg: '' }
  return {
    name: fieldText(u.nickname),
    idNumber: fieldText(u.id_card),
    alipayName: fieldText(u.alipay_username),
    alipayAccount: fieldText(u.alipay_account),
    cardFront: fieldText(u.card_front),
    cardBack: fieldText(u.card_back),
    email: fieldText(u.email),
    mobile: fieldText(u.mobile),
    storeName: fieldText(u.my_store_name),
    avatar: fieldText(u.avatar),
    balance: amountOrNull(u.balance),
    pendingAmount: amountOrNull(u.await_price),
  }
}

export interface RealNameData {
  name: string
  idNumber: string
  cardFront: string
  cardBack: string
  alipayName: string
  alipayAccount: string
}

export async function saveRealName(api: Api, d: RealNameData): Promise<Outcome> {
  return outcomeOf(
    await api.changeinfo({
      nickname: d.name,
      id_card: d.idNumber,
      card_front: d.cardFront,
      card_back: d.cardBack,
      alipay_username: d.alipayName,
      alipay_account: d.alipayAccount,
    }),
  )
}

export interface AccountChanges {
  name: string
  avatar: string
  email: string
  /** "" keeps the password. */
  password: string
  storeName: string
}

export async function saveAccount(api: Api, c: AccountChanges): Promise<Outcome> {
  return outcomeOf(await api.changeinfo({ nickname: c.name, avatar: c.avatar, email: c.email, password: c.password, my_store_name: c.storeName }))
}

/** Ends the account on the server. */
export async function deregister(api: Api): Promise<Outcome> {
  return outcomeOf(await api.zhuxiao())
}

export interface InvitationCodeEntry {
  code: string
  /** When the code was made, as the server writes it; "" when the answer has no time. */
  createdAt: string
}

/** The user's invitation codes; an answer without a list holds none. */
export async function invitationCodes(api: Api, userId: unknown): Promise<InvitationCodeEntry[] | Refusal> {
  const res = await api.getCodeMessage({ user_id: userId })
  if (res?.code !== 1) return refusalOf(res)
  return (listIn(res) ?? []).map((r) => ({ code: fieldText(r.code), createdAt: fieldText(r.createtime) })).filter((c) => c.code !== '')
}
