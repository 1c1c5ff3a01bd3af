// Weights of raw materials taken out of stock: whole grams, as the kitchen's scale shows them.
// The take-out form checks with this rule before it sends, and the server reads with it.

/** The most of one raw item taken out at once (100 kg). */
export const MAX_GRAMS = 100_000

export const BAD_WEIGHT_TEXT = '请输入正确的原料重量'

/** Whole grams from a number or a text ("350", "350.0"), 1 to MAX_GRAMS; null for anything else. */
export function wholeGrams(v: unknown): number | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim().slice(0, 20) : ''
  if (!/^\d+(\.0+)?$/.test(s)) return null
  const n = Number(s)
  return n > 0 && n <= MAX_GRAMS ? n : null
}

