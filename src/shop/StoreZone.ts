import { Screen } from '@/app/screen'
import { isListed, LISTED, readCategory, readList, readStore, UNLISTED, type Key, type StoreCategory, type StoreRecord } from './shop'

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
/** `getShelves` codes: one store, or every store at once. */
const LIST_ONE = 1
const UNLIST_ONE = 2
const LIST_ALL = 3
const UNLIST_ALL = 4

/** Which stores of each category are listed for the user: one at a time or all at once. */
export default class StoreZoneScreen extends Screen {
  userid: string | number = ''
  categories: StoreCategory[] = []
  /** `isActive`: the chosen category's id; "" until the categories are known. */
  activeCategory: Key | '' = ''
  rows: StoreRecord[] = []
  /** `value`: 0 all, 1 listed, 2 unlisted. */
  filter = 0
  /** `value1`: 0 none, 1 list all, 2 unlist all. */
  bulkAction = 0
  /** Loads overlap when the user taps quickly: only the newest one started may fill the rows. */
  private seq = 0

  async onLoad() {
    this.userid = this.app.session.get('userid')
    let res: unknown
    try {
      res = await this.app.api.storeCategory({ user_id: this.userid })
    } catch (e) {
      console.warn('[store zone] categories', e)
      return
    }
    this.categories = readList(res, readCategory) ?? []
    const first = this.categories[0]
    if (first) await this.loadBoth(first.id)
  }

  private async storesWith(category: Key | '', status: number): Promise<StoreRecord[]> {
    const res = await this.app.api.storeList({ user_id: this.userid, id: category, status })
    return readList(res, readStore) ?? []
  }

  /** Listed rows first, then unlisted ones, for one category. */
  async loadBoth(category: Key | '') {
    this.activeCategory = category
    const mine = ++this.seq
    let listed: StoreRecord[], unlisted: StoreRecord[]
    try {
      ;[listed, unlisted] = await Promise.all([this.storesWith(category, LISTED), this.storesWith(category, UNLISTED)])
    } catch (e) {
      console.warn('[store zone] stores', e)
      return
    }
    if (mine === this.seq) this.rows = [...listed, ...unlisted]
  }

  private async loadOnly(status: number) {
    const mine = ++this.seq
    let rows: StoreRecord[]
    try {
      rows = await this.storesWith(this.activeCategory, status)
    } catch (e) {
      console.warn('[store zone] stores', e)
      return
    }
    if (mine === this.seq) this.rows = rows
  }

  async chooseCategory(i: number) {
    const c = this.categories[i]
    if (c) await this.loadBoth(c.id)
  }

  isActive(c: StoreCategory): boolean {
    return String(c.id) === String(this.activeCategory)
  }

  async setFilter(value: number) {
    this.filter = value
    if (value === LISTED || value === UNLISTED) await this.loadOnly(value)
    else if (value === 0) await this.loadBoth(this.activeCategory)
  }

  private async shelve(fields: { status: number; store_id?: Key }) {
    try {
      await this.app.api.getShelves({ user_id: this.userid, ...fields })
    } catch (e) {
      console.warn('[store zone] listing', e)
    }
    // Both kinds again, whatever the filter shows: the store just changed stays in sight.
    await this.loadBoth(this.activeCategory)
  }

  async setBulkAction(value: number) {
    this.bulkAction = value
    if (value === 1) await this.shelve({ status: LIST_ALL })
    else if (value === 2) await this.shelve({ status: UNLIST_ALL })
  }

  /** The row's button: "下架" for a listed store, "上架" otherwise. */
  async toggle(i: number) {
    const s = this.rows[i]
    if (!s) return
    await this.shelve({ status: isListed(s) ? UNLIST_ONE : LIST_ONE, store_id: s.store_id })
  }

  buttonText(s: StoreRecord): string {
    return isListed(s) ? '下架' : '上架'
  }

  get empty(): boolean {
    return this.rows.length === 0
  }

  picture(path: string): string {
    return this.app.settings.imageHost + path
  }
}
