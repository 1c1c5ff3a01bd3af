import { Screen } from '@/app/screen'
import { platformColor, shown } from './stalls'
import { MissionEntry } from '@/widgets/missionEntry'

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

/** The 开店 tab: the partner's profit share, today's figures, cooperating stores and the ranking. */
export default class OpenStoreHubScreen extends Screen {
  shopdata: ShopData = {}
  /** The kitchen and delivery tiles, for merchants. */
  missions = new MissionEntry(this.app)
  private seq = 0

  async onShow() {
    void this.missions.load()
    const mine = ++this.seq
    let res: unknown
    try {
      res = await this.app.api.storedata()
    } catch {
      return
    }
    if (mine !== this.seq) return
    const r = res && typeof res === 'object' ? (res as { code?: unknown; data?: unknown }) : null
    // A refusal or a malformed answer leaves the last figures in place.
    if (!r || r.code !== 1 || !r.data || typeof r.data !== 'object' || Array.isArray(r.data)) return
    this.shopdata = r.data as ShopData
  }

  get totalShare(): string {
    return shown(this.shopdata.total_share)
  }

  /** The three lines of the today card; each "0" when today's figures are absent. */
  get todayLines(): { label: string; value: string; field: string }[] {
    const t = this.shopdata.today && typeof this.shopdata.today === 'object' ? this.shopdata.today : null
    const v = (x: unknown) => (t ? shown(x) : '0')
    return [
      { label: '当日订单总数', value: v(t?.count), field: 'today-count' },
      { label: '总营业额', value: v(t?.income), field: 'today-income' },
      { label: '预计收入', value: v(t?.yj_share), field: 'today-yj_share' },
    ]
  }

  get stores(): StoreCard[] {
    return rows<StoreCard>(this.shopdata.onstores)
  }

  get ranking(): RankRow[] {
    return rows<RankRow>(this.shopdata.list)
  }

  /** "合作店数" shows "0" when the count is empty or zero. */
  rankCount(r: RankRow): string {
    const c = shown(r.count)
    return c === '' || Number(c) === 0 ? '0' : c
  }

  platformColor(s: StoreCard): string {
    return platformColor(s.platform_name)
  }

  shown(v: unknown): string {
    return shown(v)
  }

  openApply() {
    void this.app.nav.open('/subpkg/applyfor')
  }

  openBills(i: number) {
    const s = this.stores[i]
    if (!s) return
    void this.app.nav.open('/subpkg/share?id=' + encodeURIComponent(shown(s.on_store_id)))
  }
}
