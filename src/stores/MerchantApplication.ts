import { Screen, type Query } from '@/app/screen'
import { Loader } from '@/app/loader'
import { MediaUploader, itemsFromPaths, joinPaths, type MediaItem } from '@/api/upload'
import type { MediaSource } from '@/platform/platform'
import { PermissionPrompt, pickWithSource } from '@/widgets/permission'
import { showRefusal, toastMsg } from '@/api/answers'
import { changeApplication, fileApplication, filedApplication, type ApplicationInput, type DocumentGroup, type FiledApplication, type FiledState } from './requests'

export type Group = DocumentGroup

/** The photo groups in screen order; `name` says which one a "缺少资料" means. */
export const GROUPS: readonly { group: Group; title: string; name: string; max: number }[] = [
  { group: 'license', title: '上传营业执照(最多3张)', name: '营业执照', max: 3 },
  { group: 'foodPermit', title: '上传食品经营许可证(最多3张)', name: '食品经营许可证', max: 3 },
  { group: 'idCard', title: '上传身份证正反面', name: '身份证正反面', max: 2 },
  { group: 'inside', title: '上传店内照(最多3张)', name: '店内照', max: 3 },
  { group: 'front', title: '上传门头照(最多3张)', name: '门头照', max: 3 },
]

/** Where an application stands: not sent yet, being loaded (or its load failed), or the review state the server gave it. */
export type ApplicationState = FiledState | 'loading' | 'loadFailed'
/** Followed by what is missing. */
export const MISSING_TEXT = '缺少资料：'
export const BACK_DELAY = 1000

/** The merchant application: document photos and two fields, new or loaded by `id` with its review state. */
export default class MerchantApplicationScreen extends Screen {
  photos: Record<Group, MediaItem[]> = { license: [], foodPermit: [], idCard: [], inside: [], front: [] }
  shopName = ''
  phone = ''
  /** Opened without an id: a new application, ready at once. */
  fresh = false
  applicationId = ''
  /** The filed application; until it is in, nothing can be sent or picked. */
  record = new Loader<FiledApplication | null>(() => filedApplication(this.app.api, this.applicationId), null)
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
      this.fresh = true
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
    const out = await this.record.load()
    if (out.kind === 'refused') {
      if (out.refusal.code === 0) showRefusal(this.app, out.refusal)
      return
    }
    if (out.kind !== 'loaded' || !out.value) return
    const a = out.value
    const host = this.app.settings.imageHost
    for (const g of GROUPS) this.photos[g.group] = itemsFromPaths(host, a.photos[g.group])
    this.shopName = a.shopName
    this.phone = a.phone
  }

  /** Loading until a loaded application arrives, which allows no sending and no picking. */
  get state(): ApplicationState {
    if (this.fresh) return 'new'
    const r = this.record
    if (r.loaded && r.value) return r.value.state
    // No answer, a refusal or no record: the application could not be loaded.
    return r.loading || this.applicationId === '' ? 'loading' : 'loadFailed'
  }

  get loadFailed(): boolean {
    return this.state === 'loadFailed'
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

  /** What is still missing, in screen order (the photo group or the field by its label); null when nothing is. */
  get missing(): string | null {
    const empty = GROUPS.find((g) => this.photos[g.group].length === 0)
    if (empty) return empty.name
    if (this.shopName === '') return '法人姓名'
    if (this.phone === '') return '手机号'
    return null
  }

  async submit() {
    const button = this.button
    if (button === null || this.sending) return
    const missing = this.missing
    if (missing !== null) {
      this.app.platform.ui.toast({ title: MISSING_TEXT + missing, icon: 'none', duration: 1000 })
      return
    }
    const input: ApplicationInput = { photos: { license: '', foodPermit: '', idCard: '', inside: '', front: '' }, shopName: this.shopName, phone: this.phone }
    for (const g of GROUPS) input.photos[g.group] = joinPaths(this.photos[g.group])
    this.sending = true
    let reply
    try {
      reply = button === '提交' ? await fileApplication(this.app.api, input) : await changeApplication(this.app.api, this.applicationId, input)
    } catch {
      this.sending = false
      return
    }
    const done = reply?.code === 1
    toastMsg(this.app, reply, 'success', 1000)
    // Stays marked after a success: a second tap would file the application twice.
    if (done) this.timer = setTimeout(() => void this.app.nav.back(), BACK_DELAY)
    else this.sending = false
  }
}
