// Request and answer types of the operations the shop screens use:
//   operationName: { request: { wire_field: string }; answer: { wire_field: unknown } }
// `hotline` and `dizhi` are typed where their own subsystems keep them.

/** An id as the app holds it (the session's user id, a store or product key). */
type Id = string | number

export interface ShopCategoryAnswer {
  id: unknown
  name: unknown
}

/** A product as the store, cart and product operations return it. */
export interface ShopProductAnswer {
  id: unknown
  store_id: unknown
  type: unknown
  name: unknown
  logo_image: unknown
  price: unknown
  original_price: unknown
  salary: unknown
  month_num: unknown
  num: unknown
  stock: unknown
  product_category_id: unknown
}

/** Where a store is and how far (km) it delivers. */
export interface ShopPlaceAnswer {
  longitude: unknown
  latitude: unknown
  delivery_range: unknown
}

/** A store card of the home list and the store zone. */
export interface ShopStoreAnswer {
  store_id: unknown
  store_name: unknown
  store_logo: unknown
  month_num: unknown
  ps_miute: unknown
  distance: unknown
  /** The home list's cards carry the two; the store zone's rows do not. */
  delivery_charge: unknown
  minimum_price: unknown
  product: unknown
  /** 1 listed, 2 unlisted. */
  status: unknown
}

export interface ShopMenuAnswer {
  id: unknown
  name: unknown
  product_info: unknown
}

export interface ShopPageAnswer extends ShopPlaceAnswer {
  store_name: unknown
  /** The store's picture, under this name here. */
  store_log: unknown
  month_num: unknown
  ps_miute: unknown
  desc: unknown
  delivery_charge: unknown
  minimum_price: unknown
  category: unknown
}

export interface ShopProductDetailAnswer extends ShopProductAnswer, ShopPlaceAnswer {
  detail_images: unknown
  desc_content: unknown
  delivery_charge: unknown
  minimum_price: unknown
}

/** One store's share of the user's cart. */
export interface ShopCartAnswer extends ShopPlaceAnswer {
  store_id: unknown
  store_name: unknown
  delivery_charge: unknown
  minimum_price: unknown
  product: unknown
}

export interface ShopOrderLineAnswer {
  logo_image: unknown
  name: unknown
  num: unknown
  price: unknown
}

export interface ShopOrderAnswer {
  order_no: unknown
  store_id: unknown
  store_name: unknown
  img_logo_image: unknown
  state_txt: unknown
  product: unknown
  total_price: unknown
  total_num: unknown
  createtime: unknown
  status_text: unknown
  phone: unknown
  address: unknown
  pay_type: unknown
  remark: unknown
}

/** A WeChat Pay app payment request, signed by the server. */
export interface WeChatPayAnswer {
  appid: unknown
  noncestr: unknown
  partnerid: unknown
  prepayid: unknown
  timestamp: unknown
  sign: unknown
  /** The order placed (balance and WeChat Pay alike). */
  order_no: unknown
}

export interface ShopOperations {
  storeCategory: { request: { user_id: Id }; answer: ShopCategoryAnswer[] }
  getStoreIndex: { request: { id: Id; longitude: Id; latitude: Id; user_id: Id }; answer: ShopStoreAnswer[] }
  storeList: { request: { user_id: Id; id: Id; status: number }; answer: ShopStoreAnswer[] }
  /** Status 1 lists, 2 unlists one store (`store_id`); 3 lists, 4 unlists all. */
  getShelves: { request: { user_id: Id; status: number; store_id?: Id } }
  getShopMessage: { request: { store_id: Id; user_id: Id }; answer: ShopPageAnswer }
  getCart: { request: { user_id: Id; store_id: Id }; answer: ShopProductAnswer[] }
  /** `num` is the new quantity, not a difference. */
  getUpdataCart: { request: { user_id: Id; store_id: Id; num: number; id: Id; type: Id } }
  getcleanCart: { request: { user_id: Id; store_id: Id } }
  getProductDetail: { request: { id: Id; user_id: Id; type: Id; store_id: Id }; answer: ShopProductDetailAnswer }
  /** The newcomer zone sends the query it was opened with; the home banner the position and gets one record. */
  getNewProudct: { request: Record<string, Id>; answer: ShopProductAnswer[] }
  getUserCart: { request: { user_id: Id }; answer: ShopCartAnswer[] }
  // `getuserCartDel` takes a JSON array as its whole body ({ user_id, id, type } per line), which
  // the catalogue's field records cannot type; its answer is not read.
  getpayment: {
    request: {
      address_id: Id
      store_id: Id
      pay_type: string
      appointment_time: string
      total_price: string
      user_id: Id
      remark: string
      /** The cart lines as the cart operations returned them. */
      product: Readonly<Record<string, unknown>>[]
    }
    answer: WeChatPayAnswer
  }
  getorderList: { request: { user_id: Id; status: number }; answer: ShopOrderAnswer[] }
  gteorderDetail: { request: { order_no: string }; answer: ShopOrderAnswer }
  getfirstAddress: { request: { user_id: Id } }
}
