import { Screen } from '@/app/screen'
import type { TaskRecord } from '@/tasks/tasks'

interface Kind {
  text: string
  color: string
  route: string | null
}

/** Types asked for, in the order the list shows them; video tasks are not listed. */
export const LISTED_TYPES = [0, 1, 3] as const

export function kindOf(taskType: unknown): Kind {
  const t = String(taskType)
  if (t === '0') return { text: '订单', color: '#FF5556', route: 'subpkg2/hexiao' }
  if (t === '1') return { text: '图文', color: '#44BDF5', route: 'subpkg2/hexiao' }
  if (t === '2') return { text: '视频', color: '#FFC41F', route: 'subpkg2/shexiao' }
  return { text: '团购', color: '#8ccec9', route: t === '3' ? 'subpkg2/thexiao' : null }
}

/** Finished tasks whose commission is still to be paid. */
export default class CommissionDetailsScreen extends Screen {
  list: TaskRecord[] = []
  /** False until the first load has ended, so the empty text never flashes before the answer. */
  loaded = false
  private seq = 0

  async onShow() {
    const mine = ++this.seq
    const user_id = this.app.session.get('userid')
    let parts: unknown[]
    try {
      parts = await Promise.all(
        LISTED_TYPES.map(async (task_type) => {
          const res = await this.app.api.taskList({ user_id, status: 3, task_type })
          return res && typeof res === 'object' ? res.data : undefined
        }),
      )
    } catch {
      parts = []
    }
    if (mine !== this.seq) return
    this.loaded = true
    if (parts.length !== LISTED_TYPES.length || !parts.every(Array.isArray)) return
    this.list = (parts as TaskRecord[][]).flat().filter((e) => e !== null && typeof e === 'object')
  }

  kind(e: TaskRecord): Kind {
    return kindOf(e.task_type)
  }

  get empty(): boolean {
    return this.loaded && this.list.length === 0
  }

  open(i: number) {
    const e = this.list[i]
    if (!e) return
    const route = kindOf(e.task_type).route
    if (!route) return
    void this.app.nav.open(`/${route}?type=${encodeURIComponent(String(e.task_type))}&task_no=${encodeURIComponent(String(e.task_no ?? ''))}&isAct=3`)
  }
}
