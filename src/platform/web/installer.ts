// The package installer stand-in: an update package "installed" after a confirmation, and the
// system's package-added notice a moment later. It loads with its first use.
import { h } from 'vue'
import type { InstallerService } from '@/platform/platform'
import type { ModalQueue } from './queue'
import type { ShellState } from './shell-state'
import { dialog } from './modal'

export const APP_PACKAGE = 'com.torvane.app'
export const INSTALL_DELAY = 1000

/**
 * Both methods close over this one listener list, so a callback registered through either caller
 * of the same service hears about every later install.
 */
export function createInstaller(queue: ModalQueue, shell: ShellState): InstallerService {
  const added: ((name: string) => void)[] = []
  return {
    async install(filePath) {
      if (typeof filePath !== 'string' || filePath === '') throw new Error('install:fail no file')
      const ok = await dialog(queue, shell, {
        title: '安装更新包（模拟）',
        message: () => h('p', { class: 'tv-standin-text' }, '浏览器无法安装应用包，确认后模拟安装完成。'),
        confirmText: '安装',
        cancelText: '取消',
      })
      if (!ok) throw new Error('install:fail cancel')
      // The timer is not awaited: install() resolves on confirmation, and listeners run 1000 ms
      // later, including any added in between.
      setTimeout(() => {
        // Iterating a copy keeps a listener that unsubscribes during its call from shifting the
        // next one out of the loop.
        for (const cb of [...added]) {
          try {
            cb(APP_PACKAGE)
          } catch (e) {
            console.warn('[installer] package added', e)
          }
        }
      }, INSTALL_DELAY)
    },
    onPackageAdded(cb) {
      added.push(cb)
      return () => {
        const at = added.indexOf(cb)
        // Without the check, a repeated undo would get -1 and splice off the last listener.
        if (at >= 0) added.splice(at, 1)
      }
    },
  }
}
