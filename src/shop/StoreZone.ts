import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { storeCategories, type Category, type Key, type Store } from './requests/catalogue'
import { setListing, setListingOfAll, zoneStores } from './requests/zone'

export const FILTERS = [
  { text: '全部', value: 0 },
  { text: '已上架', value: 1 },
  { text: '已下架', value: 2 },
]
export const BULK_ACTIONS = [
  { text: '请选择', value: 0 },
  { text: '一键上架', value: 1 },
  { text: '一键下架', value: 2 },
]
const SHOW_LISTED = 1
const SHOW_UNLISTED = 2
const LIST_ALL = 1
const UNLIST_ALL = 2

/** Which stores of each category are listed for the user: one at a time or all at once. */
export default class StoreZoneScreen extends Screen {
  userid: string | number = ''
  categoryList = new Loader<Category[]>(() => storeCategories(this.app.api, this.userid), [])
  /** The chosen category's id; "" until the categories are known. */
  activeCategory: Key | '' = ''
  /** The filter's value: 0 all, 1 listed, 2 unlisted. */
  filter = 0
  /** The bulk action's value: 0 none, 1 list all, 2 unlist all; no action keeps its value. */
  bulkAction = 0
  /** Which rows the next load asks for: both kinds (listed first) or one. */
  private showing: 'both' | 'listed' | 'unlisted' = 'both'
  /** Loads overlap when the user taps quickly: only the newest one started may fill the rows. */
  rowList = new Loader<Store[]>(() => this.fetchRows(), [])

  get categories(): Category[] {
    return this.categoryList.value
  }

  /** The filter's title in the menu bar: its chosen option's text. */
  get filterTitle(): string {
    return FILTERS.find((f) => f.value === this.filter)?.text ?? ''
  }

  /** The bulk action's title in the menu bar. */
  get bulkActionTitle(): string {
    return BULK_ACTIONS.find((a) => a.value === this.bulkAction)?.text ?? ''
  }

  get rows(): Store[] {
    return this.rowList.value
  }

  async onLoad() {
    this.userid = this.app.session.get('userid')
    const out = await this.categoryList.load()
    if (out.kind === 'failed') {
      console.warn('[store zone] categories got no answer')
      return
    }
    const first = this.categories[0]
    if (first) await this.loadBoth(first.id)
  }

  private async fetchRows(): Promise<Store[]> {
    const { userid, activeCategory, showing } = this
    if (showing !== 'both') return zoneStores(this.app.api, userid, activeCategory, showing)
    const [listed, unlisted] = await Promise.all([
      zoneStores(this.app.api, userid, activeCategory, 'listed'),
      zoneStores(this.app.api, userid, activeCategory, 'unlisted'),
    ])
    return [...listed, ...unlisted]
  }

  private async loadRows(showing: 'both' | 'listed' | 'unlisted') {
    this.showing = showing
    const out = await this.rowList.load()
    if (out.kind === 'failed') console.warn('[store zone] stores got no answer')
  }

  /** Listed rows first, then unlisted ones, for one category. */
  async loadBoth(category: Key | '') {
    this.activeCategory = category
    await this.loadRows('both')
  }

  async chooseCategory(i: number) {
    const c = this.categories[i]
    if (c) await this.loadBoth(c.id)
  }

  isActive(c: Category): boolean {
    return String(c.id) === String(this.activeCategory)
  }

  async setFilter(value: number) {
    this.filter = value
    if (value === SHOW_LISTED) await this.loadRows('listed')
    else if (value === SHOW_UNLISTED) await this.loadRows('unlisted')
    else if (value === 0) await this.loadBoth(this.activeCategory)
  }

  /** A change of listing, then both kinds again whatever the filter shows: the store just changed stays in sight. */
  private async shelve(change: () => Promise<void>) {
    try {
      await change()
    } catch (e) {
      console.warn('[store zone] listing', e)
    }
    await this.loadBoth(this.activeCategory)
  }

  async setBulkAction(value: number) {
    this.bulkAction = value
    if (value === LIST_ALL) await this.shelve(() => setListingOfAll(this.app.api, this.userid, 'listed'))
    else if (value === UNLIST_ALL) await this.shelve(() => setListingOfAll(this.app.api, this.userid, 'unlisted'))
  }

  /** The row's button: "下架" for a listed store, "上架" otherwise. */
  async toggle(i: number) {
    const s = this.rows[i]
    if (!s) return
    await this.shelve(() => setListing(this.app.api, this.userid, s.id, s.listed ? 'unlisted' : 'listed'))
  }

  buttonText(s: Store): string {
    return s.listed ? '下架' : '上架'
  }

  /** "暂无店铺数据" once an answer said so (no category at all, or no row), never before. */
  get empty(): boolean {
    const none = this.rowList.loaded || (this.categoryList.loaded && this.categories.length === 0)
    return none && this.rows.length === 0
  }

  picture(path: string): string {
    return this.app.settings.imageHost + path
  }
}
