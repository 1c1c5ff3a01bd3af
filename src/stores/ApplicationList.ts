import { Screen } from '@/app/screen'

/** The review state of an application, as the list shows it. */
export type ReviewState = 'pending' | 'approved' | 'rejected'

export interface ApplicationEntry {
  id: string | number
  storeName: string
  /** 'YYYY-MM-DD' of filing. */
  date: string
  filedAt: string
  state: ReviewState
  reason: string
}

export const STATE_TEXT: Record<ReviewState, string> = { pending: '待审核', approved: '已通过', rejected: '已驳回' }
export const UNNAMED_STORE = '未命名店铺'

function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** `status` 1 approved, 2 rejected; 0 and anything the app does not know count as awaiting review. */
export function reviewState(status: unknown): ReviewState {
  const s = text(status)
  return s === '1' ? 'approved' : s === '2' ? 'rejected' : 'pending'
}

export function entryFromAnswer(r: Record<string, unknown>): ApplicationEntry {
  const filedAt = text(r.createtime)
  return {
    id: typeof r.id === 'number' ? r.id : text(r.id),
    storeName: text(r.store_name),
    date: filedAt.slice(0, 10),
    filedAt,
    state: reviewState(r.status),
    reason: text(r.reason),
  }
}

/** "申请列表": the user's merchant applications, newest first; each opens in the application screen. */
export default class ApplicationListScreen extends Screen {
  applications: ApplicationEntry[] = []
  /** False until the first answer, so the empty state never flashes before it. */
  loaded = false
  /** The first load got no answer: the list is unknown, and a retry is offered. */
  failed = false
  private seq = 0

  async onShow() {
    const mine = ++this.seq
    let res: unknown
    try {
      res = await this.app.api.aqliebiao()
    } catch {
      // What was shown stays; with nothing shown yet, the empty state would be a false claim.
      if (mine === this.seq && !this.loaded) this.failed = true
      return
    }
    if (mine !== this.seq) return
    this.failed = false
    const d = res && typeof res === 'object' ? (res as { code?: unknown; msg?: unknown; data?: unknown }) : null
    if (d?.code === 1 && Array.isArray(d.data)) {
      this.loaded = true
      const list = d.data.filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object').map(entryFromAnswer)
      // Newest first whatever order the server sends; ties by the higher id.
      this.applications = list.sort((a, b) => (a.filedAt === b.filedAt ? Number(b.id) - Number(a.id) : a.filedAt < b.filedAt ? 1 : -1))
      return
    }
    if (d?.code === 0 && typeof d.msg === 'string' && d.msg !== '') this.app.platform.ui.toast({ title: d.msg, icon: 'none', duration: 1500 })
  }

  retry() {
    this.failed = false
    return this.onShow()
  }

  get empty(): boolean {
    return this.loaded && this.applications.length === 0
  }

  storeName(a: ApplicationEntry): string {
    return a.storeName || UNNAMED_STORE
  }

  stateText(a: ApplicationEntry): string {
    return STATE_TEXT[a.state]
  }

  open(i: number) {
    const a = this.applications[i]
    if (!a) return
    void this.app.nav.open('/subpkg/applyfor?id=' + encodeURIComponent(String(a.id)))
  }

  fileFirst() {
    void this.app.nav.open('/subpkg/applyfor')
  }
}
