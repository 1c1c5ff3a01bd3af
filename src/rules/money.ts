// Money in whole cents. Prices arrive as decimal texts or numbers; adding them as floats would
// show 0.49999 for 0.10 × 3 + 0.20, so every sum is made in integer cents. The server keeps its
// amounts in cents too and writes and reads the wire's yuan texts with this module.

const DECIMAL = /^\s*(-?)(\d*)(?:\.(\d*))?\s*$/

/**
 * A decimal amount as an exact integer at its own scale: "12.505" → { units: 12505, scale: 3 }.
 * Null for anything that is not a plain decimal.
 */
function exact(v: unknown): { units: number; scale: number } | null {
  let text: string
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null
    text = String(v)
    // 1e-7 and the like are not decimals a price is written in.
    if (/e/i.test(text)) text = v.toFixed(10)
  } else if (typeof v === 'string') text = v
  else return null
  const m = DECIMAL.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  const frac = (m[3] ?? '').replace(/0+$/, '')
  const units = Number((m[2] || '0') + frac) * (m[1] === '-' ? -1 : 1)
  return Number.isSafeInteger(units) ? { units, scale: frac.length } : null
}

/** `units / 10^scale` rounded to cents, halves away from zero. */
function roundToCents(units: number, scale: number): number {
  if (scale <= 2) return units * 10 ** (2 - scale)
  const div = 10 ** (scale - 2)
  const sign = units < 0 ? -1 : 1
  const abs = Math.abs(units)
  const whole = Math.floor(abs / div)
  return sign * (abs - whole * div >= div / 2 ? whole + 1 : whole)
}

/** An amount in cents; null, "" and anything unreadable count as 0. */
export function cents(v: unknown): number {
  const e = exact(v)
  return e ? roundToCents(e.units, e.scale) : 0
}

/** price × quantity rounded to cents (halves upward), made exactly from the decimal texts. */
export function lineCents(price: unknown, quantity: unknown): number {
  const e = exact(price)
  const q = Math.trunc(Number(quantity))
  if (!e || !Number.isFinite(q)) return 0
  return roundToCents(e.units * q, e.scale)
}

/** Cents as a text with two decimals: 50 → "0.50", -5 → "-0.05". */
export function centsText(c: number): string {
  const sign = c < 0 ? '-' : ''
  const abs = Math.abs(Math.round(c))
  return sign + Math.floor(abs / 100) + '.' + String(abs % 100).padStart(2, '0')
}

/**
 * A yuan amount typed by a user ("12", "12.5", "12.50", 12.5) to whole cents, or null when it
 * is not a plain non-negative amount with at most two decimals.
 */
export function parseYuan(v: unknown): number | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** A quantity read as an integer, as the cart counts units ("2" → 2, junk → 0). */
export function units(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? parseInt(v, 10) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : 0
}
