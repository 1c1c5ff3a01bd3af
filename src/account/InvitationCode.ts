import { Screen } from '@/app/screen'
import type { ApiResponse } from '@/api/client'
import { fieldText, toastMsg } from '@/api/answers'

/** The user's invitation codes; a tap copies one. */
export default class InvitationCodeScreen extends Screen {
  list: { code: string }[] = []
  /** An answer came, so an empty list really means no codes. */
  loaded = false
  /** The load got no answer: the codes are unknown, and a retry is offered. */
  failed = false

  get isEmpty(): boolean {
    return this.loaded && this.list.length === 0
  }

  onLoad() {
    return this.load()
  }

  retry() {
    return this.load()
  }

  private async load() {
    const userid = this.app.session.get('userid')
    this.failed = false
    let res: ApiResponse
    try {
      res = await this.app.api.getCodeMessage({ user_id: userid })
    } catch {
      this.failed = true
      return
    }
    this.loaded = true
    if (res?.code !== 1) return toastMsg(this.app, res, 'none', 1500)
    const data = Array.isArray(res.data) ? res.data : []
    this.list = data
      .map((r) => ({ code: fieldText(r && typeof r === 'object' ? (r as { code?: unknown }).code : undefined) }))
      .filter((r) => r.code !== '')
  }

  async copy(i: number) {
    const entry = this.list[i]
    if (!entry) return
    try {
      await this.app.platform.device.setClipboard(entry.code)
    } catch {
      // The platform tells the user when a copy fails.
    }
  }
}
