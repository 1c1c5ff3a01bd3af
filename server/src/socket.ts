import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'

/** What the server sends on the notifier socket. The client never sends frames. */
export type Frame =
  | { type: 'init'; client_id: string }
  | { type: 'ping' }
  | { type: 'message'; message: { content: string; type: string } }
  | { type: 'im'; conversation_id: string; message: ImFrameMessage }

/** A message of a group or one-to-one chat of the IM kit, as its other members receive it. */
export interface ImFrameMessage {
  id: number
  sender_id: number | null
  nickname: string
  type: string
  content: string
  createtime: string
}

interface Conn {
  socket: WebSocket
  userId: number | null
  /** The session (token row) the connection was bound in; it lives no longer than that. */
  sessionId: number | null
  alive: boolean
}

/** The close code of a connection whose session ended (a logout, a new login, expiry, deregistration). */
export const SESSION_ENDED = 4001

/**
 * The live connections of `/wss/`, by client id and by bound user. A connection is bound to the
 * session it was bound in: once that session ends it gets nothing more and is closed.
 */
export class SocketHub {
  private readonly conns = new Map<string, Conn>()
  private readonly byUser = new Map<number, Set<string>>()
  private timer: NodeJS.Timeout | null = null

  constructor(
    private readonly pingMs: number,
    /** Whether a session is still open; asked before every frame to a bound connection. */
    private readonly sessionOpen: (sessionId: number) => boolean = () => true,
  ) {}

  /** Registers a fresh connection and greets it with its client id. */
  add(socket: WebSocket): string {
    const clientId = randomBytes(12).toString('hex')
    const conn: Conn = { socket, userId: null, sessionId: null, alive: true }
    this.conns.set(clientId, conn)
    socket.on('pong', () => (conn.alive = true))
    socket.on('close', () => this.remove(clientId))
    socket.on('error', () => this.remove(clientId))
    // Frames from the client carry nothing the server acts on.
    socket.on('message', () => {})
    this.send(socket, { type: 'init', client_id: clientId })
    this.startPinging()
    return clientId
  }

  /**
   * Binds a connection to a user's session. 'unknown' when no such connection is open, 'taken'
   * when it is already bound to another session (a client id seen by someone else must not move
   * the socket).
   */
  bind(clientId: string, userId: number, sessionId: number): 'ok' | 'unknown' | 'taken' {
    const conn = this.conns.get(clientId)
    if (!conn) return 'unknown'
    if (conn.sessionId !== null && conn.sessionId !== sessionId) return 'taken'
    conn.userId = userId
    conn.sessionId = sessionId
    let set = this.byUser.get(userId)
    if (!set) this.byUser.set(userId, (set = new Set()))
    set.add(clientId)
    return 'ok'
  }

  /** Sends a frame to every connection bound to an open session of the user; returns how many got it. */
  sendToUser(userId: number, frame: Frame): number {
    let n = 0
    for (const id of [...(this.byUser.get(userId) ?? [])]) {
      const conn = this.conns.get(id)
      if (!conn || !this.stillOpen(id, conn)) continue
      if (this.send(conn.socket, frame)) n++
    }
    return n
  }

  /** Closes every connection whose session has ended. */
  dropEnded(): void {
    for (const [id, conn] of [...this.conns]) this.stillOpen(id, conn)
  }

  /** Whether the connection's session is open; closes and forgets it when not. */
  private stillOpen(clientId: string, conn: Conn): boolean {
    if (conn.sessionId === null || this.sessionOpen(conn.sessionId)) return true
    this.remove(clientId)
    conn.socket.close(SESSION_ENDED, 'session ended')
    return false
  }

  connectionCount(): number {
    return this.conns.size
  }

  boundCount(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0
  }

  close(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    for (const { socket } of this.conns.values()) socket.terminate()
    this.conns.clear()
    this.byUser.clear()
  }

  private remove(clientId: string): void {
    const conn = this.conns.get(clientId)
    if (!conn) return
    this.conns.delete(clientId)
    if (conn.userId !== null) {
      const set = this.byUser.get(conn.userId)
      set?.delete(clientId)
      if (set && set.size === 0) this.byUser.delete(conn.userId)
    }
    if (this.conns.size === 0 && this.timer) {
      clearInterval(this.timer)
      this.timer = null
    }
  }

  private send(socket: WebSocket, frame: Frame): boolean {
    if (socket.readyState !== socket.OPEN) return false
    socket.send(JSON.stringify(frame))
    return true
  }

  private startPinging(): void {
    if (this.timer) return
    this.timer = setInterval(() => this.pingAll(), this.pingMs)
    this.timer.unref()
  }

  /** The app's own "ping" frame, plus a protocol ping that drops peers gone silent. */
  private pingAll(): void {
    // A session may also end by lying idle: its connections go at the next ping.
    this.dropEnded()
    for (const [id, conn] of this.conns) {
      if (!conn.alive) {
        conn.socket.terminate()
        this.remove(id)
        continue
      }
      conn.alive = false
      this.send(conn.socket, { type: 'ping' })
      if (conn.socket.readyState === conn.socket.OPEN) conn.socket.ping()
    }
  }
}

export async function registerSocket(app: FastifyInstance, hub: SocketHub): Promise<void> {
  await app.register(import('@fastify/websocket'), { options: { maxPayload: 64 * 1024 } })
  app.register(async (scope) => {
    scope.get('/wss/', { websocket: true }, (socket) => {
      hub.add(socket)
    })
  })
  app.addHook('onClose', async () => hub.close())
}
