import { KitScreen } from './KitScreen'
import { Loader } from '@/app/loader'
import { showRefusal } from '@/api/answers'
import { colorOf } from './engine'
import { contacts, directChat, SERVICE_ID, type KitContact } from '@/messages/requests/chat'

export interface ContactRow extends KitContact {
  initial: string
  color: string
}

/** The service chat and the members of the user's team; choosing one opens the chat with them. */
export default class ContactsScreen extends KitScreen {
  people = new Loader<KitContact[]>(() => contacts(this.app.api), [])
  private opening = false

  get contacts(): ContactRow[] {
    return this.people.value.map((c) => ({ ...c, initial: c.nick.slice(0, 1), color: colorOf(c.nick) }))
  }

  get loaded(): boolean {
    return this.people.loaded
  }

  /** "暂无联系人": the server named no one. */
  get empty(): boolean {
    return this.loaded && this.people.value.length === 0
  }

  /** The first load got no answer: the network message and a retry instead of "暂无联系人". */
  get failed(): boolean {
    return this.people.failed
  }

  async load() {
    const out = await this.people.load()
    if (out.kind === 'refused' && out.refusal.code === 0) showRefusal(this.app, out.refusal)
  }

  retry() {
    return this.load()
  }

  /** Live messages change nothing here. */
  protected onLive() {}

  openService() {
    void this.app.nav.open('Chat', { conversationId: SERVICE_ID })
  }

  async choose(userID: string) {
    if (this.opening) return
    this.opening = true
    try {
      const chat = await directChat(this.app.api, userID)
      if (chat.ok) void this.app.nav.open('Chat', { conversationId: chat.conversationId })
      else this.app.platform.ui.toast({ title: chat.msg || '联系人不存在', icon: 'none', duration: 1500 })
    } catch {
      // No answer: nothing opens.
    } finally {
      this.opening = false
    }
  }

  openGroups() {
    void this.app.nav.open('Groups')
  }
}
