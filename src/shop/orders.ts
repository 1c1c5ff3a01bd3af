// Shop orders as the order operations return them; the server words every status itself.
import { fieldText } from '@/api/answers'

export interface OrderLine {
  logo_image: string
  name: string
  num: string
  price: string
}

export interface OrderRecord {
  order_no: string
  /**
   * Kept as the server sent it, not turned into text; a missing key becomes null.
   */
  store_id: unknown
  store_name: string
  img_logo_image: string
  state_txt: string
  /**
   * Can be shorter than the server's list: null, "x" and other non-objects are dropped, so [null,
   * {…}] gives one line. Empty when the server sent no array.
   */
  product: OrderLine[]
  total_price: string
  total_num: string
  createtime: string
  status_text: string
  phone: string
  address: string
  pay_type: string
  remark: string
}

function readLine(v: unknown): OrderLine | null {
  if (!v || typeof v !== 'object') return null
  const r = v as Record<string, unknown>
  return { logo_image: fieldText(r.logo_image), name: fieldText(r.name), num: fieldText(r.num), price: fieldText(r.price) }
}

/**
 * Null only for a non-object or an array. An object without `order_no` still gives an order, so a
 * non-null result does not prove a number came.
 */
export function readOrder(v: unknown): OrderRecord | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  // The compiler does not check these key strings: a misspelt one compiles and reads undefined.
  const t = (k: string) => fieldText(r[k])
  return {
    order_no: t('order_no'),
    store_id: r.store_id ?? null,
    store_name: t('store_name'),
    img_logo_image: t('img_logo_image'),
    state_txt: t('state_txt'),
    product: Array.isArray(r.product) ? r.product.map(readLine).filter((l): l is OrderLine => l !== null) : [],
    total_price: t('total_price'),
    total_num: t('total_num'),
    createtime: t('createtime'),
    status_text: t('status_text'),
    phone: t('phone'),
    address: t('address'),
    pay_type: t('pay_type'),
    remark: t('remark'),
  }
}
