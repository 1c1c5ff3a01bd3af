// The store zone: which stores are listed for the user. Wire names stop here.
import type { Api } from '@/api/endpoints'
import { storesIn, type Key, type Store } from './catalogue'

/** Listing codes of `getShelves`. */
const LISTED = 1
const UNLISTED = 2
const LIST_ALL = 3
const UNLIST_ALL = 4

export type Listing = 'listed' | 'unlisted'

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

