import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { MediaUploader, showPath } from '@/api/upload'
import { PermissionPrompt, pickWithSource } from '@/widgets/permission'
import { PASSWORD_TEXT, isPassword } from '@/rules/inputRules'
import { fieldText, isRefusal, showRefusal, type Outcome } from '@/api/answers'
import { endServerSession } from '@/api/logout'
import { deregister, saveAccount, userDetails, type UserDetails } from './requests/forms'
import { team } from '@/earnings/requests/team'

export type InfoField = 'name' | 'email' | 'password' | 'storeName'

export const SAVED_BACK_DELAY = 1000
export const DEREGISTER_DELAY = 800

/** What a deregistration takes away; null where the app does not know it. */
export interface DeregistrationStakes {
  balance: string | null
  pendingAmount: string | null
  /** Members of the user's team. */
  members: string | null
}

const isZero = (v: string) => Number(v) === 0

/**
 * The text of the first dialog: what is lost, with the figures the app knows (a zero amount or an
 * empty team is not mentioned; an unknown one is named without a figure).
 */
export function deregistrationWarning(s: DeregistrationStakes): string {
  const lines = ['请确定是否注销账号。注销后无法恢复：']
  if (s.balance === null) lines.push('· 账户余额将无法提现')
  else if (!isZero(s.balance)) lines.push(`· 余额 ￥${s.balance} 将无法提现`)
  if (s.pendingAmount !== null && !isZero(s.pendingAmount)) lines.push(`· 待到账 ￥${s.pendingAmount} 将不再到账`)
  if (s.members === null) lines.push('· 团队与团长收益将不再归你')
  else if (!isZero(s.members)) lines.push(`· ${s.members} 名团员与团长收益将不再归你`)
  lines.push('· 实名信息、头像与收货地址将被删除')
  return lines.join('\n')
}

export const FINAL_QUESTION = { title: '再次确认', content: '注销后账号不能恢复，确定注销吗？', confirmText: '确认注销', cancelText: '我再想想' }

/** Account information: avatar, name, e-mail, password, store name; and deregistration. */
export default class AccountInfoScreen extends Screen {
  name = ''
  email = ''
  phone = ''
  storeName = ''
  avatarPath = ''
  /** Empty means the password is not changed. */
  password = ''
  saving = false
  deregistering = false
  uploader = new MediaUploader(this.app, 'task')
  prompt = new PermissionPrompt(this.app, () => this.pickAvatar())
  record = new Loader<UserDetails | null>(() => userDetails(this.app.api), null)
  private timers: ReturnType<typeof setTimeout>[] = []

  get permissionID() {
    return this.prompt.permissionID
  }

  /** The avatar's URL; "" while there is none and the default picture shows. */
  get avatarSrc(): string {
    return this.avatarPath ? showPath(this.app.settings.imageHost, this.avatarPath) : ''
  }

  /** Room for the status bar above the screen's own top bar. */
  get statusBarHeight(): number {
    return this.app.platform.device.statusBarHeight()
  }

  async onLoad() {
    const out = await this.record.load()
    if (out.kind === 'refused') showRefusal(this.app, out.refusal)
    if (out.kind !== 'loaded' || !out.value) return
    const u = out.value
    this.name = u.name
    this.email = u.email
    this.phone = u.mobile
    this.storeName = u.storeName
    // A built-in data URL stands for "no avatar".
    this.avatarPath = u.avatar.startsWith('data') ? '' : u.avatar
  }

  onUnload() {
    this.timers.forEach(clearTimeout)
    this.timers = []
  }

  input(field: InfoField, value: unknown) {
    this[field] = typeof value === 'string' ? value : fieldText(value)
  }

  /** The clear mark beside an input. */
  clear(field: InfoField) {
    this[field] = ''
  }

  back() {
    void this.app.nav.back()
  }

  /** "通知设置": which messages the user is notified of. */
  openNotificationSettings() {
    void this.app.nav.open('NotificationSettings')
  }

  async changeAvatar() {
    await pickWithSource(this.app, this.prompt, () => this.pickAvatar())
  }

  private async pickAvatar() {
    await this.uploader.fetchToken()
    const files = await this.app.platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original'] })
    if (!files || files.length === 0) return
    try {
      this.avatarPath = (await this.uploader.upload(files[0])).url
    } catch {
      // A failed upload keeps the avatar as it was.
    }
  }

  private later(fn: () => void, ms: number) {
    this.timers.push(setTimeout(fn, ms))
  }

  /** "保存修改" and the top bar's "设置". */
  async save() {
    if (this.saving) return
    const ui = this.app.platform.ui
    if (this.name === '') return ui.toast({ title: '姓名不能为空', icon: 'none', duration: 1000 })
    if (this.password !== '' && !isPassword(this.password)) return ui.toast({ title: PASSWORD_TEXT, icon: 'none', duration: 1000 })
    this.saving = true
    let res: Outcome
    try {
      res = await saveAccount(this.app.api, { name: this.name, avatar: this.avatarPath, email: this.email, password: this.password, storeName: this.storeName })
    } catch {
      this.saving = false
      return
    }
    if (res.done) {
      ui.toast({ title: '修改成功', icon: 'success', duration: 2000 })
      this.later(() => void this.app.nav.back(), SAVED_BACK_DELAY)
      return
    }
    if (res.refused && res.notice) ui.toast({ title: res.notice, icon: 'none', duration: 2000 })
    this.saving = false
  }

  /** What a deregistration would take: the loaded record's amounts and the team asked for now. */
  private async stakes(): Promise<DeregistrationStakes> {
    let members: string | null = null
    try {
      const t = await team(this.app.api)
      if (!isRefusal(t) && t) members = t.memberCount
    } catch {
      // No answer: the team is named without a figure.
    }
    const u = this.record.value
    return { balance: u?.balance ?? null, pendingAmount: u?.pendingAmount ?? null, members }
  }

  /**
   * "注销": the first dialog says what is lost and the second asks again; the account ends on the
   * server first, and only then does the session end here.
   */
  async deregister() {
    if (this.deregistering) return
    this.deregistering = true
    let ended = false
    try {
      ended = await this.askAndEnd()
    } finally {
      if (!ended) this.deregistering = false
    }
  }

  private async askAndEnd(): Promise<boolean> {
    const ui = this.app.platform.ui
    const warning = deregistrationWarning(await this.stakes())
    const first = await ui.modal({ title: '注销账号', content: warning, showCancel: true, confirmText: '继续注销' })
    if (!first.confirm) return false
    const second = await ui.modal({ ...FINAL_QUESTION, showCancel: true })
    if (!second.confirm) return false
    let res: Outcome
    try {
      res = await deregister(this.app.api)
    } catch {
      return false
    }
    if (!res.done) {
      if (res.notice) ui.toast({ title: res.notice, icon: 'none', duration: 2000 })
      return false
    }
    ui.toast({ title: '注销成功', icon: 'success', duration: DEREGISTER_DELAY })
    // Not cleared when the screen closes: the account is gone, so the session must end regardless.
    setTimeout(() => {
      endServerSession(this.app)
      const s = this.app.session
      s.remove('token')
      s.remove('store_id')
      s.remove('tscid')
      void this.app.nav.relaunch('Login')
    }, DEREGISTER_DELAY)
    return true
  }
}
