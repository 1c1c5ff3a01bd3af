// The shop's stores, products and categories, and the requests of the 私域 tab: each request
// calls the catalogue and turns the answer into the shop's own types. Wire names stop here. Light
// on purpose: the 私域 tab rides in the entry, so the other screens' requests live in their own
// modules beside this one.
import type { Api } from '@/api/endpoints'
import { answerRecord, dataListIn, fieldText, keyIn, recordList, refusalOf, type Refusal } from '@/api/answers'
import type { Answer, Answered } from '@/api/operations/wire'
import type { ShopCategoryAnswer, ShopProductAnswer, ShopStoreAnswer } from '@/api/operations/shop'
import { units } from '@/rules/money'

/** A key of the shop: a number or a non-empty text. */
export type Key = number | string

/** An amount in yuan as the server sent it (a number or a decimal text); null when it sent neither. */
export type Amount = number | string | null

export interface Category {
  id: Key
  name: string
}

export interface Product {
  id: Key
  /** The selling store; "" when the answer does not say. */
  storeId: Key | ''
  /** The product's type code: never interpreted, passed back with `id`. */
  type: Key | ''
  name: string
  /** Below the image host. */
  pictureUrl: string
  price: string
  originalPrice: string
  /** Share commission per item. */
  commission: string
  monthlySales: string
  /** How many the user's cart in the store holds. */
  quantity: number
  stock: number
  /** The store's menu category it belongs to, as the server sent it (compared loosely). */
  categoryId: unknown
}

export interface Store {
  id: Key
  name: string
  /** Below the image host. */
  logoUrl: string
  deliveryMinutes: string
  monthlySales: string
  /** Km from the position asked with. */
  distance: string
  description: string
  /** Goods plus delivery fee must reach it. */
  minimumOrder: Amount
  deliveryFee: Amount
  /** The products on the store's card. */
  products: Product[]
  /** Listed for the user (上架); false for unlisted and for lists that do not say. */
  listed: boolean
}

/** Where a product's details are opened from a link. */
export interface ProductRef {
  id: string
  storeId: string
  type: string
}

/** The `status` of a listed store (2 is unlisted). */
const LISTED_STATUS = 1

/** An amount as the server sent it; null for anything but a number or a text. */
export function amountIn(v: unknown): Amount {
  return typeof v === 'number' || typeof v === 'string' ? v : null
}

/** A product record; null without a key. */
export function productFrom(r: Answer<ShopProductAnswer>): Product | null {
  const id = keyIn(r.id)
  if (id === null) return null
  return {
    id,
    storeId: keyIn(r.store_id) ?? '',
    type: keyIn(r.type) ?? '',
    name: fieldText(r.name),
    pictureUrl: fieldText(r.logo_image),
    price: fieldText(r.price),
    originalPrice: fieldText(r.original_price),
    commission: fieldText(r.salary),
    monthlySales: fieldText(r.month_num),
    quantity: units(r.num),
    stock: units(r.stock),
    categoryId: r.product_category_id ?? null,
  }
}

export function productsFrom(records: Answer<ShopProductAnswer>[]): Product[] {
  return records.map(productFrom).filter((p): p is Product => p !== null)
}

/** The products of a list inside an answer. */
export function productsIn(v: unknown): Product[] {
  return productsFrom(recordList<ShopProductAnswer>(v))
}

function storeFrom(r: Answer<ShopStoreAnswer>): Store | null {
  const id = keyIn(r.store_id)
  if (id === null) return null
  return {
    id,
    name: fieldText(r.store_name),
    logoUrl: fieldText(r.store_logo),
    deliveryMinutes: fieldText(r.ps_miute),
    monthlySales: fieldText(r.month_num),
    distance: fieldText(r.distance),
    description: '',
    minimumOrder: amountIn(r.minimum_price),
    deliveryFee: amountIn(r.delivery_charge),
    products: productsIn(r.product),
    listed: Number(keyIn(r.status) ?? '') === LISTED_STATUS,
  }
}

export function storesIn(res: Answered<ShopStoreAnswer[]>): Store[] | null {
  return dataListIn(res)?.map(storeFrom).filter((s): s is Store => s !== null) ?? null
}

/** The store categories, whatever the code, when the answer carries a list. */
export async function storeCategories(api: Api, userId: Key): Promise<Category[] | Refusal> {
  const res = await api.storeCategory({ user_id: userId })
  const list = dataListIn<ShopCategoryAnswer>(res)
  if (!list) return refusalOf(res)
  return list.flatMap((r) => {
    const id = keyIn(r.id)
    return id === null ? [] : [{ id, name: fieldText(r.name) }]
  })
}

export interface Position {
  longitude: number | string
  latitude: number | string
}

/** The default list of the home: the stores of a category around a position, on code 1 only. */
export async function storesNear(api: Api, categoryId: Key, at: Position, userId: Key): Promise<Store[] | Refusal> {
  const res = await api.getStoreIndex({ id: categoryId, longitude: at.longitude, latitude: at.latitude, user_id: userId })
  return res?.code === 1 ? (storesIn(res) ?? []) : refusalOf(res)
}

/** A category tab of the home: whatever the code, what the answer lists (nothing when it lists nothing). */
export async function storesOfCategory(api: Api, categoryId: Key, at: Position, userId: Key): Promise<Store[]> {
  const res = await api.getStoreIndex({ id: categoryId, longitude: at.longitude, latitude: at.latitude, user_id: userId })
  return storesIn(res) ?? []
}

/** The newcomer product near a position (the home's banner), on code 1. */
export async function newcomerProduct(api: Api, at: Position): Promise<ProductRef | Refusal> {
  const res = await api.getNewProudct({ longitude: at.longitude, latitude: at.latitude })
  // One record here, where the newcomer zone gets a list.
  const r: Answer<ShopProductAnswer> | null = res?.code === 1 ? answerRecord(res) : null
  if (!r) return refusalOf(res)
  return { id: fieldText(r.id), storeId: fieldText(r.store_id), type: fieldText(r.type) }
}

/**
 * Whether the commission lines show: the switch of `hotline` equals 0 loosely (0, "0", ""); any
 * other value hides them. Null when the answer carries no record to tell.
 */
export async function commissionShown(api: Api): Promise<boolean | null> {
  const d = answerRecord(await api.hotline())
  if (!d) return null
  const v = d.yongjin
  return (typeof v === 'number' || typeof v === 'string') && Number(v) === 0
}
