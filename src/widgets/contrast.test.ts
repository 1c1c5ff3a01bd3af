/*
 * Pins the contrast rule of 4.5 : 1 for text shades on white and for the text colour picked on a
 * given background.
 */
import { describe, expect, it } from 'vitest'
import { contrast, textOn, textShade } from './contrast'

describe('readable colours', () => {
  it.each(['#FF5556', '#18bc9c', '#8c25dd', '#44BDF5', '#FFC41F', '#ffffff'])('a text shade of %s reads on white and keeps its hue', (hex) => {
    const shade = textShade(hex)
    // White itself is the extreme case: it starts at 1 : 1 and is darkened by 54 % to #757575,
    // about 4.6 : 1.
    expect(contrast(shade, '#ffffff')).toBeGreaterThanOrEqual(4.5)
    const rgb = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16))
    const [a, b] = [rgb(hex.toLowerCase()), rgb(shade)]
    // Darker by one factor: the channels keep their order.
    expect(b.map((v, i) => [v, i]).sort((x, y) => x[0] - y[0]).map((x) => x[1])).toEqual(a.map((v, i) => [v, i]).sort((x, y) => x[0] - y[0]).map((x) => x[1]))
  })

  it('leaves a colour that already reads as it is, and anything that is no colour', () => {
    expect(textShade('#0a66c2')).toBe('#0a66c2')
    // Only six-digit hex is parsed, so a colour name comes back untouched.
    expect(textShade('red')).toBe('red')
  })

  it.each([
    ['#8c25dd', '#ffffff'],
    ['#FF5556', '#1a1a1a'],
    ['#18bc9c', '#1a1a1a'],
  ])('text on %s is %s', (bg, fg) => {
    expect(textOn(bg)).toBe(fg)
    expect(contrast(bg, fg)).toBeGreaterThanOrEqual(4.5)
  })
})
