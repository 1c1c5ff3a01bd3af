import { Screen } from '../../app/screen'
import { UPGRADE_EVENT, type UpgradeRecord } from '../../app/lifecycle'

/** The update screen: it receives the release record through the app-wide event. */
export default class UpgradeScreen extends Screen {
  name = ''
  content = ''
  url = ''
  forceUpdate = false
  private onRecord: ((p: unknown) => void) | null = null

  onLoad() {
    // Made here, not as a field, so that `this` is the reactive model the view watches.
    this.onRecord = (p: unknown) => {
      const r = (p ?? {}) as Partial<UpgradeRecord>
      this.name = String(r.name ?? '')
      this.content = String(r.content ?? '')
      this.url = String(r.url ?? '')
      this.forceUpdate = r.forceUpdate === true
    }
    this.app.platform.events.on(UPGRADE_EVENT, this.onRecord)
  }

  onUnload() {
    if (this.onRecord) this.app.platform.events.off(UPGRADE_EVENT, this.onRecord)
  }

  /** A forced update cannot be left with the back action. */
  onBackPress() {
    return this.forceUpdate
  }
}
