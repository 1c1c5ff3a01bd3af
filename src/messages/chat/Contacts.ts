import { KitScreen } from './KitScreen'
import { colorOf, contactsFrom, record, refusalOf, SERVICE_ID, type KitContact } from './engine'
import { chatUrl, GROUP_ROUTE } from './routes'

export interface ContactRow extends KitContact {
  initial: string
  color: string
}

/** The service chat and the members of the user's team; choosing one opens the chat with them. */
export default class ContactsScreen extends KitScreen {
  contacts: ContactRow[] = []
  loaded = false
  private opening = false

  /** "暂无联系人": the server named no one. */
  get empty(): boolean {
    return this.loaded && this.contacts.length === 0
  }

  async load() {
    let res: unknown
    try {
      res = await this.app.api.imContacts()
    } catch {
      return
    }
    const list = contactsFrom(res)
    if (!list) return
    this.contacts = list.map((c) => ({ ...c, initial: c.nick.slice(0, 1), color: colorOf(c.nick) }))
    this.loaded = true
  }

  /** Live messages change nothing here. */
  protected onLive() {}

  openService() {
    void this.app.nav.open(chatUrl(SERVICE_ID))
  }

  async choose(userID: string) {
    if (this.opening) return
    this.opening = true
    try {
      const res = await this.app.api.imDirect({ user_id: userID })
      const id = record(record(res).code === 1 ? record(res).data : {}).conversation_id
      if (typeof id === 'string' && id !== '') void this.app.nav.open(chatUrl(id))
      else this.app.platform.ui.toast({ title: refusalOf(res, '联系人不存在'), icon: 'none', duration: 1500 })
    } catch {
      // No answer: nothing opens.
    } finally {
      this.opening = false
    }
  }

  openGroups() {
    void this.app.nav.open('/' + GROUP_ROUTE)
  }
}
