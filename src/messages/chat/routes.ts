// Routes of the kit's own screens; they open one another, nothing else opens them.
export const CHAT_ROUTE = 'TUIKit/components/TUIChat/index'
export const VIDEO_ROUTE = 'TUIKit/components/TUIChat/video-play'
export const CONTACT_ROUTE = 'TUIKit/components/TUIContact/index'
export const GROUP_ROUTE = 'TUIKit/components/TUIGroup/index'

export function chatUrl(conversationID: string): string {
  return `/${CHAT_ROUTE}?conversationID=${encodeURIComponent(conversationID)}`
}

export function videoUrl(src: string): string {
  return `/${VIDEO_ROUTE}?src=${encodeURIComponent(src)}`
}
