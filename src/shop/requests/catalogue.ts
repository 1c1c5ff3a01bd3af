// The shop's stores, products and categories: each request calls the catalogue and turns the
// answer into the shop's own types. Wire names stop here. Light on purpose: the 私域 tab rides in
// the entry.
import type { Api } from '@/api/endpoints'
import { answerRecord, dataListIn, fieldText, keyIn, recordsIn, refusalOf, type Refusal } from '@/api/answers'
import type { Answer, Answered } from '@/api/operations/wire'
import type {
  ShopCategoryAnswer,
  ShopMenuAnswer,
  ShopPageAnswer,
  ShopProductAnswer,
  ShopProductDetailAnswer,
  ShopStoreAnswer,
} from '@/api/operations/shop'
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

/** One menu category of a store page, with its products. */
export interface MenuCategory {
  /** As the server sent it: the tabs compare it loosely with the products' `categoryId`. */
  id: unknown
  name: string
  products: Product[]
}

/** A store page: the store with its menu. */
export interface StoreMenu extends Store {
  categories: MenuCategory[]
}

export interface ProductDetail extends Product {
  /** Paths below the image host. */
  pictures: string[]
  /** The description as the server's HTML, unsanitised. */
  descriptionHtml: string
  deliveryFee: Amount
  minimumOrder: Amount
}

/** Where a product's details are opened from a link. */
export interface ProductRef {
  id: string
  storeId: string
  type: string
}

/** Listing codes of `getShelves`. */
const LISTED = 1
const UNLISTED = 2
const LIST_ALL = 3
const UNLIST_ALL = 4

export type Listing = 'listed' | 'unlisted'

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

function productsFrom(records: Answer<ShopProductAnswer>[]): Product[] {
  return records.map(productFrom).filter((p): p is Product => p !== null)
}

/** The products of a list inside an answer. */
export function productsIn(v: unknown): Product[] {
  return productsFrom(recordsIn<ShopProductAnswer>(v))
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
    minimumOrder: null,
    deliveryFee: null,
    products: productsIn(r.product),
    listed: Number(keyIn(r.status) ?? '') === LISTED,
  }
}

function storesIn(res: Answered<ShopStoreAnswer[]>): Store[] | null {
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

/** The store zone's stores of one category and listing. */
export async function zoneStores(api: Api, userId: Key, categoryId: Key | '', listing: Listing): Promise<Store[]> {
  const res = await api.storeList({ user_id: userId, id: categoryId, status: listing === 'listed' ? LISTED : UNLISTED })
  return storesIn(res) ?? []
}

/** Lists or unlists one store for the user; the answer is not read. */
export async function setListing(api: Api, userId: Key, storeId: Key, listing: Listing): Promise<void> {
  await api.getShelves({ user_id: userId, status: listing === 'listed' ? LISTED : UNLISTED, store_id: storeId })
}

/** Lists or unlists every store at once; the answer is not read. */
export async function setListingOfAll(api: Api, userId: Key, listing: Listing): Promise<void> {
  await api.getShelves({ user_id: userId, status: listing === 'listed' ? LIST_ALL : UNLIST_ALL })
}

/** A store page, whatever the code, when the answer carries a record. */
export async function storeMenu(api: Api, storeId: string, userId: Key): Promise<StoreMenu | Refusal> {
  const res = await api.getShopMessage({ store_id: storeId, user_id: userId })
  const r: Answer<ShopPageAnswer> | null = answerRecord(res)
  if (!r) return refusalOf(res)
  return {
    id: storeId,
    name: fieldText(r.store_name),
    logoUrl: fieldText(r.store_log),
    deliveryMinutes: fieldText(r.ps_miute),
    monthlySales: fieldText(r.month_num),
    distance: '',
    description: fieldText(r.desc),
    minimumOrder: amountIn(r.minimum_price),
    deliveryFee: amountIn(r.delivery_charge),
    products: [],
    listed: false,
    categories: recordsIn<ShopMenuAnswer>(r.category).map((c) => ({ id: c.id, name: fieldText(c.name), products: productsIn(c.product_info) })),
  }
}

/** A product's details, whatever the code, when the answer carries a product record. */
export async function productDetail(api: Api, productId: string, storeId: string, type: string, userId: Key): Promise<ProductDetail | Refusal> {
  const res = await api.getProductDetail({ id: productId, user_id: userId, type, store_id: storeId })
  const r: Answer<ShopProductDetailAnswer> | null = answerRecord(res)
  const p = r ? productFrom(r) : null
  if (!r || !p) return refusalOf(res)
  return {
    ...p,
    pictures: Array.isArray(r.detail_images) ? r.detail_images.map(fieldText).filter((s) => s !== '') : [],
    descriptionHtml: typeof r.desc_content === 'string' ? r.desc_content : '',
    deliveryFee: amountIn(r.delivery_charge),
    minimumOrder: amountIn(r.minimum_price),
  }
}

/** The newcomer zone's products, asked with the query the zone was opened with; nothing when none are listed. */
export async function newcomerProducts(api: Api, query: Record<string, string>): Promise<Product[]> {
  const res = await api.getNewProudct({ ...query })
  const list = dataListIn(res)
  return list ? productsFrom(list) : []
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
