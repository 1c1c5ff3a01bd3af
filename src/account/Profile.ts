import { Screen } from '@/app/screen'
import { LOGIN_ROUTE } from '@/app/registry'
import type { ApiResponse } from '@/api/client'
import { PermissionPrompt } from '@/widgets/permission'

export type UserRecord = Record<string, any>
export type TeamRecord = Record<string, any>

/** A tile of the two groups: it opens a route or runs one of the screen's own actions. */
export interface Tile {
  key: string
  text: string
  icon: string
  route?: string
  action?: 'logout' | 'contacts'
}

export const COMMON_TILES: readonly Tile[] = [
  { key: 'shiming', text: '实名信息', icon: 'idcard', route: 'subpkg/shiming' },
  { key: 'order', text: '我的订单', icon: 'orders-o', route: 'subpkg2/orderstatus' },
  { key: 'invitation', text: '邀请码', icon: 'qr', route: 'subpkg/invitationCode' },
  { key: 'dizhi', text: '地址', icon: 'location-o', route: 'subpkg/dizhi' },
]

export const SYSTEM_TILES: readonly Tile[] = [
  { key: 'sqlist', text: '申请开店', icon: 'shop-o', route: 'subpkg/sqlist' },
  { key: 'infoset', text: '账号信息', icon: 'user-circle-o', route: 'subpkg2/infoset2' },
  { key: 'cooperative', text: '合作铺位', icon: 'cluster-o', route: 'subpkg2/cooperative' },
  { key: 'logout', text: '退出登录', icon: 'revoke', action: 'logout' },
  { key: 'shiyongshuo', text: '使用说明', icon: 'notes-o', route: 'subpkg2/shiyongshuo' },
  { key: 'levels', text: '等级说明', icon: 'medal-o', route: 'subpkg2/levels' },
  { key: 'service', text: '联系客服', icon: 'service-o', action: 'contacts' },
  { key: 'yinsi', text: '隐私协议', icon: 'shield-o', route: 'subpkg/yinsi' },
]

/** Which contact was chosen: 0 operations, 1 business. */
export type ContactType = 0 | 1

export const TIXIAN_NOTE = '提现说明：满1元可提现，提现至支付宝，第二个工作日到账'
const AMOUNT_TOO_SMALL = '提现金额必须大于1'

function record(res: ApiResponse | undefined): Record<string, any> | null {
  if (!res || typeof res !== 'object' || res.code !== 1) return null
  const d = res.data
  return d !== null && typeof d === 'object' && !Array.isArray(d) ? d : null
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** The 我的 tab: who the user is, money and team figures, the tiles, contacts, logout and withdrawal. */
export default class ProfileScreen extends Screen {
  userinfo: UserRecord = {}
  tuan: TeamRecord = {}
  swphone = ''
  yyphone = ''
  phoneType: ContactType = 0

  /** The bottom popup with the two contacts, and the Android one with "呼叫" / "取消". */
  contactsOpen = false
  callOpen = false

  tixianOpen = false
  repaymen = ''
  sending = false
  /** The screen is in front; its popups show only then and come back with it. */
  shown = false

  prompt = new PermissionPrompt(this.app, () => this.callNumber(this.chosenPhone))

  readonly commonTiles = COMMON_TILES
  readonly systemTiles = SYSTEM_TILES
  readonly tixianNote = TIXIAN_NOTE

  get defaultAvatar(): boolean {
    const a = this.userinfo.avatar
    return typeof a !== 'string' || a === '' || a.startsWith('data')
  }

  get avatarUrl(): string {
    return this.defaultAvatar ? '' : this.app.settings.imageHost + this.userinfo.avatar
  }

  get nameLine(): string {
    return `${textOf(this.userinfo.level_name)}:${textOf(this.userinfo.nickname)}`
  }

  get scoreLine(): string {
    return `成长值:${textOf(this.userinfo.score)}`
  }

  get contactsShown(): boolean {
    return this.shown && this.contactsOpen
  }

  get callShown(): boolean {
    return this.shown && this.callOpen
  }

  get tixianShown(): boolean {
    return this.shown && this.tixianOpen
  }

  get chosenPhone(): string {
    return this.phoneType === 0 ? this.yyphone : this.swphone
  }

  onHide() {
    this.shown = false
  }

  onShow() {
    this.shown = true
    const s = this.app.session
    const userid = s.get('userid')
    void this.loadInfo()
    void this.app.api
      .getLinks({ url: '/subpkg/login', re_referer: userid })
      .then((res) => {
        const link = record(res)?.url_link
        if (typeof link === 'string') s.set('links', link)
      })
      .catch(() => {})
    void this.app.api
      .getUserQr({ user_id: userid })
      .then((res) => {
        const qr = record(res)?.xcx_image
        if (typeof qr === 'string') s.set('userQr', qr)
      })
      .catch(() => {})
    void this.app.api
      .getTuanList()
      .then((res) => {
        const team = record(res)
        if (team) this.tuan = team
      })
      .catch(() => {})
  }

  /** The user record, kept and stored with the avatar's full address for other screens. */
  async loadInfo() {
    let res: ApiResponse
    try {
      res = await this.app.api.info()
    } catch {
      return
    }
    const user = record(res)
    if (!user) return
    this.userinfo = user
    this.app.session.set('userinfo', user)
    this.app.session.set('imageUrl', this.app.settings.imageHost + textOf(user.avatar))
  }

  // ---- navigation -------------------------------------------------------------

  private go(route: string) {
    void this.app.nav.open('/' + route)
  }

  openBalance() {
    this.go('subpkg/balance')
  }

  openYongjin() {
    this.go('subpkg2/yongjin')
  }

  /** The team screen receives the whole team record as JSON text. */
  openTeam() {
    this.go('subpkg2/tuanyuan?tuan=' + encodeURIComponent(JSON.stringify(this.tuan ?? {})))
  }

  tapTile(tile: Tile) {
    if (tile.route) this.go(tile.route)
    else if (tile.action === 'logout') void this.logout()
    else if (tile.action === 'contacts') void this.openContacts()
  }

  // ---- service contacts ----------------------------------------------------------

  async openContacts() {
    let res: ApiResponse
    try {
      res = await this.app.api.serviceList()
    } catch {
      return
    }
    const list = res && res.code === 1 && Array.isArray(res.data) ? res.data : []
    if (list.length < 2) return
    this.swphone = textOf(list[0]?.phone)
    this.yyphone = textOf(list[1]?.phone)
    this.contactsOpen = true
  }

  closeContacts() {
    this.contactsOpen = false
  }

  async chooseContact(type: ContactType) {
    this.phoneType = type
    this.contactsOpen = false
    if (this.app.platform.device.system() === 'ios') return this.callNumber(this.chosenPhone)
    this.callOpen = true
  }

  /** "呼叫" of the Android popup: the phone permission first, then the call. */
  async confirmCall() {
    this.callOpen = false
    await this.prompt.openAuth('CALL_PHONE')
  }

  cancelCall() {
    this.callOpen = false
  }

  /** iOS calls at once; Android shows the number and "呼叫", and only "呼叫" calls. */
  private async callNumber(phone: string) {
    const device = this.app.platform.device
    if (device.system() !== 'ios') {
      const i = await this.app.platform.ui.actionSheet([phone, '呼叫'])
      if (i !== 1) return
    }
    await device.makePhoneCall(phone).catch(() => {})
  }

  // ---- logout --------------------------------------------------------------------

  async logout() {
    const r = await this.app.platform.ui.modal({ title: '提示', content: '请确认是否退出账号', showCancel: true })
    if (!r.confirm) return
    const s = this.app.session
    s.remove('token')
    s.remove('userinfo')
    s.remove('userid')
    s.remove('tscid')
    await this.app.nav.relaunch('/' + LOGIN_ROUTE)
  }

  // ---- withdrawal ----------------------------------------------------------------

  openTixian() {
    this.tixianOpen = true
  }

  /** The close mark: what was typed stays. */
  closeTixian() {
    this.tixianOpen = false
  }

  setRepaymen(v: unknown) {
    this.repaymen = textOf(v)
  }

  async confirmTixian() {
    const idCard = this.userinfo.id_card
    if (idCard === undefined || idCard === null || idCard === '') {
      const r = await this.app.platform.ui.modal({ title: '实名信息', content: '请先填写实名信息', showCancel: true })
      if (r.confirm) this.go('subpkg/shiming')
      return
    }
    const amount = this.repaymen === '' ? 0 : Number(this.repaymen)
    if (amount < 1) {
      this.app.platform.ui.toast({ title: AMOUNT_TOO_SMALL, icon: 'none', duration: 1500 })
      this.repaymen = ''
      return
    }
    if (this.sending) return
    this.sending = true
    let res: ApiResponse
    try {
      res = await this.app.api.tixian({ amount: this.repaymen })
    } catch {
      return
    } finally {
      this.sending = false
    }
    if (res?.code === 1) {
      this.tixianOpen = false
      void this.loadInfo()
    }
    this.app.platform.ui.toast({ title: textOf(res?.msg), icon: 'none', duration: 2000 })
  }
}
