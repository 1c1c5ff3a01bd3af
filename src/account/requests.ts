// The account subsystem's requests: each calls the catalogue and turns the answer into the
// subsystem's own types. Wire names stop here.
import type { Api } from '@/api/endpoints'
import type { ApiResponse } from '@/api/client'
import { answerRecord, answerText, fieldText, listIn, outcomeOf, recordIn, refusalOf, type Outcome, type Refusal } from '@/api/answers'
import type { Answer } from '@/api/operations/wire'
import type { LoginUserAnswer, UserAnswer } from '@/api/operations/account'
import { linkTo } from '@/app/routes'

// ---- the user record -----------------------------------------------------------------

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
  const res = await api.info()
  const d = recordIn(res)
  return d ? userFromAnswer(d) : refusalOf(res)
}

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

// ---- the personal centre's side loads ------------------------------------------------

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

/** The user's invitation codes; an answer without a list holds none. */
export async function invitationCodes(api: Api, userId: unknown): Promise<string[] | Refusal> {
  const res = await api.getCodeMessage({ user_id: userId })
  if (res?.code !== 1) return refusalOf(res)
  return (listIn(res) ?? []).map((r) => fieldText(r.code)).filter((c) => c !== '')
}

// ---- documents -----------------------------------------------------------------------

export type DocumentKind = 'privacy' | 'guarantee' | 'usageHelp'

const DOCUMENT_OPERATIONS = { privacy: 'yinsixieyi', guarantee: 'baozhang', usageHelp: 'getHelpList' } as const

/** The HTML text of a server document, "" when the answer has none; a refusal (code 0) as such. */
export async function documentText(api: Api, kind: DocumentKind): Promise<string | Refusal> {
  const res = await api[DOCUMENT_OPERATIONS[kind]]()
  if (res?.code === 0) return refusalOf(res)
  // Read whatever the code: an answer without a text leaves the document empty.
  return fieldText(answerRecord(res)?.content)
}

// ---- login, registration, password reset -----------------------------------------------

export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd'

/** Asks for an SMS code; the answer's text is shown whatever it says. */
export async function sendSmsCode(api: Api, mobile: string, event: SmsEvent): Promise<string> {
  return answerText(await api.getyzm({ mobile, event }))
}

/** The keys a login hands over. */
export interface LoginSession {
  id: string | number
  token: string
  userId: string | number
  onlineStatus: string | number
}

export type LoginResult =
  /** Code 0. */
  | { kind: 'refused'; msg: string }
  /** Code 1; `session` is null when the answer carries no token. */
  | { kind: 'done'; msg: string; session: LoginSession | null }
  /** Any other answer: nothing to say. */
  | { kind: 'other' }

function sessionOf(res: ApiResponse | undefined): LoginSession | null {
  const info = res?.data && typeof res.data === 'object' ? (res.data as { userinfo?: unknown }).userinfo : undefined
  if (!info || typeof info !== 'object') return null
  const u = info as Answer<LoginUserAnswer>
  if (typeof u.token !== 'string' || u.token === '') return null
  // Stored as they come.
  return { id: u.id as string | number, token: u.token, userId: u.user_id as string | number, onlineStatus: u.online_status as string | number }
}

function loginResult(res: ApiResponse | undefined): LoginResult {
  if (res?.code === 0) return { kind: 'refused', msg: answerText(res) }
  if (res?.code === 1) return { kind: 'done', msg: answerText(res), session: sessionOf(res) }
  return { kind: 'other' }
}

export async function passwordLogin(api: Api, account: string, password: string, pushClientId: string): Promise<LoginResult> {
  return loginResult(await api.logins({ account, password, push_clientid: pushClientId }))
}

export async function smsLogin(api: Api, mobile: string, code: string, pushClientId: string): Promise<LoginResult> {
  return loginResult(await api.login({ mobile, captcha: code, push_clientid: pushClientId }))
}

export interface Registration {
  /** The password-login form's account field: the registration form has none of its own. */
  account: string
  password: string
  mobile: string
  code: string
  realName: string
  invitationCode: string
  address: string
  addressDetail: string
  longitude: number | string
  latitude: number | string
}

export async function register(api: Api, r: Registration): Promise<Outcome> {
  return outcomeOf(
    await api.zhuce({
      username: r.account,
      password: r.password,
      email: '',
      mobile: r.mobile,
      code: r.code,
      nickname: r.realName,
      gender: '0',
      birthday: '',
      id_card: '',
      card_front: '',
      card_back: '',
      alipay_username: '',
      alipay_account: '',
      register_code: r.invitationCode,
      address: r.address,
      address_detail: r.addressDetail,
      location: `${r.longitude},${r.latitude}`,
    }),
  )
}

export async function resetPassword(api: Api, mobile: string, newPassword: string, code: string): Promise<Outcome> {
  return outcomeOf(await api.chongzhi({ type: 'mobile', mobile, email: '', newpassword: newPassword, captcha: code }))
}
