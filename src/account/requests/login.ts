// The account subsystem's ways in: login, registration, password reset, SMS codes.
// Wire names stop here.
import type { Api } from '@/api/endpoints'
import type { ApiResponse } from '@/api/client'
import { answerText, outcomeOf, type Outcome } from '@/api/answers'
import type { Answer } from '@/api/operations/wire'
import type { LoginUserAnswer } from '@/api/operations/account'

/** What an SMS code is for: the SMS login, a registration or a password reset. */
export type SmsPurpose = 'login' | 'register' | 'reset'

const SMS_EVENTS = { login: 'mobilelogin', register: 'register', reset: 'resetpwd' } as const

/** Asks for an SMS code; the answer's text is shown whatever it says. */
export async function sendSmsCode(api: Api, mobile: string, purpose: SmsPurpose): Promise<string> {
  return answerText(await api.getyzm({ mobile, event: SMS_EVENTS[purpose] }))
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
