// The earnings subsystem's lists: balance history, withdrawals, commissions, profit-sharing bills, team income, member levels.
// Wire names stop here.
import type { Api } from '@/api/endpoints'
import type { ApiResponse } from '@/api/client'
import { fieldText, listIn, looseText, recordIn, recordList, refusalOf, type Refusal } from '@/api/answers'
import type { Answer } from '@/api/operations/wire'
import type { CommissionAnswer, EarningsOperations } from '@/api/operations/earnings'

/** What a task type code means: "0" order, "1" picture and text, "2" video, "3" group buy. */
export type TaskKind = 'order' | 'post' | 'video' | 'groupBuy' | 'other'

export function taskKindOf(code: string): TaskKind {
  return code === '0' ? 'order' : code === '1' ? 'post' : code === '2' ? 'video' : code === '3' ? 'groupBuy' : 'other'
}

// ---- balance -------------------------------------------------------------------------

/** One change of the balance. */
export interface BalanceChange {
  /** Kind of change, the entry's badge. */
  kind: string
  time: string
  amount: string
  balanceAfter: string
  /** The server flags a reason, or sent one: "变动原因" is shown, also with an empty text. */
  reasonShown: boolean
  reason: string
  /** Money came in (the amount is above 0). */
  gain: boolean
}

/** One page of a month's balance history, with the totals of all time and, where the answer has them, of the month. */
export interface BalancePage {
  /** "YYYY-MM" the page was asked for. */
  month: string
  income: string
  expense: string
  /** The month's own totals; null when the answer carries none. */
  monthIncome: string | null
  monthExpense: string | null
  changes: BalanceChange[]
}

function figureOrNull(v: unknown): string | null {
  return v === undefined || v === null ? null : fieldText(v)
}

function changeFromAnswer(e: Answer<{ type_text: unknown; createtime: unknown; amount: unknown; aft_amount: unknown; reason_text: unknown; remark: unknown }>): BalanceChange {
  const amount = fieldText(e.amount)
  const reason = fieldText(e.remark)
  return {
    kind: fieldText(e.type_text),
    time: fieldText(e.createtime),
    amount,
    balanceAfter: fieldText(e.aft_amount),
    reasonShown: fieldText(e.reason_text) !== '' || reason !== '',
    reason,
    gain: Number(amount) > 0,
  }
}

/** Page `page` (from 1) of the month "YYYY-MM". */
export async function balancePage(api: Api, month: string, page: number): Promise<BalancePage | Refusal> {
  const res = await api.balance({ date: month, page })
  const d = recordIn(res)
  if (!d) return refusalOf(res)
  return {
    month,
    income: fieldText(d.income),
    expense: fieldText(d.expense),
    monthIncome: figureOrNull(d.month_income),
    monthExpense: figureOrNull(d.month_expense),
    changes: recordList(d.list).map(changeFromAnswer),
  }
}

// ---- withdrawals ---------------------------------------------------------------------

/** One withdrawal request with its review result. */
export interface Withdrawal {
  /** The review result as the server words it: "通过", "驳回" or another text. */
  status: string
  time: string
  amount: string
  /** The server flags a reason, or sent one: "驳回原因" is shown. */
  reasonShown: boolean
  rejectionReason: string
}

type WithdrawalRecord = Answer<EarningsOperations['getwithdrawal']['answer'][number]>

function withdrawalFromAnswer(r: WithdrawalRecord): Withdrawal {
  const rejectionReason = fieldText(r.status_reason)
  return {
    status: fieldText(r.status_text),
    time: fieldText(r.createtime),
    amount: fieldText(r.amount),
    reasonShown: fieldText(r.reason_text) !== '' || rejectionReason !== '',
    rejectionReason,
  }
}

/** Every withdrawal request of the user. */
export async function withdrawals(api: Api): Promise<Withdrawal[] | Refusal> {
  const res = await api.getwithdrawal()
  return listIn(res)?.map(withdrawalFromAnswer) ?? refusalOf(res)
}

// ---- commissions ---------------------------------------------------------------------

/** A finished task whose commission is still to be paid. */
export interface Commission {
  taskNo: string
  /** The task type code as the server gave it; it goes on to the proof screen. */
  taskType: string
  kind: TaskKind
  platform: string
  storeName: string
  commission: string
  date: string
}

/** Task state "待发佣金": finished, commission still to be paid. */
const COMMISSION_PENDING = 3
/** Types asked for, in the order the list shows them; video tasks are not listed. */
const LISTED_TYPES = [0, 1, 3] as const

function commissionFromAnswer(e: Answer<CommissionAnswer>): Commission {
  const taskType = looseText(e.task_type)
  return {
    taskNo: looseText(e.task_no ?? ''),
    taskType,
    kind: taskKindOf(taskType),
    platform: fieldText(e.platform_name),
    storeName: fieldText(e.on_store_name),
    commission: fieldText(e.salary),
    date: fieldText(e.date),
  }
}

/**
 * The user's order, picture-and-text and group-buy tasks whose commission is still to be paid,
 * asked for per type at once and listed in that order. A part that comes without a list makes the
 * whole a refusal (nothing to show).
 */
export async function commissions(api: Api, userId: string | number): Promise<Commission[] | Refusal> {
  const answers: ApiResponse[] = await Promise.all(LISTED_TYPES.map((task_type) => api.taskList({ user_id: userId, status: COMMISSION_PENDING, task_type })))
  // Each part is the answer's list as it stands, whatever its code says.
  const parts = answers.map((res) => (res && typeof res === 'object' && Array.isArray(res.data) ? res.data : null))
  const missing = parts.findIndex((p) => p === null)
  if (missing >= 0) return refusalOf(answers[missing])
  return parts.flatMap((p) => recordList<CommissionAnswer>(p)).map(commissionFromAnswer)
}

// ---- profit-sharing bills ------------------------------------------------------------

/** One settled profit-sharing bill. */
export interface Bill {
  settledOn: string
  periodStart: string
  periodEnd: string
  orderCount: string
  turnover: string
  partnerShare: string
}

type BillRecord = Answer<EarningsOperations['getbilling']['answer'][number]>

function billFromAnswer(b: BillRecord): Bill {
  return {
    settledOn: fieldText(b.createtime),
    periodStart: fieldText(b.order_date_start),
    periodEnd: fieldText(b.order_date_end),
    orderCount: fieldText(b.count),
    turnover: fieldText(b.income),
    partnerShare: fieldText(b.partner_share),
  }
}

/** The settled bills of one cooperating store. */
export async function profitBills(api: Api, storeId: string): Promise<Bill[] | Refusal> {
  const res = await api.getbilling({ id: storeId })
  return listIn(res)?.map(billFromAnswer) ?? refusalOf(res)
}

// ---- team income and levels -----------------------------------------------------------

/** One income share from a member's task. */
export interface IncomeDetail {
  memberName: string
  platform: string
  share: string
  kind: TaskKind
  date: string
  /** Shown under "任务编号". */
  recordNo: string
}

export const INCOME_PAGE_SIZE = 10

type IncomeRecord = Answer<EarningsOperations['getTuanInfo']['answer'][number]>

function incomeFromAnswer(d: IncomeRecord): IncomeDetail {
  return {
    memberName: fieldText(d.nickname),
    platform: fieldText(d.platform_name),
    share: fieldText(d.salary),
    kind: taskKindOf(fieldText(d.task_type)),
    date: fieldText(d.date),
    recordNo: fieldText(d.r_id),
  }
}

/** Page `page` (from 1) of the income the members' tasks brought, for members named `name` ("" for all). */
export async function incomeDetails(api: Api, page: number, name: string): Promise<IncomeDetail[] | Refusal> {
  const res = await api.getTuanInfo({ page_num: page, page_size: INCOME_PAGE_SIZE, task_no: '', nickname: name })
  return listIn(res)?.map(incomeFromAnswer) ?? refusalOf(res)
}

/** The text on the member levels (HTML); "" when the answer has none. */
export async function levelText(api: Api): Promise<string | Refusal> {
  const res = await api.getLevel()
  return res?.code === 1 ? fieldText(recordIn(res)?.level_content) : refusalOf(res)
}
