import { h, ref, type VNode } from 'vue'
import type { ModalQueue } from './queue'
import type { Overlay, ShellState } from './shell-state'

export interface DialogSpec {
  title?: string
  message?: string | (() => VNode)
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

// No dialog shows at start: the component loads with the first one.
type DialogModule = typeof import('vant/es/dialog/function-call')
let dialogModule: Promise<DialogModule> | null = null
function loadDialog(): Promise<DialogModule> {
  dialogModule ??= Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style')]).then(([m]) => m)
  return dialogModule
}

/** A Vant dialog in the modal queue: true on confirm, false on cancel or dismissal. */
export function dialog(queue: ModalQueue, o: DialogSpec): Promise<boolean> {
  return queue.run(false, (settle) => {
    let dismissed = false
    const show = ({ showDialog }: DialogModule) => {
      if (dismissed) return
      showDialog({
        title: o.title || undefined,
        message: o.message,
        showCancelButton: o.showCancel !== false,
        confirmButtonText: o.confirmText || '确定',
        cancelButtonText: o.cancelText || '取消',
        confirmButtonColor: 'var(--van-primary-color)',
        // Our own back handling answers the dialog; Vant's would close it without an answer.
        closeOnPopstate: false,
      }).then(
        () => settle(true),
        () => settle(false),
      )
    }
    loadDialog().then(show, (e) => {
      console.warn('[ui] dialog', e)
      settle(false)
    })
    return () => {
      dismissed = true
      void dialogModule?.then((m) => m.closeDialog())
    }
  })
}

/** A dialog with one text input; the text comes back with the answer. */
export async function inputDialog(
  queue: ModalQueue,
  o: DialogSpec & { placeholder?: string; text?: string },
): Promise<{ confirm: boolean; content: string }> {
  const text = ref(o.text ?? '')
  const message = () =>
    h('div', { class: 'tv-modal-edit' }, [
      o.message && typeof o.message === 'string' ? h('p', { class: 'tv-modal-edit__text' }, o.message) : null,
      h('input', {
        class: 'tv-modal-edit__input',
        'data-field': 'modal-input',
        value: text.value,
        placeholder: o.placeholder ?? '',
        onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
        onVnodeMounted: (v: VNode) => (v.el as HTMLInputElement | null)?.focus(),
      }),
    ])
  const confirm = await dialog(queue, { ...o, message })
  return { confirm, content: confirm ? text.value : '' }
}

/** A stand-in popup rendered by the shell, in the modal queue. */
export function overlay<T>(queue: ModalQueue, shell: ShellState, cancel: T, make: (answer: (v: T) => void) => Overlay): Promise<T> {
  return queue.run(cancel, (settle) => {
    let answered = false
    const answer = (v: T) => {
      // A late second answer (a click during the closing animation) must not touch a newer popup.
      if (answered) return
      answered = true
      shell.overlayOpen = false
      settle(v)
    }
    shell.overlay = make(answer)
    shell.overlayOpen = true
    return () => {
      answered = true
      shell.overlayOpen = false
    }
  })
}
