import { Screen } from '@/app/screen'
import { LOGIN_ROUTE } from '@/app/registry'
import type { ApiResponse } from '@/api/client'
import { answerRecord, fieldText } from '@/api/answers'
import { endServerSession } from '@/api/logout'
import { PermissionPrompt } from '@/widgets/permission'
import { WithdrawalSheet } from '@/earnings/withdrawal/WithdrawalSheet'
import { NO_FIGURE } from '@/widgets/figures'

/** The team record as the server sends it; the team screen receives it whole. */
export type TeamRecord = Record<string, unknown>

/** What 我的 shows of the user record. */
export interface ProfileUser {
  /** Relative path of the own avatar; "" when there is none. */
  avatar: string
  levelName: string
  nickname: string
  /** Growth value. */
  score: string
  balance: string
  /** Amount waiting to be credited. */
  pendingAmount: string
  /** The identity number is there, so real-name data were given. */
  realNameFilled: boolean
}

/** A tile of the two groups: it opens a route or runs one of the screen's own actions. */
export interface Tile {
  key: string
  text: string
  icon: string
  route?: string
  action?: 'logout' | 'contacts'
}

export const COMMON_TILES: readonly Tile[] = [
  { key: 'realName', text: '实名信息', icon: 'idcard', route: 'subpkg/shiming' },
  { key: 'orders', text: '我的订单', icon: 'orders-o', route: 'subpkg2/orderstatus' },
  { key: 'invitation', text: '邀请码', icon: 'qr', route: 'subpkg/invitationCode' },
  { key: 'addresses', text: '地址', icon: 'location-o', route: 'subpkg/dizhi' },
]

export const SYSTEM_TILES: readonly Tile[] = [
  { key: 'storeApplications', text: '申请开店', icon: 'shop-o', route: 'subpkg/sqlist' },
  { key: 'accountInfo', text: '账号信息', icon: 'user-circle-o', route: 'subpkg2/infoset2' },
  { key: 'cooperative', text: '合作铺位', icon: 'cluster-o', route: 'subpkg2/cooperative' },
  { key: 'logout', text: '退出登录', icon: 'revoke', action: 'logout' },
  { key: 'usageHelp', text: '使用说明', icon: 'notes-o', route: 'subpkg2/shiyongshuo' },
  { key: 'levels', text: '等级说明', icon: 'medal-o', route: 'subpkg2/levels' },
  { key: 'service', text: '联系客服', icon: 'service-o', action: 'contacts' },
  { key: 'privacy', text: '隐私协议', icon: 'shield-o', route: 'subpkg/yinsi' },
]

const SERVICE_CHAT_ROUTE = 'TUIKit/components/TUIConversation/index'

/** Which contact was chosen: 0 operations, 1 business. */
export type ContactType = 0 | 1

const NO_USER: ProfileUser = { avatar: '', levelName: '', nickname: '', score: '', balance: NO_FIGURE, pendingAmount: NO_FIGURE, realNameFilled: false }

/** A shown amount: the server's value, or "0.00" while there is none. */
function amountText(v: unknown): string {
  return v === undefined || v === null ? '0.00' : fieldText(v)
}

function userFromAnswer(d: Record<string, unknown>): ProfileUser {
  const idCard = d.id_card
  return {
    avatar: typeof d.avatar === 'string' ? d.avatar : '',
    levelName: fieldText(d.level_name),
    nickname: fieldText(d.nickname),
    score: fieldText(d.score),
    balance: amountText(d.balance),
    pendingAmount: amountText(d.await_price),
    realNameFilled: idCard !== undefined && idCard !== null && idCard !== '',
  }
}

/** The three team figures; absent ones show 0. */
function teamFigure(team: TeamRecord, key: 'total_salay' | 'total_count' | 'valid_count'): string {
  const v = team[key]
  return v === undefined || v === null ? '0' : fieldText(v)
}

function recordOf(res: ApiResponse | undefined): Record<string, unknown> | null {
  return res?.code === 1 ? answerRecord(res) : null
}

/** The 我的 tab: who the user is, money and team figures, the tiles, contacts, logout and withdrawal. */
export default class ProfileScreen extends Screen {
  user: ProfileUser = { ...NO_USER }
  team: TeamRecord = {}
  /** A team record has come, so its figures are real (absent ones then show 0). */
  teamLoaded = false
  businessPhone = ''
  operationsPhone = ''
  chosenContact: ContactType = 0

  /** The bottom popup with the two contacts, and the Android one with "呼叫" / "取消". */
  contactsOpen = false
  callOpen = false
  /** The screen is in front; its popups show only then and come back with it. */
  shown = false

  prompt = new PermissionPrompt(this.app, () => this.callNumber(this.chosenPhone))
  withdrawal = new WithdrawalSheet(this.app, {
    realNameFilled: () => this.user.realNameFilled,
    accepted: () => void this.loadUser(),
  })

  readonly commonTiles = COMMON_TILES
  readonly systemTiles = SYSTEM_TILES

  get defaultAvatar(): boolean {
    const a = this.user.avatar
    return a === '' || a.startsWith('data')
  }

  get avatarUrl(): string {
    return this.defaultAvatar ? '' : this.app.settings.imageHost + this.user.avatar
  }

  get nameLine(): string {
    return `${this.user.levelName}:${this.user.nickname}`
  }

  get scoreLine(): string {
    return `成长值:${this.user.score}`
  }

  get teamIncome(): string {
    return this.teamLoaded ? teamFigure(this.team, 'total_salay') : NO_FIGURE
  }

  get teamMemberCount(): string {
    return this.teamLoaded ? teamFigure(this.team, 'total_count') : NO_FIGURE
  }

  get activeMemberCount(): string {
    return this.teamLoaded ? teamFigure(this.team, 'valid_count') : NO_FIGURE
  }

  get contactsShown(): boolean {
    return this.shown && this.contactsOpen
  }

  get callShown(): boolean {
    return this.shown && this.callOpen
  }

  get withdrawalShown(): boolean {
    return this.shown && this.withdrawal.isOpen
  }

  get chosenPhone(): string {
    return this.chosenContact === 0 ? this.operationsPhone : this.businessPhone
  }

  /** The load of the user record started by the last show. */
  private userLoad: Promise<void> | null = null

  /** The first frame shows who the user is; team figures and links may follow it. */
  firstFrame(): Promise<unknown> | null {
    return this.userLoad
  }

  onHide() {
    this.shown = false
  }

  onShow() {
    this.shown = true
    const s = this.app.session
    const userid = s.get('userid')
    this.userLoad = this.loadUser()
    void this.app.api
      .getLinks({ url: '/subpkg/login', re_referer: userid })
      .then((res) => {
        const link = recordOf(res)?.url_link
        if (typeof link === 'string') s.set('links', link)
      })
      .catch(() => {})
    void this.app.api
      .getUserQr({ user_id: userid })
      .then((res) => {
        const qr = recordOf(res)?.xcx_image
        if (typeof qr === 'string') s.set('userQr', qr)
      })
      .catch(() => {})
    void this.app.api
      .getTuanList()
      .then((res) => {
        const team = recordOf(res)
        if (!team) return
        this.team = team
        this.teamLoaded = true
      })
      .catch(() => {})
  }

  /** The user record, kept and stored with the avatar's full address for other screens. */
  async loadUser() {
    let res: ApiResponse
    try {
      res = await this.app.api.info()
    } catch {
      return
    }
    const record = recordOf(res)
    if (!record) return
    this.user = userFromAnswer(record)
    this.app.session.set('userinfo', record)
    this.app.session.set('imageUrl', this.app.settings.imageHost + fieldText(record.avatar))
  }

  // ---- navigation -------------------------------------------------------------

  private go(route: string) {
    void this.app.nav.open('/' + route)
  }

  openBalance() {
    this.go('subpkg/balance')
  }

  openCommissions() {
    this.go('subpkg2/yongjin')
  }

  /** The team screen receives the whole team record as JSON text. */
  openTeam() {
    this.go('subpkg2/tuanyuan?tuan=' + encodeURIComponent(JSON.stringify(this.team ?? {})))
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
    this.businessPhone = fieldText(list[0]?.phone)
    this.operationsPhone = fieldText(list[1]?.phone)
    this.contactsOpen = true
  }

  closeContacts() {
    this.contactsOpen = false
  }

  /** "在线客服" of the contacts popup: the service conversations instead of a call. */
  openServiceChat() {
    this.contactsOpen = false
    this.go(SERVICE_CHAT_ROUTE)
  }

  async chooseContact(type: ContactType) {
    this.chosenContact = type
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
    endServerSession(this.app)
    const s = this.app.session
    s.remove('token')
    s.remove('userinfo')
    s.remove('userid')
    s.remove('tscid')
    await this.app.nav.relaunch('/' + LOGIN_ROUTE)
  }
}
