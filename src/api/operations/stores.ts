// Request and answer types of the operations the stores screens use (the open-store hub, merchant
// applications, stalls and the address book). Answer fields are `unknown`: they are read through
// api/answers.ts.

type Id = string | number

/** The document photo fields of a merchant application, each a list of paths joined with ",". */
export type ApplicationPhotoField = 'business_license_images' | 'food_b_l_images' | 'id_card_images' | 'in_store_images' | 'door_head_images'

export type ApplicationFields = Record<ApplicationPhotoField, string> & { username: string; phone: string }

export interface StallAnswer {
  id: unknown
  status: unknown
  store_name: unknown
  address: unknown
  code: unknown
  phone: unknown
  name: unknown
  cooperation_amount: unknown
  store_desc: unknown
  signboard_size: unknown
  store_images: unknown
  contract_images: unknown
  store_videos: unknown
  reason: unknown
}

export interface AddressAnswer {
  id: unknown
  username: unknown
  phone: unknown
  address: unknown
  address_detail: unknown
  location: unknown
  is_default: unknown
}

/** What an address is saved with; `location` is "lng,lat". */
export type AddressFields = {
  username: string
  phone: string
  address: string
  address_detail: string
  location: string
}

export interface StoresOperations {
  aqliebiao: { request: Record<string, never>; answer: { id: unknown; store_name: unknown; createtime: unknown; status: unknown; reason: unknown }[] }
  storedata: {
    request: Record<string, never>
    answer: {
      total_share: unknown
      today: { count: unknown; income: unknown; yj_share: unknown }
      onstores: { on_store_id: unknown; on_store_name: unknown; platform_name: unknown; count: unknown; price: unknown; share: unknown }[]
      list: { id: unknown; username: unknown; count: unknown; share: unknown }[]
    }
  }
  missionSummary: { request: Record<string, never>; answer: { merchant: unknown; production: unknown; delivery: unknown } }
  bianji: { request: { id: string }; answer: Record<ApplicationPhotoField | 'username' | 'phone' | 'status', unknown> }
  kaidian: { request: ApplicationFields }
  profileedit: { request: ApplicationFields & { status: 0; id: string } }
  /** All the user's stalls, or the one of `id`. */
  listStoreInfo: { request: { id?: string }; answer: StallAnswer[] }
  addStoreInfo: {
    // `sotre_name` and `coopration_amount` are the server's spellings.
    request: {
      id: string
      sotre_name: string
      address: string
      code: string
      phone: string
      name: string
      coopration_amount: string
      store_desc: string
      signboard_images: string
      store_images: string
      contract_images: string
      store_videos: string
    }
  }
  /** The shop's home sends the user's id as well; the address book sends nothing. */
  dizhi: { request: { user_id?: Id }; answer: AddressAnswer[] }
  chakan: { request: { id: string }; answer: AddressAnswer }
  adddizhi: { request: AddressFields }
  xiugai: { request: AddressFields & { id: string } }
  morendizhi: { request: { id: Id } }
}
