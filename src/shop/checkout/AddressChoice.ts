// The delivery address of a shop order, shared by the store page, the cart panel and the product
// details. The host creates one when it is created; nothing is handed back from the address
// screens, so the popup reads the server each time it opens.
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { answerRecord } from '@/api/answers'
import { addressList, fullAddress, listLine, readAddress, type AddressRecord } from '@/widgets/address'

export const ADDRESS_LINE_PREFIX = '收货地址:'
export const NO_ADDRESS_LINE = '请选择你的收货地址'
export const ADDRESS_POPUP_TITLE = '请选择地址'
export const ADD_ADDRESS_TEXT = '新增收货地址'
export const ADDRESS_FORM_ROUTE = '/subpkg/setdizhi'

export class AddressChoice {
  /** The user's default address (`fristAddress`), null until known or when the user has none. */
  defaultAddress: AddressRecord | null = null
  /** The full address shown as chosen (`choose`); "" when none is. */
  choose = ''
  /** The `id` picked in the popup (`dizhiId`); "" until a pick. */
  pickedId: AddressRecord['id'] | '' = ''
  popupOpen = false
  /** The records listed in the popup, as last read. */
  addresses: AddressRecord[] = []

  constructor(private readonly app: AppContext) {
    // A host may call the loaders before it is itself made reactive: writes must reach the view.
    return reactive(this) as unknown as this
  }

  /** Once, when the host is created: the default address is preselected. */
  async loadDefault() {
    let res: unknown
    try {
      res = await this.app.api.getfirstAddress({ user_id: this.app.session.get('userid') })
    } catch {
      return
    }
    if (!res || typeof res !== 'object' || (res as { code?: unknown }).code !== 1) return
    const a = readAddress(answerRecord(res))
    if (!a) return
    this.defaultAddress = a
    this.choose = fullAddress(a)
  }

  /** The delivery line of the order popup. */
  get line(): string {
    return this.choose === '' ? NO_ADDRESS_LINE : ADDRESS_LINE_PREFIX + this.choose
  }

  /** A tap on the delivery line: the list is read each time, so addresses added meanwhile show. */
  async openPopup() {
    let res: unknown
    try {
      res = await this.app.api.dizhi()
    } catch {
      res = null
    }
    const list = addressList(res)
    if (list) this.addresses = list
    this.popupOpen = true
  }

  closePopup() {
    this.popupOpen = false
  }

  rowTitle(a: AddressRecord): string {
    return fullAddress(a)
  }

  rowLine(a: AddressRecord): string {
    return listLine(a)
  }

  isChosen(a: AddressRecord): boolean {
    return this.choose !== '' && fullAddress(a) === this.choose
  }

  pick(i: number) {
    const a = this.addresses[i]
    if (!a) return
    this.choose = fullAddress(a)
    this.pickedId = a.id
    this.popupOpen = false
  }

  /** "新增收货地址": the form in add mode; the host reads the server again when shown. */
  addNew() {
    this.popupOpen = false
    void this.app.nav.open(ADDRESS_FORM_ROUTE)
  }

  /**
   * The `address_id` of the order: the default's id while the shown text is the default's full
   * address (a pick with the same text counts as the default), else the id picked.
   */
  get addressId(): AddressRecord['id'] | '' {
    const d = this.defaultAddress
    if (d && this.choose === fullAddress(d)) return d.id
    return this.pickedId
  }
}
