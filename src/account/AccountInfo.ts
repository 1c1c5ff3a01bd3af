import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { MediaUploader, showPath } from '@/api/upload'
import { PermissionPrompt, pickWithSource } from '@/widgets/permission'
import { PASSWORD_TEXT, isPassword } from '@/rules/inputRules'
import { fieldText, showRefusal, type Outcome } from '@/api/answers'
import { endServerSession } from '@/api/logout'
import { deregister, saveAccount, userDetails, type UserDetails } from './requests/forms'

export type InfoField = 'name' | 'email' | 'password' | 'storeName'

export const SAVED_BACK_DELAY = 1000
export const DEREGISTER_DELAY = 800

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

  /** "注销": the account ends on the server first; only then does the session end here. */
  async deregister() {
    if (this.deregistering) return
    const ui = this.app.platform.ui
    const choice = await ui.modal({ title: '注销账号', content: '请确定是否注销账号', showCancel: true })
    if (!choice.confirm) return
    this.deregistering = true
    let res: Outcome
    try {
      res = await deregister(this.app.api)
    } catch {
      this.deregistering = false
      return
    }
    if (!res.done) {
      if (res.notice) ui.toast({ title: res.notice, icon: 'none', duration: 2000 })
      this.deregistering = false
      return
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
  }
}
