import { Screen } from '@/app/screen'
import { kitEngine, type KitEngine } from './engine'

/** A kit screen that follows the engine while it is in front and redraws on every change. */
export abstract class KitScreen extends Screen {
  /** No user is stored: the kit has no one to work for. */
  signedOut = false
  protected off: (() => void) | null = null

  get engine(): KitEngine | null {
    return kitEngine(this.app)
  }

  abstract refresh(): void

  /** Starts following the engine (again) and redraws at once. */
  protected follow(e: KitEngine) {
    this.off?.()
    this.off = e.subscribe(() => this.refresh())
    this.refresh()
  }

  onShow() {
    const e = this.engine
    this.signedOut = !e
    if (e) this.follow(e)
  }

  onHide() {
    this.off?.()
    this.off = null
  }

  onUnload() {
    this.onHide()
  }
}
