// Stores, their products and store categories as the shop operations return them, read
// defensively, and the commission switch. Light on purpose: the 私域 tab rides in the entry.
import { fieldText } from '@/api/answers'

export type Key = number | string

export interface StoreCategory {
  id: Key
  name: string
}

/** A product on a store card. */
export interface CardProduct {
  id: Key
  store_id: Key | ''
  type: unknown
  name: string
  logo_image: string
  price: string
  original_price: string
  salary: string
}

export interface StoreRecord {
  store_id: Key
  store_name: string
  store_logo: string
  month_num: string
  ps_miute: string
  distance: string
  product: CardProduct[]
  /** 1 listed, 2 unlisted; "" when the operation does not say. */
  status: Key | ''
}

export const LISTED = 1
export const UNLISTED = 2

function key(v: unknown): Key | null {
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : null
}

function record(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

export function readCategory(v: unknown): StoreCategory | null {
  const r = record(v)
  const id = r ? key(r.id) : null
  return r && id !== null ? { id, name: fieldText(r.name) } : null
}

export function readCardProduct(v: unknown): CardProduct | null {
  const r = record(v)
  const id = r ? key(r.id) : null
  if (!r || id === null) return null
  return {
    id,
    store_id: key(r.store_id) ?? '',
    type: r.type ?? '',
    name: fieldText(r.name),
    logo_image: fieldText(r.logo_image),
    price: fieldText(r.price),
    original_price: fieldText(r.original_price),
    salary: fieldText(r.salary),
  }
}

export function readStore(v: unknown): StoreRecord | null {
  const r = record(v)
  const id = r ? key(r.store_id) : null
  if (!r || id === null) return null
  return {
    store_id: id,
    store_name: fieldText(r.store_name),
    store_logo: fieldText(r.store_logo),
    month_num: fieldText(r.month_num),
    ps_miute: fieldText(r.ps_miute),
    distance: fieldText(r.distance),
    product: Array.isArray(r.product) ? r.product.map(readCardProduct).filter((p): p is CardProduct => p !== null) : [],
    status: key(r.status) ?? '',
  }
}

/** The entries of `data` when it is an array, read one by one; null otherwise. */
export function readList<T>(res: unknown, read: (v: unknown) => T | null): T[] | null {
  const d = res && typeof res === 'object' ? (res as { data?: unknown }).data : undefined
  return Array.isArray(d) ? d.map(read).filter((x): x is T => x !== null) : null
}

export function codeOf(res: unknown): unknown {
  return res && typeof res === 'object' ? (res as { code?: unknown }).code : undefined
}

/** Commission lines show when the switch equals 0 loosely (0, "0", ""); null (no answer yet) hides them. */
export function commissionShown(v: unknown): boolean {
  return (typeof v === 'number' || typeof v === 'string') && Number(v) === 0
}

/** `yongjin` of the `hotline` answer; null when it cannot be read. */
export function switchOf(res: unknown): unknown {
  const d = res && typeof res === 'object' ? record((res as { data?: unknown }).data) : null
  return d && 'yongjin' in d ? d.yongjin : null
}

export function isListed(s: Pick<StoreRecord, 'status'>): boolean {
  return Number(s.status) === LISTED
}
