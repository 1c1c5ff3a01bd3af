import { Screen } from '@/app/screen'
import { addressList, isDefault, listLine, type AddressRecord } from '@/widgets/address'
import { fieldText, toastMsg } from '@/api/answers'

/** The address book: every address of the user, the default one marked; no caching. */
export default class AddressBookScreen extends Screen {
  addresses: AddressRecord[] = []
  /** False until the first answer, so the empty state never shows before it. */
  loaded = false
  /** The first load got no answer: the list is unknown, and a retry is offered. */
  failed = false
  private seq = 0

  async onShow() {
    await this.load()
  }

  private async load() {
    const mine = ++this.seq
    let res: unknown
    let answered = true
    try {
      res = await this.app.api.dizhi()
    } catch {
      res = null
      answered = false
    }
    // An older answer arriving after a newer one must not bring the old list back.
    if (mine !== this.seq) return
    // What was shown stays; with nothing shown yet, the empty state would be a false claim.
    if (!answered && !this.loaded) this.failed = true
    if (answered) this.failed = false
    const l = addressList(res)
    if (l) this.addresses = l
    if (l || res) this.loaded = true
  }

  retry() {
    this.failed = false
    return this.load()
  }

  get empty(): boolean {
    return this.loaded && this.addresses.length === 0
  }

  line(a: AddressRecord): string {
    return listLine(a)
  }

  isDefault(a: AddressRecord): boolean {
    return isDefault(a)
  }

  /** A tap on the text of a row: that address becomes the default. */
  async makeDefault(i: number) {
    const a = this.addresses[i]
    if (!a) return
    let res: { code?: unknown } | null
    try {
      res = await this.app.api.morendizhi({ id: a.id })
    } catch {
      return
    }
    if (!res || typeof res !== 'object' || res.code === 0) return
    void this.load()
    toastMsg(this.app, res, 'success', 1000)
  }

  edit(i: number) {
    const a = this.addresses[i]
    if (!a) return
    void this.app.nav.open('/subpkg/setdizhi?id=' + encodeURIComponent(fieldText(a.id)))
  }

  add() {
    void this.app.nav.open('/subpkg/setdizhi')
  }
}
