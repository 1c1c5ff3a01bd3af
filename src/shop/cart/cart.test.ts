/*
 * Checks the pure rules behind the cart screens: the stepper's answer to one tap, the sums over
 * lines, and the minimum order test. The stepper runs against a fake platform so its toasts can be
 * compared, while the sums run on lines built by the same product reader the app uses. All money
 * here is compared in whole cents.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/testing/fake'
import { productFrom } from '@/shop/requests/catalogue'
import { cartSums, minimumTest } from './cart'
import { NO_LESS_TEXT, NO_STOCK_TEXT, stepQuantity } from './QuantityStepper'

describe('quantity stepper', () => {
  // Plus is refused once the shown quantity exceeds stock - 1: 9 of 10 gives 10, while 10 of 10
  // gives null.
  it.each([
    ['plus', 9, 10, 10, null],
    ['plus', 10, 10, null, NO_STOCK_TEXT],
    ['plus', 0, 0, null, NO_STOCK_TEXT],
    ['minus', 1, 10, 0, null],
    ['minus', 0, 10, null, NO_LESS_TEXT],
  ] as const)('%s from %i with stock %i reports %j', (dir, shown, stock, q, refusal) => {
    const fake = new FakePlatform()
    expect(stepQuantity(fake.ui, dir, shown, stock)).toBe(q)
    // A tap yields either a quantity or one toast, so an accepted tap must leave the list empty.
    expect(fake.toasts).toEqual(refusal ? [{ kind: 'toast', title: refusal, icon: 'none', duration: 1500, mask: false }] : [])
  })

  it('keeps nothing between taps: two taps from the same shown quantity report the same number', () => {
    const fake = new FakePlatform()
    expect([stepQuantity(fake.ui, 'plus', 2, 10), stepQuantity(fake.ui, 'plus', 2, 10)]).toEqual([3, 3])
  })
})

describe('cart sums and the minimum', () => {
  const line = (price: string, num: unknown) => productFrom({ id: 1, type: 1, price, num })!

  it('adds lines in cents and counts units as integers', () => {
    // 3 × 10 + 1 × 20 = 50 cents; the quantity '1' arrives as text and must be added as a number,
    // giving 4 units.
    expect(cartSums([line('0.10', 3), line('0.20', '1')])).toEqual({ goods: 50, units: 4 })
    expect(cartSums([line('12.50', 2), line('0.10', 3)])).toEqual({ goods: 2530, units: 5 })
  })

  // First row: 1500 + 300 = 1800 cents against 2000 leaves 200, shown as '2.00'. Reaching the
  // minimum exactly passes.
  it.each([
    ['goods and fee short of the minimum', 1500, '3', '20', { reached: false, missing: '2.00' }],
    ['the fee makes up the rest', 1700, '3', '20', { reached: true, missing: '' }],
    ['a null fee counts as 0', 1999, null, '20', { reached: false, missing: '0.01' }],
    ['an empty fee counts as 0', 2000, '', 20, { reached: true, missing: '' }],
    ['no minimum', 0, null, null, { reached: true, missing: '' }],
  ])('%s', (_n, goods, fee, min, out) => {
    expect(minimumTest(goods, fee, min)).toEqual(out)
  })
})
