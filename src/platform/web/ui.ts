import { nextTick } from 'vue'
import type { LoadingOptions, UiService } from '@/platform/platform'
import { holdModal, QUIET_OVERLAY, type HeldModal } from './modalFocus'
import type { ModalQueue } from './queue'
import type { ShellHooks, ShellState } from './shell-state'
import { dialog, inputDialog, overlay } from './modal'
import type { Toaster } from './toast'

let previewModule: Promise<typeof import('vant/es/image-preview')['showImagePreview']> | null = null
function loadPreview() {
  previewModule ??= Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
    ([m]) => m.showImagePreview,
  )
  return previewModule
}

/** A refresh that no screen ends stops by itself, so the spinner never hangs. */
export const REFRESH_LIMIT = 10000

export function createUi(queue: ModalQueue, shell: ShellState, toaster: Toaster, hooks: () => ShellHooks | null) {
  // Toast and loading share one Vant instance, as on the phone; each hide only takes down its own kind.
  // A toast still on screen is not cut short by a loading indicator without mask: the indicator
  // follows when the toast ends, if it is still wanted by then.
  let showing: 'toast' | 'loading' | null = null
  let toastUntil = 0
  let deferred: LoadingOptions | null = null
  let deferTimer: ReturnType<typeof setTimeout> | undefined
  let preview: { close(): void } | null = null
  let previewHeld: HeldModal | null = null
  let previewSeq = 0
  let refreshTimer: ReturnType<typeof setTimeout> | undefined

  const openLoading = (o: LoadingOptions) => {
    clearTimeout(deferTimer)
    deferred = null
    showing = 'loading'
    toaster.show({ message: o.title, type: 'loading', duration: 0, forbidClick: !!o.mask })
  }

  const ui = {
    toast(o) {
      clearTimeout(deferTimer)
      deferred = null
      showing = 'toast'
      const duration = o.duration ?? 1500
      toastUntil = Date.now() + duration
      toaster.show({
        message: o.title,
        type: (o.icon ?? 'success') === 'success' ? 'success' : 'text',
        duration,
        forbidClick: !!o.mask,
        position: o.position,
        onClose: () => showing === 'toast' && (showing = null),
      })
      if (typeof o.field === 'string' && o.field !== '') {
        shell.refusal = { field: o.field, message: o.title, pageId: hooks()?.topPageId(), seq: (shell.refusal?.seq ?? 0) + 1 }
      }
    },
    hideToast() {
      if (showing !== 'toast') return
      showing = null
      toastUntil = 0
      toaster.close()
    },
    showLoading(o) {
      const left = toastUntil - Date.now()
      if (showing === 'toast' && left > 0 && !o.mask) {
        deferred = { ...o }
        clearTimeout(deferTimer)
        deferTimer = setTimeout(() => deferred && openLoading(deferred), left)
        return
      }
      openLoading(o)
    },
    hideLoading() {
      if (deferred) {
        clearTimeout(deferTimer)
        deferred = null
      }
      if (showing !== 'loading') return
      showing = null
      toaster.close()
    },
    async modal(o) {
      try {
        if (o.editable) {
          return await inputDialog(queue, shell, {
            title: o.title,
            message: o.content,
            confirmText: o.confirmText,
            cancelText: o.cancelText,
            showCancel: o.showCancel,
            placeholder: o.placeholderText,
          })
        }
        const confirm = await dialog(queue, shell, {
          title: o.title,
          message: o.content,
          confirmText: o.confirmText,
          cancelText: o.cancelText,
          showCancel: o.showCancel,
        })
        return { confirm }
      } catch (e) {
        console.warn('[ui] modal', e)
        return { confirm: false }
      }
    },
    actionSheet(items) {
      return overlay<number | null>(queue, shell, null, (answer) => ({ kind: 'sheet', items: [...items], answer }))
    },
    setTitle(title) {
      const id = hooks()?.topPageId()
      if (id !== undefined) shell.titles.set(id, String(title ?? ''))
    },
    setTabBadge(index, text) {
      shell.badges[index] = String(text)
    },
    removeTabBadge(index) {
      delete shell.badges[index]
    },
    previewImage(urls, current) {
      const images = urls.filter((u) => typeof u === 'string' && u !== '')
      if (!images.length) return
      const start = Math.min(Math.max(0, current ?? 0), images.length - 1)
      // The viewer and its carousel are a good part of the entry: they load on first use.
      const opening = ++previewSeq
      const trigger = typeof document === 'undefined' ? null : document.activeElement
      void loadPreview()
        .then(async (show) => {
          if (opening !== previewSeq) return
          previewHeld?.release(false)
          previewHeld = null
          const shown = show({
            images,
            startPosition: start,
            closeOnPopstate: false,
            className: 'tv-preview',
            // Passed on to the viewer's popup: its dim overlay is no button of its own.
            ...({ overlayProps: QUIET_OVERLAY } as object),
            onClose: () => {
              preview = null
              previewHeld?.release(true)
              previewHeld = null
            },
          })
          preview = shown
          // A modal dialog like the others, once the viewer is drawn.
          await nextTick()
          const el = document.querySelector<HTMLElement>('.tv-preview')
          if (el && preview === shown && opening === previewSeq) {
            previewHeld = holdModal(el, { label: '图片预览', trigger, close: () => preview?.close() })
          }
        })
        .catch((e) => console.warn('[ui] preview', e))
    },
    stopPullDownRefresh() {
      clearTimeout(refreshTimer)
      shell.refreshing = false
    },
    pageScrollTo(scrollTop) {
      hooks()?.scrollTo(scrollTop)
    },
  } satisfies UiService

  return {
    ui,
    /** The shell started a refresh: arm the safety stop. */
    refreshStarted() {
      clearTimeout(refreshTimer)
      refreshTimer = setTimeout(() => (shell.refreshing = false), REFRESH_LIMIT)
    },
    /** Closes the image viewer when it is up. */
    closePreview(): boolean {
      if (!preview) return false
      preview.close()
      preview = null
      previewHeld?.release(true)
      previewHeld = null
      return true
    },
  }
}
