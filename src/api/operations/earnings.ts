// Request and answer types of the operations the earnings screens use.

/** A task record as the commission list reads it (`taskList`, whose type the task screens own). */
export interface CommissionAnswer {
  task_no: unknown
  task_type: unknown
  platform_name: unknown
  on_store_name: unknown
  salary: unknown
  date: unknown
}

/** The team summary of `getTuanList`; the members screen receives it whole. */
export interface TeamAnswer {
  total_salay: unknown
  total_count: unknown
  valid_count: unknown
  members: unknown
}

export interface TeamMemberAnswer {
  id: unknown
  avatar: unknown
  nickname: unknown
  orders: unknown
  salary: unknown
}

export interface EarningsOperations {
  balance: {
    request: { date: string; page: number }
    answer: { income: unknown; expense: unknown; month_income: unknown; month_expense: unknown; list: unknown }
  }
  getwithdrawal: {
    request: Record<string, never>
    answer: { status_text: unknown; createtime: unknown; amount: unknown; reason_text: unknown; status_reason: unknown }[]
  }
  tixian: { request: { amount: string } }
  getbilling: {
    request: { id: string }
    answer: { createtime: unknown; order_date_start: unknown; order_date_end: unknown; count: unknown; income: unknown; partner_share: unknown }[]
  }
  getTuanList: { request: Record<string, never>; answer: TeamAnswer }
  getTuanInfo: {
    request: { page_num: number; page_size: number; task_no: string; nickname: string }
    answer: { nickname: unknown; platform_name: unknown; salary: unknown; task_type: unknown; date: unknown; r_id: unknown }[]
  }
  getLevel: { request: Record<string, never>; answer: { level_content: unknown } }
}
