/*
 * Provides sharing and permission prompts with what a browser offers. Sharing prefers the system
 * share sheet and otherwise copies a link, telling the user by toast. Permission prompts go
 * through the modal queue, and a granted one is remembered both in memory and in storage, so later
 * calls answer without asking.
 */
import type { PermissionId, PermissionService, ShareService } from '@/platform/platform'
import type { ModalQueue } from './queue'
import type { ShellState } from './shell-state'
import type { FileStore } from './files'
import { overlay } from './modal'
import type { Toaster } from './toast'
import { copyText } from './device'

export function createShare(files: FileStore, toaster: Toaster): ShareService {
  return {
    async systemShare(o) {
      const nav = globalThis.navigator
      if (nav?.share) {
        const data: ShareData = { title: o.title, text: o.summary, url: o.href }
        const own = o.imageUrl ? files.get(o.imageUrl) : undefined
        // Only an image found in the file store can be attached, as its bytes are at hand; for
        // other image addresses the sheet gets just title, text and link.
        if (own) {
          const file = new File([own.blob], own.name || 'image.jpg', { type: own.blob.type || 'image/jpeg' })
          // Files are added only if the browser says it can share them; otherwise the share goes
          // ahead without the picture.
          if (nav.canShare?.({ files: [file] })) data.files = [file]
        }
        // A rejection here, such as the user closing the sheet, reaches the caller and does not
        // fall back to copying.
        await nav.share(data)
        return
      }
      // No share sheet: the link goes to the clipboard.
      const link = o.href || (o.imageUrl && !o.imageUrl.startsWith('blob:') ? o.imageUrl : '')
      // A `blob:` address means nothing outside this browser session, so an item with only such an
      // image counts as having no link.
      if (!link) {
        toaster.show({ message: '当前浏览器不支持分享', type: 'text', duration: 1500 })
        throw new Error('share:fail unsupported')
      }
      await copyText(link)
      toaster.show({ message: '链接已复制', type: 'text', duration: 1500 })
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
      // Either record is enough, so a grant still holds when storage is null or refused the write.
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
      // A refusal is not recorded, so the next call asks again.
      return ok
    },
  }
}
