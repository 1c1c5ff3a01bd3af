import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { platformColor } from './stalls'
import { MissionEntry } from './missionEntry'
import { hubFigures, NO_FIGURES, type HubFigures, type RankEntry, type StoreFigures } from './requests'

export type { RankEntry, StoreFigures }

/** The 开店 tab: the partner's profit share, today's figures, cooperating stores and the ranking. */
export default class OpenStoreHubScreen extends Screen {
  // Figures shown stay after a load without an answer, or a refusal; with none shown yet, zeros
  // and "暂无更多数据" would be false claims, so the loader reports the figures as failed.
  figures = new Loader<HubFigures>(() => hubFigures(this.app.api), NO_FIGURES)
  /** The kitchen and delivery tiles, for merchants. */
  missions = new MissionEntry(this.app)

  async onShow() {
    void this.missions.load()
    await this.figures.load()
  }

  retry() {
    return this.onShow()
  }

  /** The first `storedata` got no answer: figures and ranking are unknown, not zero. */
  get failed(): boolean {
    return this.figures.failed
  }

  get totalShare(): string {
    return this.figures.value.totalShare
  }

  /** The three lines of the today card; each "0" when today's figures are absent. */
  get todayLines(): { label: string; value: string; field: string }[] {
    const t = this.figures.value.today
    return [
      { label: '当日订单总数', value: t ? t.orders : '0', field: 'todayOrders' },
      { label: '总营业额', value: t ? t.income : '0', field: 'todayIncome' },
      { label: '预计收入', value: t ? t.expectedShare : '0', field: 'todayExpectedShare' },
    ]
  }

  get stores(): StoreFigures[] {
    return this.figures.value.stores
  }

  get ranking(): RankEntry[] {
    return this.figures.value.ranking
  }

  platformColor(s: StoreFigures): string {
    return platformColor(s.platformName)
  }

  openApply() {
    void this.app.nav.open('MerchantApplication')
  }

  openBills(i: number) {
    const s = this.stores[i]
    if (!s) return
    void this.app.nav.open('ProfitBills', { storeId: s.storeId })
  }
}
