// The delivery address of a shop order, shared by the store page, the cart panel and the product
// details. The host creates one when it is created; nothing is handed back from the address
// screens, so the popup reads the server each time it opens.
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { Loader } from '@/app/loader'
import type { Key } from '@/shop/requests/catalogue'
import { addresses, defaultAddress, type Address } from '@/shop/requests/addresses'

export const ADDRESS_LINE_PREFIX = '收货地址:'
export const NO_ADDRESS_LINE = '请选择你的收货地址'
export const ADDRESS_POPUP_TITLE = '请选择地址'
export const ADD_ADDRESS_TEXT = '新增收货地址'

export class AddressChoice {
  /** The user's default address, preselected once; null until known or when the user has none. */
  preset: Loader<Address | null>
  /** The addresses listed in the popup, as last read. */
  list: Loader<Address[]>
  /** The full address shown as chosen; "" when none is. */
  choose = ''
  /** The address picked in the popup; "" until a pick. */
  pickedId: Key = ''
  /** The record of the pick, for its consignee and place. */
  picked: Address | null = null
  popupOpen = false

  constructor(private readonly app: AppContext) {
    this.preset = new Loader<Address | null>(() => defaultAddress(app.api, app.session.get('userid')), null)
    this.list = new Loader(() => addresses(app.api), [])
    // A host may call the loaders before it is itself made reactive: writes must reach the view.
    return reactive(this) as unknown as this
  }

  get defaultAddress(): Address | null {
    return this.preset.value
  }

  get addresses(): Address[] {
    return this.list.value
  }

  /** Once, when the host is created: the default address is preselected. */
  async loadDefault() {
    const out = await this.preset.load()
    if (out.kind === 'loaded' && out.value) this.choose = out.value.full
  }

  /** The delivery line of the order popup. */
  get line(): string {
    return this.choose === '' ? NO_ADDRESS_LINE : ADDRESS_LINE_PREFIX + this.choose
  }

  /** The address record shown as chosen: the default while its text is shown, else the pick. */
  get chosen(): Address | null {
    if (this.choose === '') return null
    const d = this.defaultAddress
    if (d && this.choose === d.full) return d
    return this.picked && this.picked.full === this.choose ? this.picked : null
  }

  /** Who receives the order, under the address: name and phone; "" when nothing is chosen. */
  get contactLine(): string {
    return this.chosen?.contact.trim() ?? ''
  }

  /** A tap on the delivery line: the list is read each time, so addresses added meanwhile show. */
  async openPopup() {
    await this.list.load()
    this.popupOpen = true
  }

  closePopup() {
    this.popupOpen = false
  }

  rowTitle(a: Address): string {
    return a.full
  }

  rowLine(a: Address): string {
    return a.contact
  }

  isChosen(a: Address): boolean {
    return this.choose !== '' && a.full === this.choose
  }

  pick(i: number) {
    const a = this.addresses[i]
    if (!a) return
    this.choose = a.full
    this.pickedId = a.id
    this.picked = a
    this.popupOpen = false
  }

  /** "新增收货地址": the form in add mode; the host reads the server again when shown. */
  addNew() {
    this.popupOpen = false
    void this.app.nav.open('AddressForm')
  }

  /**
   * The address an order is sent to: the default's id while the shown text is the default's full
   * address (a pick with the same text counts as the default), else the id picked.
   */
  get addressId(): Key {
    const d = this.defaultAddress
    if (d && this.choose === d.full) return d.id
    return this.pickedId
  }
}
