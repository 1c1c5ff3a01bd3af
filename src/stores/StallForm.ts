import { Screen, type Query } from '@/app/screen'
import { Loader } from '@/app/loader'
import { MediaUploader, UPLOADING_TEXT, UPLOAD_TIMEOUT_TEXT, itemsFromPaths, joinPaths, type MediaItem } from '@/api/upload'
import type { MediaSource } from '@/platform/platform'
import { PermissionPrompt, pickWithSource } from '@/widgets/permission'
import { registerStall, stall, type Stall } from './requests'

export type StallText = 'stallName' | 'address' | 'houseCode' | 'landlordPhone' | 'landlordName' | 'cooperationFee' | 'description'
export type Group = 'front' | 'inside' | 'contract' | 'video'

export const GROUP_LIMIT = 9
export const PICK_COUNT = 10
export const BACK_DELAY = 1500

export const INPUTS: { field: Exclude<StallText, 'description'>; label: string; placeholder: string }[] = [
  { field: 'stallName', label: '铺位简称：', placeholder: '请输入铺位简称' },
  { field: 'address', label: '铺位地址：', placeholder: '请填写铺位地址' },
  { field: 'houseCode', label: '房屋编码：', placeholder: '请输入房屋编码' },
  { field: 'landlordPhone', label: '房东电话：', placeholder: '请输入房东电话' },
  { field: 'landlordName', label: '房东姓名：', placeholder: '请输入房东姓名' },
  { field: 'cooperationFee', label: '合作费用：', placeholder: '请输入合作费用' },
]

export const GROUPS: { group: Group; title: string }[] = [
  { group: 'front', title: '门头照片' },
  { group: 'inside', title: '店内照片' },
  { group: 'contract', title: '合同照片' },
  { group: 'video', title: '铺位视频' },
]

/** The stall form: registers a new stall, or shows and resubmits one already registered. */
export default class StallFormScreen extends Screen {
  /** The registered stall shown, '' for a new one. */
  stallId = ''
  stallName = ''
  address = ''
  houseCode = ''
  landlordPhone = ''
  landlordName = ''
  cooperationFee = ''
  description = ''
  frontPhotos: MediaItem[] = []
  insidePhotos: MediaItem[] = []
  contractPhotos: MediaItem[] = []
  videos: MediaItem[] = []
  /** The group the next pick goes to. */
  pickTarget: Group = 'front'
  sending = false
  /** The registered stall; until it is in, the form stays closed: the record replaces what it holds. */
  record = new Loader<Stall | null>(() => stall(this.app.api, this.stallId), null)
  /** The reviewer's reason when the stall was rejected, '' otherwise. */
  rejectionReason = ''
  /** Uploads still running; the blocking indicator stays up until the last one ends. */
  uploading = 0
  /** An upload failed while others still ran. */
  private uploadFailed = false
  uploader = new MediaUploader(this.app, 'task')
  prompt = new PermissionPrompt(this.app, () => this.choose(['camera', 'album']))
  private timer: ReturnType<typeof setTimeout> | null = null

  async onLoad(q: Query) {
    this.stallId = q.id ?? ''
    const token = this.uploader.fetchToken()
    if (this.stallId !== '') await this.load()
    await token
  }

  onUnload() {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  /** After a failed load: asks for the record again. */
  async retry() {
    if (!this.loadFailed) return
    await this.load()
  }

  private async load() {
    const out = await this.record.load()
    if (out.kind !== 'loaded' || !out.value) return
    const s = out.value
    const host = this.app.settings.imageHost
    this.stallName = s.name
    this.address = s.address
    this.houseCode = s.houseCode
    this.landlordPhone = s.landlordPhone
    this.landlordName = s.landlordName
    this.cooperationFee = s.cooperationFee
    this.description = s.description
    this.frontPhotos = itemsFromPaths(host, s.frontPhotos)
    this.insidePhotos = itemsFromPaths(host, s.insidePhotos)
    this.contractPhotos = itemsFromPaths(host, s.contractPhotos)
    this.videos = itemsFromPaths(host, s.videos)
    this.rejectionReason = s.stage === 'rejected' ? s.reason : ''
  }

  /** A new stall is ready at once; a registered one once its record is in. */
  get ready(): boolean {
    return this.stallId === '' || this.record.loaded
  }

  /** The record of a registered stall did not come (no answer, a refusal, no such stall): a retry is offered. */
  get loadFailed(): boolean {
    return !this.ready && !this.record.loading
  }

  get showReason(): boolean {
    return this.rejectionReason !== ''
  }

  get button(): string {
    return this.stallId === '' ? '提交' : '重新提交'
  }

  items(g: Group): MediaItem[] {
    return g === 'front' ? this.frontPhotos : g === 'inside' ? this.insidePhotos : g === 'contract' ? this.contractPhotos : this.videos
  }

  /** Places left in a group. */
  free(g: Group): number {
    return Math.max(0, GROUP_LIMIT - this.items(g).length)
  }

  canAdd(g: Group): boolean {
    return this.ready && this.free(g) > 0
  }

  input(field: StallText, value: unknown) {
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
    const count = this.canAdd(g) ? Math.min(PICK_COUNT, this.free(g)) : 0
    if (count === 0) return
    const media = this.app.platform.media
    let files
    try {
      if (g === 'video') {
        const v = await media.chooseVideo({ sourceType: sources })
        files = v ? [v] : null
      } else {
        files = await media.chooseImage({ count, sourceType: sources, sizeType: ['original', 'compressed'] })
      }
    } catch {
      return
    }
    if (!files || files.length === 0) return
    const chosen = files.slice(0, count)
    const list = this.items(g)
    const ui = this.app.platform.ui
    if (this.uploading === 0) ui.showLoading({ title: UPLOADING_TEXT, mask: true })
    this.uploading += chosen.length
    // A toast would take the place of the indicator, so a failure is told once the last upload ended.
    await this.uploader.uploadAll(
      chosen,
      (item) => {
        // Two picks may overlap; a group never grows past its limit.
        if (list.length < GROUP_LIMIT) list.push(item)
      },
      { onFail: () => (this.uploadFailed = true) },
    )
    this.uploading -= chosen.length
    if (this.uploading > 0) return
    ui.hideLoading()
    if (this.uploadFailed) ui.toast({ title: UPLOAD_TIMEOUT_TEXT, icon: 'none', duration: 1500 })
    this.uploadFailed = false
  }

  remove(g: Group, i: number) {
    if (!this.ready) return
    this.items(g).splice(i, 1)
  }

  preview(g: Group) {
    const urls = this.items(g).map((it) => it.src)
    if (urls.length) this.app.platform.ui.previewImage(urls, 0)
  }

  private checkError(): string | null {
    if (this.stallName === '') return '请输入铺位简称'
    if (this.address === '') return '请输入铺位地址'
    if (this.houseCode === '') return '请输入房屋编码'
    if (this.landlordPhone === '') return '请输入房东电话'
    if (this.landlordName === '') return '请输入房东姓名'
    if (this.cooperationFee === '') return '请输入合作费'
    if (!this.frontPhotos.length) return '请上传门头照片'
    if (!this.insidePhotos.length) return '请上传店内照片'
    if (!this.contractPhotos.length) return '请上传合同照片'
    if (!this.videos.length) return '请上传铺位视频'
    if (this.description === '') return '请输入铺位说明'
    return null
  }

  async submit() {
    if (!this.ready || this.uploading > 0) return
    const err = this.checkError()
    if (err) {
      this.app.platform.ui.toast({ title: err, icon: 'none', duration: 1000 })
      return
    }
    if (this.sending) return
    this.sending = true
    let res
    try {
      res = await registerStall(this.app.api, {
        id: this.stallId,
        name: this.stallName,
        address: this.address,
        houseCode: this.houseCode,
        landlordPhone: this.landlordPhone,
        landlordName: this.landlordName,
        cooperationFee: this.cooperationFee,
        description: this.description,
        frontPhotos: joinPaths(this.frontPhotos),
        insidePhotos: joinPaths(this.insidePhotos),
        contractPhotos: joinPaths(this.contractPhotos),
        videos: joinPaths(this.videos),
      })
    } catch {
      res = null
    }
    if (res?.code === 1) {
      // Stays marked until the screen closes: a second tap would register the stall twice.
      this.app.platform.ui.toast({ title: '提交成功', duration: 1500 })
      this.timer = setTimeout(() => void this.app.nav.back(), BACK_DELAY)
      return
    }
    if (res && res.msg !== '') this.app.platform.ui.toast({ title: res.msg, icon: 'none', duration: 1500 })
    this.sending = false
  }
}
