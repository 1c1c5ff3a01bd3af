import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { fieldText, showRefusal } from '@/api/answers'
import { cents, centsText } from '@/rules/money'
import { PermissionPrompt } from '@/widgets/permission'
import {
  commissionShown,
  newcomerProduct,
  storeCategories,
  storesNear,
  storesOfCategory,
  type Category,
  type Key,
  type Position,
  type Store,
} from './requests/catalogue'
import { addresses, type Address } from './requests/addresses'

/** The tab id that stands for "no tab chosen": the default list. */
export const NO_TAB = 99
export const HOME_LONGITUDE = 114.05
export const HOME_LATITUDE = 22.55
export const HOME_PLACE = '深圳市'
export const BANNER_PATH = '/uploads/20231106/85827a8dc359220170be50c3cfc7d5c4.jpg'
export const SHARE_PICTURE = '/uploads/20231130/ba860fc1a4ee680fd3f88a4b72869762.jpg'
export const SHARE_TITLE = 'Brisel'
/** The sibling mini-program's login page, with the user as referrer. */
export const SHARE_PATH = '/subpkg/login?fd='
export const NO_STORES = '暂无店铺数据'
export const NO_MATCH = '当前没有此店铺'
export const NO_PLACE = '获取位置'
export const DENIED_TITLE = '提示'
export const DENIED_TEXT = '位置权限被永久拒绝，如需要获取您附近的店铺，请去系统设置-应用权限-允许获取位置'

/**
 * The 私域 tab: stores near the position by category, a search over the default list, the
 * position popup with the user's addresses, and the way into the shop's other screens.
 */
export default class ShopHomeScreen extends Screen {
  userid: string | number = ''
  categoryList = new Loader<Category[]>(() => storeCategories(this.app.api, this.userid), [])
  /** The chosen tab's id; NO_TAB shows the default list. */
  activeTab: Key = NO_TAB
  /** The default list: the first category's stores around the position. */
  nearby = new Loader<Store[]>(() => storesNear(this.app.api, this.categories[0]!.id, this.position, this.app.session.get('userid')), [])
  /** The chosen tab's stores. */
  tabList = new Loader<Store[]>(() => storesOfCategory(this.app.api, this.activeTab, this.position, this.userid), [])
  search = ''
  /** Numbers from the platform, texts when taken from a saved address's location. */
  longitude: number | string = HOME_LONGITUDE
  latitude: number | string = HOME_LATITUDE
  placeName = HOME_PLACE
  /**
   * The first list was answered (its stores, or a refusal with its text), or cannot be asked for
   * without any category: the loader gives way for good.
   */
  private settled = false
  commissionOn = false
  addressList = new Loader<Address[]>(() => addresses(this.app.api, this.userid), [])
  positionPopupOpen = false
  prompt = new PermissionPrompt(this.app, () => this.changeAuth())

  get isIos(): boolean {
    return this.app.platform.device.system() === 'ios'
  }

  get categories(): Category[] {
    return this.categoryList.value
  }

  get defaultStores(): Store[] {
    return this.nearby.value
  }

  get tabStores(): Store[] {
    return this.tabList.value
  }

  get addresses(): Address[] {
    return this.addressList.value
  }

  private get position(): Position {
    return { longitude: this.longitude, latitude: this.latitude }
  }

  /**
   * The one loader of the screen, in place of the list: until the first list settles (unless it
   * failed), and while a chosen tab's first answer is awaited.
   */
  get loading(): boolean {
    if (!this.settled) return !this.failed
    return this.showsTab && this.tabList.waiting
  }

  /** The chosen tab's list is what the list area shows. */
  private get showsTab(): boolean {
    return !this.onDefaultTab && this.search === ''
  }

  /**
   * The list shown got no answer, so it is unknown rather than empty: the first list (its
   * categories or its stores), or a chosen tab's first answer. The loader gives way to a retry.
   */
  get failed(): boolean {
    if (!this.settled) return this.categoryList.failed || this.nearby.failed
    return this.showsTab && this.tabList.failed
  }

  onShow() {
    this.userid = this.app.session.get('userid')
    // The switch's read shows the request layer's indicator: it waits until the list is in, so
    // that the screen's own loader is the only one on it.
    void this.loadCategories().finally(() => this.loadSwitch())
    if (this.isIos) void this.locateWithAddress()
    else if (Number(this.app.session.get('navBack')) === 1) void this.prompt.openAuth('ACCESS_FINE_LOCATION')
  }

  private async loadCategories() {
    const out = await this.categoryList.load()
    if (out.kind === 'failed') {
      console.warn('[shop home] categories got no answer')
      return
    }
    if (out.kind === 'superseded') return
    // Without a category no list can be asked for: say so instead of loading forever.
    if (out.kind === 'loaded' && out.value.length === 0) this.settled = true
    if (this.isIos) await this.locateSecondPass()
    else await this.loadDefault()
  }

  private async loadSwitch() {
    try {
      this.commissionOn = (await commissionShown(this.app.api)) ?? false
    } catch {
      /* the lines stay as they were */
    }
  }

  /** The prompt reported the permission granted. */
  async changeAuth() {
    this.app.session.set('navBack', 1)
    await this.locateWithAddress()
  }

  /**
   * A new position: the default list, and the chosen tab's list when a tab is chosen, are read
   * around it, so no list keeps the distances of the old one.
   */
  private async positionChanged() {
    await Promise.all([this.loadDefault(), this.onDefaultTab ? undefined : this.tabList.load()])
  }

  private async currentPosition() {
    try {
      return await this.app.platform.location.getPosition()
    } catch {
      return null
    }
  }

  async locateWithAddress() {
    const p = await this.currentPosition()
    if (!p) return this.loadDefault()
    this.latitude = p.latitude
    this.longitude = p.longitude
    this.placeName = p.street + p.poiName
    await this.positionChanged()
  }

  private async locateSecondPass() {
    const p = await this.currentPosition()
    if (p) {
      this.latitude = p.latitude
      this.longitude = p.longitude
      await this.positionChanged()
      return
    }
    const shown = this.loadDefault()
    void this.app.platform.ui.modal({ title: DENIED_TITLE, content: DENIED_TEXT, showCancel: false })
    await shown
  }

  /** The default list: the first category's stores around the present position. */
  async loadDefault() {
    if (!this.categories[0]) return
    const out = await this.nearby.load()
    if (out.kind === 'loaded') this.settled = true
    else if (out.kind === 'refused' && out.refusal.code === 0) {
      showRefusal(this.app, out.refusal, 1000)
      this.settled = true
    }
  }

  async chooseTab(i: number) {
    const c = this.categories[i]
    if (!c) return
    this.activeTab = c.id
    // Another tab's stores are not this one's: the loader shows until its own answer.
    this.tabList.reset()
    await this.tabList.load()
  }

  isActiveTab(c: Category): boolean {
    return String(c.id) === String(this.activeTab)
  }

  /** Filters the default list only; nothing is asked of the server. */
  setSearch(text: string) {
    this.search = text
  }

  /** The default list's stores whose name holds the search text, as the list now stands. */
  get searchResults(): Store[] {
    return this.search === '' ? [] : this.defaultStores.filter((s) => s.name.includes(this.search))
  }

  private get onDefaultTab(): boolean {
    return Number(this.activeTab) === NO_TAB
  }

  /** "重试": the first load again, from the categories. */
  async retry() {
    if (this.settled) {
      await this.tabList.load()
      return
    }
    // The list that got no answer is unknown again: the loader shows until it is asked anew.
    if (this.nearby.failed) this.nearby.reset()
    await this.loadCategories()
  }

  /** The cards of the list area (empty while the loader shows). */
  get shownStores(): Store[] {
    if (this.loading) return []
    if (this.onDefaultTab && this.search === '') return this.defaultStores
    if (this.search !== '') return this.searchResults
    return this.tabStores
  }

  /** The text in place of an empty list, "" while the loader shows or cards are there. */
  get emptyText(): string {
    if (this.loading || this.failed || this.shownStores.length > 0) return ''
    return this.search !== '' ? NO_MATCH : NO_STORES
  }

  /** Pictures load lazily only in the default list. */
  get lazyPictures(): boolean {
    return this.onDefaultTab && this.search === ''
  }

  /** The card's order terms where the answer has them: "起送￥20.00", "配送费￥3.00" or "免配送费". */
  orderTerms(s: Store): string[] {
    const out: string[] = []
    if (fieldText(s.minimumOrder) !== '') out.push('起送￥' + centsText(cents(s.minimumOrder)))
    if (fieldText(s.deliveryFee) !== '') out.push(cents(s.deliveryFee) === 0 ? '免配送费' : '配送费￥' + centsText(cents(s.deliveryFee)))
    return out
  }

  get placeText(): string {
    return this.placeName === '' ? NO_PLACE : this.placeName
  }

  picture(path: string): string {
    return this.app.settings.imageHost + path
  }

  get bannerUrl(): string {
    return this.app.settings.apiServer + BANNER_PATH
  }

  openStore(s: Store) {
    void this.app.nav.open('StorePage', { storeId: s.id })
  }

  openStoreZone() {
    void this.app.nav.open('StoreZone')
  }

  openCart() {
    void this.app.nav.open('CartPage', { userId: this.userid })
  }

  /** The poster page with the user's invitation. */
  openSharePage() {
    void this.app.nav.open('SharePage')
  }

  /** The banner: the newcomer product near the position, straight into its details. */
  async openNewcomer() {
    let found
    try {
      found = await newcomerProduct(this.app.api, this.position)
    } catch {
      return
    }
    if ('refused' in found) {
      showRefusal(this.app, found)
      return
    }
    void this.app.nav.open('ProductDetails', { productId: found.id, storeId: found.storeId, type: found.type })
  }

  /** The same card for every store: it invites to the sibling mini-program with the user as referrer. */
  async shareStore() {
    const { miniProgramId, webUrl } = this.app.settings.wechat
    try {
      await this.app.platform.wechat.shareCard({
        title: SHARE_TITLE,
        path: SHARE_PATH + String(this.userid),
        imageUrl: this.picture(SHARE_PICTURE),
        miniProgramId,
        webUrl,
        scene: 'WXSceneSession',
        miniProgramType: 0,
      })
    } catch (e) {
      // The user's own cancel needs no word; anything else did not reach WeChat.
      if (!/cancel/.test(String((e as { errMsg?: unknown })?.errMsg ?? e))) this.app.platform.ui.toast({ title: '分享失败', icon: 'none', duration: 1500 })
      return
    }
    this.app.platform.ui.toast({ title: '已分享', icon: 'success', duration: 1500 })
  }

  async openPositionPopup() {
    const out = await this.addressList.load()
    if (out.kind === 'failed' || out.kind === 'superseded') return
    this.positionPopupOpen = true
  }

  closePositionPopup() {
    this.positionPopupOpen = false
  }

  /** "重新定位": the popup stays open behind the prompt. */
  relocate() {
    void this.prompt.openAuth('ACCESS_FINE_LOCATION')
  }

  /** A saved address as the position: its detail names it, its location gives the coordinates. */
  async pickAddress(i: number) {
    const a = this.addresses[i]
    if (!a) return
    const [lng = '', lat = ''] = a.location.split(',')
    this.placeName = a.detail
    this.longitude = lng
    this.latitude = lat
    this.positionPopupOpen = false
    await this.positionChanged()
  }

  addAddress() {
    this.positionPopupOpen = false
    void this.app.nav.open('AddressForm')
  }
}
