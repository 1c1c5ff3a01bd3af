import { Screen } from '@/app/screen'
import { listOf, shown, stageText, type StallRecord } from './stalls'

/** The stalls the user registered for cooperation, each with its review stage. */
export default class CooperativeStallsScreen extends Screen {
  stalls: StallRecord[] = []
  /** False until the first load has ended, so the empty text never flashes before the answer. */
  loaded = false
  /** The first load got no answer: the stalls are unknown, and a retry is offered. */
  failed = false
  private seq = 0

  async onShow() {
    const mine = ++this.seq
    let res: unknown
    try {
      res = await this.app.api.listStoreInfo()
    } catch {
      if (mine === this.seq && !this.loaded) this.failed = true
      return
    }
    if (mine !== this.seq) return
    this.failed = false
    this.loaded = true
    const l = listOf<StallRecord>(res)
    if (l) this.stalls = l
  }

  stage(s: StallRecord): string {
    return stageText(s.status)
  }

  lines(s: StallRecord): { label: string; value: string }[] {
    return [
      { label: '铺位简称', value: shown(s.store_name) },
      { label: '房东姓名', value: shown(s.name) },
      { label: '房东电话', value: shown(s.phone) },
      { label: '铺位地址', value: shown(s.address) },
      { label: '店铺描述', value: shown(s.store_desc) },
    ]
  }

  get empty(): boolean {
    return this.loaded && this.stalls.length === 0
  }

  retry() {
    this.failed = false
    return this.onShow()
  }

  open(i: number) {
    const s = this.stalls[i]
    if (!s) return
    void this.app.nav.open('/subpkg2/information?id=' + encodeURIComponent(shown(s.id)))
  }

  add() {
    void this.app.nav.open('/subpkg2/information')
  }
}
