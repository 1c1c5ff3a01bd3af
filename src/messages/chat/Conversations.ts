import { KitScreen } from './KitScreen'
import { Loader } from '@/app/loader'
import { showRefusal } from '@/api/answers'
import { colorOf, listTime } from './engine'
import { conversations, SERVICE_ID, type ConversationList } from '@/messages/requests/chat'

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
  /** A refused or broken answer keeps what was shown. */
  list = new Loader<ConversationList>(() => conversations(this.app.api), { total: 0, list: [] })

  get rows(): ConversationRow[] {
    const now = Date.now()
    return this.list.value.list.map((c) => ({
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
  }

  get total(): number {
    return this.list.value.total
  }

  /** The unread total as shown: blank until the server answered, so no "0" is claimed offline. */
  get totalText(): string {
    return this.loaded ? String(this.total) : ''
  }

  /** "条未读消息" after the number; "未读消息" alone while there is none to show. */
  get totalLabel(): string {
    return this.totalText === '' ? '未读消息' : '条未读消息'
  }

  /** The first load got no answer: the network message and a retry. */
  get failed(): boolean {
    return !this.signedOut && this.list.failed
  }

  retry() {
    return this.load()
  }

  /** The list has been read once; until then nothing is said about it being empty. */
  get loaded(): boolean {
    return this.list.loaded
  }

  get empty(): boolean {
    return !this.signedOut && this.loaded && this.rows.length === 0
  }

  /** The badge text of a row: above 99 it reads "99+". */
  badge(row: ConversationRow): string {
    return row.unread > 99 ? '99+' : String(row.unread)
  }

  async load() {
    const out = await this.list.load()
    // Live messages read the list again; a refusal is told once, while nothing is shown.
    if (out.kind === 'refused' && out.refusal.code === 0 && !this.loaded) showRefusal(this.app, out.refusal)
  }

  openConversation(conversationID: string) {
    void this.app.nav.open('Chat', { conversationId: conversationID })
  }

  openContacts() {
    void this.app.nav.open('Contacts')
  }

  openGroups() {
    void this.app.nav.open('Groups')
  }
}
