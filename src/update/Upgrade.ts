import { Screen } from '@/app/screen'
import { UPGRADE_EVENT, type UpgradeRecord } from '@/app/lifecycle'
import { NETWORK_TIMEOUT } from '@/platform/platform'
import { loadSafeHtml } from '@/widgets/lazyHtml'

export const TOAST_MS = 1500

/**
 * The forced update: the release record arrives through the app-wide event, the package is
 * downloaded with progress and handed to the system installer; the package-added notice closes
 * the screen. Nothing here lets the user leave it.
 */
export default class UpgradeScreen extends Screen {
  // The record as it arrived.
  name = ''
  content = ''
  url = ''
  forceUpdate = false

  versionName = ''
  versionDesc = ''
  downloadUrl = ''
  isForceUpdate = false
  isStartDownload = false
  hasProgress = false
  currentPercent = 0
  isDownloadFinish = false
  fileName = ''
  /** Set while the installer is being started, so a second tap does not start it twice. */
  installing = false
  /** What went wrong last, shown under the footer until the next attempt. */
  notice = ''

  /** Each download gets a number; reports of an abandoned one are ignored. */
  private attempt = 0
  private waitingForPackage = false
  private packageListener = false
  private gone = false
  private onRecord: ((p: unknown) => void) | null = null

  /** The notes, sanitised; filled once the sanitiser has loaded. */
  html = ''

  get percentText(): string {
    const p = this.currentPercent
    if (typeof p !== 'number' || !Number.isFinite(p)) return '下载中...'
    return p < 100 ? `下载中${p}%` : '立即安装'
  }

  /** Text of the progress field before the first report. */
  get waitingText(): string {
    return this.isDownloadFinish ? '立即安装' : '下载中...'
  }

  /** Filled part of the bar, in percent of its width. */
  get barWidth(): number {
    const p = this.currentPercent
    return typeof p === 'number' && Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0
  }

  onLoad() {
    // Made here, not as a field, so that `this` is the reactive model the view watches.
    this.onRecord = (p: unknown) => this.receive(p)
    this.app.platform.events.on(UPGRADE_EVENT, this.onRecord)
  }

  onUnload() {
    this.gone = true
    this.waitingForPackage = false
    if (this.onRecord) this.app.platform.events.off(UPGRADE_EVENT, this.onRecord)
    this.onRecord = null
  }

  /** The update is forced: the back action never leaves this screen. */
  onBackPress() {
    return true
  }

  /**
   * The version check sends the record again at every show while the update is demanded; a
   * download or installation under way carries on.
   */
  receive(p: unknown) {
    const r = (p && typeof p === 'object' ? p : {}) as Partial<Record<keyof UpgradeRecord, unknown>>
    this.name = typeof r.name === 'string' ? r.name : ''
    this.content = typeof r.content === 'string' ? r.content : ''
    this.url = typeof r.url === 'string' ? r.url : ''
    this.forceUpdate = r.forceUpdate === true
    this.versionName = this.name
    this.versionDesc = this.content
    const desc = this.versionDesc
    void loadSafeHtml().then((clean) => {
      if (this.versionDesc === desc) this.html = clean(desc)
    })
    this.downloadUrl = this.url.trim()
    this.isForceUpdate = this.forceUpdate
  }

  /** "立即更新". */
  async startDownload() {
    if (this.isStartDownload) return
    const ui = this.app.platform.ui
    if (this.downloadUrl === '') {
      ui.toast({ title: '下载链接不存在', icon: 'none', duration: TOAST_MS })
      return
    }
    const attempt = ++this.attempt
    this.notice = ''
    this.isStartDownload = true
    this.hasProgress = false
    this.currentPercent = 0
    this.isDownloadFinish = false
    this.fileName = ''
    let ok: boolean
    let file = ''
    try {
      const res = await this.app.platform.http.download({
        url: this.downloadUrl,
        timeout: NETWORK_TIMEOUT,
        onProgress: (percent) => {
          if (attempt !== this.attempt || this.isDownloadFinish || !Number.isFinite(percent)) return
          this.currentPercent = Math.min(100, Math.max(0, Math.floor(percent)))
          this.hasProgress = true
        },
      })
      file = typeof res?.tempFilePath === 'string' ? res.tempFilePath : ''
      ok = res?.statusCode === 200 && file !== ''
    } catch {
      ok = false
    }
    if (attempt !== this.attempt || this.gone) return
    if (!ok) {
      // Back to the button, so the download can be started again.
      this.isStartDownload = false
      this.hasProgress = false
      this.currentPercent = 0
      this.notice = '下载失败，请检查网络后点击“立即更新”重试'
      ui.toast({ title: '下载失败', icon: 'none', duration: TOAST_MS })
      return
    }
    this.isDownloadFinish = true
    // A finished transfer is whole even when the server's size was off.
    if (this.hasProgress) this.currentPercent = 100
    this.fileName = file
    await this.install()
  }

  /** A tap on the progress field: installs once the package is there. */
  async tapProgress() {
    if (!this.isDownloadFinish) return
    await this.install()
  }

  async install() {
    if (this.installing || this.fileName === '' || this.gone) return
    const { platform } = this.app
    this.installing = true
    this.notice = ''
    this.waitingForPackage = true
    if (!this.packageListener) {
      // The platform keeps its listeners for good; this one acts once, and never after the screen is gone.
      this.packageListener = true
      platform.installer.onPackageAdded(() => this.packageAdded())
    }
    try {
      await platform.installer.install(this.fileName)
    } catch {
      // Nothing of ours is being installed now, so no notice closes the screen.
      this.waitingForPackage = false
      if (!this.gone) {
        this.notice = '安装未完成，请点击“立即安装”重试'
        platform.ui.toast({ title: '安装失败', icon: 'none', duration: TOAST_MS })
      }
    } finally {
      this.installing = false
    }
  }

  private packageAdded() {
    if (!this.waitingForPackage || this.gone) return
    this.waitingForPackage = false
    const { nav } = this.app
    const at = nav.stack.findIndex((p) => p.model === this)
    if (at < 0) return
    // Whatever was opened over the update screen closes with it.
    void nav.back(nav.stack.length - at).catch(() => {})
  }
}
