// Pieces of the partner's store screens: review stages of a stall and how a platform is coloured.
import { looseText } from '@/api/answers'

/** A registered stall as `listStoreInfo` returns it. */
export interface StallRecord {
  id?: number | string
  status?: string | number | null
  store_name?: string
  address?: string
  code?: string
  phone?: string
  name?: string
  cooperation_amount?: string
  store_desc?: string
  signboard_size?: string
  store_images?: string
  contract_images?: string
  store_videos?: string
  /** The reviewer's latest note; for a rejected stall, why. */
  reason?: string
}

const STAGES: Record<string, string> = {
  '0': '待审核',
  '1': '待注册营业执照',
  '2': '待注册许可证',
  '3': '待上线平台',
  '4': '通过',
}

/** The stage text of a stall's `status`; any value outside the five stages means rejected. */
export function stageText(status: unknown): string {
  // Own stages only: a code such as "constructor" must not find what every object inherits.
  const code = looseText(status)
  return Object.hasOwn(STAGES, code) ? STAGES[code] : '驳回'
}

export function platformColor(name: unknown): string {
  if (name === '饿了么') return '#18bc9c'
  if (name === '美团') return '#FF5556'
  return '#8c25dd'
}

/** The answer's `data` when it is a list, else null (a refusal or a malformed answer). */
export function listOf<T>(res: unknown): T[] | null {
  const d = res && typeof res === 'object' ? (res as { code?: unknown; data?: unknown }) : null
  if (!d || d.code !== 1 || !Array.isArray(d.data)) return null
  return d.data.filter((e): e is T => e !== null && typeof e === 'object')
}

/** A shown value: text and numbers as they come, anything else as nothing. */
export function shown(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}
