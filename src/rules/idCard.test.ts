import { describe, expect, it } from 'vitest'
import { isIdCard, maskIdCard } from './idCard'

describe('isIdCard', () => {
  it.each([
    ['110101199003071234', true],
    ['11010119900307123X', true],
    ['11010119900307123x', true],
    ['110101180001011234', true],
    ['110101200012311234', true],
    ['11010119900307123', false], // 17 digits
    ['1101011990030712345', false], // 19 digits
    ['110101199013071234', false], // month 13
    ['110101199000071234', false], // month 00
    ['110101199003001234', false], // day 00
    ['110101199003321234', false], // day 32
    ['110101179003071234', false], // year 17xx
    ['110101210003071234', false], // year 21xx
    ['010101199003071234', false], // leading 0
    ['11010119900307123Y', false],
    ['1101011990030712 4', false],
    ['', false],
    // A number, not a text: precision is lost on purpose, and it must be refused either way.
    // eslint-disable-next-line no-loss-of-precision
    [110101199003071234, false],
  ])('%j → %s', (v, ok) => {
    expect(isIdCard(v)).toBe(ok)
  })
})

describe('maskIdCard', () => {
  it.each([
    ['110101199003071234', '1****************4'],
    ['11010119900307123X', '1****************X'],
    ['123', '1*3'],
    ['12', '**'],
    ['', ''],
  ])('%j → %j', (v, shown) => {
    expect(maskIdCard(v)).toBe(shown)
  })
})
