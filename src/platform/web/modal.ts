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

/**
 * A Vant dialog in the modal queue, drawn by the shell with its other popups (so it is a named
 * modal dialog like them): true on confirm, false on cancel or dismissal.
 */
export function dialog(queue: ModalQueue, shell: ShellState, o: DialogSpec): Promise<boolean> {
  return overlay<boolean>(queue, shell, false, (answer) => ({
    kind: 'dialog',
    title: o.title || '',
    message: o.message,
    confirmText: o.confirmText || '确定',
    cancelText: o.cancelText || '取消',
    showCancel: o.showCancel !== false,
    answer,
  }))
}

/** A dialog with one text input; the text comes back with the answer. */
export async function inputDialog(
  queue: ModalQueue,
  shell: ShellState,
  o: DialogSpec & { placeholder?: string; text?: string },
): Promise<{ confirm: boolean; content: string }> {
  const text = ref(o.text ?? '')
  const message = () =>
    h('div', { class: 'tv-modal-edit' }, [
      o.message && typeof o.message === 'string' ? h('p', { class: 'tv-modal-edit__text' }, o.message) : null,
      h('input', {
        class: 'tv-modal-edit__input',
        'data-field': 'modal-input',
        'aria-label': o.placeholder || o.title || '输入内容',
        value: text.value,
        placeholder: o.placeholder ?? '',
        onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
        onVnodeMounted: (v: VNode) => (v.el as HTMLInputElement | null)?.focus(),
      }),
    ])
  const confirm = await dialog(queue, shell, { ...o, message })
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
