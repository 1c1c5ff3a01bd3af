import { Screen } from '@/app/screen'
import type { Query } from '@/app/screen'
import { PageLoader } from '@/app/loader'
import { fieldText } from '@/api/answers'
import { incomeDetails, type IncomeDetail, type TaskKind } from '@/earnings/requests/money'
import { teamFromJson, type TeamMember } from '@/earnings/requests/team'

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
export interface IncomeRow extends Omit<IncomeDetail, 'kind'> {
  kind: { text: string; color: string }
}

export const REFRESH_END_MS = 1000

/** 0 "我的团员", 1 "收益明细". */
export type TeamTab = 0 | 1

const KINDS: Record<TaskKind, { text: string; color: string }> = {
  order: { text: '订单', color: '#18bc9c' },
  post: { text: '图文', color: '#FF5556' },
  video: { text: '视频', color: '#8c25dd' },
  groupBuy: { text: '团购', color: '#FF4526' },
  other: { text: '团购', color: '#FF4526' },
}

export function taskKind(kind: TaskKind): { text: string; color: string } {
  return KINDS[kind]
}

/** The members the user brought in (as the personal centre handed them over) and what they earned. */
export default class TeamMembersScreen extends Screen {
  members: Member[] = []
  memberCount = '0'
  totalIncome = '0.00'
  tab: TeamTab = 0
  /** The search text of the income details: a member's name. */
  searchName = ''

  pager = new PageLoader<IncomeDetail>((page) => incomeDetails(this.app.api, page, this.searchName))

  get details(): IncomeRow[] {
    return this.pager.list.map((d) => ({ ...d, kind: taskKind(d.kind) }))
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

  /** A load runs and no detail is shown, also after an empty page. */
  get waiting(): boolean {
    return this.pager.loading && this.pager.list.length === 0
  }

  /** The team summary of the personal centre comes as JSON text in `tuan`. */
  onLoad(q: Query) {
    const team = teamFromJson(q.tuan)
    this.memberCount = team.memberCount || '0'
    this.totalIncome = team.income || '0.00'
    this.members = team.members.map((m) => this.shown(m))
  }

  private shown(m: TeamMember): Member {
    return {
      key: m.key,
      nickname: m.nickname,
      valid: m.valid,
      ordersText: m.orders,
      incomeText: m.income,
      avatarUrl: m.avatar === '' ? '' : this.app.settings.imageHost + m.avatar,
    }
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
}
