import { Screen } from '@/app/screen'
import { Loader } from '@/app/loader'
import { toastMsg } from '@/api/answers'
import { addresses, makeDefaultAddress, type Address } from '@/stores/requests'

export type { Address }

/** The address book: every address of the user, the default one marked; no caching. */
export default class AddressBookScreen extends Screen {
  // The newest load wins: an older answer arriving after a newer one must not bring the old list
  // back. What was shown stays after a load without an answer; with nothing shown yet, the empty
  // state would be a false claim, so the loader reports the book as failed.
  book = new Loader<Address[]>(() => addresses(this.app.api), [])

  async onShow() {
    await this.book.load()
  }

  retry() {
    return this.book.load()
  }

  get addresses(): Address[] {
    return this.book.value
  }

  /** The first load got no answer: the list is unknown, and a retry is offered. */
  get failed(): boolean {
    return this.book.failed
  }

  get empty(): boolean {
    return this.book.loaded && this.addresses.length === 0
  }

  /** The consignee line of a row: name, one blank, phone. */
  line(a: Address): string {
    return a.name + ' ' + a.phone
  }

  isDefault(a: Address): boolean {
    return a.isDefault
  }

  /** A tap on the text of a row: that address becomes the default. */
  async makeDefault(i: number) {
    const a = this.addresses[i]
    if (!a) return
    let reply
    try {
      reply = await makeDefaultAddress(this.app.api, a.id)
    } catch {
      return
    }
    if (!reply || reply.code === 0) return
    void this.book.load()
    toastMsg(this.app, reply, 'success', 1000)
  }

  edit(i: number) {
    const a = this.addresses[i]
    if (!a) return
    void this.app.nav.open('AddressForm', { addressId: a.id })
  }

  add() {
    void this.app.nav.open('AddressForm')
  }
}
