import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { showRefusal } from '@/api/answers'
import { applications, type Application, type ReviewState } from './requests'


export type { Application, ReviewState }

export const STATE_TEXT: Record<ReviewState, string> = { pending: '待审核', approved: '已通过', rejected: '已驳回' }
export const UNNAMED_STORE = '未命名店铺'

/** "申请列表": the user's merchant applications, newest first; each opens in the application screen. */
export default class ApplicationListScreen extends Screen {
  // Newest first whatever order the server sends; ties by the higher id.
  list = new Loader<Application[]>(async () => {
    const got = await applications(this.app.api)
    return Array.isArray(got) ? got.sort((a, b) => (a.filedAt === b.filedAt ? Number(b.id) - Number(a.id) : a.filedAt < b.filedAt ? 1 : -1)) : got
  }, [])

  get applications(): Application[] {
    return this.list.value
  }

  /** The first load got no answer: the list is unknown, and a retry is offered. */
  get failed(): boolean {
    return this.list.failed
  }

  async onShow() {
    const out = await this.list.load()
    if (out.kind === 'refused') showRefusal(this.app, out.refusal)
  }

  retry() {
    return this.onShow()
  }

  get empty(): boolean {
    return this.list.loaded && this.applications.length === 0
  }

  storeName(a: Application): string {
    return a.storeName || UNNAMED_STORE
  }

  stateText(a: Application): string {
    return STATE_TEXT[a.state]
  }

  open(i: number) {
    const a = this.applications[i]
    if (!a) return
    void this.app.nav.open('MerchantApplication', { applicationId: a.id })
  }

  fileFirst() {
    void this.app.nav.open('MerchantApplication')
  }
}
