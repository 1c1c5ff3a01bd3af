import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { stageText } from './stalls'
import { stalls, type Stall } from './requests'

export type { Stall }

/** The stalls the user registered for cooperation, each with its review stage. */
export default class CooperativeStallsScreen extends Screen {
  // The empty text waits for the first answer; a refusal keeps the list shown.
  list = new Loader<Stall[]>(() => stalls(this.app.api), [])

  async onShow() {
    await this.list.load()
  }

  get stalls(): Stall[] {
    return this.list.value
  }

  /** The first load got no answer: the stalls are unknown, and a retry is offered. */
  get failed(): boolean {
    return this.list.failed
  }

  stage(s: Stall): string {
    return stageText(s.stage)
  }

  lines(s: Stall): { label: string; value: string }[] {
    return [
      { label: '铺位简称', value: s.name },
      { label: '房东姓名', value: s.landlordName },
      { label: '房东电话', value: s.landlordPhone },
      { label: '铺位地址', value: s.address },
      { label: '店铺描述', value: s.description },
    ]
  }

  get empty(): boolean {
    return this.list.loaded && this.stalls.length === 0
  }

  retry() {
    return this.onShow()
  }

  open(i: number) {
    const s = this.stalls[i]
    if (!s) return
    void this.app.nav.open('StallForm', { stallId: s.id })
  }

  add() {
    void this.app.nav.open('StallForm')
  }
}
