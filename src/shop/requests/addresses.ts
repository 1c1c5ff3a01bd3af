// The user's delivery addresses as the shop uses them: the order's address and the home's
// position. The records are read by the address book's own reader. Wire names stop here.
import type { Api } from '@/api/endpoints'
import { answerRecord, refusalOf, type Refusal } from '@/api/answers'
import { addressList, fullAddress, listLine, readAddress, type AddressRecord } from './addressRecord'
import type { Key } from './catalogue'

export interface Address {
  id: Key
  /** Place and detail with no separator: what the choice shows and compares. */
  full: string
  /** Name, one blank, phone. */
  contact: string
  /** The detail alone: how the home names a position. */
  detail: string
  /** "lng,lat"; "," when no place was picked. */
  location: string
}

function addressFrom(a: AddressRecord): Address {
  return { id: a.id, full: fullAddress(a), contact: listLine(a), detail: a.address_detail, location: a.location }
}

/** The user's default address on code 1; a refusal also when the user has none. */
export async function defaultAddress(api: Api, userId: Key): Promise<Address | Refusal> {
  const res = await api.getfirstAddress({ user_id: userId })
  const a = res?.code === 1 ? readAddress(answerRecord(res)) : null
  return a ? addressFrom(a) : refusalOf(res)
}

/**
 * The user's addresses on code 1. The home's position popup names the user; the order's address
 * popup sends no fields.
 */
export async function addresses(api: Api, userId?: Key): Promise<Address[] | Refusal> {
  const res = userId === undefined ? await api.dizhi() : await api.dizhi({ user_id: userId })
  return addressList(res)?.map(addressFrom) ?? refusalOf(res)
}
