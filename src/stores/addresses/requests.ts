// The address book's requests: the user's delivery addresses, one of them to edit, saving one and
// making one the default. Wire names stop here.
import type { Api } from '@/api/endpoints'
import { fieldText, listIn, recordIn, refusalOf, replyOf, type Refusal, type Reply } from '@/api/answers'
import type { Answer } from '@/api/operations/wire'
import type { AddressAnswer } from '@/api/operations/stores'

/** One delivery address of the user. */
export interface Address {
  id: string | number
  /** The consignee. */
  name: string
  phone: string
  /** The place: picked on the map or typed. */
  place: string
  /** Building, floor, door. */
  placeDetail: string
  /** "lng,lat"; "," when no place was picked. */
  location: string
  isDefault: boolean
}

/** One record read defensively: texts as texts, a record without an id is no address. */
function addressFromAnswer(r: Answer<AddressAnswer>): Address | null {
  const id = typeof r.id === 'number' || (typeof r.id === 'string' && r.id !== '') ? r.id : null
  if (id === null) return null
  return {
    id,
    name: fieldText(r.username),
    phone: fieldText(r.phone),
    place: fieldText(r.address),
    placeDetail: fieldText(r.address_detail),
    location: fieldText(r.location),
    isDefault: (typeof r.is_default === 'number' || typeof r.is_default === 'string') && Number(r.is_default) === 1,
  }
}

/** Every address of the user, the default one marked. */
export async function addresses(api: Api): Promise<Address[] | Refusal> {
  const res = await api.dizhi()
  return listIn(res)?.map(addressFromAnswer).filter((a): a is Address => a !== null) ?? refusalOf(res)
}

/** One address, to edit; an answer without it is a refusal. */
export async function address(api: Api, id: string): Promise<Address | Refusal> {
  const res = await api.chakan({ id })
  const r = recordIn(res)
  return (r && addressFromAnswer(r)) ?? refusalOf(res)
}

/** What an address is saved with; `location` is "lng,lat". */
export interface AddressInput {
  name: string
  phone: string
  place: string
  placeDetail: string
  location: string
}

/** Adds an address, or changes the one of `id`. */
export async function saveAddress(api: Api, id: string | null, a: AddressInput): Promise<Reply | null> {
  const fields = { username: a.name, phone: a.phone, address: a.place, address_detail: a.placeDetail, location: a.location }
  return replyOf(id === null ? await api.adddizhi(fields) : await api.xiugai({ id, ...fields }))
}

export async function makeDefaultAddress(api: Api, id: string | number): Promise<Reply | null> {
  return replyOf(await api.morendizhi({ id }))
}
