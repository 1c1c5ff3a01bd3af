import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { endServerSession } from '@/api/logout'
import { PermissionPrompt } from '@/widgets/permission'
import type { WithdrawalSheet } from '@/earnings/withdrawal/WithdrawalSheet'
import { team, type Team } from '@/earnings/requests/team'
import { NO_FIGURE } from '@/widgets/figures'
import { currentUser, invitationLink, serviceContacts, userQrCode, type User } from './requests/profile'

/** What 我的 shows of the user record. */
export type ProfileUser = Omit<User, 'avatarText' | 'record'>

/** The screens the tiles open, none with parameters. */
type TileScreen = 'RealName' | 'OrderList' | 'InvitationCode' | 'AddressBook' | 'ApplicationList' | 'AccountInfo' | 'CooperativeStalls' | 'UsageHelp' | 'MemberLevels' | 'Privacy'

/** A tile of the two groups: it opens a screen or runs one of the screen's own actions. */
export interface Tile {
  key: string
  text: string
  icon: string
  screen?: TileScreen
  action?: 'logout' | 'contacts'
}

export const COMMON_TILES: readonly Tile[] = [
  { key: 'realName', text: '实名信息', icon: 'idcard', screen: 'RealName' },
  { key: 'orders', text: '我的订单', icon: 'orders-o', screen: 'OrderList' },
  { key: 'invitation', text: '邀请码', icon: 'qr', screen: 'InvitationCode' },
  { key: 'addresses', text: '地址', icon: 'location-o', screen: 'AddressBook' },
]

export const SYSTEM_TILES: readonly Tile[] = [
  { key: 'storeApplications', text: '申请开店', icon: 'shop-o', screen: 'ApplicationList' },
  { key: 'accountInfo', text: '账号信息', icon: 'user-circle-o', screen: 'AccountInfo' },
  { key: 'cooperative', text: '合作铺位', icon: 'cluster-o', screen: 'CooperativeStalls' },
  { key: 'logout', text: '退出登录', icon: 'revoke', action: 'logout' },
  { key: 'usageHelp', text: '使用说明', icon: 'notes-o', screen: 'UsageHelp' },
  { key: 'levels', text: '等级说明', icon: 'medal-o', screen: 'MemberLevels' },
  { key: 'service', text: '联系客服', icon: 'service-o', action: 'contacts' },
  { key: 'privacy', text: '隐私协议', icon: 'shield-o', screen: 'Privacy' },
]

/** Which contact was chosen: 0 operations, 1 business. */
export type ContactType = 0 | 1

const NO_USER: ProfileUser = { avatar: '', levelName: '', nickname: '', score: '', balance: NO_FIGURE, pendingAmount: NO_FIGURE, realNameFilled: false }

/** A team figure the server left out shows 0. */
function teamFigure(v: string | null): string {
  return v ?? '0'
}

/** The 我的 tab: who the user is, money and team figures, the tiles, contacts, logout and withdrawal. */
export default class ProfileScreen extends Screen {
  account = new Loader<User | null>(() => currentUser(this.app.api), null)
  /** The team summary; its figures are real once it has come (absent ones then show 0). */
  teamSummary = new Loader<Team | null>(() => team(this.app.api), null)
  businessPhone = ''
  operationsPhone = ''
  chosenContact: ContactType = 0

  /** The bottom popup with the two contacts, and the Android one with "呼叫" / "取消". */
  contactsOpen = false
  callOpen = false
  /** The screen is in front; its popups show only then and come back with it. */
  shown = false

  prompt = new PermissionPrompt(this.app, () => this.callNumber(this.chosenPhone))
  /** The withdrawal sheet, made (with its code) when 提现 is first tapped. */
  withdrawal: WithdrawalSheet | null = null

  readonly commonTiles = COMMON_TILES
  readonly systemTiles = SYSTEM_TILES

  get user(): ProfileUser {
    return this.account.value ?? NO_USER
  }

  get team(): Team | null {
    return this.teamSummary.value
  }

  get defaultAvatar(): boolean {
    const a = this.user.avatar
    return a === '' || a.startsWith('data')
  }

  get avatarUrl(): string {
    return this.defaultAvatar ? '' : this.app.settings.imageHost + this.user.avatar
  }

  /** Level and name; nothing before the record has come (a lone ":" would stand there). */
  get nameLine(): string {
    const { levelName, nickname } = this.user
    return levelName && nickname ? `${levelName}:${nickname}` : levelName || nickname
  }

  /** The growth value; nothing while there is none to show. */
  get scoreLine(): string {
    return this.user.score === '' ? '' : `成长值:${this.user.score}`
  }

  /** The user record never came: the head says so and offers a retry instead of empty lines. */
  get failed(): boolean {
    return this.account.failed
  }

  get teamIncome(): string {
    return this.team ? teamFigure(this.team.income) : NO_FIGURE
  }

  get teamMemberCount(): string {
    return this.team ? teamFigure(this.team.memberCount) : NO_FIGURE
  }

  get activeMemberCount(): string {
    return this.team ? teamFigure(this.team.activeMemberCount) : NO_FIGURE
  }

  get contactsShown(): boolean {
    return this.shown && this.contactsOpen
  }

  get callShown(): boolean {
    return this.shown && this.callOpen
  }

  async withdrawalSheet(): Promise<WithdrawalSheet> {
    if (!this.withdrawal) {
      const { WithdrawalSheet } = await import('@/earnings/withdrawal/WithdrawalSheet')
      this.withdrawal ??= new WithdrawalSheet(this.app, {
        realNameFilled: () => this.user.realNameFilled,
        available: () => this.user.balance,
        accepted: () => void this.loadUser(),
      })
    }
    return this.withdrawal
  }

  async openWithdrawal(): Promise<void> {
    ;(await this.withdrawalSheet()).open()
  }

  get withdrawalShown(): boolean {
    return this.shown && !!this.withdrawal?.isOpen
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
    // The link and the code are for other screens: on a start they wait until 我的 is drawn.
    void this.app.platform.device
      .afterLaunch()
      .then(() => {
        invitationLink(this.app.api, userid)
          .then((link) => link !== null && s.set('links', link))
          .catch(() => {})
        userQrCode(this.app.api, userid)
          .then((qr) => qr !== null && s.set('userQr', qr))
          .catch(() => {})
      })
      .catch(() => {})
    // A refusal or no answer keeps the figures shown.
    void this.teamSummary.load()
  }

  /** "重试" of the failed head: the user record and the team figures again. */
  async retry() {
    this.userLoad = this.loadUser()
    void this.teamSummary.load()
    await this.userLoad
  }

  /** The user record, kept and stored with the avatar's full address for other screens. */
  async loadUser() {
    const out = await this.account.load()
    if (out.kind !== 'loaded' || !out.value) return
    this.app.session.set('userinfo', out.value.record)
    this.app.session.set('imageUrl', this.app.settings.imageHost + out.value.avatarText)
  }

  // ---- navigation -------------------------------------------------------------

  openBalance() {
    void this.app.nav.open('Balance')
  }

  openCommissions() {
    void this.app.nav.open('CommissionDetails')
  }

  /** The team screen receives the team summary whole, as the server sent it. */
  openTeam() {
    void this.app.nav.open('TeamMembers', { team: this.team?.record ?? {} })
  }

  /** Whether the popup a tile opens is up; undefined for a tile that opens a screen or acts at once. */
  tilePopupOpen(tile: Tile): boolean | undefined {
    return tile.action === 'contacts' ? this.contactsShown : undefined
  }

  tapTile(tile: Tile) {
    if (tile.screen) void this.app.nav.open(tile.screen)
    else if (tile.action === 'logout') void this.logout()
    else if (tile.action === 'contacts') void this.openContacts()
  }

  // ---- service contacts ----------------------------------------------------------

  async openContacts() {
    let contacts: { business: string; operations: string } | null
    try {
      contacts = await serviceContacts(this.app.api)
    } catch {
      return
    }
    if (!contacts) return
    this.businessPhone = contacts.business
    this.operationsPhone = contacts.operations
    this.contactsOpen = true
  }

  closeContacts() {
    this.contactsOpen = false
  }

  /** "在线客服" of the contacts popup: the service conversations instead of a call. */
  openServiceChat() {
    this.contactsOpen = false
    void this.app.nav.open('Conversations')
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
    await this.app.nav.relaunch('Login')
  }
}
