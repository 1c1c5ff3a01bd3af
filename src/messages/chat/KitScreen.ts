import { Screen } from '@/app/screen'
import { kitLive, type LiveEvent } from './engine'

/** A kit screen: loads from the server each time it is shown and hears the live channel while in front. */
export abstract class KitScreen extends Screen {
  /** No token is stored: the kit has no one to work for. */
  signedOut = false
  protected off: (() => void) | null = null

  /** Reads the screen's data from the server. */
  abstract load(): Promise<void>

  /** What a live message does here; most screens read the server again. */
  protected onLive(_e: LiveEvent): void {
    void this.load()
  }

  onShow() {
    this.signedOut = this.app.session.get('token') === ''
    if (this.signedOut) return
    this.off?.()
    this.off = kitLive(this.app).listen((e) => this.onLive(e))
    void this.load()
  }

  onHide() {
    this.off?.()
    this.off = null
  }

  onUnload() {
    this.onHide()
  }
}
