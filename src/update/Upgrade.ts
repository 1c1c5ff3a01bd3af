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
  versionName = ''
  releaseNotes = ''
  packageUrl = ''
  /** The release demands the update (the screen never lets the user leave anyway). */
  forced = false
  downloadStarted = false
  hasProgress = false
  percent = 0
  downloaded = false
  packagePath = ''
  /** Set while the installer is being started, so a second tap does not start it twice. */
  installing = false
  /** What went wrong last, shown under the footer until the next attempt. */
  notice = ''

  /** Each download gets a number; reports of an abandoned one are ignored. */
  private attempt = 0
  private waitingForPackage = false
  /** Removes this screen's package-added listener; null while none is registered. */
  private stopPackageListener: (() => void) | null = null
  private gone = false
  private onRecord: ((p: unknown) => void) | null = null

  /** The notes, sanitised; filled once the sanitiser has loaded. */
  html = ''

  get percentText(): string {
    const p = this.percent
    if (typeof p !== 'number' || !Number.isFinite(p)) return '下载中...'
    return p < 100 ? `下载中${p}%` : '立即安装'
  }

  /** Text of the progress field before the first report. */
  get waitingText(): string {
    return this.downloaded ? '立即安装' : '下载中...'
  }

  /** Filled part of the bar, in percent of its width. */
  get barWidth(): number {
    const p = this.percent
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
    this.stopPackageListener?.()
    this.stopPackageListener = null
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
    this.versionName = typeof r.name === 'string' ? r.name : ''
    this.releaseNotes = typeof r.content === 'string' ? r.content : ''
    const desc = this.releaseNotes
    void loadSafeHtml().then((clean) => {
      if (this.releaseNotes === desc) this.html = clean(desc)
    })
    this.packageUrl = typeof r.url === 'string' ? r.url.trim() : ''
    this.forced = r.forceUpdate === true
  }

  /** "立即更新". */
  async startDownload() {
    if (this.downloadStarted) return
    const ui = this.app.platform.ui
    if (this.packageUrl === '') {
      ui.toast({ title: '下载链接不存在', icon: 'none', duration: TOAST_MS })
      return
    }
    const attempt = ++this.attempt
    this.notice = ''
    this.downloadStarted = true
    this.hasProgress = false
    this.percent = 0
    this.downloaded = false
    this.packagePath = ''
    let ok: boolean
    let file = ''
    try {
      const res = await this.app.platform.http.download({
        url: this.packageUrl,
        timeout: NETWORK_TIMEOUT,
        onProgress: (percent) => {
          if (attempt !== this.attempt || this.downloaded || !Number.isFinite(percent)) return
          this.percent = Math.min(100, Math.max(0, Math.floor(percent)))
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
      this.downloadStarted = false
      this.hasProgress = false
      this.percent = 0
      this.notice = '下载失败，请检查网络后点击“立即更新”重试'
      ui.toast({ title: '下载失败', icon: 'none', duration: TOAST_MS })
      return
    }
    this.downloaded = true
    // A finished transfer is whole even when the server's size was off.
    if (this.hasProgress) this.percent = 100
    this.packagePath = file
    await this.install()
  }

  /** A tap on the progress field: installs once the package is there. */
  async tapProgress() {
    if (!this.downloaded) return
    await this.install()
  }

  async install() {
    if (this.installing || this.packagePath === '' || this.gone) return
    const { platform } = this.app
    this.installing = true
    this.notice = ''
    this.waitingForPackage = true
    // One listener per screen, however often the installation is tried; it goes with the screen.
    if (!this.stopPackageListener) this.stopPackageListener = platform.installer.onPackageAdded(() => this.packageAdded())
    try {
      await platform.installer.install(this.packagePath)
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
