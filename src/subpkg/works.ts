import { OfferListScreen } from '../common/tasks'

/** The offers to claim, opened from a push notification; no badge, no socket. */
export default class ReadyTasks extends OfferListScreen {
  onShow(): void {
    this.readUser()
    void this.loadList()
  }
}
