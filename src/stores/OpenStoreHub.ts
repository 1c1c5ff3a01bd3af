import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { NO_FIGURE } from '@/widgets/figures'
import { platformColor } from './stalls'
import { MissionEntry } from './missionEntry'
import { hubFigures, NO_FIGURES, type HubFigures, type RankEntry, type StoreFigures } from './requests'

export type { RankEntry, StoreFigures }

/** The 开店 tab: the partner's profit share, today's figures, cooperating stores and the ranking. */
export default class OpenStoreHubScreen extends Screen {
  // Figures shown stay after a load without an answer, or a refusal. Until an answer has come the
  // figures read "--" and the ranking has no empty text: zeros and "暂无更多数据" would be false
  // claims; a first load without an answer makes the figures failed, with a retry.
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

  /** An answer has come: the figures and the ranking are the server's. */
  get answered(): boolean {
    return this.figures.loaded
  }

  get totalShare(): string {
    return this.answered ? this.figures.value.totalShare : NO_FIGURE
  }

  /** The three lines of the today card; each "0" when the answer has no today's figures, "--" before an answer. */
  get todayLines(): { label: string; value: string; field: string }[] {
    const t = this.figures.value.today
    const shown = (v: string | undefined) => (!this.answered ? NO_FIGURE : v ?? '0')
    return [
      { label: '当日订单总数', value: shown(t?.orders), field: 'todayOrders' },
      { label: '总营业额', value: shown(t?.income), field: 'todayIncome' },
      { label: '预计收入', value: shown(t?.expectedShare), field: 'todayExpectedShare' },
    ]
  }

  /**
   * The figures are on their way and none has come yet: the screen's one loader shows (its loads
   * go without the app-wide indicator, which the first of them to answer would take down).
   */
  get waiting(): boolean {
    return this.figures.waiting
  }

  /** "暂无更多数据" only once the server has said the ranking is empty. */
  get rankingEmpty(): boolean {
    return this.answered && this.ranking.length === 0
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
