// The earnings subsystem's team summary, which the personal centre loads and hands to the members screen.
// Wire names stop here.
import type { Api } from '@/api/endpoints'
import { fieldText, recordIn, recordList, refusalOf, type Refusal } from '@/api/answers'
import type { Answer } from '@/api/operations/wire'
import type { TeamAnswer, TeamMemberAnswer } from '@/api/operations/earnings'

/** A member the user brought in. */
export interface TeamMember {
  /** Stable key of the row. */
  key: string
  nickname: string
  /** Has completed at least one task. */
  valid: boolean
  /** Completed tasks, "0" for none. */
  orders: string
  /** What the member earned for the user, "0.00" for nothing. */
  income: string
  /** Relative path of the avatar; "" when the member has none. */
  avatar: string
}

/** The team summary; a figure the server left out is null. */
export interface Team {
  income: string | null
  memberCount: string | null
  activeMemberCount: string | null
  members: TeamMember[]
  /** The summary as the server sent it: the members screen is handed it whole. */
  record: Answer<TeamAnswer>
}

/** Empty, missing and 0 all mean nothing: no completed task, no income. */
function none(v: unknown): boolean {
  return v === undefined || v === null || v === '' || Number(v) === 0
}

function figure(v: unknown): string | null {
  return v === undefined || v === null ? null : fieldText(v)
}

function memberFromAnswer(m: Answer<TeamMemberAnswer>, i: number): TeamMember {
  return {
    key: String(m.id ?? i),
    nickname: fieldText(m.nickname),
    valid: !none(m.orders),
    orders: none(m.orders) ? '0' : fieldText(m.orders),
    income: none(m.salary) ? '0.00' : fieldText(m.salary),
    avatar: fieldText(m.avatar),
  }
}

function teamFromRecord(r: Answer<TeamAnswer>): Team {
  return {
    income: figure(r.total_salay),
    memberCount: figure(r.total_count),
    activeMemberCount: figure(r.valid_count),
    members: recordList<TeamMemberAnswer>(r.members).map(memberFromAnswer),
    record: r,
  }
}

/** The user's team summary. */
export async function team(api: Api): Promise<Team | Refusal> {
  const res = await api.getTuanList()
  const r = recordIn(res)
  return r ? teamFromRecord(r) : refusalOf(res)
}

/** The summary as the members screen receives it, JSON text; anything but a record is an empty team. */
export function teamFromJson(text: unknown): Team {
  let v: unknown = null
  if (typeof text === 'string' && text !== '') {
    try {
      v = JSON.parse(text)
    } catch {
      v = null
    }
  }
  return teamFromRecord(v && typeof v === 'object' && !Array.isArray(v) ? (v as Answer<TeamAnswer>) : {})
}
