import { Screen } from '@/app/screen'
import { answerRecord, fieldText, toastMsg } from '@/api/answers'
import { PermissionPrompt } from '@/widgets/permission'
import { addressList, type AddressRecord } from '@/widgets/address'
import {
  codeOf,
  commissionShown,
  readCategory,
  readList,
  readStore,
  switchOf,
  type Key,
  type StoreCategory,
  type StoreRecord,
} from './shop'

/** The tab id that stands for "no tab chosen": the default list. */
export const NO_TAB = 99
export const HOME_LONGITUDE = 114.05
export const HOME_LATITUDE = 22.55
export const HOME_PLACE = '深圳市'
export const BANNER_PATH = '/uploads/20231106/85827a8dc359220170be50c3cfc7d5c4.jpg'
export const SHARE_PICTURE = '/uploads/20231130/ba860fc1a4ee680fd3f88a4b72869762.jpg'
export const SHARE_TITLE = 'Brisel'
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
  categories: StoreCategory[] = []
  /** `isActive`: the chosen tab's id; NO_TAB shows the default list. */
  activeTab: Key = NO_TAB
  /** `storeDisplay`: the first category's stores around the position. */
  defaultStores: StoreRecord[] = []
  /** `shopDisplay`: the chosen tab's stores. */
  tabStores: StoreRecord[] = []
  search = ''
  searchResults: StoreRecord[] = []
  /** Numbers from the platform, texts when taken from a saved address's `location`. */
  longitude: number | string = HOME_LONGITUDE
  latitude: number | string = HOME_LATITUDE
  placeName = HOME_PLACE
  loading = true
  /** The first list got no answer (its categories or its stores): the loader gives way to a retry. */
  failed = false
  commissionSwitch: unknown = null
  addresses: AddressRecord[] = []
  positionPopupOpen = false
  prompt = new PermissionPrompt(this.app, () => this.changeAuth())
  /** Only the newest request of each list may fill it: answers cross when the position changes. */
  private defaultSeq = 0
  private tabSeq = 0

  get isIos(): boolean {
    return this.app.platform.device.system() === 'ios'
  }

  onShow() {
    this.userid = this.app.session.get('userid')
    void this.loadCategories()
    void this.loadSwitch()
    if (this.isIos) void this.locateWithAddress()
    else if (Number(this.app.session.get('navBack')) === 1) void this.prompt.openAuth('ACCESS_FINE_LOCATION')
  }

  private async loadCategories() {
    let res: unknown
    try {
      res = await this.app.api.storeCategory({ user_id: this.userid })
    } catch (e) {
      console.warn('[shop home] categories', e)
      this.firstLoadFailed()
      return
    }
    const list = readList(res, readCategory)
    if (list) {
      this.categories = list
      // Without a category no list can be asked for: say so instead of loading forever.
      if (list.length === 0) this.loading = false
    }
    if (this.isIos) await this.locateSecondPass()
    else await this.loadDefault()
  }

  private async loadSwitch() {
    try {
      this.commissionSwitch = switchOf(await this.app.api.hotline())
    } catch {
      /* the lines stay as they were */
    }
  }

  /** The prompt reported the permission granted. */
  async changeAuth() {
    this.app.session.set('navBack', 1)
    await this.locateWithAddress()
  }

  private async position() {
    try {
      return await this.app.platform.location.getPosition()
    } catch {
      return null
    }
  }

  async locateWithAddress() {
    const p = await this.position()
    if (p) {
      this.latitude = p.latitude
      this.longitude = p.longitude
      this.placeName = p.street + p.poiName
    }
    await this.loadDefault()
  }

  private async locateSecondPass() {
    const p = await this.position()
    if (p) {
      this.latitude = p.latitude
      this.longitude = p.longitude
      await this.loadDefault()
      return
    }
    const shown = this.loadDefault()
    void this.app.platform.ui.modal({ title: DENIED_TITLE, content: DENIED_TEXT, showCancel: false })
    await shown
  }

  /** The default list: the first category's stores around the present position. */
  async loadDefault() {
    const first = this.categories[0]
    if (!first) return
    const mine = ++this.defaultSeq
    let res: unknown
    try {
      res = await this.app.api.getStoreIndex({
        id: first.id,
        longitude: this.longitude,
        latitude: this.latitude,
        user_id: this.app.session.get('userid'),
      })
    } catch {
      if (mine === this.defaultSeq) this.firstLoadFailed()
      return
    }
    if (mine !== this.defaultSeq) return
    this.failed = false
    const code = codeOf(res)
    if (code === 1) {
      this.defaultStores = readList(res, readStore) ?? []
      this.loading = false
    } else if (code === 0) {
      toastMsg(this.app, res, 'none', 1000)
      this.loading = false
    }
  }

  async chooseTab(i: number) {
    const c = this.categories[i]
    if (!c) return
    this.activeTab = c.id
    const mine = ++this.tabSeq
    let res: unknown
    try {
      res = await this.app.api.getStoreIndex({ id: c.id, longitude: this.longitude, latitude: this.latitude, user_id: this.userid })
    } catch {
      return
    }
    if (mine !== this.tabSeq) return
    this.tabStores = readList(res, readStore) ?? []
  }

  isActiveTab(c: StoreCategory): boolean {
    return String(c.id) === String(this.activeTab)
  }

  /** Filters the default list only; nothing is asked of the server. */
  setSearch(text: string) {
    this.search = text
    if (text !== '') this.searchResults = this.defaultStores.filter((s) => s.store_name.includes(text))
  }

  private get onDefaultTab(): boolean {
    return Number(this.activeTab) === NO_TAB
  }

  /** Without any answer yet the loader would turn for ever; what was shown before stays. */
  private firstLoadFailed() {
    if (!this.loading) return
    this.loading = false
    this.failed = true
  }

  /** "重试": the first load again, from the categories. */
  async retry() {
    this.failed = false
    this.loading = true
    await this.loadCategories()
  }

  /** The cards of the list area (empty while the loader shows). */
  get shownStores(): StoreRecord[] {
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

  get commissionOn(): boolean {
    return commissionShown(this.commissionSwitch)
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

  openStore(s: StoreRecord) {
    void this.app.nav.open('/subpkg2/Shopdetails?id=' + encodeURIComponent(fieldText(s.store_id)))
  }

  openStoreZone() {
    void this.app.nav.open('/subpkg2/shopzq')
  }

  openCart() {
    void this.app.nav.open('/subpkg2/shopping?userid=' + encodeURIComponent(fieldText(this.userid)))
  }

  /** The poster page with the user's invitation. */
  openSharePage() {
    void this.app.nav.open('/subpkg2/onshare')
  }

  /** The banner: the newcomer product near the position, straight into its details. */
  async openNewcomer() {
    let res: unknown
    try {
      res = await this.app.api.getNewProudct({ longitude: this.longitude, latitude: this.latitude })
    } catch {
      return
    }
    const d = codeOf(res) === 1 ? answerRecord(res) : null
    if (!d) {
      if (codeOf(res) !== 1) toastMsg(this.app, res, 'none', 1500)
      return
    }
    const q = (k: string) => encodeURIComponent(fieldText(d[k]))
    void this.app.nav.open(`/subpkg2/productDetails?id=${q('id')}&store_id=${q('store_id')}&type=${q('type')}`)
  }

  /** The same card for every store: it invites to the sibling mini-program with the user as referrer. */
  async shareStore() {
    const { miniProgramId, webUrl } = this.app.settings.wechat
    try {
      await this.app.platform.wechat.shareCard({
        title: SHARE_TITLE,
        path: '/subpkg/login?fd=' + String(this.userid),
        imageUrl: this.picture(SHARE_PICTURE),
        miniProgramId,
        webUrl,
        scene: 'WXSceneSession',
        miniProgramType: 0,
      })
    } catch {
      /* the share's result is not shown */
    }
  }

  async openPositionPopup() {
    let res: unknown
    try {
      res = await this.app.api.dizhi({ user_id: this.userid })
    } catch {
      return
    }
    const list = addressList(res)
    if (list) this.addresses = list
    this.positionPopupOpen = true
  }

  closePositionPopup() {
    this.positionPopupOpen = false
  }

  /** "重新定位": the popup stays open behind the prompt. */
  relocate() {
    void this.prompt.openAuth('ACCESS_FINE_LOCATION')
  }

  /** A saved address as the position: its detail names it, its `location` gives the coordinates. */
  async pickAddress(i: number) {
    const a = this.addresses[i]
    if (!a) return
    const [lng = '', lat = ''] = a.location.split(',')
    this.placeName = a.address_detail
    this.longitude = lng
    this.latitude = lat
    this.positionPopupOpen = false
    await this.loadDefault()
  }

  addAddress() {
    this.positionPopupOpen = false
    void this.app.nav.open('/subpkg/setdizhi')
  }
}
