// Input rules shared by the account screens. Each is a pure test of the text as typed.

// 11 digits whose first three are one of the prefixes handed out for mobile phones.
const MOBILE = /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

/** An 11-digit mobile number with a known prefix. */
export function isMobile(v: unknown): boolean {
  return typeof v === 'string' && MOBILE.test(v)
}

/** 6 to 20 ASCII letters and digits, with at least one of each. */
export function isPassword(v: unknown): boolean {
  return typeof v === 'string' && /^[A-Za-z0-9]{6,20}$/.test(v) && /[A-Za-z]/.test(v) && /\d/.test(v)
}

/** Not empty and not digits alone. */
export function isRealName(v: unknown): boolean {
  return typeof v === 'string' && v !== '' && !/^\d+$/.test(v)
}

/** What a text field keeps of what was typed: every space character dropped. */
export function dropSpaces(v: unknown): string {
  if (typeof v === 'number') return String(v)
  return typeof v === 'string' ? v.replace(/\s+/g, '') : ''
}

export const MOBILE_TEXT = '请输入正确的手机号'
export const PASSWORD_TEXT = '密码至少包含 数字和英文，长度6-20'
