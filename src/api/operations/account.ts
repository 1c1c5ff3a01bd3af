// Request and answer types of the operations the account screens use.

/** The user record of `info` and `gerenxinxi` (one path, two names). */
export interface UserAnswer {
  avatar: unknown
  level_name: unknown
  nickname: unknown
  score: unknown
  balance: unknown
  await_price: unknown
  id_card: unknown
  card_front: unknown
  card_back: unknown
  alipay_username: unknown
  alipay_account: unknown
  email: unknown
  mobile: unknown
  my_store_name: unknown
}

/** The login answer: its session in `userinfo`. */
export interface LoginAnswer {
  userinfo: unknown
}

export interface LoginUserAnswer {
  id: unknown
  token: unknown
  user_id: unknown
  online_status: unknown
}

type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd'

/** The fields of the real-name data and of the account information, as `changeinfo` takes them. */
export type ProfileFields = {
  nickname?: string
  id_card?: string
  card_front?: string
  card_back?: string
  alipay_username?: string
  alipay_account?: string
  avatar?: string
  email?: string
  password?: string
  my_store_name?: string
}

export interface AccountOperations {
  logins: { request: { account: string; password: string; push_clientid: string }; answer: LoginAnswer }
  login: { request: { mobile: string; captcha: string; push_clientid: string }; answer: LoginAnswer }
  getyzm: { request: { mobile: string; event: SmsEvent } }
  zhuce: {
    request: {
      username: string
      password: string
      email: string
      mobile: string
      code: string
      nickname: string
      gender: string
      birthday: string
      id_card: string
      card_front: string
      card_back: string
      alipay_username: string
      alipay_account: string
      register_code: string
      address: string
      address_detail: string
      location: string
    }
  }
  chongzhi: { request: { type: 'mobile'; mobile: string; email: string; newpassword: string; captcha: string } }
  // The app sends no fields; the request layer's own tests send some.
  info: { request: Record<string, unknown>; answer: UserAnswer }
  gerenxinxi: { request: Record<string, never>; answer: UserAnswer }
  changeinfo: { request: ProfileFields }
  zhuxiao: { request: Record<string, never> }
  getCodeMessage: { request: { user_id: unknown }; answer: { code: unknown; createtime: unknown }[] }
  getLinks: { request: { url: string; re_referer: unknown }; answer: { url_link: unknown } }
  getUserQr: { request: { user_id: unknown }; answer: { xcx_image: unknown } }
  serviceList: { request: Record<string, never>; answer: { phone: unknown }[] }
  yinsixieyi: { request: Record<string, never>; answer: { content: unknown } }
  baozhang: { request: Record<string, never>; answer: { content: unknown } }
  getHelpList: { request: Record<string, never>; answer: { content: unknown } }
}
