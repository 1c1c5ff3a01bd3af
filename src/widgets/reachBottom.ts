import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/** How near the end, in pixels, counts as the bottom (the phone's default for a page). */
export const REACH_BOTTOM_PX = 50

function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return null
}

/**
 * Calls `onBottom` when the user scrolls to the end of the page that holds `root`, once per
 * arrival: as the list grows the end moves away and can be reached again. Only scrolling counts,
 * so a short list does not ask for more by itself.
 */
export function useReachBottom(root: Ref<HTMLElement | null>, onBottom: () => void): void {
  let scroller: HTMLElement | null = null
  let inZone = false
  const onScroll = () => {
    if (!scroller) return
    const rest = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight
    if (rest <= REACH_BOTTOM_PX) {
      if (!inZone) {
        inZone = true
        onBottom()
      }
    } else inZone = false
  }
  onMounted(() => {
    scroller = scrollParent(root.value)
    scroller?.addEventListener('scroll', onScroll, { passive: true })
  })
  onBeforeUnmount(() => scroller?.removeEventListener('scroll', onScroll))
}
