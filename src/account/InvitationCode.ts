import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { isRefusal, showRefusal } from '@/api/answers'
import { invitationCodes } from './requests/forms'

/** The user's invitation codes; a tap copies one. */
export default class InvitationCodeScreen extends Screen {
  codes: Loader<string[]> = new Loader(async (): Promise<string[]> => {
    const got = await invitationCodes(this.app.api, this.app.session.get('userid'))
    if (!isRefusal(got)) return got
    // A refusal is said; the answer came, so the codes shown are all there are.
    showRefusal(this.app, got)
    return this.codes.value
  }, [])

  get list(): { code: string }[] {
    return this.codes.value.map((code) => ({ code }))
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

  async copy(i: number) {
    const code = this.codes.value[i]
    if (code === undefined) return
    try {
      await this.app.platform.device.setClipboard(code)
    } catch {
      // The platform tells the user when a copy fails.
    }
  }
}
