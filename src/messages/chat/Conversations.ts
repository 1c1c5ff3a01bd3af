import { KitScreen } from './KitScreen'
import { contactOf, listTime, summaryOf } from './engine'
import { chatUrl, CONTACT_ROUTE, GROUP_ROUTE } from './routes'

export interface ConversationRow {
  conversationID: string
  name: string
  initial: string
  color: string
  group: boolean
  summary: string
  time: string
  unread: number
}

/** The user's conversations, newest first, with the unread total. */
export default class ConversationsScreen extends KitScreen {
  rows: ConversationRow[] = []
  total = 0

  get empty(): boolean {
    return !this.signedOut && this.rows.length === 0
  }

  /** The badge text of a row: above 99 it reads "99+". */
  badge(row: ConversationRow): string {
    return row.unread > 99 ? '99+' : String(row.unread)
  }

  refresh() {
    const e = this.engine
    if (!e) return
    const now = Date.now()
    this.rows = e.conversations().map((c) => {
      const name = e.nameOf(c)
      const history = e.messages(c.conversationID)
      return {
        conversationID: c.conversationID,
        name,
        initial: name.slice(0, 1),
        color: c.type === 'GROUP' ? '#2d8cf0' : (contactOf(c.peer)?.color ?? '#909399'),
        group: c.type === 'GROUP',
        summary: summaryOf(history[history.length - 1]),
        time: listTime(c.lastTime, now),
        unread: c.unread,
      }
    })
    this.total = e.unreadTotal()
  }

  openConversation(conversationID: string) {
    void this.app.nav.open(chatUrl(conversationID))
  }

  openContacts() {
    void this.app.nav.open('/' + CONTACT_ROUTE)
  }

  openGroups() {
    void this.app.nav.open('/' + GROUP_ROUTE)
  }
}
