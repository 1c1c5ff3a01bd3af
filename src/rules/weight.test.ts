/*
 * Pins what reads as a weight: whole grams from 1 to MAX_GRAMS, with outer blanks or a zero
 * fraction accepted, and null otherwise.
 */
import { describe, expect, it } from 'vitest'
import { MAX_GRAMS, wholeGrams } from './weight'

describe('weights in whole grams', () => {
  it.each([
    [350, 350],
    ['350', 350],
    [' 350 ', 350],
    ['350.0', 350],
    [MAX_GRAMS, MAX_GRAMS],
    [MAX_GRAMS + 1, null],
    ['12.5', null],
    [12.5, null],
    ['0', null],
    [0, null],
    ['-5', null],
    ['1e3', null],
    ['', null],
    [null, null],
    ['三百', null],
  ])('%j reads as %j', (v, want) => {
    expect(wholeGrams(v)).toBe(want)
  })
})
