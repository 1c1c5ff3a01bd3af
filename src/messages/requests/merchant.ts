// The merchant's side of messaging: the chat with the service account and the notification
// switches. Wire names stop here.
import type { Api } from '@/api/endpoints'
import { answerRecord, fieldRecord, fieldText, looseText, outcomeOf, recordList, type Outcome } from '@/api/answers'
import type { NoticeField, ServiceMessageAnswer } from '@/api/operations/messages'
import type { NotifierMessage } from '@/api/notifier'
import { SERVICE_ID, timeOf } from './chat'

// ---- the merchant chat ---------------------------------------------------------------

/** One message of the conversation; a picture's `content` is its URL. */
export interface ChatMessage {
  content: string
  /** Sent by the service account (shown on the left), else by the user. */
  fromService: boolean
  picture: boolean
  /** When it was sent, in milliseconds; 0 when the server gave no time. */
  time: number
}

/** The history with who the two sides are. */
export interface MerchantHistory {
  serviceName: string
  serviceAvatar: string
  userAvatar: string
  messages: ChatMessage[]
}

/** A message `type` of "2" (or 2) is a picture; anything else is text. */
function isPictureType(type: unknown): boolean {
  return looseText(type ?? '') === '2'
}

/** A "message" frame of the notifier: an answer of the service account. */
export function serviceAnswer(m: NotifierMessage): ChatMessage {
  return { content: m.content, fromService: true, picture: isPictureType(m.type), time: Date.now() }
}

/** The history, read from any answer: one without data is an empty history with no names. */
export async function merchantHistory(api: Api): Promise<MerchantHistory> {
  const data = answerRecord(await api.messageList()) ?? {}
  const service = fieldRecord<{ name: unknown; avatar: unknown }>(data.service)
  return {
    serviceName: fieldText(service.name),
    serviceAvatar: fieldText(service.avatar),
    userAvatar: fieldText(fieldRecord<{ avatar: unknown }>(data.user).avatar),
    // Rows that are not messages are left out.
    messages: recordList<ServiceMessageAnswer>(data.message).map((r) => ({
      content: fieldText(r.content),
      fromService: fieldText(r.sent_by) === '1',
      picture: isPictureType(typeof r.type === 'number' ? r.type : fieldText(r.type)),
      time: timeOf(r.createtime),
    })),
  }
}

/** What the service account sent so far counts as read (also in the IM kit's conversation list). */
export async function markServiceRead(api: Api): Promise<void> {
  await api.imRead({ conversation_id: SERVICE_ID })
}

/** Sends a text or the URL of a picture to the service account; the answer is not read. */
export async function sendToService(api: Api, content: string, picture: boolean): Promise<void> {
  await api.sendMessage({ content, type: picture ? 2 : 1 })
}

// ---- notification settings ------------------------------------------------------------

/** The notices a merchant can switch, by what they are about. */
export type NoticeKey = 'voice' | 'newOrder' | 'reminder' | 'refund' | 'cancellation' | 'deliveryProblem' | 'pickingProblem' | 'purchaseProblem'

/** The answer and request field that carries each notice. */
const NOTICE_FIELDS: Record<NoticeKey, NoticeField> = {
  voice: 'voice',
  newOrder: 'new_order',
  reminder: 'remind',
  refund: 'refund',
  cancellation: 'cancel',
  deliveryProblem: 'express',
  pickingProblem: 'pick',
  purchaseProblem: 'buy',
}

export type NoticeSwitches = Record<NoticeKey, boolean>

/** The switches as the server keeps them; whatever the answer holds no 1 for is off. */
export async function noticeSwitches(api: Api): Promise<NoticeSwitches> {
  const data = answerRecord(await api.messageSet()) ?? {}
  const on = (f: NoticeField) => data[f] === 1 || data[f] === '1'
  return Object.fromEntries(Object.entries(NOTICE_FIELDS).map(([key, field]) => [key, on(field)])) as NoticeSwitches
}

/** Switches one notice; the answer's text is what the screen shows. */
export async function switchNotice(api: Api, key: NoticeKey, on: boolean): Promise<Outcome> {
  return outcomeOf(await api.messageUpdate({ [NOTICE_FIELDS[key]]: on ? 1 : 0 }))
}
