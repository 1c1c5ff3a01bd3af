import type { AppContext } from './context'
import type { PushMessage } from '@/platform/platform'
import { currentRelease, type Release } from './requests'

export const UPGRADE_EVENT = 'upgrade-app'
const TAP_DELAY = 1000
/** How often a push tap held back by a forced update looks whether the update screen is gone. */
export const HELD_TAP_POLL = 500

/** The record the update screen receives. */
export interface UpgradeRecord {
  name: string
  content: string
  url: string
  forceUpdate: boolean
}

/** Launch, push handling and the foreground sequence with its version check. */
export class Lifecycle {
  private tapReaction: 'works' | 'hub' | null = null
  private tapInstalled = false

  constructor(private readonly app: AppContext) {}

  /** Runs once when the app process starts, before the first screen is shown. */
  async launch(): Promise<void> {
    const { platform, session, nav } = this.app
    // No first frame needs push: its code loads and its handlers come once the first screen is up.
    void platform.device
      .afterLaunch()
      .then(() => {
        platform.push
          .getClientId()
          .then((cid) => {
            if (typeof cid === 'string' && cid !== '') session.set('tscid', cid)
          })
          .catch(() => {})
        platform.push.onMessage((m) => this.onPush(m))
      })
      .catch(() => {})
    if (session.get('token') !== '') {
      await nav.relaunch('Profile')
      platform.device.closeSplash()
    } else {
      // Being sent to the login screen is no success: text only, at the top, above the form it leads
      // to, so the inputs are free from the first frame.
      platform.ui.toast({ title: '请先登录', icon: 'none', duration: 1000, position: 'top' })
      await nav.relaunch('Login')
      platform.device.closeSplash()
    }
  }

  onPush(m: PushMessage): void {
    const { platform, session } = this.app
    const count = Number(session.get('badgeCount') || 0) + 1
    session.set('badgeCount', count)
    platform.push.setBadge(count)
    if (m?.type !== 'receive') return
    const data = m.data ?? {}
    platform.push.createLocalNotification({ title: String(data.title ?? ''), content: String(data.content ?? ''), payload: data.payload })
    const text = data.payload?.text
    // The newest message decides what a tap does.
    if (text === '1') this.armTap('works')
    else if (text === '2') this.armTap('hub')
  }

  private armTap(reaction: 'works' | 'hub'): void {
    this.tapReaction = reaction
    if (this.tapInstalled) return
    this.tapInstalled = true
    this.app.platform.push.onNotificationClick(() => {
      const r = this.tapReaction
      setTimeout(() => this.react(r), TAP_DELAY)
    })
  }

  /** A forced update stays in front: a tap's reaction waits until the update screen is gone. */
  private react(r: 'works' | 'hub' | null): void {
    if (this.upgradeShown()) {
      setTimeout(() => this.react(r), HELD_TAP_POLL)
      return
    }
    if (r === 'works') {
      void this.app.nav.open('ReadyTasks').catch(() => {})
      this.app.platform.push.clearNotifications()
    } else if (r === 'hub') {
      void this.app.nav.switchTab('VerificationHub').catch(() => {})
      this.app.platform.push.clearNotifications()
    }
  }

  private upgradeShown(): boolean {
    return this.app.nav.stack.some((p) => p.route.name === 'Upgrade')
  }

  /** Runs at launch after `launch`, and every time the app comes back to the foreground. */
  async show(): Promise<void> {
    const { platform, session } = this.app
    session.set('badgeCount', 0)
    platform.push.clearNotifications()
    await this.checkUpdate()
  }

  async checkUpdate(): Promise<void> {
    const { platform, api, settings } = this.app
    const mine = platform.device.appVersion()
    let release: Release | null
    try {
      release = await currentRelease(api)
    } catch {
      return
    }
    if (!release || !release.forced) return
    if (mine === release.version) return
    if (platform.device.system() === 'android') {
      await this.openUpgrade({ name: release.version, content: release.notes, url: release.packageUrl, forceUpdate: true })
    } else {
      const r = await platform.ui.modal({
        title: '检测最新版本' + release.version,
        content: release.notes,
        showCancel: false,
        confirmText: '立即更新',
      })
      if (r.confirm) await platform.device.openUrl(settings.appStoreUrl).catch(() => {})
    }
  }

  /** Opens the update screen and hands it the record once it listens. */
  private async openUpgrade(record: UpgradeRecord): Promise<void> {
    const { nav, platform } = this.app
    // Never a second update screen: the one on the stack gets the newer record.
    if (!this.upgradeShown()) await nav.open('Upgrade')
    for (let i = 0; i < 100 && platform.events.listenerCount(UPGRADE_EVENT) === 0; i++) {
      await new Promise((r) => setTimeout(r, 20))
    }
    platform.events.emit(UPGRADE_EVENT, record)
  }
}
