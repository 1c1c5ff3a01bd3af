import { Screen, type Query } from '@/app/screen'
import { MediaUploader, itemsFromPaths, joinPaths, type MediaItem } from '@/api/upload'
import type { MediaSource } from '@/platform/platform'
import { PermissionPrompt, pickWithSource } from '@/widgets/permission'
import { listOf, shown, type StallRecord } from './stalls'

export type StallText = 'store_name' | 'address' | 'code' | 'phone' | 'name' | 'cooperation_amount' | 'store_desc'
/** 1 front photos, 2 inside photos, 3 contract photos, 4 videos. */
export type Group = 1 | 2 | 3 | 4

export const GROUP_LIMIT = 9
export const PICK_COUNT = 10
export const BACK_DELAY = 1500

export const INPUTS: { field: Exclude<StallText, 'store_desc'>; label: string; placeholder: string }[] = [
  { field: 'store_name', label: '铺位简称：', placeholder: '请输入铺位简称' },
  { field: 'address', label: '铺位地址：', placeholder: '请填写铺位地址' },
  { field: 'code', label: '房屋编码：', placeholder: '请输入房屋编码' },
  { field: 'phone', label: '房东电话：', placeholder: '请输入房东电话' },
  { field: 'name', label: '房东姓名：', placeholder: '请输入房东姓名' },
  { field: 'cooperation_amount', label: '合作费用：', placeholder: '请输入合作费用' },
]

export const GROUPS: { group: Group; title: string }[] = [
  { group: 1, title: '门头照片' },
  { group: 2, title: '店内照片' },
  { group: 3, title: '合同照片' },
  { group: 4, title: '铺位视频' },
]

/** The stall form: registers a new stall, or shows and resubmits one already registered. */
export default class StallFormScreen extends Screen {
  id = ''
  store_name = ''
  address = ''
  code = ''
  phone = ''
  name = ''
  cooperation_amount = ''
  store_desc = ''
  signboard: MediaItem[] = []
  storeImages: MediaItem[] = []
  contract: MediaItem[] = []
  videos: MediaItem[] = []
  /** The group the next pick goes to. */
  current: Group = 1
  sending = false
  uploader = new MediaUploader(this.app, 'task')
  prompt = new PermissionPrompt(this.app, () => this.choose(['camera', 'album']))
  private timer: ReturnType<typeof setTimeout> | null = null

  async onLoad(q: Query) {
    this.id = q.id ?? ''
    const token = this.uploader.fetchToken()
    if (this.id !== '') await this.load()
    await token
  }

  onUnload() {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  private async load() {
    let res: unknown
    try {
      res = await this.app.api.listStoreInfo({ id: this.id })
    } catch {
      return
    }
    const s = listOf<StallRecord>(res)?.[0]
    if (!s) return
    const host = this.app.settings.imageHost
    this.store_name = shown(s.store_name)
    this.address = shown(s.address)
    this.code = shown(s.code)
    this.phone = shown(s.phone)
    this.name = shown(s.name)
    this.cooperation_amount = shown(s.cooperation_amount)
    this.store_desc = shown(s.store_desc)
    this.signboard = itemsFromPaths(host, s.signboard_size)
    this.storeImages = itemsFromPaths(host, s.store_images)
    this.contract = itemsFromPaths(host, s.contract_images)
    this.videos = itemsFromPaths(host, s.store_videos)
  }

  get button(): string {
    return this.id === '' ? '提交' : '重新提交'
  }

  items(g: Group): MediaItem[] {
    return g === 1 ? this.signboard : g === 2 ? this.storeImages : g === 3 ? this.contract : this.videos
  }

  canAdd(g: Group): boolean {
    return this.items(g).length < GROUP_LIMIT
  }

  input(field: StallText, value: unknown) {
    this[field] = typeof value === 'string' ? value : ''
  }

  async add(g: Group) {
    if (!this.canAdd(g)) return
    this.current = g
    await pickWithSource(this.app, this.prompt, (sources) => this.choose(sources))
  }

  private async choose(sources: MediaSource[]) {
    const g = this.current
    const media = this.app.platform.media
    let files
    try {
      if (g === 4) {
        const v = await media.chooseVideo({ sourceType: sources })
        files = v ? [v] : null
      } else {
        files = await media.chooseImage({ count: PICK_COUNT, sourceType: sources, sizeType: ['original', 'compressed'] })
      }
    } catch {
      return
    }
    if (!files || files.length === 0) return
    const list = this.items(g)
    await Promise.all(
      files.map(async (f) => {
        const r = await this.uploader.uploadBlocking(f)
        if (r) list.push({ src: r.fullurl, src2: r.url })
      }),
    )
  }

  remove(g: Group, i: number) {
    this.items(g).splice(i, 1)
  }

  preview(g: Group) {
    const urls = this.items(g).map((it) => it.src)
    if (urls.length) this.app.platform.ui.previewImage(urls, 0)
  }

  private checkError(): string | null {
    if (this.store_name === '') return '请输入铺位简称'
    if (this.address === '') return '请输入铺位地址'
    if (this.code === '') return '请输入房屋编码'
    if (this.phone === '') return '请输入房东电话'
    if (this.name === '') return '请输入房东姓名'
    if (this.cooperation_amount === '') return '请输入合作费'
    if (!this.signboard.length) return '请上传门头照片'
    if (!this.storeImages.length) return '请上传店内照片'
    if (!this.contract.length) return '请上传合同照片'
    if (!this.videos.length) return '请上传铺位视频'
    if (this.store_desc === '') return '请输入铺位说明'
    return null
  }

  async submit() {
    const err = this.checkError()
    if (err) {
      this.app.platform.ui.toast({ title: err, icon: 'none', duration: 1000 })
      return
    }
    if (this.sending) return
    this.sending = true
    let res: { code?: unknown; msg?: unknown } | null
    try {
      const r = await this.app.api.addStoreInfo({
        id: this.id,
        sotre_name: this.store_name,
        address: this.address,
        code: this.code,
        phone: this.phone,
        name: this.name,
        coopration_amount: this.cooperation_amount,
        store_desc: this.store_desc,
        signboard_images: joinPaths(this.signboard),
        store_images: joinPaths(this.storeImages),
        contract_images: joinPaths(this.contract),
        store_videos: joinPaths(this.videos),
      })
      res = r && typeof r === 'object' ? r : null
    } catch {
      res = null
    }
    if (res?.code === 1) {
      // Stays marked until the screen closes: a second tap would register the stall twice.
      this.app.platform.ui.toast({ title: '提交成功', duration: 1500 })
      this.timer = setTimeout(() => void this.app.nav.back(), BACK_DELAY)
      return
    }
    if (res && typeof res.msg === 'string' && res.msg !== '') this.app.platform.ui.toast({ title: res.msg, icon: 'none', duration: 1500 })
    this.sending = false
  }
}
