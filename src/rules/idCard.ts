// Mainland identity card number: region (first digit 1-9), birth date 18xx-20xx, sequence, and a
// last digit or X. The check digit is not computed: the server is the judge of the number itself.
const ID_CARD = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

export function isIdCard(value: unknown): boolean {
  return typeof value === 'string' && ID_CARD.test(value)
}

/**
 * An identity number as a screen shows it once it is on file: its first and last character, each
 * one between them a "*", so that it cannot be read over a shoulder or off a screenshot.
 */
export function maskIdCard(value: string): string {
  const chars = [...value]
  if (chars.length <= 2) return '*'.repeat(chars.length)
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1]
}
