import { OfferListScreen } from './tasks'

/** The offers to claim, opened from a push notification; no badge, no socket. */
export default class ReadyTasksScreen extends OfferListScreen {
  onShow(): void {
    this.readUser()
    void this.loadList()
  }
}
