import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { isRefusal, showRefusal } from '@/api/answers'
import { invitationCodes, type InvitationCodeEntry } from './requests/forms'

export const COPIED_TEXT = '邀请码已复制'
export const COPY_FAILED_TEXT = '复制失败'

/** A card of the list: the code, a label that tells it from the others, and when it was made. */
export interface InvitationCard {
  code: string
  label: string
  /** "" when the answer gave no time. */
  created: string
}

/** The user's invitation codes; a tap copies one and says so. */
export default class InvitationCodeScreen extends Screen {
  codes: Loader<InvitationCodeEntry[]> = new Loader(async (): Promise<InvitationCodeEntry[]> => {
    const got = await invitationCodes(this.app.api, this.app.session.get('userid'))
    if (!isRefusal(got)) return got
    // A refusal is said; the answer came, so the codes shown are all there are.
    showRefusal(this.app, got)
    return this.codes.value
  }, [])

  /** One card per code; with several, each is numbered so that two cards never read alike. */
  get list(): InvitationCard[] {
    const many = this.codes.value.length > 1
    return this.codes.value.map((c, i) => ({
      code: c.code,
      label: many ? `邀请码${i + 1}` : '邀请码',
      created: c.createdAt === '' ? '' : `创建于 ${c.createdAt}`,
    }))
  }

  /** The load got no answer: the codes are unknown, and a retry is offered. */
  get failed(): boolean {
    return this.codes.failed
  }

  get isEmpty(): boolean {
    return this.codes.loaded && this.codes.value.length === 0
  }

  async onLoad() {
    await this.codes.load()
  }

  retry() {
    return this.onLoad()
  }

  /** Copies the code of card `i`; the toast says whether it is on the clipboard. */
  async copy(i: number) {
    const entry = this.codes.value[i]
    if (entry === undefined) return
    const ui = this.app.platform.ui
    try {
      await this.app.platform.device.setClipboard(entry.code)
    } catch {
      ui.toast({ title: COPY_FAILED_TEXT, icon: 'none', duration: 1500 })
      return
    }
    ui.toast({ title: COPIED_TEXT, icon: 'success', duration: 1500 })
  }
}
