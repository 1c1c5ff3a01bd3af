import { Screen } from '@/app/screen'
import type { Query } from '@/app/screen'
import { PageLoader, recordsOf } from '@/earnings/earnings'
import { fieldText as textOf } from '@/api/answers'

export interface Member {
  id?: unknown
  avatar?: unknown
  nickname?: unknown
  orders?: unknown
  salary?: unknown
}

export interface IncomeDetail {
  nickname?: unknown
  platform_name?: unknown
  salary?: unknown
  task_type?: unknown
  date?: unknown
  r_id?: unknown
}

export const PAGE_SIZE = 10
export const REFRESH_END_MS = 1000

/** 0 "我的团员", 1 "收益明细". */
export type TeamTab = 0 | 1

export function taskKind(taskType: unknown): { text: string; color: string } {
  const t = textOf(taskType)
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

/** The members the user brought in (as the personal centre handed them over) and what they earned. */
export default class TeamMembersScreen extends Screen {
  tuan: Record<string, unknown> = {}
  tab: TeamTab = 0
  nickname = ''

  pager = new PageLoader<IncomeDetail>(
    (page) => this.app.api.getTuanInfo({ page_num: page, page_size: PAGE_SIZE, task_no: '', nickname: this.nickname }),
    (res) => recordsOf<IncomeDetail>(res),
  )

  get members(): Member[] {
    const list = this.tuan.members
    return Array.isArray(list) ? list.filter((e): e is Member => e !== null && typeof e === 'object' && !Array.isArray(e)) : []
  }

  get totalCount(): string {
    return textOf(this.tuan.total_count) || '0'
  }

  get totalSalay(): string {
    return textOf(this.tuan.total_salay) || '0.00'
  }

  get details(): IncomeDetail[] {
    return this.pager.list
  }

  /** What stands under the details; nothing while the first page is on its way. */
  get footer(): '' | '没有找到数据' | '到底了' {
    if (this.pager.list.length > 0) return '到底了'
    return this.pager.loading ? '' : '没有找到数据'
  }

  get waiting(): boolean {
    return this.pager.loading && this.pager.list.length === 0
  }

  onLoad(q: Query) {
    this.tuan = parseTeam(q.tuan)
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

  selectTab(t: TeamTab) {
    this.tab = t
  }

  /** Every change of the search text, typing or clearing, starts the details again. */
  setNickname(v: unknown) {
    const s = textOf(v)
    if (s === this.nickname) return
    this.nickname = s
    void this.pager.restart()
  }

  valid(m: Member): boolean {
    return !none(m.orders)
  }

  ordersText(m: Member): string {
    return none(m.orders) ? '0' : textOf(m.orders)
  }

  salaryText(m: Member): string {
    return none(m.salary) ? '0.00' : textOf(m.salary)
  }

  /** Empty when the member has no avatar: the view shows the default picture. */
  avatarOf(m: Member): string {
    const a = textOf(m.avatar)
    return a === '' ? '' : this.app.settings.imageHost + a
  }

  kind(d: IncomeDetail) {
    return taskKind(d.task_type)
  }
}
