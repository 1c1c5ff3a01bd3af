// The proof screens' requests: the stored proof of a task, and the submissions of each proof
// type. A first proof goes to `submitTask`, a proof sent again to `editTaskDetail`; their fields
// differ, and each submission sends exactly the fields its step asks for.
import type { Api } from '@/api/endpoints'
import { answerRecord, fieldText, replyOf, type Reply } from '@/api/answers'
import type { Answer } from '@/api/operations/wire'
import type { ProofAnswer, ProofFields } from '@/api/operations/tasks'
import type { Query } from '@/app/screen'
import { stageFromLink, storedPaths, type Stage } from './tasks'

/** The hub tab a proof screen was opened from; the commission list opens as "commission pending". */
export type HubTab = 'inProgress' | 'underReview' | 'rejected' | 'commissionPending' | null

const HUB_TABS: Record<string, HubTab> = { '1': 'inProgress', '0': 'underReview', '2': 'rejected', '3': 'commissionPending' }

/** What a proof link carries, as the hub and the commission list write it. */
export interface ProofLink {
  /** The task type code ("0" order … "3" group-buy); sent back as it came. */
  typeCode: string
  taskId: string
  /** Empty for a first proof; null when the link carries the text "undefined" (no number at all). */
  taskNumber: string | null
  openedFrom: HubTab
  /** Order task: the merchant asks for a positive review. */
  reviewRequired: boolean
  /** Group-buy task: the redemption and the review stages. */
  redemptionStage: Stage
  reviewStage: Stage
  /** Video task: the source and the finished video stages. */
  sourceStage: Stage
  finishedStage: Stage
}

/** The query of a proof link as the navigator delivers it: absent values read as '' (and as no stage), "null" stays "null". */
export function proofLink(q: Query): ProofLink {
  const param = (key: string) => {
    const v = q[key]
    return typeof v === 'string' ? v : ''
  }
  // Own entries only: a link carrying "constructor" names no tab.
  const tab = param('isAct')
  const no = param('task_no')
  return {
    typeCode: param('type'),
    taskId: param('id'),
    taskNumber: no === 'undefined' ? null : no,
    openedFrom: Object.hasOwn(HUB_TABS, tab) ? HUB_TABS[tab] : null,
    reviewRequired: param('haop') === '0',
    redemptionStage: stageFromLink(param('hx')),
    reviewStage: stageFromLink(param('pj')),
    sourceStage: stageFromLink(param('vstatusid')),
    finishedStage: stageFromLink(param('publishid')),
  }
}

/** The stored proof of a task; paths are relative to the image host. */
export interface StoredProof {
  amountPaid: string
  orderNumber: string
  /** The reviewer's reason for a rejected order, picture-and-text or group-buy proof. */
  rejectionReason: string
  /** The reviewer's reason for a rejected video. */
  videoRejectionReason: string
  couponCode: string
  /** Order task: the shots with store name and amount paid, and those with order time and number. */
  paymentShots: string[]
  orderShots: string[]
  /** Order task: the review shots; group-buy task: the review screenshot. */
  reviewShots: string[]
  /** Picture-and-text task: the source material, the published pictures and the post's link. */
  sourcePictures: string[]
  publishedPictures: string[]
  postLink: string
  /** Group-buy task: the redemption screenshot. */
  redemptionShots: string[]
  sourceVideos: string[]
  finishedVideos: string[]
}

function proofFromAnswer(d: Answer<ProofAnswer>): StoredProof {
  return {
    amountPaid: fieldText(d.price),
    orderNumber: fieldText(d.order_no),
    rejectionReason: fieldText(d.remark),
    videoRejectionReason: fieldText(d.reason),
    couponCode: fieldText(d.coupon_code),
    paymentShots: storedPaths(d.order_one_images),
    orderShots: storedPaths(d.order_two_images),
    // An array for an order task, a single path for a group-buy task.
    reviewShots: storedPaths(d.comment_images),
    sourcePictures: storedPaths(d.one_images),
    publishedPictures: storedPaths(d.two_images),
    postLink: fieldText(d.image_url),
    redemptionShots: storedPaths(fieldText(d.hx_image)),
    sourceVideos: storedPaths(d.upload_video_url),
    finishedVideos: storedPaths(d.publish_video_url),
  }
}

/** The stored proof of a task, or null when the answer carries none (its code is not read). */
export async function storedProof(api: Api, taskNumber: string, typeCode: string): Promise<StoredProof | null> {
  const d = answerRecord(await api.taskHxDetail({ task_no: taskNumber, task_type: typeCode }))
  return d ? proofFromAnswer(d as Answer<ProofAnswer>) : null
}

function send(api: Api, first: boolean, fields: ProofFields): Promise<Reply | null> {
  return (first ? api.submitTask(fields) : api.editTaskDetail(fields)).then(replyOf)
}

/** An order or picture-and-text proof; paths joined with ",". */
export interface OrderProofInput {
  taskId: string
  /** '' for a first proof. */
  taskNumber: string
  /** An order task; else a picture-and-text task. */
  order: boolean
  amountPaid: string
  orderNumber: string
  paymentShots: string
  orderShots: string
  reviewShots: string
  postLink: string
  /** The stored coupon code, sent back with a first proof. */
  couponCode: string
}

export function submitOrderProof(api: Api, p: OrderProofInput): Promise<Reply | null> {
  const order = p.order
  const body = {
    price: order ? p.amountPaid : '',
    order_no: order ? p.orderNumber : '',
    order_one_images: order ? p.paymentShots : '',
    order_two_images: order ? p.orderShots : '',
    comment_images: order ? p.reviewShots : '',
    one_images: order ? '' : p.paymentShots,
    two_images: order ? '' : p.orderShots,
    image_url: order ? '' : p.postLink,
  }
  const first = p.taskNumber === ''
  if (first) return send(api, true, { id: p.taskId, coupon_code: p.couponCode, hx_image: '', ...body })
  return send(api, false, { task_no: p.taskNumber, ...body, one_files: '', two_files: '', video_url: '', hx_image: '' })
}

/** The step of a group-buy proof being sent: the redemption (first or again), the review (first or again). */
export type GroupBuyStep = 'firstRedemption' | 'redemptionAgain' | 'firstReview' | 'reviewAgain'

export interface GroupBuyInput {
  step: GroupBuyStep
  taskId: string
  taskNumber: string
  couponCode: string
  /** Stored paths of the redemption and the review screenshot. */
  redemptionShot: string
  reviewShot: string
}

/** A coupon code goes out only with the first proof. */
export function submitGroupBuyProof(api: Api, p: GroupBuyInput): Promise<Reply | null> {
  switch (p.step) {
    case 'firstRedemption':
      return send(api, true, { id: p.taskId, coupon_code: p.couponCode, hx_image: p.redemptionShot })
    case 'redemptionAgain':
      return send(api, false, { task_no: p.taskNumber, hx_image: p.redemptionShot })
    case 'firstReview':
      return send(api, false, { id: p.taskId, task_no: p.taskNumber, comment_images: p.reviewShot })
    case 'reviewAgain':
      return send(api, false, { task_no: p.taskNumber, comment_images: p.reviewShot })
  }
}

/** The step of a video proof being sent: the source videos or the finished one, first or again. */
export type VideoStep = 'firstSource' | 'firstFinished' | 'sourceAgain' | 'finishedAgain'

export interface VideoInput {
  step: VideoStep
  taskId: string
  taskNumber: string
  /** Stored paths of the step's videos, joined with ",". */
  videos: string
}

export function submitVideoProof(api: Api, p: VideoInput): Promise<Reply | null> {
  const source = p.step === 'firstSource' || p.step === 'sourceAgain'
  const video_type = source ? 'upload' : 'publish'
  if (p.step === 'firstSource' || p.step === 'firstFinished') return send(api, true, { id: p.taskId, video_type, video_url: p.videos })
  return send(api, false, { task_no: p.taskNumber, video_type, video_url: p.videos })
}
