// The rule of the quantity stepper of every product and cart line. It keeps no quantity between
// taps: each tap starts from the quantity the host shows, and the host sends the absolute
// quantity reported.
import type { UiService } from '@/platform/platform'

export const NO_STOCK_TEXT = '库存不足'
export const NO_LESS_TEXT = '不能再减少了'

export type StepDirection = 'plus' | 'minus'

/** The quantity a tap reports, or null after showing why the tap is refused. */
export function stepQuantity(ui: UiService, direction: StepDirection, shown: number, stock: number): number | null {
  if (direction === 'plus') {
    if (shown > stock - 1) {
      ui.toast({ title: NO_STOCK_TEXT, icon: 'none', duration: 1500 })
      return null
    }
    return shown + 1
  }
  if (shown < 1) {
    ui.toast({ title: NO_LESS_TEXT, icon: 'none', duration: 1500 })
    return null
  }
  return shown - 1
}

/**
 * The bounds the stepper is drawn with: its buttons look spent where the rule refuses a tap. They
 * always hold the quantity shown, which Vant would otherwise clamp.
 */
export function stepperBounds(shown: number, stock: number): { min: number; max: number } {
  return { min: Math.min(0, shown), max: Math.max(stock, shown) }
}
