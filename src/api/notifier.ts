import type { ApiHost } from './host'
import { looseText } from './answers'
import type { SocketTask } from '@/platform/platform'
import { NETWORK_TIMEOUT } from '@/platform/platform'
import { markRaw } from 'vue'

/** A service message as the socket announces it: `type` "2" is a picture URL, anything else text. */
export interface NotifierMessage {
  content: string
  type: string
}

/** A message of an IM kit group or one-to-one chat, as the server announces it to the other members. */
export interface ImFrame {
  conversationId: string
  /** The message record as sent, read by the kit's own answer reader. */
  message: Record<string, unknown>
}

/** The frames the server sends. The client never sends one. */
export type NotifierFrame =
  | { type: 'ping' }
  | { type: 'init'; client_id: string }
  | { type: 'message'; message: NotifierMessage }
  | { type: 'im'; im: ImFrame }

/** A frame's text as a known frame, or null for anything to ignore. */
export function parseFrame(text: unknown): NotifierFrame | null {
  if (typeof text !== 'string') return null
  let f: unknown
  try {
    f = JSON.parse(text)
  } catch {
    return null
  }
  if (f === null || typeof f !== 'object') return null
  const o = f as Record<string, unknown>
  if (o.type === 'ping') return { type: 'ping' }
  if (o.type === 'init') {
    const id = o.client_id
    if (typeof id !== 'string' && typeof id !== 'number') return null
    return { type: 'init', client_id: String(id) }
  }
  if (o.type === 'message') {
    const m = o.message !== null && typeof o.message === 'object' ? (o.message as Record<string, unknown>) : {}
    return {
      type: 'message',
      message: { content: typeof m.content === 'string' ? m.content : looseText(m.content ?? ''), type: looseText(m.type ?? '') },
    }
  }
  if (o.type === 'im') {
    const id = o.conversation_id
    if ((typeof id !== 'string' && typeof id !== 'number') || o.message === null || typeof o.message !== 'object') return null
    return { type: 'im', im: { conversationId: String(id), message: o.message as Record<string, unknown> } }
  }
  return null
}

/** "/wss/" on the host of the API server: wss for https, ws for http. */
export function notifierUrl(apiServer: string): string {
  let u: URL
  try {
    u = new URL(apiServer)
  } catch {
    u = new URL(apiServer, globalThis.location?.href ?? 'http://localhost')
  }
  const scheme = u.protocol === 'http:' ? 'ws' : 'wss'
  return `${scheme}://${u.host}/wss/`
}

export interface NotifierHandlers {
  /** The server named this connection; called before it is bound with `bindSkot`. */
  onInit?(clientId: string): void
  onMessage?(message: NotifierMessage): void
  /** A message of an IM kit group or chat; only the kit listens. */
  onIm?(frame: ImFrame): void
}

/**
 * The live channel: one WebSocket at a time. `connect` replaces the previous connection, and
 * frames of a replaced connection are ignored even if one still slips through. There is no
 * reconnection; the owner connects again when it is shown.
 */
export class TaskNotifier {
  socket: SocketTask | null = null

  constructor(
    private readonly app: ApiHost,
    private readonly handlers: NotifierHandlers,
  ) {
    // Held by reactive screen models: the socket must stay the object the platform gave.
    markRaw(this)
  }

  get isOpen(): boolean {
    return this.socket !== null
  }

  connect(): void {
    this.close()
    const socket = this.app.platform.socket.connect({
      url: notifierUrl(this.app.settings.apiServer),
      header: { 'content-type': 'application/json' },
      timeout: NETWORK_TIMEOUT,
    })
    this.socket = socket
    socket.onMessage((text) => {
      if (this.socket !== socket) return
      this.onFrame(text)
    })
    socket.onClose(() => {
      if (this.socket === socket) this.socket = null
    })
    // Errors and closes are not shown; the next connect starts over.
    socket.onError(() => {})
  }

  close(): void {
    const s = this.socket
    this.socket = null
    if (!s) return
    try {
      s.close()
    } catch {
      /* already closed */
    }
  }

  private onFrame(text: string): void {
    const f = parseFrame(text)
    if (!f) return
    if (f.type === 'init') {
      this.handlers.onInit?.(f.client_id)
      // The server knows the user by the token of the request; the answer is not needed.
      this.app.api.bindSkot({ client_id: f.client_id }).catch(() => {})
    } else if (f.type === 'message') {
      this.handlers.onMessage?.(f.message)
    } else if (f.type === 'im') {
      this.handlers.onIm?.(f.im)
    }
  }
}
