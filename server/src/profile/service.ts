import type { Fields } from '../context.ts'
import { text } from '../context.ts'
import type { Result } from '../result.ts'
import { done, refuse } from '../result.ts'
import type { DB } from '../db.ts'
import { hashPassword, revokeAllTokens } from '../auth.ts'
import type { User } from '../auth.ts'
import type { UploadStore } from '../uploads/service.ts'
import { ownUploads } from '../uploads/service.ts'
import { rmSync } from 'node:fs'
import { isPassword } from '../../../src/rules/inputRules.ts'
import { forgetShopper } from '../shop/orders.ts'

// The same rules the app checks before sending; the server is the one that must hold.
const ID_CARD = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export const TEXTS = {
  nameEmpty: '姓名不能为空',
  nameLong: '姓名不能超过30个字',
  email: '邮箱格式不正确',
  password: '密码至少包含 数字和英文，长度6-20',
  storeLong: '店铺名称不能超过50个字',
  avatar: '头像图片无效，请重新上传',
  realname: '请输入真实名字',
  idCard: '请输入正确的身份证号码',
  alipayName: '请输入支付宝姓名',
  alipayAccount: '请输入支付宝账号',
  cards: '请上传身份证',
  realNameFixed: '实名信息已提交，不能修改',
  saved: '修改成功',
  realNameSaved: '提交成功',
  deregistered: '注销成功',
} as const

export const REAL_NAME_FIELDS = ['id_card', 'card_front', 'card_back', 'alipay_username', 'alipay_account'] as const

interface ProfileRow {
  nickname: string
  avatar: string
  id_card: string
  card_front: string
  card_back: string
  alipay_username: string
  alipay_account: string
}

/** A field the request carries (null counts as left out). */
function given(body: Fields, key: string): boolean {
  return Object.hasOwn(body, key) && body[key] !== undefined && body[key] !== null
}

type RealNameField = (typeof REAL_NAME_FIELDS)[number]

/** A profile request: each field as read, undefined when the request leaves it out. */
export interface ProfileForm {
  realName: Record<RealNameField, string | undefined>
  nickname: string | undefined
  email: string | undefined
  /** As typed, never trimmed. */
  password: string | undefined
  myStoreName: string | undefined
  avatar: string | undefined
}

export function readProfile(b: Fields): ProfileForm {
  const field = (key: string, read: (v: unknown) => string) => (given(b, key) ? read(b[key]) : undefined)
  return {
    realName: Object.fromEntries(REAL_NAME_FIELDS.map((k) => [k, field(k, (v) => text(v, 200))])) as ProfileForm['realName'],
    nickname: field('nickname', (v) => text(v, 64)),
    email: field('email', (v) => text(v, 200)),
    password: field('password', (v) => (typeof v === 'string' ? v : '')),
    myStoreName: field('my_store_name', (v) => text(v, 200)),
    avatar: field('avatar', (v) => text(v, 300)),
  }
}

/** A stored path that this user may put on the record: one of their own image uploads. */
function ownImage(db: DB, userId: number, path: string): boolean {
  if (!path.startsWith('/uploads/')) return false
  return ownUploads(db, userId, [path], 'image')
}

/** The columns a profile request changes, or the first reason to refuse it. */
export async function profileChange(db: DB, userId: number, form: ProfileForm): Promise<Result<Record<string, string>>> {
  const cur = db
    .prepare('SELECT nickname, avatar, id_card, card_front, card_back, alipay_username, alipay_account FROM users WHERE id = ?')
    .get(userId) as ProfileRow
  const set: Record<string, string> = {}
  const realName = REAL_NAME_FIELDS.some((k) => form.realName[k] !== undefined)

  if (realName) {
    const v = Object.fromEntries(REAL_NAME_FIELDS.map((k) => [k, form.realName[k] ?? ''])) as Record<RealNameField, string>
    if (cur.id_card !== '') {
      // Withdrawals are paid to these data: once filed they are changed only by the operator.
      const same = REAL_NAME_FIELDS.every((k) => form.realName[k] === undefined || v[k] === cur[k])
      if (!same) return refuse(TEXTS.realNameFixed)
    } else {
      const name = form.nickname ?? ''
      if (name === '') return refuse(TEXTS.realname)
      if (!ID_CARD.test(v.id_card)) return refuse(TEXTS.idCard)
      if (v.alipay_username === '') return refuse(TEXTS.alipayName)
      if (v.alipay_account === '') return refuse(TEXTS.alipayAccount)
      if (!ownImage(db, userId, v.card_front) || !ownImage(db, userId, v.card_back)) return refuse(TEXTS.cards)
      for (const k of REAL_NAME_FIELDS) set[k] = v[k]
    }
  }

  if (form.nickname !== undefined) {
    const name = form.nickname
    if (name === '') return refuse(TEXTS.nameEmpty)
    if ([...name].length > 30) return refuse(TEXTS.nameLong)
    set.nickname = name
  }
  if (form.email !== undefined) {
    const email = form.email
    if (email !== '' && (email.length > 100 || !EMAIL.test(email))) return refuse(TEXTS.email)
    set.email = email
  }
  if (form.password !== undefined) {
    const pw = form.password
    // Empty: the password stays as it is.
    if (pw !== '') {
      if (!isPassword(pw)) return refuse(TEXTS.password)
      set.password_hash = await hashPassword(pw)
    }
  }
  if (form.myStoreName !== undefined) {
    const store = form.myStoreName
    if ([...store].length > 50) return refuse(TEXTS.storeLong)
    set.my_store_name = store
  }
  if (form.avatar !== undefined) {
    const avatar = form.avatar
    // The stored avatar may be sent back unchanged; a new one must be the user's own upload.
    if (avatar !== '' && avatar !== cur.avatar && !ownImage(db, userId, avatar)) return refuse(TEXTS.avatar)
    set.avatar = avatar
  }
  return done(set, realName ? TEXTS.realNameSaved : TEXTS.saved)
}

const COLUMNS = new Set(['nickname', 'email', 'password_hash', 'my_store_name', 'avatar', ...REAL_NAME_FIELDS])

export function applyChange(db: DB, userId: number, set: Record<string, string>): void {
  const cols = Object.keys(set).filter((c) => COLUMNS.has(c))
  if (cols.length === 0) return
  db.prepare(`UPDATE users SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...set, id: userId })
}

/**
 * Ends the account: every session and upload token it holds stops working, and what names the
 * person goes (mobile, names, real-name data, avatar, e-mail, addresses, the push id), so that the
 * number is free to register anew. Money records, tasks and the team stay, under an account
 * without a name. The ID card photos and avatar are deleted when they are the user's own uploads.
 */
export function deactivate(db: DB, uploads: UploadStore, user: User): void {
  const pictures = db.prepare('SELECT avatar, card_front, card_back FROM users WHERE id = ?').get(user.id) as
    | { avatar: string; card_front: string; card_back: string }
    | undefined
  const files = [pictures?.avatar, pictures?.card_front, pictures?.card_back].filter(
    (p): p is string => typeof p === 'string' && p !== '' && ownUploads(db, user.id, [p]),
  )
  db.transaction(() => {
    db.prepare(
      `UPDATE users SET status = 'deactivated', mobile = ?, username = '', password_hash = '', nickname = '', avatar = '',
         email = '', gender = '0', birthday = '', id_card = '', card_front = '', card_back = '', alipay_username = '',
         alipay_account = '', my_store_name = '', address = '', address_detail = '', location = '', push_clientid = ''
       WHERE id = ?`,
    ).run(`deregistered-${user.id}`, user.id)
    revokeAllTokens(db, user.id)
    db.prepare('DELETE FROM upload_tokens WHERE user_id = ?').run(user.id)
    forgetShopper(db, user.id)
    db.prepare('DELETE FROM addresses WHERE user_id = ?').run(user.id)
    for (const p of files) db.prepare('DELETE FROM uploads WHERE path = ?').run(p)
  })()
  for (const p of files) {
    const file = uploads.resolve(p)
    if (file) rmSync(file, { force: true })
  }
}

