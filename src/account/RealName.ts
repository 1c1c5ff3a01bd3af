import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { MediaUploader, showPath } from '@/api/upload'
import type { MediaSource } from '@/platform/platform'
import { PermissionPrompt, pickWithSource } from '@/widgets/permission'
import { dropSpaces } from '@/rules/inputRules'
import { isIdCard, maskIdCard } from '@/rules/idCard'
import { showRefusal, type Outcome } from '@/api/answers'
import { saveRealName, userDetails, type UserDetails } from './requests/forms'

export type RealNameField = 'realName' | 'idNumber' | 'alipayName' | 'alipayAccount'
export type Side = 1 | 2

export const BACK_TO_MY_DELAY = 2000

/** Real-name data: a form while no identity number is on file, afterwards a read-only view. */
export default class RealNameScreen extends Screen {
  realName = ''
  idNumber = ''
  alipayName = ''
  alipayAccount = ''
  cardFrontPath = ''
  cardBackPath = ''
  /** The form is shown; decided once, when the record arrives. */
  editing = false
  /** The side the next picked photo is for. */
  side: Side = 1
  /** Set while the send runs and after it succeeded, so nothing is sent twice. */
  sending = false
  uploader = new MediaUploader(this.app, 'upload')
  prompt = new PermissionPrompt(this.app, () => this.choose(['camera', 'album']))
  record = new Loader<UserDetails | null>(() => userDetails(this.app.api), null)
  private timer: ReturnType<typeof setTimeout> | null = null

  get permissionID() {
    return this.prompt.permissionID
  }

  get frontSrc(): string {
    return this.cardFrontPath ? showPath(this.app.settings.imageHost, this.cardFrontPath) : ''
  }

  get backSrc(): string {
    return this.cardBackPath ? showPath(this.app.settings.imageHost, this.cardBackPath) : ''
  }

  /** What the read-only view shows of a field: the identity number masked, the others as they are. */
  shown(field: RealNameField): string {
    return field === 'idNumber' ? maskIdCard(this.idNumber) : this[field]
  }

  /** The red "*" beside an input still empty. */
  missing(field: RealNameField): boolean {
    return this[field] === ''
  }

  async onLoad() {
    const out = await this.record.load()
    if (out.kind === 'refused') showRefusal(this.app, out.refusal)
    if (out.kind !== 'loaded' || !out.value) return
    const u = out.value
    this.realName = u.name
    this.idNumber = u.idNumber
    this.alipayName = u.alipayName
    this.alipayAccount = u.alipayAccount
    this.cardFrontPath = u.cardFront
    this.cardBackPath = u.cardBack
    this.editing = this.idNumber === ''
  }

  async onShow() {
    await this.uploader.fetchToken()
  }

  onUnload() {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  input(field: RealNameField, value: unknown) {
    this[field] = dropSpaces(value)
  }

  /** What an input shows of what was typed. */
  clean(value: string): string {
    return dropSpaces(value)
  }

  /** A tap on a photo tile of the form: a new photo for that side. */
  async pick(side: Side) {
    this.side = side
    await pickWithSource(this.app, this.prompt, (sources) => this.choose(sources))
  }

  private async choose(sources: MediaSource[]) {
    const side = this.side
    const files = await this.app.platform.media.chooseImage({ count: 1, sourceType: sources, sizeType: ['original', 'compressed'] })
    if (!files || files.length === 0) return
    try {
      const r = await this.uploader.upload(files[0])
      if (side === 1) this.cardFrontPath = r.url
      else this.cardBackPath = r.url
    } catch {
      // A failed upload leaves the tile as it was.
    }
  }

  /** A tap on a photo of the read-only view. */
  preview(side: Side) {
    const src = side === 1 ? this.frontSrc : this.backSrc
    if (src) this.app.platform.ui.previewImage([src], 0)
  }

  private checkError(): string | null {
    if (this.realName === '') return '请输入真实名字'
    if (!isIdCard(this.idNumber)) return '请输入正确的身份证号码'
    if (this.alipayName === '') return '请输入支付宝姓名'
    if (this.alipayAccount === '') return '请输入支付宝账号'
    if (this.cardFrontPath === '' || this.cardBackPath === '') return '请上传身份证'
    return null
  }

  async submit() {
    if (this.sending) return
    const err = this.checkError()
    if (err) {
      this.app.platform.ui.toast({ title: err, icon: 'none', duration: 1000 })
      return
    }
    this.sending = true
    let res: Outcome
    try {
      res = await saveRealName(this.app.api, {
        name: this.realName,
        idNumber: this.idNumber,
        cardFront: this.cardFrontPath,
        cardBack: this.cardBackPath,
        alipayName: this.alipayName,
        alipayAccount: this.alipayAccount,
      })
    } catch {
      this.sending = false
      return
    }
    if (res.notice) this.app.platform.ui.toast({ title: res.notice, icon: 'none', duration: 1000 })
    if (res.done) {
      this.timer = setTimeout(() => void this.app.nav.switchTab('Profile'), BACK_TO_MY_DELAY)
    } else {
      this.sending = false
    }
  }
}
