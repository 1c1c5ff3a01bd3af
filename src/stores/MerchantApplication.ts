import { Screen, type Query } from '@/app/screen'
import { MediaUploader, itemsFromPaths, joinPaths, type MediaItem } from '@/api/upload'
import type { MediaSource } from '@/platform/platform'
import { PermissionPrompt, pickWithSource } from '@/widgets/permission'
import { answerRecord, fieldText, toastMsg } from '@/api/answers'

export type Group = 'license' | 'foodPermit' | 'idCard' | 'inside' | 'front'
export type ImageField = 'business_license_images' | 'food_b_l_images' | 'id_card_images' | 'in_store_images' | 'door_head_images'

export const GROUPS: readonly { group: Group; title: string; field: ImageField; max: number }[] = [
  { group: 'license', title: '上传营业执照(最多3张)', field: 'business_license_images', max: 3 },
  { group: 'foodPermit', title: '上传食品经营许可证(最多3张)', field: 'food_b_l_images', max: 3 },
  { group: 'idCard', title: '上传身份证正反面', field: 'id_card_images', max: 2 },
  { group: 'inside', title: '上传店内照(最多3张)', field: 'in_store_images', max: 3 },
  { group: 'front', title: '上传门头照(最多3张)', field: 'door_head_images', max: 3 },
]

/** Where an application stands: not sent yet, being loaded (or its load failed), or the review state the server gave it. */
export type ApplicationState = 'new' | 'loading' | 'loadFailed' | 'underReview' | 'approved' | 'rejected' | 'unknown'

/** The review state of a loaded application, compared by value (integer or its text). */
export function applicationState(status: number | string): ApplicationState {
  const s = typeof status === 'number' ? status : status.trim() === '' ? NaN : Number(status)
  if (s === 0) return 'underReview'
  if (s === 1) return 'approved'
  if (s === 2) return 'rejected'
  // 5 is the screen's own value of an application not sent yet.
  if (s === 5) return 'new'
  return 'unknown'
}
export const MISSING_TEXT = '缺少资料'
export const BACK_DELAY = 1000

/** The merchant application: document photos and two fields, new or loaded by `id` with its review state. */
export default class MerchantApplicationScreen extends Screen {
  photos: Record<Group, MediaItem[]> = { license: [], foodPermit: [], idCard: [], inside: [], front: [] }
  shopName = ''
  phone = ''
  /** Loading until a loaded application arrives, which allows no sending and no picking. */
  state: ApplicationState = 'loading'
  applicationId = ''
  /** The group the next picked images go to. */
  pickTarget: Group = 'license'
  sending = false
  uploader = new MediaUploader(this.app, 'task')
  prompt = new PermissionPrompt(this.app, () => this.choose(['camera', 'album']))
  private timer: ReturnType<typeof setTimeout> | null = null

  get uploadToken(): string {
    return this.uploader.token
  }

  async onLoad(q: Query) {
    const token = this.uploader.fetchToken()
    if (q.id) {
      this.applicationId = q.id
      await this.load()
    } else {
      this.state = 'new'
    }
    await token
  }

  onUnload() {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  /** After a failed load: asks for the application again. */
  async retry() {
    if (this.state !== 'loadFailed') return
    await this.load()
  }

  private async load() {
    this.state = 'loading'
    let res: unknown
    try {
      res = await this.app.api.bianji({ id: this.applicationId })
    } catch {
      this.state = 'loadFailed'
      return
    }
    const d = (res as { code?: unknown } | null)?.code === 1 ? answerRecord(res) : null
    if (!d) {
      if ((res as { code?: unknown } | null)?.code === 0) toastMsg(this.app, res, 'none', 1500)
      this.state = 'loadFailed'
      return
    }
    const host = this.app.settings.imageHost
    for (const g of GROUPS) this.photos[g.group] = itemsFromPaths(host, d[g.field])
    this.shopName = fieldText(d.username)
    this.phone = fieldText(d.phone)
    this.state = typeof d.status === 'number' || typeof d.status === 'string' ? applicationState(d.status) : 'unknown'
  }

  /**
   * The record is in (or there is none to wait for). Until then the groups stay closed: the
   * loaded record replaces them, and photos picked meanwhile would be lost.
   */
  get ready(): boolean {
    return this.state !== 'loading' && this.state !== 'loadFailed'
  }

  /** The one button the review state allows, or null when nothing can be sent. */
  get button(): string | null {
    if (this.state === 'underReview' || this.state === 'rejected') return '确定修改'
    if (this.state === 'new') return '提交'
    return null
  }

  items(g: Group): MediaItem[] {
    return this.photos[g]
  }

  max(g: Group): number {
    return GROUPS.find((x) => x.group === g)?.max ?? 0
  }

  free(g: Group): number {
    return Math.max(0, this.max(g) - this.photos[g].length)
  }

  canAdd(g: Group): boolean {
    return this.ready && this.free(g) > 0
  }

  input(field: 'shopName' | 'phone', value: unknown) {
    if (!this.ready) return
    this[field] = typeof value === 'string' ? value : ''
  }

  async add(g: Group) {
    if (!this.canAdd(g)) return
    this.pickTarget = g
    await pickWithSource(this.app, this.prompt, (sources) => this.choose(sources))
  }

  private async choose(sources: MediaSource[]) {
    const g = this.pickTarget
    const count = this.canAdd(g) ? this.free(g) : 0
    if (count === 0) return
    let files
    try {
      files = await this.app.platform.media.chooseImage({ count, sourceType: sources, sizeType: ['original', 'compressed'] })
    } catch {
      return
    }
    if (!files || files.length === 0) return
    const list = this.photos[g]
    // Two picks may overlap; a group never grows past its maximum.
    await this.uploader.uploadAll(files.slice(0, count), (item) => {
      if (list.length < this.max(g)) list.push(item)
    })
  }

  remove(g: Group, i: number) {
    if (!this.ready) return
    this.photos[g].splice(i, 1)
  }

  preview(g: Group, i: number) {
    const urls = this.photos[g].map((p) => p.src)
    if (urls.length) this.app.platform.ui.previewImage(urls, i)
  }

  private complete(): boolean {
    return GROUPS.every((g) => this.photos[g.group].length > 0) && this.shopName !== '' && this.phone !== ''
  }

  async submit() {
    const button = this.button
    if (button === null || this.sending) return
    if (!this.complete()) {
      this.app.platform.ui.toast({ title: MISSING_TEXT, icon: 'none', duration: 1000 })
      return
    }
    const fields: Record<string, unknown> = {}
    for (const g of GROUPS) fields[g.field] = joinPaths(this.photos[g.group])
    fields.username = this.shopName
    fields.phone = this.phone
    this.sending = true
    let res: { code?: unknown } | null
    try {
      res = button === '提交' ? await this.app.api.kaidian(fields) : await this.app.api.profileedit({ ...fields, status: 0, id: this.applicationId })
    } catch {
      this.sending = false
      return
    }
    const done = !!res && typeof res === 'object' && res.code === 1
    toastMsg(this.app, res, done ? 'success' : 'none', 1000)
    // Stays marked after a success: a second tap would file the application twice.
    if (done) this.timer = setTimeout(() => void this.app.nav.back(), BACK_DELAY)
    else this.sending = false
  }
}
