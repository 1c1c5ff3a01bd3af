import { h } from 'vue'
import type { InstallerService, PermissionId, PermissionService, ShareService, WechatService } from '@/platform/platform'
import type { ModalQueue } from './queue'
import type { ShellState } from './shell-state'
import type { FileStore } from './files'
import { dialog, overlay } from './modal'
import type { Toaster } from './toast'
import { copyText } from './device'

export const APP_PACKAGE = 'com.torvane.app'
export const INSTALL_DELAY = 1000

/** An Error that also carries the `errMsg` the payment and share callers show. */
function refusal(errMsg: string): Error & { errMsg: string } {
  return Object.assign(new Error(errMsg), { errMsg })
}

function lines(rows: [string, string][]) {
  return () =>
    h(
      'dl',
      { class: 'tv-standin-rows' },
      rows.flatMap(([k, v]) => [h('dt', k), h('dd', v)]),
    )
}

/** The development server's WeChat Pay sandbox: it checks the signed request and notifies the server. */
export const PAY_SANDBOX_PATH = '/api/store/pay/sandbox'

/**
 * Hands a confirmed payment to the sandbox; resolves only when it answered code 1, so an order the
 * server has not marked paid is never reported as paid. The sandbox pays only the orders of the
 * session's user, so it goes with the session's token.
 */
async function paySandbox(apiServer: string, token: string, info: Record<string, unknown>): Promise<void> {
  const fields = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const
  const body = Object.fromEntries(fields.map((k) => [k, info[k]]))
  let answer: unknown
  try {
    const res = await fetch(apiServer + PAY_SANDBOX_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    })
    answer = await res.json()
  } catch {
    throw refusal('requestPayment:fail network')
  }
  const a = answer && typeof answer === 'object' ? (answer as { code?: unknown; msg?: unknown }) : {}
  if (a.code === 1) return
  throw refusal(typeof a.msg === 'string' && a.msg !== '' ? a.msg : 'requestPayment:fail')
}

export function createWechat(queue: ModalQueue, shell: ShellState, apiServer: () => string, token: () => string): WechatService {
  return {
    async shareCard(card) {
      const ok = await dialog(queue, shell, {
        title: '分享到微信（模拟）',
        message: () =>
          h('div', { class: 'tv-standin-card' }, [
            card.imageUrl ? h('img', { class: 'tv-standin-card__img', src: card.imageUrl, alt: '' }) : null,
            lines([
              ['标题', card.title],
              ['小程序', card.miniProgramId],
              ['路径', card.path],
            ])(),
          ]),
        confirmText: '发送',
        cancelText: '取消',
      })
      if (!ok) throw refusal('share:fail cancel')
    },
    async pay(orderInfo) {
      const info = (orderInfo && typeof orderInfo === 'object' ? orderInfo : {}) as Record<string, unknown>
      const rows: [string, string][] = [
        ['商户号', String(info.partnerid ?? '')],
        ['预支付单', String(info.prepayid ?? '')],
      ]
      const ok = await dialog(queue, shell, {
        title: '微信支付（模拟）',
        message: lines(rows.filter(([, v]) => v !== '')),
        confirmText: '支付',
        cancelText: '取消',
      })
      if (!ok) throw refusal('requestPayment:fail cancel')
      await paySandbox(apiServer(), token(), info)
    },
  }
}

export function createShare(files: FileStore, toaster: Toaster): ShareService {
  return {
    async systemShare(o) {
      const nav = globalThis.navigator
      if (nav?.share) {
        const data: ShareData = { title: o.title, text: o.summary, url: o.href }
        const own = o.imageUrl ? files.get(o.imageUrl) : undefined
        if (own) {
          const file = new File([own.blob], own.name || 'image.jpg', { type: own.blob.type || 'image/jpeg' })
          if (nav.canShare?.({ files: [file] })) data.files = [file]
        }
        await nav.share(data)
        return
      }
      // No share sheet: the link goes to the clipboard.
      const link = o.href || (o.imageUrl && !o.imageUrl.startsWith('blob:') ? o.imageUrl : '')
      if (!link) {
        toaster.show({ message: '当前浏览器不支持分享', type: 'text', duration: 1500 })
        throw new Error('share:fail unsupported')
      }
      await copyText(link)
      toaster.show({ message: '链接已复制', type: 'text', duration: 1500 })
    },
  }
}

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
      setTimeout(() => {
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
        if (at >= 0) added.splice(at, 1)
      }
    },
  }
}

export const PERMISSION_TEXT: Record<PermissionId, { title: string; text: string }> = {
  CAMERA: { title: '相机权限使用说明', text: '用于拍摄照片和视频，上传任务凭证、实名认证和店铺资料。' },
  WRITE_EXTERNAL_STORAGE: { title: '相册与存储权限使用说明', text: '用于从相册选择图片和视频，以及把海报保存到相册。' },
  CALL_PHONE: { title: '拨打电话权限使用说明', text: '用于直接拨打客服或商家的电话。' },
  ACCESS_FINE_LOCATION: { title: '位置信息权限使用说明', text: '用于获取您的位置，为您推荐附近的店铺并填写收货地址。' },
}

const GRANT_KEY = 'torvane-permission:'

export function createPermissions(queue: ModalQueue, shell: ShellState, storage: () => Storage | null): PermissionService {
  const remembered = new Set<PermissionId>()
  return {
    async prompt(permission) {
      const s = storage()
      if (remembered.has(permission) || s?.getItem(GRANT_KEY + permission) === '1') return true
      const texts = PERMISSION_TEXT[permission] ?? { title: '权限使用说明', text: '该功能需要相应的权限。' }
      const ok = await overlay<boolean>(queue, shell, false, (answer) => ({ kind: 'permission', permission, ...texts, answer }))
      if (ok) {
        remembered.add(permission)
        try {
          s?.setItem(GRANT_KEY + permission, '1')
        } catch {
          /* remembered for this run */
        }
      }
      return ok
    },
  }
}
