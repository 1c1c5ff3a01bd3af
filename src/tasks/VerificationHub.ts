import { Screen } from '@/app/screen'
import { descriptionUrl, listOf, routeWith, typeName, type CardFacts, type ReviewState, type TaskRecord } from './tasks'

/** The four list states: 1 in progress, 0 under review, 2 rejected, 3 commission pending. */
export type Status = 0 | 1 | 2 | 3
export type ReviewStatus = 0 | 2 | 3
export type TypeCode = 0 | 1 | 2 | 3

export const STATUS_TABS: readonly { status: Status; label: string }[] = [
  { status: 1, label: '进行中' },
  { status: 0, label: '审核中' },
  { status: 2, label: '已驳回' },
  { status: 3, label: '待发佣金' },
]

export const TYPE_FILTERS: readonly { code: TypeCode; label: string }[] = [
  { code: 3, label: '团购' },
  { code: 0, label: '订单' },
  { code: 1, label: '图文' },
  { code: 2, label: '视频' },
]

export const EMPTY_PICTURE = '/uploads/20230414/97f5a029247ba40ac03fdec46cc719fb.png'
export const CANCEL_TOAST_MS = 1500

/** Which statuses a show reloads, by the tab selected when it happens; the last one ends selected. */
const SHOW_LOADS: Record<Status, Status[]> = { 0: [0], 1: [0, 1], 2: [2, 0], 3: [3] }

export type CardKind = 'order' | 'video' | 'group'

/** A red line on a card: a stage's label and its state. */
export interface RedLine {
  label: string
  text: string
}

/** How a video or group-buy card looks and what its parts do. */
export interface CardLook {
  showLogo: boolean
  /** A tap on the logo and amounts opens the proof screen. */
  logoOpens: boolean
  lines: RedLine[]
  /** The label of the button that opens the next stage's proof, or '' for none. */
  button: string
}

const unset = (v: unknown) => v === null || v === undefined
const PENDING = '待审核'

export function cardKind(r: Pick<TaskRecord, 'task_type'>): CardKind {
  const t = String(r.task_type)
  return t === '0' || t === '1' ? 'order' : t === '2' ? 'video' : 'group'
}

export function videoCard(r: Pick<TaskRecord, 'upload_status' | 'publish_status'>, tab: Status): CardLook {
  const up: ReviewState | undefined = r.upload_status
  const pub: ReviewState | undefined = r.publish_status
  const button = up === '1' && unset(pub) ? '上传最终视频' : ''
  if (up === '0' || up === '2' || pub === '0' || pub === '2' || tab === 3) {
    const lines: RedLine[] = []
    if (up === '0') lines.push({ label: '视频审核:', text: PENDING })
    if (pub === '0') lines.push({ label: '最终审核:', text: PENDING })
    return { showLogo: true, logoOpens: true, lines, button }
  }
  if (up === '1' || pub === '1') return { showLogo: true, logoOpens: false, lines: [], button }
  return { showLogo: false, logoOpens: false, lines: [], button }
}

export function groupCard(r: Pick<TaskRecord, 'hx_status' | 'comment_status'>): CardLook {
  if (r.hx_status === '1' && unset(r.comment_status)) return { showLogo: true, logoOpens: false, lines: [], button: '上传评价' }
  const lines: RedLine[] = []
  if (r.hx_status === '0') lines.push({ label: '核销审核:', text: PENDING })
  if (r.comment_status === '0') lines.push({ label: '评价审核:', text: PENDING })
  return { showLogo: true, logoOpens: true, lines, button: '' }
}

/**
 * The proof screen of a task. `first`: a first proof from the in-progress tab, with an empty
 * `task_no` and no stage states; a type outside the four opens nothing there.
 */
export function proofUrl(r: TaskRecord, tab: Status, first: boolean): string | null {
  const type = String(r.task_type)
  if (first && !['0', '1', '2', '3'].includes(type)) return null
  const base: [string, unknown][] = [
    ['type', r.task_type],
    ['id', r.id],
    ['task_no', first ? '' : r.task_no],
    ['isAct', first ? 1 : tab],
  ]
  switch (cardKind(r)) {
    case 'order':
      return routeWith('/subpkg2/hexiao', [...base, ['haop', r.is_positive_comment]])
    case 'video':
      return routeWith('/subpkg2/shexiao', first ? base : [...base, ['vstatusid', r.upload_status], ['publishid', r.publish_status]])
    case 'group':
      return routeWith('/subpkg2/thexiao', first ? base : [...base, ['hx', r.hx_status], ['pj', r.comment_status]])
  }
}

/** The values of a `task` answer: an array, or an object whose values come in key order. */
export function recordsOf(data: unknown): TaskRecord[] | null {
  if (data === null || typeof data !== 'object') return null
  // Object.values takes whole-number keys ascending, then the others in the order received.
  const values = Array.isArray(data) ? data : Object.values(data as Record<string, unknown>)
  return values.filter((v): v is TaskRecord => v !== null && typeof v === 'object')
}

type TypeLists = [TaskRecord[], TaskRecord[], TaskRecord[], TaskRecord[]]

/** The 核销 tab: the claimed tasks by where they stand, filtered by type. */
export default class VerificationHubScreen extends Screen {
  selectedTab: Status = 3
  selectedType: TypeCode = 3
  inProgress: TaskRecord[] = []
  underReview: TaskRecord[] = []
  rejected: TaskRecord[] = []
  commissionPending: TaskRecord[] = []
  orderTasks: TaskRecord[] = []
  postTasks: TaskRecord[] = []
  videoTasks: TaskRecord[] = []
  groupBuyTasks: TaskRecord[] = []
  /** A cancellation is being asked for or sent. */
  cancelling = false

  // Loads overlap (four at the opening, two on some shows). Each answer carries the number of
  // its load; one older than what a status already shows is dropped, and the lists under the
  // filter only take the selected status.
  private loadSeq = 0
  private applied: Record<Status, number> = { 0: 0, 1: 0, 2: 0, 3: 0 }
  private byStatus: Partial<Record<ReviewStatus, TypeLists>> = {}
  /** A status whose loads have all gone without an answer: its list is unknown, not empty. */
  private unanswered: Record<Status, boolean> = { 0: false, 1: false, 2: false, 3: false }
  private answered: Record<Status, boolean> = { 0: false, 1: false, 2: false, 3: false }

  onLoad(): void {
    for (const s of [0, 2, 3, 1] as Status[]) void this.selectTab(s)
  }

  onShow(): void {
    for (const s of SHOW_LOADS[this.selectedTab]) void this.selectTab(s)
  }

  async selectTab(s: Status): Promise<void> {
    this.selectedTab = s
    if (s === 1) return this.loadInProgress()
    this.showTypeLists(s)
    await this.loadStatus(s)
  }

  selectType(code: TypeCode): void {
    this.selectedType = code
    void this.selectTab(this.selectedTab)
  }

  // ---- what the view shows ------------------------------------------------------------

  get showFilter(): boolean {
    return this.selectedTab !== 1
  }

  listOfTab(s: Status): TaskRecord[] {
    return s === 1 ? this.inProgress : s === 0 ? this.underReview : s === 2 ? this.rejected : this.commissionPending
  }

  listOfType(code: TypeCode): TaskRecord[] {
    return [this.orderTasks, this.postTasks, this.videoTasks, this.groupBuyTasks][code]
  }

  /** A badge's text, '' when its list is empty (no badge). */
  tabBadge(s: Status): string {
    const n = this.listOfTab(s).length
    return n > 0 ? String(n) : ''
  }

  typeBadge(code: TypeCode): string {
    const n = this.listOfType(code).length
    return n > 0 ? String(n) : ''
  }

  get cards(): TaskRecord[] {
    return this.selectedTab === 1 ? this.inProgress : this.listOfType(this.selectedType)
  }

  /** The selected tab has had no answer yet and its last load got none: a retry is offered. */
  get failed(): boolean {
    return this.unanswered[this.selectedTab]
  }

  retry(): Promise<void> {
    this.unanswered[this.selectedTab] = false
    return this.selectTab(this.selectedTab)
  }

  get emptyPicture(): string {
    return this.app.settings.taskServer + EMPTY_PICTURE
  }

  logoUrl(r: TaskRecord): string {
    return this.app.settings.imageHost + (r.store_logo ?? '')
  }

  facts(r: TaskRecord): CardFacts {
    return { storeName: r.on_store_name, platformName: r.platform_name, commission: r.salary, date: r.date, number: r.task_no }
  }

  typeName(r: TaskRecord): string {
    return typeName(r.task_type)
  }

  kind(r: TaskRecord): CardKind {
    return cardKind(r)
  }

  look(r: TaskRecord): CardLook {
    return cardKind(r) === 'video' ? videoCard(r, this.selectedTab) : groupCard(r)
  }

  // ---- handlers -----------------------------------------------------------------------

  openDescription(r: TaskRecord): void {
    this.go(descriptionUrl(r))
  }

  /** "去核销" on a task in progress. */
  startProof(r: TaskRecord): void {
    this.go(proofUrl(r, 1, true))
  }

  /** A tap on a card's upper part (order) or its logo and amounts (video, group-buy). */
  openCard(r: TaskRecord): void {
    if (cardKind(r) !== 'order' && !this.look(r).logoOpens) return
    this.go(proofUrl(r, this.selectedTab, false))
  }

  /** "上传最终视频" / "上传评价". */
  nextStage(r: TaskRecord): void {
    if (cardKind(r) === 'order' || this.look(r).button === '') return
    this.go(proofUrl(r, this.selectedTab, false))
  }

  /** From the tap on "取消任务" through its dialog, the request and the reload: further taps ask nothing. */
  async cancel(r: TaskRecord): Promise<void> {
    if (this.cancelling) return
    this.cancelling = true
    try {
      await this.askAndCancel(r)
    } finally {
      this.cancelling = false
    }
  }

  private async askAndCancel(r: TaskRecord): Promise<void> {
    const { platform, api } = this.app
    const choice = await platform.ui.modal({ title: '提示', content: '确定取消该任务' })
    if (!choice.confirm) return
    let res
    try {
      res = await api.cancelTaskIng({ id: r.id })
    } catch {
      return
    }
    const msg = res && typeof res === 'object' && typeof res.msg === 'string' ? res.msg : ''
    // A refusal says why without the tick of a success.
    if (msg !== '') platform.ui.toast({ title: msg, icon: res.code === 1 ? 'success' : 'none', duration: CANCEL_TOAST_MS })
    await this.loadInProgress()
  }

  // ---- loading ------------------------------------------------------------------------

  private go(url: string | null): void {
    if (url) void this.app.nav.open(url).catch(() => {})
  }

  private userId(): string | number {
    return this.app.session.get('userid')
  }

  private async loadInProgress(): Promise<void> {
    const n = ++this.loadSeq
    let res
    try {
      res = await this.app.api.task({ user_id: this.userId() })
    } catch {
      this.noAnswer(1)
      return
    }
    this.gotAnswer(1)
    const records = recordsOf(res && typeof res === 'object' ? res.data : undefined)
    if (records === null || n < this.applied[1]) return
    this.applied[1] = n
    this.inProgress = records
  }

  private async loadStatus(s: ReviewStatus): Promise<void> {
    const n = ++this.loadSeq
    const user_id = this.userId()
    let answers
    try {
      answers = await Promise.all(([0, 1, 2, 3] as TypeCode[]).map((t) => this.app.api.taskList({ user_id, status: s, task_type: t })))
    } catch {
      this.noAnswer(s)
      return
    }
    this.gotAnswer(s)
    if (n < this.applied[s]) return
    this.applied[s] = n
    const lists = answers.map((a) => listOf<TaskRecord>(a && typeof a === 'object' ? a.data : undefined)) as TypeLists
    this.byStatus[s] = lists
    const joined = lists.flat()
    if (s === 0) this.underReview = joined
    else if (s === 2) this.rejected = joined
    else this.commissionPending = joined
    if (this.selectedTab === s) this.showTypeLists(s)
  }

  // Cards shown stay after a later failure; only a status never answered says the load failed.
  private noAnswer(s: Status): void {
    if (!this.answered[s]) this.unanswered[s] = true
  }

  private gotAnswer(s: Status): void {
    this.answered[s] = true
    this.unanswered[s] = false
  }

  /** The lists under the filter show the given status: its latest answer, or nothing yet. */
  private showTypeLists(s: ReviewStatus): void {
    const l = this.byStatus[s] ?? [[], [], [], []]
    ;[this.orderTasks, this.postTasks, this.videoTasks, this.groupBuyTasks] = l
  }
}
