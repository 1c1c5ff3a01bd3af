import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { toastMsg } from '@/api/answers'
import type { RouteParams } from '@/app/routes'
import { typeName, type CardFacts } from './tasks'
import {
  cancelTask,
  reviewLink,
  stageLink,
  tasksByType,
  tasksInProgress,
  type ClaimedTask,
  type ReviewStatus,
  type Stage,
  type TypeCode,
  type TypeLists,
} from './requests/tasks'

export type { ClaimedTask, ReviewStatus, TypeCode }

/** The four list states: 1 in progress, 0 under review, 2 rejected, 3 commission pending. */
export type Status = 0 | 1 | 2 | 3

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

const PENDING = '待审核'
/** Not submitted yet, or no state at all. */
const unset = (s: Stage) => s === 'notSubmitted' || s === null

export function cardKind(r: Pick<ClaimedTask, 'kind'>): CardKind {
  return r.kind === 'order' || r.kind === 'post' ? 'order' : r.kind === 'video' ? 'video' : 'group'
}

export function videoCard(r: Pick<ClaimedTask, 'uploadStage' | 'publishStage'>, tab: Status): CardLook {
  const up = r.uploadStage
  const pub = r.publishStage
  const button = up === 'accepted' && unset(pub) ? '上传最终视频' : ''
  if (up === 'underReview' || up === 'rejected' || pub === 'underReview' || pub === 'rejected' || tab === 3) {
    const lines: RedLine[] = []
    if (up === 'underReview') lines.push({ label: '视频审核:', text: PENDING })
    if (pub === 'underReview') lines.push({ label: '最终审核:', text: PENDING })
    return { showLogo: true, logoOpens: true, lines, button }
  }
  if (up === 'accepted' || pub === 'accepted') return { showLogo: true, logoOpens: false, lines: [], button }
  return { showLogo: false, logoOpens: false, lines: [], button }
}

export function groupCard(r: Pick<ClaimedTask, 'redemptionStage' | 'reviewStage'>): CardLook {
  if (r.redemptionStage === 'accepted' && unset(r.reviewStage)) return { showLogo: true, logoOpens: false, lines: [], button: '上传评价' }
  const lines: RedLine[] = []
  if (r.redemptionStage === 'underReview') lines.push({ label: '核销审核:', text: PENDING })
  if (r.reviewStage === 'underReview') lines.push({ label: '评价审核:', text: PENDING })
  return { showLogo: true, logoOpens: true, lines, button: '' }
}

/** A proof screen with its parameters. */
export type ProofTarget =
  | { name: 'OrderProof'; params: RouteParams['OrderProof'] }
  | { name: 'VideoProof'; params: RouteParams['VideoProof'] }
  | { name: 'GroupBuyProof'; params: RouteParams['GroupBuyProof'] }

/**
 * The proof screen of a task. `first`: a first proof from the in-progress tab, with an empty
 * task number and no stage states; a type outside the four opens nothing there.
 */
export function proofTarget(r: ClaimedTask, tab: Status, first: boolean): ProofTarget | null {
  if (first && r.kind === 'other') return null
  const base = { taskType: r.typeCode, taskId: r.id, taskNo: first ? '' : r.number, openedFrom: first ? 1 : tab }
  switch (cardKind(r)) {
    case 'order':
      return { name: 'OrderProof', params: { ...base, reviewRequired: reviewLink(r.wantsReview) } }
    case 'video':
      return { name: 'VideoProof', params: first ? base : { ...base, uploadStage: stageLink(r.uploadStage), publishStage: stageLink(r.publishStage) } }
    case 'group':
      return { name: 'GroupBuyProof', params: first ? base : { ...base, couponStage: stageLink(r.redemptionStage), reviewStage: stageLink(r.reviewStage) } }
  }
}

const NO_LISTS: TypeLists = [[], [], [], []]

/** The 核销 tab: the claimed tasks by where they stand, filtered by type. */
export default class VerificationHubScreen extends Screen {
  selectedTab: Status = 3
  selectedType: TypeCode = 3
  /** The review status whose lists the filter shows: the last one selected. */
  filterStatus: ReviewStatus = 3
  /** A cancellation is being asked for or sent. */
  cancelling = false

  // Loads overlap (four at the opening, two on some shows): each status has its own loader, whose
  // newest load wins. An answer without a list of tasks in progress leaves those shown.
  progress: Loader<ClaimedTask[]> = new Loader(async () => (await tasksInProgress(this.app.api, this.userId())) ?? this.progress.value, [])
  byStatus: Record<ReviewStatus, Loader<TypeLists>> = {
    0: this.statusLoader(0),
    2: this.statusLoader(2),
    3: this.statusLoader(3),
  }

  onLoad(): void {
    for (const s of [0, 2, 3, 1] as Status[]) void this.selectTab(s)
  }

  onShow(): void {
    for (const s of SHOW_LOADS[this.selectedTab]) void this.selectTab(s)
  }

  async selectTab(s: Status): Promise<void> {
    this.selectedTab = s
    if (s === 1) {
      await this.progress.load()
      return
    }
    this.filterStatus = s
    await this.byStatus[s].load()
  }

  selectType(code: TypeCode): void {
    this.selectedType = code
    void this.selectTab(this.selectedTab)
  }

  // ---- what the view shows ------------------------------------------------------------

  get showFilter(): boolean {
    return this.selectedTab !== 1
  }

  get inProgress(): ClaimedTask[] {
    return this.progress.value
  }

  get underReview(): ClaimedTask[] {
    return this.byStatus[0].value.flat()
  }

  get rejected(): ClaimedTask[] {
    return this.byStatus[2].value.flat()
  }

  get commissionPending(): ClaimedTask[] {
    return this.byStatus[3].value.flat()
  }

  /** The lists under the filter: the latest answer of the status they show, or nothing yet. */
  private get typeLists(): TypeLists {
    return this.byStatus[this.filterStatus].value
  }

  get orderTasks(): ClaimedTask[] {
    return this.typeLists[0]
  }

  get postTasks(): ClaimedTask[] {
    return this.typeLists[1]
  }

  get videoTasks(): ClaimedTask[] {
    return this.typeLists[2]
  }

  get groupBuyTasks(): ClaimedTask[] {
    return this.typeLists[3]
  }

  listOfTab(s: Status): ClaimedTask[] {
    return s === 1 ? this.inProgress : s === 0 ? this.underReview : s === 2 ? this.rejected : this.commissionPending
  }

  listOfType(code: TypeCode): ClaimedTask[] {
    return this.typeLists[code]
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

  get cards(): ClaimedTask[] {
    return this.selectedTab === 1 ? this.inProgress : this.listOfType(this.selectedType)
  }

  /** The selected tab has had no answer yet and its last load got none: a retry is offered. */
  get failed(): boolean {
    return this.selectedTab === 1 ? this.progress.failed : this.byStatus[this.selectedTab].failed
  }

  retry(): Promise<void> {
    return this.selectTab(this.selectedTab)
  }

  get emptyPicture(): string {
    return this.app.settings.taskServer + EMPTY_PICTURE
  }

  logoUrl(r: ClaimedTask): string {
    return this.app.settings.imageHost + r.logoPath
  }

  facts(r: ClaimedTask): CardFacts {
    return { storeName: r.storeName, platformName: r.platformName, commission: r.commission, date: r.date, number: r.number }
  }

  typeName(r: ClaimedTask): string {
    return typeName(r.kind)
  }

  kind(r: ClaimedTask): CardKind {
    return cardKind(r)
  }

  look(r: ClaimedTask): CardLook {
    return cardKind(r) === 'video' ? videoCard(r, this.selectedTab) : groupCard(r)
  }

  /** Under "已驳回" a card says it was rejected, with the reason when the list carries one, and offers to send again. */
  get resubmitting(): boolean {
    return this.selectedTab === 2
  }

  rejectionLine(r: ClaimedTask): RedLine {
    return r.rejectionReason !== '' ? { label: '驳回原因:', text: r.rejectionReason } : { label: '审核未通过', text: '，点击“重新提交”查看原因' }
  }

  // ---- handlers -----------------------------------------------------------------------

  openDescription(r: ClaimedTask): void {
    void this.app.nav.open('TaskDescription', { task: r.record }).catch(() => {})
  }

  /** "去核销" on a task in progress. */
  startProof(r: ClaimedTask): void {
    this.openProof(proofTarget(r, 1, true))
  }

  /** A tap on a card's upper part (order) or its logo and amounts (video, group-buy). */
  openCard(r: ClaimedTask): void {
    if (cardKind(r) !== 'order' && !this.look(r).logoOpens) return
    this.openProof(proofTarget(r, this.selectedTab, false))
  }

  /** "重新提交" of a rejected card: its proof screen, where the reason stands above the proof. */
  resubmit(r: ClaimedTask): void {
    if (!this.resubmitting) return
    this.openProof(proofTarget(r, 2, false))
  }

  /** "上传最终视频" / "上传评价". */
  nextStage(r: ClaimedTask): void {
    if (cardKind(r) === 'order' || this.look(r).button === '') return
    this.openProof(proofTarget(r, this.selectedTab, false))
  }

  /** From the tap on "取消任务" through its dialog, the request and the reload: further taps ask nothing. */
  async cancel(r: ClaimedTask): Promise<void> {
    if (this.cancelling) return
    this.cancelling = true
    try {
      await this.askAndCancel(r)
    } finally {
      this.cancelling = false
    }
  }

  private async askAndCancel(r: ClaimedTask): Promise<void> {
    const { platform } = this.app
    const choice = await platform.ui.modal({ title: '提示', content: '确定取消该任务' })
    if (!choice.confirm) return
    let reply
    try {
      reply = await cancelTask(this.app.api, r.id)
    } catch {
      return
    }
    // A refusal says why without the tick of a success.
    toastMsg(this.app, reply, 'success', CANCEL_TOAST_MS)
    await this.progress.load()
  }

  // ---- loading ------------------------------------------------------------------------

  private openProof(t: ProofTarget | null): void {
    if (!t) return
    const { nav } = this.app
    let opened: Promise<void>
    switch (t.name) {
      case 'OrderProof':
        opened = nav.open(t.name, t.params)
        break
      case 'VideoProof':
        opened = nav.open(t.name, t.params)
        break
      case 'GroupBuyProof':
        opened = nav.open(t.name, t.params)
        break
    }
    void opened.catch(() => {})
  }

  private userId(): string | number {
    return this.app.session.get('userid')
  }

  private statusLoader(s: ReviewStatus): Loader<TypeLists> {
    return new Loader(() => tasksByType(this.app.api, this.userId(), s), NO_LISTS)
  }
}
