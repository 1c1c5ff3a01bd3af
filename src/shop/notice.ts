// Which icon a shop message carries: the tick is for something done. A refusal or a missing input
// is shown as text only, so it never reads as a success.
import type { ToastIcon, UiService } from '@/platform/platform'

export type NoticeKind = 'done' | 'refused'

export function noticeIcon(kind: NoticeKind): ToastIcon {
  return kind === 'done' ? 'success' : 'none'
}

export function tell(ui: UiService, title: string, kind: NoticeKind, duration: number): void {
  ui.toast({ title, icon: noticeIcon(kind), duration })
}
