import { h } from 'vue'
import type { DeviceService } from '@/platform/platform'
import type { Settings } from '../settings'
import type { ModalQueue } from './queue'
import type { ShellState } from './shell-state'
import { dialog } from './modal'
import type { Toaster } from './toast'
import { version } from '../../../package.json'

export const APP_VERSION: string = version || '1.4.4'

/** Copies a text; the Clipboard API needs a secure page, the textarea way works elsewhere. */
export async function copyText(text: string): Promise<void> {
  try {
    if (typeof globalThis.navigator?.clipboard?.writeText === 'function') {
      await navigator.clipboard.writeText(text)
      return
    }
  } catch {
    /* try the old way */
  }
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.position = 'fixed'
  ta.style.opacity = '0'
  document.body.appendChild(ta)
  ta.select()
  let ok: boolean
  try {
    ok = document.execCommand('copy')
  } finally {
    ta.remove()
  }
  if (!ok) throw new Error('setClipboardData:fail')
}

function follow(href: string) {
  const a = document.createElement('a')
  a.href = href
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export function createDevice(settings: Settings, queue: ModalQueue, shell: ShellState, toaster: Toaster, launched: Promise<void>): DeviceService {
  return {
    system: () => settings.system,
    appVersion: () => APP_VERSION,
    statusBarHeight: () => 0,
    async makePhoneCall(phoneNumber) {
      // Only what a dial string may hold, so a tel: link cannot carry anything else.
      const n = String(phoneNumber ?? '').replace(/[^0-9+*#,;-]/g, '')
      if (n === '') throw new Error('makePhoneCall:fail no number')
      follow('tel:' + n)
    },
    setClipboard: (text) => copyText(String(text ?? '')),
    async openUrl(url) {
      let u: URL
      try {
        u = new URL(url)
      } catch {
        throw new Error('openURL:fail invalid url')
      }
      if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('openURL:fail scheme not allowed')
      window.open(u.toString(), '_blank', 'noopener')
    },
    async launchApp(t) {
      if (!settings.simulateApps) {
        // As a phone browser does: follow the app's link; the page going away means the app came up.
        // The link rules load with the first launch (the prefetch after the first frame has them).
        const { launchUrl, leftPageWithin } = await import('./launch')
        const url = launchUrl(t)
        if (!url) throw new Error('launchApp:fail no app')
        const left = leftPageWithin({ document, window })
        follow(url)
        if (!(await left)) throw new Error('launchApp:fail not opened')
        return
      }
      // Development: the user plays the system and picks the outcome.
      const name = t.packageName || t.scheme || '未知应用'
      const ok = await dialog(queue, shell, {
        title: '模拟打开：' + name,
        message: () => h('p', { class: 'tv-standin-text' }, '浏览器无法打开其他应用，请选择模拟结果。'),
        confirmText: '打开成功',
        cancelText: '打开失败',
      })
      if (!ok) throw new Error('launchApp:fail')
    },
    exitApp() {
      // The browser cannot close the app; the page stays where it is.
      shell.exits++
      toaster.show({ message: '已退出应用', type: 'text', duration: 1500 })
    },
    closeSplash() {
      shell.splash = false
    },
    afterLaunch: () => launched,
  }
}
