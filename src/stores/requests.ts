// The stores subsystem's requests: each calls the catalogue and turns the answer into the
// subsystem's own types. Wire names stop here.
import type { Api } from '@/api/endpoints'
import { fieldText, idOf, listIn, looseText, recordIn, recordList, refusalOf, replyOf, type Refusal, type Reply } from '@/api/answers'
import type { Answer } from '@/api/operations/wire'
import type { AddressAnswer, ApplicationFields, ApplicationPhotoField, StallAnswer, StoresOperations } from '@/api/operations/stores'

/** The review state of a merchant application. */
export type ReviewState = 'pending' | 'approved' | 'rejected'

export interface Application {
  id: string | number
  storeName: string
  /** 'YYYY-MM-DD' of filing. */
  date: string
  filedAt: string
  state: ReviewState
  reason: string
}

/** `status` 1 approved, 2 rejected; 0 and anything the app does not know count as awaiting review. */
export function reviewState(status: unknown): ReviewState {
  const s = fieldText(status)
  return s === '1' ? 'approved' : s === '2' ? 'rejected' : 'pending'
}

type ApplicationRecord = Answer<StoresOperations['aqliebiao']['answer'][number]>

function applicationFromAnswer(r: ApplicationRecord): Application {
  const filedAt = fieldText(r.createtime)
  return {
    id: typeof r.id === 'number' ? r.id : fieldText(r.id),
    storeName: fieldText(r.store_name),
    date: filedAt.slice(0, 10),
    filedAt,
    state: reviewState(r.status),
    reason: fieldText(r.reason),
  }
}

/** The user's merchant applications, in the order the server sent them. */
export async function applications(api: Api): Promise<Application[] | Refusal> {
  const res = await api.aqliebiao()
  return listIn(res)?.map(applicationFromAnswer) ?? refusalOf(res)
}

// ---- the open-store hub ------------------------------------------------------------------

/** One cooperating store as the hub shows it; every value is display text. */
export interface StoreFigures {
  storeId: string
  storeName: string
  platformName: string
  orders: string
  income: string
  share: string
}

/** One row of the partner ranking. */
export interface RankEntry {
  rank: string
  partner: string
  /** "合作店数": "0" when the count is empty or zero. */
  storeCount: string
  share: string
}

/** The partner's figures: settled profit share, today's figures (null when absent), stores and ranking. */
export interface HubFigures {
  totalShare: string
  today: { orders: string; income: string; expectedShare: string } | null
  stores: StoreFigures[]
  ranking: RankEntry[]
}

export const NO_FIGURES: HubFigures = { totalShare: '', today: null, stores: [], ranking: [] }

type HubAnswer = StoresOperations['storedata']['answer']

function figuresFromAnswer(d: Answer<HubAnswer>): HubFigures {
  const t = d.today !== null && typeof d.today === 'object' ? (d.today as Answer<HubAnswer['today']>) : null
  return {
    totalShare: fieldText(d.total_share),
    today: t && { orders: fieldText(t.count), income: fieldText(t.income), expectedShare: fieldText(t.yj_share) },
    stores: recordList<HubAnswer['onstores'][number]>(d.onstores).map((s) => ({
      storeId: fieldText(s.on_store_id),
      storeName: fieldText(s.on_store_name),
      platformName: fieldText(s.platform_name),
      orders: fieldText(s.count),
      income: fieldText(s.price),
      share: fieldText(s.share),
    })),
    ranking: recordList<HubAnswer['list'][number]>(d.list).map((r) => {
      const c = fieldText(r.count)
      return { rank: fieldText(r.id), partner: fieldText(r.username), storeCount: c === '' || Number(c) === 0 ? '0' : c, share: fieldText(r.share) }
    }),
  }
}

export async function hubFigures(api: Api): Promise<HubFigures | Refusal> {
  const res = await api.storedata()
  const d = recordIn(res)
  return d ? figuresFromAnswer(d) : refusalOf(res)
}

/** Whether the user is a merchant, with the open production orders and deliveries. */
export interface MissionSummary {
  merchant: boolean
  production: number
  delivery: number
}

export const NO_MISSIONS: MissionSummary = { merchant: false, production: 0, delivery: 0 }

export async function missionSummary(api: Api): Promise<MissionSummary | Refusal> {
  const res = await api.missionSummary()
  const d = recordIn(res)
  if (!d) return refusalOf(res)
  // Anything but a clear answer shows no entry.
  const count = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0)
  return { merchant: d.merchant === true, production: count(d.production), delivery: count(d.delivery) }
}

// ---- merchant application ----------------------------------------------------------------

/** The document photo groups of an application. */
export type DocumentGroup = 'license' | 'foodPermit' | 'idCard' | 'inside' | 'front'

const PHOTO_FIELDS: Record<DocumentGroup, ApplicationPhotoField> = {
  license: 'business_license_images',
  foodPermit: 'food_b_l_images',
  idCard: 'id_card_images',
  inside: 'in_store_images',
  front: 'door_head_images',
}

/** Where a filed application stands in review; `new` is a status the server may give an application not sent yet. */
export type FiledState = 'underReview' | 'approved' | 'rejected' | 'new' | 'unknown'

/** The review state of a loaded application, compared by value (integer or its text). */
export function filedState(status: unknown): FiledState {
  if (typeof status !== 'number' && typeof status !== 'string') return 'unknown'
  const s = typeof status === 'number' ? status : status.trim() === '' ? NaN : Number(status)
  if (s === 0) return 'underReview'
  if (s === 1) return 'approved'
  if (s === 2) return 'rejected'
  // 5 is the status of an application not sent yet.
  if (s === 5) return 'new'
  return 'unknown'
}

/** Stored paths joined with ","; anything but a text is none. */
function joinedPaths(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

export interface FiledApplication {
  /** Stored paths of each group, joined with ",". */
  photos: Record<DocumentGroup, string>
  shopName: string
  phone: string
  state: FiledState
}

/** One filed application; a refusal or an answer without its record is a refusal. */
export async function filedApplication(api: Api, id: string): Promise<FiledApplication | Refusal> {
  const res = await api.bianji({ id })
  const d = recordIn(res)
  if (!d) return refusalOf(res)
  const photos = {} as Record<DocumentGroup, string>
  for (const g of Object.keys(PHOTO_FIELDS) as DocumentGroup[]) photos[g] = joinedPaths(d[PHOTO_FIELDS[g]])
  return { photos, shopName: fieldText(d.username), phone: fieldText(d.phone), state: filedState(d.status) }
}

export interface ApplicationInput {
  /** Stored paths of each group, joined with ",". */
  photos: Record<DocumentGroup, string>
  shopName: string
  phone: string
}

function applicationFields(a: ApplicationInput): ApplicationFields {
  const fields = {} as ApplicationFields
  for (const g of Object.keys(PHOTO_FIELDS) as DocumentGroup[]) fields[PHOTO_FIELDS[g]] = a.photos[g]
  fields.username = a.shopName
  fields.phone = a.phone
  return fields
}

/** Files a new application. */
export async function fileApplication(api: Api, a: ApplicationInput): Promise<Reply | null> {
  return replyOf(await api.kaidian(applicationFields(a)))
}

/** Sends a changed application back into review. */
export async function changeApplication(api: Api, id: string, a: ApplicationInput): Promise<Reply | null> {
  return replyOf(await api.profileedit({ ...applicationFields(a), status: 0, id }))
}

// ---- stalls --------------------------------------------------------------------------------

/** Where a stall stands: waiting for review, for a business licence, for a permit, for listing on a platform, passed; or rejected. */
export type StallStage = 'pending' | 'licence' | 'permit' | 'listing' | 'passed' | 'rejected'

const STALL_STAGES: Record<string, StallStage> = { '0': 'pending', '1': 'licence', '2': 'permit', '3': 'listing', '4': 'passed' }

/** The stage of a stall's `status`; any value outside the five stages means rejected. */
function stallStage(status: unknown): StallStage {
  // Own stages only: a code such as "constructor" must not find what every object inherits.
  const code = looseText(status)
  return Object.hasOwn(STALL_STAGES, code) ? STALL_STAGES[code] : 'rejected'
}

/** What a stall is registered with; photos and videos are stored paths joined with ",". */
interface StallDetails {
  name: string
  address: string
  houseCode: string
  landlordPhone: string
  landlordName: string
  cooperationFee: string
  description: string
  frontPhotos: string
  insidePhotos: string
  contractPhotos: string
  videos: string
}

/** A registered stall. */
export interface Stall extends StallDetails {
  id: string | number
  stage: StallStage
  /** The reviewer's latest note; for a rejected stall, why. */
  reason: string
}

function stallFromAnswer(s: Answer<StallAnswer>): Stall {
  return {
    id: idOf(s.id),
    stage: stallStage(s.status),
    name: fieldText(s.store_name),
    address: fieldText(s.address),
    houseCode: fieldText(s.code),
    landlordPhone: fieldText(s.phone),
    landlordName: fieldText(s.name),
    cooperationFee: fieldText(s.cooperation_amount),
    description: fieldText(s.store_desc),
    frontPhotos: joinedPaths(s.signboard_size),
    insidePhotos: joinedPaths(s.store_images),
    contractPhotos: joinedPaths(s.contract_images),
    videos: joinedPaths(s.store_videos),
    reason: fieldText(s.reason),
  }
}

/** The stalls the user registered for cooperation. */
export async function stalls(api: Api): Promise<Stall[] | Refusal> {
  const res = await api.listStoreInfo()
  return listIn(res)?.map(stallFromAnswer) ?? refusalOf(res)
}

/** One registered stall; an answer without it is a refusal. */
export async function stall(api: Api, id: string): Promise<Stall | Refusal> {
  const res = await api.listStoreInfo({ id })
  const s = listIn(res)?.[0]
  return s ? stallFromAnswer(s) : refusalOf(res)
}

/** A stall as the form sends it. */
export interface StallInput extends StallDetails {
  /** '' for a new stall. */
  id: string
}

/** Registers a stall, or a registered one again. */
export async function registerStall(api: Api, s: StallInput): Promise<Reply | null> {
  return replyOf(
    await api.addStoreInfo({
      id: s.id,
      sotre_name: s.name,
      address: s.address,
      code: s.houseCode,
      phone: s.landlordPhone,
      name: s.landlordName,
      coopration_amount: s.cooperationFee,
      store_desc: s.description,
      signboard_images: s.frontPhotos,
      store_images: s.insidePhotos,
      contract_images: s.contractPhotos,
      store_videos: s.videos,
    }),
  )
}

// ---- the address book ---------------------------------------------------------------------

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
