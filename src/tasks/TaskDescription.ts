import { Screen, type Query } from '@/app/screen'
import { knownTypeName } from './tasks'
import { taskDetails, taskRecordFromLink, type TaskDetails } from './requests/tasks'
import { safeHtml } from '@/widgets/html'
import type { LaunchTarget } from '@/platform/platform'
import { NETWORK_TIMEOUT } from '@/platform/platform'

/** The outside app of each platform: Android package and iOS URL scheme. */
export const PLATFORM_APPS: Readonly<Record<string, { packageName: string; scheme: string }>> = {
  闪购零售: { packageName: 'com.sankuai.meituan', scheme: 'imeituan://' },
  闪购医药: { packageName: 'com.sankuai.meituan', scheme: 'imeituan://' },
  饿了么: { packageName: 'me.ele', scheme: 'eleme://' },
  快手: { packageName: 'com.smile.gifmaker', scheme: 'kwai://' },
  抖音: { packageName: 'com.ss.android.ugc.aweme', scheme: 'snssdk1128://' },
  大众点评: { packageName: 'com.dianping.v1', scheme: 'dianping://' },
  美团: { packageName: 'com.sankuai.meituan.takeoutnew', scheme: 'meituanwaimai://' },
}

export interface MediaUrl {
  url: string
}

/** One claimed task as the hub lists it, with the review material to copy and download. */
export default class TaskDescriptionScreen extends Screen {
  /** The task as the hub passed it whole; a link that does not parse reads as a task with empty values. */
  task: TaskDetails = taskDetails({})
  reviewPictures: MediaUrl[] = []
  reviewVideos: MediaUrl[] = []

  onLoad(q: Query): void {
    this.task = taskDetails(taskRecordFromLink(q.data) ?? {})
    if (this.task.kind === 'other') return
    const host = this.app.settings.imageHost
    this.reviewPictures = this.task.reviewPictures.map((p) => ({ url: host + p }))
    this.reviewVideos = this.task.reviewVideos.map((p) => ({ url: host + p }))
  }

  // ---- what the view shows ------------------------------------------------------------

  get platformName(): string {
    return this.task.platformName
  }

  get storeName(): string {
    return this.task.storeName
  }

  get commission(): string {
    return this.task.commission
  }

  get taskDate(): string {
    return this.task.date
  }

  /** The review text to copy. */
  get reviewText(): string {
    return this.task.reviewText
  }

  get typeLabel(): string {
    return knownTypeName(this.task.kind)
  }

  get descHtml(): string {
    return safeHtml(this.task.instructions)
  }

  get wantsReview(): boolean {
    return this.task.wantsReview
  }

  get showPictures(): boolean {
    return this.wantsReview && this.task.kind !== 'video'
  }

  get showVideos(): boolean {
    return this.task.kind === 'video'
  }

  get showOrderButton(): boolean {
    return this.task.kind !== 'post'
  }

  // ---- handlers -----------------------------------------------------------------------

  async copyReview(): Promise<void> {
    const { ui, device } = this.app.platform
    const content = this.reviewText
    const r = await ui.modal({ content, confirmText: '复制内容' })
    if (!r.confirm) return
    try {
      await device.setClipboard(content)
    } catch {
      return
    }
    ui.toast({ title: '复制成功', icon: 'success' })
  }

  preview(): void {
    if (this.reviewPictures.length === 0) return
    this.app.platform.ui.previewImage(
      this.reviewPictures.map((i) => i.url),
      0,
    )
  }

  /** "下载图片": side by side, one toast per saved picture; a failed one is skipped. */
  async downloadPictures(): Promise<void> {
    const { ui } = this.app.platform
    await Promise.all(
      this.reviewPictures.map(async (img) => {
        if (await this.save(img.url)) ui.toast({ title: '下载成功', icon: 'success' })
      }),
    )
  }

  /** "下载视频": behind a blocking indicator that always closes, whatever happens. */
  async downloadVideos(): Promise<void> {
    const { ui } = this.app.platform
    ui.showLoading({ title: '正在下载...', mask: true })
    let saved: number
    try {
      const results = await Promise.all(this.reviewVideos.map((v) => this.save(v.url)))
      saved = results.filter(Boolean).length
    } finally {
      ui.hideLoading()
    }
    if (this.reviewVideos.length === 0) ui.toast({ title: '暂无可下载的视频', icon: 'none' })
    else if (saved === this.reviewVideos.length) ui.toast({ title: '下载完成', icon: 'success' })
    else ui.toast({ title: `${this.reviewVideos.length - saved}个视频下载失败`, icon: 'none' })
  }

  /** "去下单": the outside platform's own app, by platform name and system. */
  async placeOrder(): Promise<void> {
    const { device, ui } = this.app.platform
    const name = this.platformName
    const system = device.system()
    if (system !== 'android' && system !== 'ios') return
    const app = Object.prototype.hasOwnProperty.call(PLATFORM_APPS, name) ? PLATFORM_APPS[name] : undefined
    try {
      if (!app) throw new Error('no app for this platform')
      const target: LaunchTarget = system === 'android' ? { packageName: app.packageName } : { scheme: app.scheme }
      await device.launchApp(target)
    } catch {
      ui.toast({ title: '打开' + name + '失败', icon: 'none' })
    }
  }

  /** Downloads one file and saves it to the album; true once saved. */
  private async save(url: string): Promise<boolean> {
    const { http, media } = this.app.platform
    try {
      const d = await http.download({ url, timeout: NETWORK_TIMEOUT })
      if (d.statusCode !== 200) return false
      await media.saveToAlbum(d.tempFilePath)
      return true
    } catch {
      return false
    }
  }
}
