import { reactive, type VNode } from 'vue'
import type { PermissionId, Place, ToastPosition } from '@/platform/platform'

/** What the browser shell renders for the platform: modal stand-ins and the page chrome. */
export type Overlay =
  | { kind: 'sheet'; items: string[]; answer(i: number | null): void }
  | { kind: 'permission'; permission: PermissionId; title: string; text: string; answer(ok: boolean): void }
  | { kind: 'place'; places: Place[] | null; answer(p: Place | null): void }
  | {
      kind: 'dialog'
      title: string
      message: string | (() => VNode) | undefined
      confirmText: string
      cancelText: string
      showCancel: boolean
      answer(confirm: boolean): void
    }

/** The toast the shell draws. */
export interface ToastState {
  show: boolean
  message: string
  type: 'success' | 'text' | 'loading'
  forbidClick: boolean
  position: ToastPosition
}

/** A refusal that names the field it is about, on the page it was shown on. */
export interface FieldRefusal {
  field: string
  message: string
  pageId: number | undefined
  /** Counts refusals, so that the same one twice marks its field again. */
  seq: number
}

export interface ShellState {
  /** The launch screen is up. */
  splash: boolean
  toast: ToastState
  /** What the toast's live region says: the last toast's text (loading indicators are not read out). */
  announcement: string
  /** The latest refusal that named its field. */
  refusal: FieldRefusal | null
  /** Titles set at run time, by page id. */
  titles: Map<number, string>
  /** Tab badge texts by tab index. */
  badges: Record<number, string>
  /** The top page's pull-down refresh is running. */
  refreshing: boolean
  /** The modal stand-in on screen, and whether it is open (it stays set while it closes). */
  overlay: Overlay | null
  overlayOpen: boolean
  /** The icon badge where the browser has none. */
  iconBadge: number
  exits: number
}

/** Hooks the shell lends the platform. */
export interface ShellHooks {
  topPageId(): number | undefined
  scrollTo(top: number): void
}

export function createShellState(): ShellState {
  return reactive({
    splash: true,
    toast: { show: false, message: '', type: 'text', forbidClick: false, position: 'middle' },
    announcement: '',
    refusal: null,
    titles: new Map<number, string>(),
    badges: {},
    refreshing: false,
    overlay: null,
    overlayOpen: false,
    iconBadge: 0,
    exits: 0,
  }) as ShellState
}
