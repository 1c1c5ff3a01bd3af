import { Screen } from '@/app/screen'
import { fieldText, looseText } from '@/api/answers'

interface Kind {
  text: string
  color: string
  route: string | null
}

/** Types asked for, in the order the list shows them; video tasks are not listed. */
export const LISTED_TYPES = [0, 1, 3] as const

export function kindOf(taskType: unknown): Kind {
  const t = looseText(taskType)
  if (t === '0') return { text: '订单', color: '#FF5556', route: 'subpkg2/hexiao' }
  if (t === '1') return { text: '图文', color: '#44BDF5', route: 'subpkg2/hexiao' }
  if (t === '2') return { text: '视频', color: '#FFC41F', route: 'subpkg2/shexiao' }
  return { text: '团购', color: '#8ccec9', route: t === '3' ? 'subpkg2/thexiao' : null }
}

/** A finished task whose commission is still to be paid, as shown. */
export interface CommissionEntry {
  taskNo: string
  /** The task type code as the server gave it; it goes on to the proof screen. */
  taskType: string
  kind: Kind
  platform: string
  storeName: string
  commission: string
  date: string
}

function entryFromAnswer(e: Record<string, unknown>): CommissionEntry {
  return {
    taskNo: looseText(e.task_no ?? ''),
    taskType: looseText(e.task_type),
    kind: kindOf(e.task_type),
    platform: fieldText(e.platform_name),
    storeName: fieldText(e.on_store_name),
    commission: fieldText(e.salary),
    date: fieldText(e.date),
  }
}

/** Finished tasks whose commission is still to be paid. */
export default class CommissionDetailsScreen extends Screen {
  list: CommissionEntry[] = []
  /** False until the first load has ended, so the empty text never flashes before the answer. */
  loaded = false
  /** The first load got no answer: the list is unknown, and a retry is offered. */
  failed = false
  private seq = 0

  async onShow() {
    const mine = ++this.seq
    const user_id = this.app.session.get('userid')
    let parts: unknown[] | null
    try {
      parts = await Promise.all(
        LISTED_TYPES.map(async (task_type) => {
          const res = await this.app.api.taskList({ user_id, status: 3, task_type })
          return res && typeof res === 'object' ? res.data : undefined
        }),
      )
    } catch {
      parts = null
    }
    if (mine !== this.seq) return
    if (parts === null) {
      // What was shown stays; with nothing shown yet, the empty text would be a false claim.
      if (!this.loaded) this.failed = true
      return
    }
    this.failed = false
    this.loaded = true
    if (parts.length !== LISTED_TYPES.length || !parts.every(Array.isArray)) return
    this.list = (parts as unknown[][])
      .flat()
      .filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object')
      .map(entryFromAnswer)
  }

  get empty(): boolean {
    return this.loaded && this.list.length === 0
  }

  retry() {
    this.failed = false
    return this.onShow()
  }

  open(i: number) {
    const e = this.list[i]
    if (!e) return
    const route = e.kind.route
    if (!route) return
    void this.app.nav.open(`/${route}?type=${encodeURIComponent(e.taskType)}&task_no=${encodeURIComponent(e.taskNo)}&isAct=3`)
  }
}
