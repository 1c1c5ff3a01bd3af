// Records of the kitchen and delivery screens, read from loose answers, and the link that hands
// one production order to the completion screen.

/** One raw material to take out; `weight` is what the take-out form holds (a number input may make it a number). */
export interface RawItem {
  id: string | number
  name: string
  /** 规格 */
  size: string
  weight: string | number
}

export interface RawGroup {
  product: string
  items: RawItem[]
}

export interface ProductLine {
  name: string
  /** 规格 */
  size: string
  count: string
}

export interface ProductionOrder {
  id: string | number
  store: string
  orderNo: string
  startTime: string
  rawGroups: RawGroup[]
  products: ProductLine[]
  minutes: string
}

export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

function key(v: unknown): string | number {
  return typeof v === 'number' && Number.isFinite(v) ? v : text(v)
}

function records(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object' && !Array.isArray(e)) : []
}

/** One production order of the `produce` answer (or of the `list` link). */
export function orderFromAnswer(r: Record<string, unknown>): ProductionOrder {
  return {
    id: key(r.id),
    store: text(r.store_name),
    orderNo: text(r.order_no),
    startTime: text(r.start_time),
    rawGroups: records(r.raw_item_category).map((g) => ({
      product: text(g.product_name),
      items: records(g.raw_item).map((i) => ({ id: key(i.id), name: text(i.raw_name), size: text(i.spec), weight: text(i.raw_num) })),
    })),
    products: records(r.production_item).map((p) => ({ name: text(p.product_name), size: text(p.spec), count: text(p.produce_num) })),
    minutes: text(r.produce_time),
  }
}

/** The answer's list of production orders; null for a refusal or a malformed answer. */
export function ordersFromAnswer(res: unknown): ProductionOrder[] | null {
  const d = res && typeof res === 'object' ? (res as { code?: unknown; data?: unknown }) : null
  if (!d || d.code !== 1 || !Array.isArray(d.data)) return null
  return records(d.data).map(orderFromAnswer)
}

/** The order as the server wrote it, for the `list` link. */
export function orderToRecord(o: ProductionOrder): Record<string, unknown> {
  return {
    id: o.id,
    store_name: o.store,
    order_no: o.orderNo,
    start_time: o.startTime,
    raw_item_category: o.rawGroups.map((g) => ({
      product_name: g.product,
      raw_item: g.items.map((i) => ({ id: i.id, raw_name: i.name, spec: i.size, raw_num: i.weight })),
    })),
    production_item: o.products.map((p) => ({ product_name: p.name, spec: p.size, produce_num: p.count })),
    produce_time: o.minutes,
  }
}

export const COMPLETION_ROUTE = '/subpkg/production'

/**
 * The link to the completion screen with the whole order. Every "%" is doubled into "%25" before
 * the URI encoding, as for the task description: the navigator decodes once and the screen once
 * more, and a bare "%" in a store name would otherwise break the second decoding.
 */
export function completionUrl(o: ProductionOrder): string {
  const json = JSON.stringify(orderToRecord(o)).replace(/%/g, '%25')
  return `${COMPLETION_ROUTE}?list=${encodeURIComponent(json)}`
}

/** The order back from the `list` value as the navigator delivers it; null when it doesn't parse. */
export function orderFromLink(list: unknown): ProductionOrder | null {
  if (typeof list !== 'string' || list === '') return null
  try {
    const v: unknown = JSON.parse(decodeURIComponent(list))
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? orderFromAnswer(v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** The server's `msg` of an answer, or ''. */
export function msgOf(res: unknown): string {
  const m = res && typeof res === 'object' ? (res as { msg?: unknown }).msg : undefined
  return typeof m === 'string' ? m : ''
}

export function codeOf(res: unknown): unknown {
  return res && typeof res === 'object' ? (res as { code?: unknown }).code : undefined
}
