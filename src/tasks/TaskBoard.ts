import { OfferListScreen, type TaskOffer } from './tasks'
import { TaskNotifier } from '@/api/notifier'
import { BADGE_TAB } from '@/app/registry'

/** The 任务 tab: the offers to claim, their count on the tab badge, and the service-message counter. */
export default class TaskBoardScreen extends OfferListScreen {
  /** "message" frames since the last tap on "客服". */
  unreadMessages = 0
  socketId = ''
  notifier = new TaskNotifier(this.app, {
    onInit: (id) => {
      this.socketId = id
    },
    onMessage: () => {
      this.unreadMessages++
    },
  })

  /** The tab badge counts the offers; with none there is no badge (a "0" would read as news). */
  protected afterLoad(list: TaskOffer[]): void {
    const ui = this.app.platform.ui
    if (list.length > 0) ui.setTabBadge(BADGE_TAB, String(list.length))
    else ui.removeTabBadge(BADGE_TAB)
  }

  /** The count on "客服"; '' (no badge) while nothing new has come. */
  get unreadBadge(): string {
    return this.unreadMessages > 0 ? String(this.unreadMessages) : ''
  }

  onShow(): void {
    this.readUser()
    void this.loadList()
    // The socket stays open while other tabs are in front; only the next show replaces it.
    this.notifier.connect()
  }

  onUnload(): void {
    this.notifier.close()
  }

  openMessages(): void {
    this.unreadMessages = 0
    this.notifier.close()
    void this.app.nav.open('MerchantMessages').catch(() => {})
  }
}
