// Colours that the data gives (a platform's, a status's) shown as text or under text, kept readable:
// 4.5 : 1, the least contrast for small text.

function channels(hex: string): [number, number, number] | null {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim())
  if (!m) return null
  const n = parseInt(m[1], 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

export function contrast(a: string, b: string): number {
  const ca = channels(a)
  const cb = channels(b)
  if (!ca || !cb) return 1
  const [hi, lo] = [luminance(ca), luminance(cb)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const toHex = (c: [number, number, number]) => '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')

/** The colour itself when it reads on white, else the lightest darker shade of it that does. */
export function textShade(hex: string): string {
  const c = channels(hex)
  if (!c) return hex
  let shade = c
  for (let k = 1; contrast(toHex(shade), '#ffffff') < 4.5 && k <= 100; k++) shade = c.map((v) => v * (1 - k / 100)) as typeof c
  return toHex(shade)
}

/** White or near-black text, whichever reads better on a background of the colour. */
export function textOn(hex: string): string {
  return contrast(hex, '#ffffff') >= contrast(hex, '#1a1a1a') ? '#ffffff' : '#1a1a1a'
}
