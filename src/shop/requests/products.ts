// Products beyond the home's store cards: a store's menu, a product's details and the newcomer
// zone's list. Wire names stop here.
import type { Api } from '@/api/endpoints'
import { answerRecord, dataListIn, fieldText, recordList, refusalOf, type Refusal } from '@/api/answers'
import type { Answer } from '@/api/operations/wire'
import type { ShopMenuAnswer, ShopPageAnswer, ShopProductDetailAnswer } from '@/api/operations/shop'
import { amountIn, productFrom, productsFrom, productsIn, type Amount, type Key, type Product, type Store } from './catalogue'
import { storePlaceIn, type StorePlace } from './reach'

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
  /** Where the store is and how far it delivers; null when the answer does not say. */
  place: StorePlace | null
}

export interface ProductDetail extends Product {
  /** Paths below the image host. */
  pictures: string[]
  /** The description as the server's HTML, unsanitised. */
  descriptionHtml: string
  deliveryFee: Amount
  minimumOrder: Amount
  /** The selling store's position and delivery range; null when the answer does not say. */
  place: StorePlace | null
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
    categories: recordList<ShopMenuAnswer>(r.category).map((c) => ({ id: c.id, name: fieldText(c.name), products: productsIn(c.product_info) })),
    place: storePlaceIn(r),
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
    place: storePlaceIn(r),
  }
}

/** The newcomer zone's products, asked with the query the zone was opened with; nothing when none are listed. */
export async function newcomerProducts(api: Api, query: Record<string, string>): Promise<Product[]> {
  const res = await api.getNewProudct({ ...query })
  const list = dataListIn(res)
  return list ? productsFrom(list) : []
}

