// The kitchen and delivery screens' requests, and the production order that the completion
// link carries. Wire names stop here.
import type { Api } from '@/api/endpoints'
import { fieldText, idOf, listIn, recordList, refusalOf, replyOf, type Refusal, type Reply } from '@/api/answers'
import type { Answer } from '@/api/operations/wire'
import type { DeliveryAnswer, ProductionOrderAnswer } from '@/api/operations/tasks'

/** One raw material to take out; `weight` is what the take-out form holds (a number input may make it a number). */
export interface RawItem {
  id: string | number
  name: string
  /** 规格 */
  size: string
  weight: string | number
  /** Already taken out of stock: `weight` is the weight taken, and it is not taken again. */
  taken: boolean
}

export interface RawGroup {
  product: string
  items: RawItem[]
  /** Every raw item of the group is taken out: nothing is left to take. */
  taken: boolean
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

type OrderRecord = Answer<ProductionOrderAnswer>
type GroupAnswer = ProductionOrderAnswer['raw_item_category'][number]

/** `took_out`: 1 (or true, "1") once the raw item was taken out; anything else is not yet. */
function isTaken(v: unknown): boolean {
  return v === true || fieldText(v) === '1'
}

/** One production order of the `produce` answer (or of the completion link). */
export function productionOrder(r: OrderRecord): ProductionOrder {
  return {
    id: idOf(r.id),
    store: fieldText(r.store_name),
    orderNo: fieldText(r.order_no),
    startTime: fieldText(r.start_time),
    rawGroups: recordList<GroupAnswer>(r.raw_item_category).map((g) => {
      const items = recordList<GroupAnswer['raw_item'][number]>(g.raw_item).map((i) => ({
        id: idOf(i.id),
        name: fieldText(i.raw_name),
        size: fieldText(i.spec),
        weight: fieldText(i.raw_num),
        taken: isTaken(i.took_out),
      }))
      return { product: fieldText(g.product_name), items, taken: items.length > 0 && items.every((i) => i.taken) }
    }),
    products: recordList<ProductionOrderAnswer['production_item'][number]>(r.production_item).map((p) => ({ name: fieldText(p.product_name), size: fieldText(p.spec), count: fieldText(p.produce_num) })),
    minutes: fieldText(r.produce_time),
  }
}

/** The kitchen's production orders. */
export async function productionOrders(api: Api, userId: string | number): Promise<ProductionOrder[] | Refusal> {
  const res = await api.produce({ user_id: userId })
  return listIn(res)?.map(productionOrder) ?? refusalOf(res)
}

/** Takes the typed weights of raw materials out of stock. */
export async function takeOut(api: Api, rows: readonly RawItem[]): Promise<Reply | null> {
  return replyOf(await api.tookOut({ rawList: rows.map((r) => ({ id: r.id, raw_num: fieldText(r.weight).trim() })) }))
}

/** Confirms an order produced. */
export async function confirmProduced(api: Api, o: ProductionOrder): Promise<Reply | null> {
  return replyOf(await api.produceDone({ id: o.id, order_no: o.orderNo }))
}

/** The order as the server wrote it, for the completion link. */
export function productionRecord(o: ProductionOrder): OrderRecord {
  return {
    id: o.id,
    store_name: o.store,
    order_no: o.orderNo,
    start_time: o.startTime,
    raw_item_category: o.rawGroups.map((g) => ({
      product_name: g.product,
      raw_item: g.items.map((i) => ({ id: i.id, raw_name: i.name, spec: i.size, raw_num: i.weight, took_out: i.taken ? 1 : 0 })),
    })),
    production_item: o.products.map((p) => ({ product_name: p.name, spec: p.size, produce_num: p.count })),
    produce_time: o.minutes,
  }
}

/** The order back from the `list` value of the completion link as the navigator delivers it; null when it doesn't parse. */
export function orderFromLink(list: unknown): ProductionOrder | null {
  if (typeof list !== 'string' || list === '') return null
  try {
    const v: unknown = JSON.parse(decodeURIComponent(list))
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? productionOrder(v as OrderRecord) : null
  } catch {
    return null
  }
}

// ---- deliveries ----------------------------------------------------------------------------

/** The next step of a delivery, as the server names it. */
export type DeliveryStep = '已到店' | '已取餐' | '已送达'
const STEPS: readonly DeliveryStep[] = ['已到店', '已取餐', '已送达']

export interface Spot {
  name: string
  phone: string
  /** The address shown on the card, which navigation leads to: the customer's with its building and door. */
  address: string
  longitude: number
  latitude: number
}

export interface Delivery {
  id: string | number
  daySn: string
  restTime: string
  fee: string
  store: Spot
  customer: Spot
  remark: string
  distance: string
  waybillNo: string
  orderNo: string
  doorCode: string
  goods: { name: string; count: string }[]
  /** Null when the server names no step this screen knows. */
  nextStep: DeliveryStep | null
}

/** A coordinate: a finite number, or a text of one; NaN for anything else. */
function coordinate(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : NaN
}

/** A place followed by its building and door, as an address is written; a detail already in it is not repeated. */
function withDetail(place: string, detail: string): string {
  return place.endsWith(detail) ? place : place + detail
}

export function deliveryFromAnswer(r: Answer<DeliveryAnswer>): Delivery {
  const step = fieldText(r.status_txt)
  return {
    id: typeof r.id === 'number' ? r.id : fieldText(r.id),
    daySn: fieldText(r.day_sn),
    restTime: fieldText(r.rest_time),
    fee: fieldText(r.fee),
    store: {
      name: fieldText(r.store_name),
      phone: fieldText(r.store_phone),
      address: fieldText(r.store_address_detail),
      longitude: coordinate(r.store_longitude),
      latitude: coordinate(r.store_latitude),
    },
    customer: {
      name: fieldText(r.username),
      phone: fieldText(r.phone),
      address: withDetail(fieldText(r.address), fieldText(r.address_detail)),
      longitude: coordinate(r.longitude),
      latitude: coordinate(r.latitude),
    },
    remark: fieldText(r.remark),
    distance: fieldText(r.distance),
    waybillNo: fieldText(r.send_order_no),
    orderNo: fieldText(r.order_no),
    doorCode: fieldText(r.door_look),
    goods: recordList<DeliveryAnswer['food_list'][number]>(r.food_list).map((f) => ({ name: fieldText(f.name), count: fieldText(f.num) })),
    nextStep: (STEPS as readonly string[]).includes(step) ? (step as DeliveryStep) : null,
  }
}

/** The courier's deliveries. */
export async function deliveries(api: Api): Promise<Delivery[] | Refusal> {
  const res = await api.deliveryList()
  return listIn(res)?.map(deliveryFromAnswer) ?? refusalOf(res)
}

/** Confirms the next step of a delivery, with the stored paths of its photos joined with ","; '' for none. */
export async function confirmStep(api: Api, id: string | number, step: DeliveryStep, images: string): Promise<Reply | null> {
  return replyOf(await api.deliveryStep({ id, status_txt: step, images }))
}
