import { Screen } from '@/app/screen'
import type { Query } from '@/app/screen'
import { PageLoader, recordsOf } from '@/earnings/earnings'
import { fieldText } from '@/api/answers'

/** A member the user brought in, as shown. */
export interface Member {
  /** Stable key of the row. */
  key: string
  nickname: string
  /** Has completed at least one task. */
  valid: boolean
  ordersText: string
  incomeText: string
  /** Full address of the avatar; empty when the member has none (the view shows the default). */
  avatarUrl: string
}

/** One income share from a member's task, as shown. */
export interface IncomeDetail {
  memberName: string
  platform: string
  share: string
  kind: { text: string; color: string }
  date: string
  /** Shown under "任务编号". */
  recordNo: string
}

export const PAGE_SIZE = 10
export const REFRESH_END_MS = 1000

/** 0 "我的团员", 1 "收益明细". */
export type TeamTab = 0 | 1

export function taskKind(taskType: unknown): { text: string; color: string } {
  const t = fieldText(taskType)
  if (t === '0') return { text: '订单', color: '#18bc9c' }
  if (t === '1') return { text: '图文', color: '#FF5556' }
  if (t === '2') return { text: '视频', color: '#8c25dd' }
  return { text: '团购', color: '#FF4526' }
}

/** Empty, missing and 0 all mean nothing: no completed task, no income. */
function none(v: unknown): boolean {
  return v === undefined || v === null || v === '' || Number(v) === 0
}

function parseTeam(raw: unknown): Record<string, unknown> {
  if (typeof raw !== 'string' || raw === '') return {}
  try {
    const v = JSON.parse(raw)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  } catch {
    return {}
  }
}

function detailFromAnswer(d: Record<string, unknown>): IncomeDetail {
  return {
    memberName: fieldText(d.nickname),
    platform: fieldText(d.platform_name),
    share: fieldText(d.salary),
    kind: taskKind(d.task_type),
    date: fieldText(d.date),
    recordNo: fieldText(d.r_id),
  }
}

/** The members the user brought in (as the personal centre handed them over) and what they earned. */
export default class TeamMembersScreen extends Screen {
  members: Member[] = []
  memberCount = '0'
  totalIncome = '0.00'
  tab: TeamTab = 0
  /** The search text of the income details: a member's name. */
  searchName = ''

  pager = new PageLoader<IncomeDetail>(
    (page) => this.app.api.getTuanInfo({ page_num: page, page_size: PAGE_SIZE, task_no: '', nickname: this.searchName }),
    (res) => recordsOf<Record<string, unknown>>(res)?.map(detailFromAnswer) ?? null,
  )

  get details(): IncomeDetail[] {
    return this.pager.list
  }

  /** What stands under the details; nothing while the first page is on its way. */
  get footer(): '' | '没有找到数据' | '到底了' {
    if (this.pager.list.length > 0) return '到底了'
    return this.pager.loading || this.pager.failed ? '' : '没有找到数据'
  }

  /** The first page of the details got no answer: they are unknown, not missing. */
  get failed(): boolean {
    return this.pager.failed
  }

  get waiting(): boolean {
    return this.pager.loading && this.pager.list.length === 0
  }

  /** The team record of the personal centre comes as JSON text in `tuan`. */
  onLoad(q: Query) {
    const team = parseTeam(q.tuan)
    this.memberCount = fieldText(team.total_count) || '0'
    this.totalIncome = fieldText(team.total_salay) || '0.00'
    const list = team.members
    this.members = Array.isArray(list)
      ? list.filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object' && !Array.isArray(e)).map((e, i) => this.memberFromRecord(e, i))
      : []
  }

  onShow() {
    void this.pager.restart()
  }

  onPullDownRefresh() {
    void this.pager.restart()
    setTimeout(() => this.app.platform.ui.stopPullDownRefresh(), REFRESH_END_MS)
  }

  onReachBottom() {
    void this.pager.next()
  }

  retry() {
    return this.pager.restart()
  }

  selectTab(t: TeamTab) {
    this.tab = t
  }

  /** Every change of the search text, typing or clearing, starts the details again. */
  setSearchName(v: unknown) {
    const s = fieldText(v)
    if (s === this.searchName) return
    this.searchName = s
    void this.pager.restart()
  }

  private memberFromRecord(m: Record<string, unknown>, i: number): Member {
    const avatar = fieldText(m.avatar)
    return {
      key: String(m.id ?? i),
      nickname: fieldText(m.nickname),
      valid: !none(m.orders),
      ordersText: none(m.orders) ? '0' : fieldText(m.orders),
      incomeText: none(m.salary) ? '0.00' : fieldText(m.salary),
      avatarUrl: avatar === '' ? '' : this.app.settings.imageHost + avatar,
    }
  }
}
