import { describe, expect, it } from 'vitest'
import { safeHtml } from './html'

// Node has no DOM: the sanitiser must fail closed and show the markup as text.
describe('safeHtml without a DOM', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [12, ''],
    [{ a: 1 }, ''],
    ['', ''],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["a & b's", 'a &amp; b&#39;s'],
  ])('%j gives %j', (input, out) => {
    expect(safeHtml(input)).toBe(out)
  })
})
