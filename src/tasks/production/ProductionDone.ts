import { Screen, type Query } from '@/app/screen'
import { confirmProduced, orderFromLink, type ProductionOrder } from '@/tasks/requests/production'

export const DONE_TOAST_MS = 1500

/** "生产完成": what one production order made, and the confirmation that it is produced. */
export default class ProductionDoneScreen extends Screen {
  order: ProductionOrder | null = null
  sending = false
  /** Confirmed on this visit: the button stays off while the screen goes back. */
  confirmed = false

  onLoad(q: Query) {
    this.order = orderFromLink(q.list)
  }

  get canConfirm(): boolean {
    return this.order !== null && !this.confirmed
  }

  async confirm() {
    const o = this.order
    if (!o || this.sending || this.confirmed) return
    this.sending = true
    let reply
    try {
      reply = await confirmProduced(this.app.api, o)
    } catch {
      return
    } finally {
      this.sending = false
    }
    const done = reply?.code === 1
    const msg = reply?.msg ?? ''
    if (msg !== '' && reply?.code !== 401) this.app.platform.ui.toast({ title: msg, icon: done ? 'success' : 'none', duration: DONE_TOAST_MS })
    if (!done) return
    this.confirmed = true
    setTimeout(() => void this.app.nav.back(), DONE_TOAST_MS)
  }
}
