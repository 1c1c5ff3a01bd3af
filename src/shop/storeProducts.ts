// Products as the store page and the product details read them, and the commission switch.
import { fieldText } from '@/api/answers'
import { units } from '@/rules/money'

export interface ShopProduct extends Record<string, unknown> {
  id: number | string
  type: unknown
  name: string
  logo_image: string
  price: string
  original_price: string
  salary: string
  month_num: string
  num: number
  stock: number
  product_category_id: unknown
}

export function readShopProduct(v: unknown): ShopProduct | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  if (!(typeof r.id === 'number' || (typeof r.id === 'string' && r.id !== ''))) return null
  return {
    ...r,
    id: r.id,
    type: r.type ?? '',
    name: fieldText(r.name),
    logo_image: fieldText(r.logo_image),
    price: fieldText(r.price),
    original_price: fieldText(r.original_price),
    salary: fieldText(r.salary),
    month_num: fieldText(r.month_num),
    num: units(r.num),
    stock: units(r.stock),
    product_category_id: r.product_category_id ?? null,
  }
}

/** The comparison the category tabs use: a numeric text matches its number. */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || a === undefined || b === null || b === undefined) return false
  if (typeof a === 'number' || typeof b === 'number') {
    const x = Number(a)
    const y = Number(b)
    return !Number.isNaN(x) && x === y
  }
  return String(a) === String(b)
}

/** Commission lines show when the switch equals 0 loosely (0, "0", ""); null (no answer yet) hides them. */
export function commissionShown(v: unknown): boolean {
  return (typeof v === 'number' || typeof v === 'string') && Number(v) === 0
}
