import { Screen } from '@/app/screen'
import { platformColor, shown } from './stalls'
import { MissionEntry } from './missionEntry'

export interface StoreCard {
  on_store_id?: number | string
  on_store_name?: string
  platform_name?: string
  count?: number | string
  price?: number | string
  share?: number | string
}

export interface RankRow {
  id?: number | string
  username?: string
  count?: number | string
  share?: number | string
}

export interface ShopData {
  total_share?: number | string
  today?: { count?: number | string; income?: number | string; yj_share?: number | string } | null
  onstores?: StoreCard[]
  list?: RankRow[]
}

function rows<T>(v: unknown): T[] {
  return Array.isArray(v) ? v.filter((e): e is T => e !== null && typeof e === 'object') : []
}

/** One cooperating store as the hub shows it; every value is display text. */
export interface StoreFigures {
  storeId: string
  storeName: string
  platformName: string
  orders: string
  income: string
  share: string
}

/** One row of the partner ranking. */
export interface RankEntry {
  rank: string
  partner: string
  /** "合作店数": "0" when the count is empty or zero. */
  storeCount: string
  share: string
}

function storeFromAnswer(s: StoreCard): StoreFigures {
  return {
    storeId: shown(s.on_store_id),
    storeName: shown(s.on_store_name),
    platformName: shown(s.platform_name),
    orders: shown(s.count),
    income: shown(s.price),
    share: shown(s.share),
  }
}

function rankFromAnswer(r: RankRow): RankEntry {
  const c = shown(r.count)
  return { rank: shown(r.id), partner: shown(r.username), storeCount: c === '' || Number(c) === 0 ? '0' : c, share: shown(r.share) }
}

/** The 开店 tab: the partner's profit share, today's figures, cooperating stores and the ranking. */
export default class OpenStoreHubScreen extends Screen {
  /** The last answered `storedata`, as it came. */
  figures: ShopData = {}
  /** The kitchen and delivery tiles, for merchants. */
  missions = new MissionEntry(this.app)
  /** The first `storedata` got no answer: figures and ranking are unknown, not zero. */
  failed = false
  private answered = false
  private seq = 0

  async onShow() {
    void this.missions.load()
    const mine = ++this.seq
    let res: unknown
    try {
      res = await this.app.api.storedata()
    } catch {
      // Figures shown stay; with none shown yet, zeros and "暂无更多数据" would be false claims.
      if (mine === this.seq && !this.answered) this.failed = true
      return
    }
    if (mine !== this.seq) return
    this.answered = true
    this.failed = false
    const r = res && typeof res === 'object' ? (res as { code?: unknown; data?: unknown }) : null
    // A refusal or a malformed answer leaves the last figures in place.
    if (!r || r.code !== 1 || !r.data || typeof r.data !== 'object' || Array.isArray(r.data)) return
    this.figures = r.data as ShopData
  }

  retry() {
    this.failed = false
    return this.onShow()
  }

  get totalShare(): string {
    return shown(this.figures.total_share)
  }

  /** The three lines of the today card; each "0" when today's figures are absent. */
  get todayLines(): { label: string; value: string; field: string }[] {
    const t = this.figures.today && typeof this.figures.today === 'object' ? this.figures.today : null
    const v = (x: unknown) => (t ? shown(x) : '0')
    return [
      { label: '当日订单总数', value: v(t?.count), field: 'todayOrders' },
      { label: '总营业额', value: v(t?.income), field: 'todayIncome' },
      { label: '预计收入', value: v(t?.yj_share), field: 'todayExpectedShare' },
    ]
  }

  get stores(): StoreFigures[] {
    return rows<StoreCard>(this.figures.onstores).map(storeFromAnswer)
  }

  get ranking(): RankEntry[] {
    return rows<RankRow>(this.figures.list).map(rankFromAnswer)
  }

  platformColor(s: StoreFigures): string {
    return platformColor(s.platformName)
  }

  openApply() {
    void this.app.nav.open('/subpkg/applyfor')
  }

  openBills(i: number) {
    const s = this.stores[i]
    if (!s) return
    void this.app.nav.open('/subpkg/share?id=' + encodeURIComponent(s.storeId))
  }
}
