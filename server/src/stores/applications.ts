import type { Fields } from '../context.ts'
import { entry, text } from '../context.ts'

// Applications to open a store: document photos and the legal representative, reviewed in the
// console. A change the user sends puts the application back to review; an approved one is final.
// Their states, photo groups, record and form; the statements are in service.ts.

export const PENDING = 0
export const APPROVED = 1
export const REJECTED = 2
export const APPLY_STATES: Record<number, string> = { [PENDING]: '待审核', [APPROVED]: '已通过', [REJECTED]: '已驳回' }

export const MISSING_TEXT = '缺少资料'
export const NOT_FOUND_TEXT = '申请不存在'

/** The photo groups with the most photos each may hold. */
export const IMAGE_FIELDS = [
  ['business_license_images', 3],
  ['food_b_l_images', 3],
  ['id_card_images', 2],
  ['in_store_images', 3],
  ['door_head_images', 3],
] as const
export type ImageField = (typeof IMAGE_FIELDS)[number][0]

export interface ApplicationRow extends Record<ImageField, string> {
  id: number
  user_id: number
  status: number
  reason: string
  username: string
  phone: string
  store_name: string
  createtime: string
  updated_at: string
  reviewed_at: string | null
}

export function record(a: ApplicationRow) {
  return {
    id: a.id,
    status: a.status,
    status_text: entry(APPLY_STATES, a.status) ?? '',
    store_name: a.store_name,
    reason: a.reason,
    business_license_images: a.business_license_images,
    food_b_l_images: a.food_b_l_images,
    id_card_images: a.id_card_images,
    in_store_images: a.in_store_images,
    door_head_images: a.door_head_images,
    username: a.username,
    phone: a.phone,
    createtime: a.createtime,
    updated_at: a.updated_at,
  }
}

/** The two text fields with their labels and the most characters each may hold; a longer one is refused, never cut. */
export const TEXT_FIELDS = [
  ['username', '法人姓名', 50],
  ['phone', '手机号', 20],
] as const

/** The application form as sent: each photo group's paths (null when the group is not a text), the two fields (null when too long). */
export interface ApplicationForm {
  images: Record<ImageField, string[] | null>
  username: string | null
  phone: string | null
}

/** The trimmed text, or null when it holds more than `max` characters. */
function atMost(v: unknown, max: number): string | null {
  const s = text(v, Number.MAX_SAFE_INTEGER)
  return [...s].length > max ? null : s
}

export function readApplication(b: Fields): ApplicationForm {
  const images = {} as Record<ImageField, string[] | null>
  for (const [field] of IMAGE_FIELDS) {
    const raw = b[field]
    images[field] = typeof raw === 'string' ? raw.split(',').map((p) => p.trim()).filter((p) => p !== '') : null
  }
  const [username, phone] = TEXT_FIELDS.map(([field, , max]) => atMost(b[field], max))
  return { images, username, phone }
}
