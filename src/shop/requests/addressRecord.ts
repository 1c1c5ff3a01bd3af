// The user's delivery addresses as every address operation returns them, and the texts built
// from one, as the shop's address choice reads them.
import { fieldText } from '@/api/answers'

export interface AddressRecord {
  id: number | string
  username: string
  phone: string
  address: string
  address_detail: string
  /** "lng,lat"; "," when no place was picked. */
  location: string
  is_default: number | string
}

/** One record read defensively: texts as texts, a record without an id is no record. */
export function readAddress(v: unknown): AddressRecord | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  const id = typeof r.id === 'number' || (typeof r.id === 'string' && r.id !== '') ? r.id : null
  if (id === null) return null
  return {
    id,
    username: fieldText(r.username),
    phone: fieldText(r.phone),
    address: fieldText(r.address),
    address_detail: fieldText(r.address_detail),
    location: fieldText(r.location),
    is_default: typeof r.is_default === 'number' || typeof r.is_default === 'string' ? r.is_default : 0,
  }
}

/** The records of a list answer (code 1, data an array), else null. */
export function addressList(res: unknown): AddressRecord[] | null {
  const d = res && typeof res === 'object' ? (res as { code?: unknown; data?: unknown }) : null
  if (!d || d.code !== 1 || !Array.isArray(d.data)) return null
  return d.data.map(readAddress).filter((a): a is AddressRecord => a !== null)
}

export function isDefault(a: AddressRecord): boolean {
  return Number(a.is_default) === 1
}

/** The place followed by its detail, with no separator: what pickers show and compare. */
export function fullAddress(a: Pick<AddressRecord, 'address' | 'address_detail'>): string {
  return a.address + a.address_detail
}

/** The consignee line of a row: name, one blank, phone. */
export function listLine(a: Pick<AddressRecord, 'username' | 'phone'>): string {
  return a.username + ' ' + a.phone
}
