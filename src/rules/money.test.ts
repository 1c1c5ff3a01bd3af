/*
 * Checks that decimal prices become whole cents, multiply before they round and print back with
 * two decimals.
 */
import { describe, expect, it } from 'vitest'
import { cents, centsText, lineCents } from './money'

describe('money in cents', () => {
  it.each([
    ['0.10', 3, 30],
    ['12.50', 2, 2500],
    [0.1, 3, 30],
    ['1.005', 1, 101],
    ['0.125', 3, 38],
    ['2', '3', 600],
    // A cart counts whole units: a part of one is never charged.
    ['2.00', 2.7, 400],
    ['2.00', '1.9', 200],
    ['2.00', 0.5, 0],
    ['', 2, 0],
    [null, 2, 0],
    ['abc', 2, 0],
  ])('line %j × %j is %i cents', (price, q, c) => {
    // '0.125' × 3 is 375 at scale 3, so 37.5 cents rounds to 38; rounding the price to 13 cents
    // first would give 39.
    expect(lineCents(price, q)).toBe(c)
  })

  it('sums 0.10 × 3 and 0.20 × 1 to 0.50 exactly', () => {
    expect(centsText(lineCents('0.10', 3) + lineCents('0.20', 1))).toBe('0.50')
  })

  it.each([
    [null, 0],
    ['', 0],
    ['5', 500],
    [5, 500],
    ['25.30', 2530],
    [' 3.5 ', 350],
  ])('amount %j is %i cents', (v, c) => {
    expect(cents(v)).toBe(c)
  })

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [3030, '30.30'],
    [-250, '-2.50'],
  ])('%i cents reads %s', (c, t) => {
    expect(centsText(c)).toBe(t)
  })
})
