import { Screen } from '@/app/screen'
import { CONTACTS, KitError, kitEngine, type KitContact } from './engine'
import { chatUrl, GROUP_ROUTE } from './routes'

/** The service account and the demo contacts; choosing one opens the chat with them. */
export default class ContactsScreen extends Screen {
  signedOut = false

  get service(): KitContact[] {
    return CONTACTS.filter((c) => c.service)
  }

  get friends(): KitContact[] {
    return CONTACTS.filter((c) => !c.service)
  }

  onShow() {
    this.signedOut = !kitEngine(this.app)
  }

  choose(userID: string) {
    const e = kitEngine(this.app)
    if (!e) return
    try {
      void this.app.nav.open(chatUrl(e.openC2C(userID)))
    } catch (err) {
      if (err instanceof KitError) this.app.platform.ui.toast({ title: err.message, icon: 'none', duration: 1500 })
    }
  }

  openGroups() {
    void this.app.nav.open('/' + GROUP_ROUTE)
  }
}
