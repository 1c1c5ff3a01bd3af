import { Screen } from '@/app/screen'
import { PermissionPrompt } from '@/widgets/permission'
import { outcomeIcon, type Outcome } from '@/api/answers'
import { passwordLogin, register, resetPassword, sendSmsCode, smsLogin, type LoginResult, type LoginSession, type SmsPurpose } from './requests/login'
import { MOBILE_TEXT, PASSWORD_TEXT, dropSpaces, isMobile, isPassword, isRealName } from '@/rules/inputRules'

/** The three forms of the screen; each asks for an SMS code for its own purpose. */
export type Mode = SmsPurpose

/** The text fields of the screen; each drops spaces as it is typed. */
export type TextField =
  | 'account'
  | 'password'
  | 'mobile'
  | 'smsCode'
  | 'newPassword'
  | 'realName'
  | 'invitationCode'
  | 'address'
  | 'addressDetail'

export const COUNTDOWN_START = 30
const TICK = 1000
const AUTO_LOGIN_DELAY = 1000
const RELAUNCH_DELAY = 1000
/** Shown for an answer that claims success but gives no session. */
export const LOGIN_FAILED_TEXT = '登录失败，请稍后重试'

const HEADINGS: Record<Mode, string> = { login: '欢迎来到Torvane', register: '注册Torvane', reset: '重置密码' }
const REQUIRED: readonly TextField[] = ['realName', 'mobile', 'password', 'address', 'addressDetail']
/** Shown when the registration has no SMS code yet. */
export const CODE_MISSING_TEXT = '请输入验证码'
export const AGREEMENT_TEXT = '请先同意协议'

/** LoginScreen (password or SMS code), registration and password reset on one screen with shared fields. */
export default class LoginScreen extends Screen {
  mode: Mode = 'login'
  /** The login form asks for an SMS code instead of the password. */
  smsLogin = false

  account = ''
  password = ''
  mobile = ''
  smsCode = ''
  newPassword = ''
  realName = ''
  invitationCode = ''
  address = ''
  longitude: number | string = ''
  latitude: number | string = ''
  addressDetail = ''
  agreed = false
  /** The registration's password is shown in clear text; masked until the user asks. */
  passwordShown = false

  canSendCode = true
  secondsLeft = COUNTDOWN_START
  /** True while a request of that kind is under way, so a second tap sends nothing. */
  smsSending = false
  busy = false

  prompt = new PermissionPrompt(this.app, () => this.choosePlace())
  private countdown: ReturnType<typeof setInterval> | null = null
  private timers: ReturnType<typeof setTimeout>[] = []

  get heading(): string {
    return HEADINGS[this.mode]
  }

  get countdownText(): string {
    return `${this.secondsLeft}秒`
  }

  /** A required registration field still empty: the view shows a red "*". */
  missing(field: TextField): boolean {
    return REQUIRED.includes(field) && this[field] === ''
  }

  onShow() {
    this.app.platform.push
      .getClientId()
      .then((cid) => {
        if (typeof cid === 'string' && cid !== '') this.app.session.set('tscid', cid)
      })
      .catch(() => {})
  }

  onUnload() {
    this.stopCountdown()
    this.timers.forEach(clearTimeout)
    this.timers = []
  }

  input(field: TextField, value: unknown) {
    this[field] = dropSpaces(value)
  }

  /** What an input shows of what was typed. */
  clean(value: string): string {
    return dropSpaces(value)
  }

  setMode(mode: Mode) {
    this.mode = mode
  }

  /** The password / SMS-code switch of the login form. */
  usePassword() {
    this.smsLogin = false
  }

  useSms() {
    this.smsLogin = true
  }

  /** The registration's password input: masked unless the user asked to see it. */
  get passwordInputType(): 'text' | 'password' {
    return this.passwordShown ? 'text' : 'password'
  }

  get passwordToggleLabel(): string {
    return this.passwordShown ? '隐藏密码' : '显示密码'
  }

  togglePasswordShown() {
    this.passwordShown = !this.passwordShown
  }

  toggleAgreed() {
    this.agreed = !this.agreed
  }

  openAgreement() {
    void this.app.nav.open('Privacy')
  }

  private toast(title: string, icon: 'success' | 'none', duration = 1000) {
    this.app.platform.ui.toast({ title, icon, duration })
  }

  private get pushClientId(): string {
    const cid = this.app.session.get('tscid')
    return typeof cid === 'string' ? cid : ''
  }

  // ---- SMS code ---------------------------------------------------------------

  async sendCode() {
    const purpose = this.mode
    // Only the login form checks the number before asking.
    if (purpose === 'login' && !isMobile(this.mobile)) return this.toast(MOBILE_TEXT, 'none', 1500)
    if (this.countdown !== null || this.smsSending) return
    this.smsSending = true
    let msg: string
    try {
      msg = await sendSmsCode(this.app.api, this.mobile, purpose)
    } catch {
      return
    } finally {
      this.smsSending = false
    }
    this.toast(msg, 'none', 1000)
    this.startCountdown()
  }

  private startCountdown() {
    this.secondsLeft = COUNTDOWN_START
    this.canSendCode = false
    this.countdown = setInterval(() => {
      if (this.secondsLeft > 0 && this.secondsLeft <= COUNTDOWN_START) this.secondsLeft--
      else this.stopCountdown()
    }, TICK)
  }

  private stopCountdown() {
    if (this.countdown !== null) clearInterval(this.countdown)
    this.countdown = null
    this.canSendCode = true
  }

  // ---- login --------------------------------------------------------------------

  async submitLogin() {
    // A missing tick is no success: text only.
    if (!this.agreed) return this.toast(AGREEMENT_TEXT, 'none', 1000)
    if (this.busy) return
    this.busy = true
    try {
      const res: LoginResult = !this.smsLogin
        ? await passwordLogin(this.app.api, this.account, this.password, this.pushClientId)
        : await smsLogin(this.app.api, this.mobile, this.smsCode, this.pushClientId)
      if (res.kind === 'refused') this.toast(res.msg, outcomeIcon(false), 1000)
      else if (res.kind === 'done') {
        // Without a token nobody is logged in, whatever the answer says.
        if (!this.storeSession(res.session)) return this.toast(LOGIN_FAILED_TEXT, 'none', 1000)
        this.toast(res.msg, outcomeIcon(true), 1000)
        void this.app.nav.relaunch('Profile')
      }
    } catch {
      // No answer: the action ends.
    } finally {
      this.busy = false
    }
  }

  /** Keeps the login's keys; false when the answer carried no token. */
  private storeSession(session: LoginSession | null): boolean {
    if (!session) return false
    const s = this.app.session
    s.set('username', session.id)
    s.set('token', session.token)
    s.set('userid', session.userId)
    s.set('online_status', session.onlineStatus)
    return true
  }

  // ---- registration -------------------------------------------------------------

  private registrationError(): string | null {
    if (!isRealName(this.realName)) return '请输入真实名字'
    if (!isMobile(this.mobile)) return MOBILE_TEXT
    if (this.smsCode === '') return CODE_MISSING_TEXT
    if (!isPassword(this.password)) return PASSWORD_TEXT
    if (this.address === '' && this.longitude === '' && this.latitude === '') return '请选择地址'
    if (this.addressDetail === '') return '请输入详细地址'
    return null
  }

  async submitRegister() {
    const error = this.registrationError()
    if (error) return this.toast(error, 'none', 1000)
    if (this.busy) return
    this.busy = true
    // The automatic login uses what the account is created with, whatever is typed meanwhile.
    const account = this.mobile
    const password = this.password
    let res: Outcome
    try {
      res = await register(this.app.api, {
        // The form has no account field of its own; the password-login one is sent.
        account: this.account,
        password: this.password,
        mobile: this.mobile,
        code: this.smsCode,
        realName: this.realName,
        invitationCode: this.invitationCode,
        address: this.address,
        addressDetail: this.addressDetail,
        longitude: this.longitude,
        latitude: this.latitude,
      })
    } catch {
      this.busy = false
      return
    }
    this.toast(res.msg, 'none', 1000)
    if (!res.done) {
      this.busy = false
      return
    }
    this.later(() => void this.autoLogin(account, password), AUTO_LOGIN_DELAY)
  }

  private async autoLogin(account: string, password: string) {
    try {
      const res = await passwordLogin(this.app.api, account, password, this.pushClientId)
      if (res.kind === 'refused') this.toast(res.msg, 'none', 1000)
      else if (res.kind === 'done') {
        if (!this.storeSession(res.session)) return this.toast(LOGIN_FAILED_TEXT, 'none', 1000)
        this.toast(res.msg, 'none', 1000)
        this.later(() => void this.app.nav.relaunch('Profile'), RELAUNCH_DELAY)
      }
    } catch {
      // No answer: the account exists; the user can log in from mode 0.
    } finally {
      this.busy = false
    }
  }

  private later(fn: () => void, ms: number) {
    this.timers.push(setTimeout(fn, ms))
  }

  // ---- place --------------------------------------------------------------------

  /** The address field was tapped: the map picker, behind the location prompt on Android. */
  async chooseAddress() {
    if (this.app.platform.device.system() === 'android') await this.prompt.openAuth('ACCESS_FINE_LOCATION')
    else await this.choosePlace()
  }

  private async choosePlace() {
    let place
    try {
      place = await this.app.platform.location.choosePlace()
    } catch {
      return
    }
    if (!place) return
    this.longitude = place.longitude
    this.latitude = place.latitude
    this.address = typeof place.address === 'string' ? place.address : ''
  }

  // ---- password reset ----------------------------------------------------------

  async submitReset() {
    if (!isMobile(this.mobile)) return this.toast(MOBILE_TEXT, 'none', 1000)
    if (!isPassword(this.newPassword)) return this.toast(PASSWORD_TEXT, 'none', 1000)
    if (this.busy) return
    this.busy = true
    try {
      const res = await resetPassword(this.app.api, this.mobile, this.newPassword, this.smsCode)
      this.toast(res.msg, outcomeIcon(res.done), 1000)
      if (res.done) this.mode = 'login'
    } catch {
      // No answer: nothing is shown.
    } finally {
      this.busy = false
    }
  }
}
