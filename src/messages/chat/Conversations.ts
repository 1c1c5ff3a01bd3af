import { KitScreen } from './KitScreen'
import { colorOf, conversationsFrom, listTime, SERVICE_ID } from './engine'
import { chatUrl, CONTACT_ROUTE, GROUP_ROUTE } from './routes'

export interface ConversationRow {
  conversationID: string
  name: string
  initial: string
  color: string
  service: boolean
  group: boolean
  summary: string
  time: string
  unread: number
}

/** The user's conversations as the server lists them, with the server's unread total. */
export default class ConversationsScreen extends KitScreen {
  rows: ConversationRow[] = []
  total = 0
  /** The list has been read once; until then nothing is said about it being empty. */
  loaded = false
  private seq = 0

  get empty(): boolean {
    return !this.signedOut && this.loaded && this.rows.length === 0
  }

  /** The badge text of a row: above 99 it reads "99+". */
  badge(row: ConversationRow): string {
    return row.unread > 99 ? '99+' : String(row.unread)
  }

  async load() {
    const seq = ++this.seq
    let res: unknown
    try {
      res = await this.app.api.imConversations()
    } catch {
      return
    }
    // An older answer must not overwrite a newer one.
    if (seq !== this.seq) return
    const r = conversationsFrom(res)
    if (!r) return
    const now = Date.now()
    this.rows = r.list.map((c) => ({
      conversationID: c.conversationID,
      name: c.name,
      initial: c.name.slice(0, 1),
      color: c.kind === 'service' ? '#ff5a1f' : c.kind === 'group' ? '#2d8cf0' : colorOf(c.name),
      service: c.conversationID === SERVICE_ID,
      group: c.kind === 'group',
      summary: c.summary,
      time: listTime(c.time, now),
      unread: c.unread,
    }))
    this.total = r.total
    this.loaded = true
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
