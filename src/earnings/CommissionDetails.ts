import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { isRefusal } from '@/api/answers'
import { commissions, type Commission, type TaskKind } from './requests/money'

/** The proof screen a commission entry opens. */
export type ProofScreen = 'OrderProof' | 'VideoProof' | 'GroupBuyProof'

interface Kind {
  text: string
  color: string
  proof: ProofScreen | null
}

const KINDS: Record<TaskKind, Kind> = {
  order: { text: '订单', color: '#FF5556', proof: 'OrderProof' },
  post: { text: '图文', color: '#44BDF5', proof: 'OrderProof' },
  video: { text: '视频', color: '#FFC41F', proof: 'VideoProof' },
  groupBuy: { text: '团购', color: '#8ccec9', proof: 'GroupBuyProof' },
  // Any other code reads as a group buy, without a proof to open.
  other: { text: '团购', color: '#8ccec9', proof: null },
}

export function kindOf(kind: TaskKind): Kind {
  return KINDS[kind]
}

/** A finished task whose commission is still to be paid, as shown. */
export interface CommissionEntry extends Omit<Commission, 'kind'> {
  kind: Kind
}

/** Finished tasks whose commission is still to be paid. */
export default class CommissionDetailsScreen extends Screen {
  entries: Loader<Commission[]> = new Loader(async (): Promise<Commission[]> => {
    const got = await commissions(this.app.api, this.app.session.get('userid'))
    // An answer without a list keeps what was shown, and counts as an answer.
    return isRefusal(got) ? this.entries.value : got
  }, [])

  get list(): CommissionEntry[] {
    return this.entries.value.map((c) => ({ ...c, kind: kindOf(c.kind) }))
  }

  /** The first load got no answer: the list is unknown, and a retry is offered. */
  get failed(): boolean {
    return this.entries.failed
  }

  get empty(): boolean {
    return this.entries.loaded && this.entries.value.length === 0
  }

  async onShow() {
    await this.entries.load()
  }

  retry() {
    return this.onShow()
  }

  open(i: number) {
    const e = this.entries.value[i]
    if (!e) return
    const proof = kindOf(e.kind).proof
    if (!proof) return
    void this.app.nav.open(proof, { taskType: e.taskType, taskNo: e.taskNo, openedFrom: 3 })
  }
}
