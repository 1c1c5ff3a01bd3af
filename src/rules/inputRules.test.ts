/*
 * Tables of accepted and refused input pin down the text rules for mobile numbers, passwords and
 * real names, and the removal of spaces from typed text.
 */
import { describe, expect, it } from 'vitest'
import { dropSpaces, isMobile, isPassword, isRealName } from './inputRules'

describe('mobile number rule', () => {
  const accepted = ['130', '139', '140', '141', '144', '149', '150', '153', '155', '159', '162', '165', '166', '167', '170', '178', '180', '189', '190', '193', '195', '199']
  // Most of these sit right beside accepted prefixes, such as 142 and 143 between 141 and 144, so
  // a range drawn too wide in the pattern shows up here.
  const refused = ['142', '143', '154', '160', '161', '163', '164', '168', '169', '179', '194', '120', '200']
  it.each(accepted)('prefix %s is accepted', (p) => expect(isMobile(p + '12345678')).toBe(true))
  it.each(refused)('prefix %s is refused', (p) => expect(isMobile(p + '12345678')).toBe(false))
  // Spaces are refused, not skipped: the rule tests the text as it stands, so dropSpaces has to
  // run first.
  it.each([['1381234567'], ['138123456789'], ['1381234567a'], [''], ['138 1234 5678']])('%j is refused', (v) =>
    expect(isMobile(v)).toBe(false),
  )
  it('refuses what is not text', () => expect(isMobile(13812345678)).toBe(false))
})

describe('password rule', () => {
  it.each([
    ['abc123', true],
    ['A1b2C3d4E5f6G7h8I9j0', true],
    ['abcdef', false],
    ['123456', false],
    ['ab12', false],
    ['A1b2C3d4E5f6G7h8I9j0k', false],
    ['abc12!', false],
    ['abc 123', false],
    ['密码abc123', false],
    ['ａbc123', false],
  ])('%j → %s', (v, want) => expect(isPassword(v)).toBe(want))
})

describe('real name rule', () => {
  it.each([
    ['张三', true],
    ['张1', true],
    ['a', true],
    ['', false],
    ['12345', false],
  ])('%j → %s', (v, want) => expect(isRealName(v)).toBe(want))
})

describe('dropSpaces', () => {
  // Tabs and the full-width space U+3000 count as spaces. A number becomes its digits, and null
  // becomes empty text, not "null".
  it.each([
    [' 138 0013\t8000 ', '13800138000'],
    ['张\u3000三', '张三'],
    ['', ''],
    [12, '12'],
    [null, ''],
  ])('%j → %j', (v, want) => expect(dropSpaces(v)).toBe(want))
})
