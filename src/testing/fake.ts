/*
 * Stands in for the device platform during tests, keeping all its state in memory. App code calls
 * the grouped members such as `ui`, `http` or `media`; the call is logged in a public array or
 * counter, and its result comes from whatever the test set beforehand. A request is first mapped
 * to an operation name, then goes to a hold, the operation's handler, the fallback or a stock
 * body, in that order. Dialogs, pickers and permission prompts take their answers from queues, so
 * a test must queue an answer before the app asks. Sockets, push messages and package events move
 * only when the test fires them.
 */
import type {
  DownloadAnswer,
  HttpAnswer,
  HttpRequest,
  LaunchTarget,
  LoadingOptions,
  MediaSource,
  ModalOptions,
  ModalResult,
  PermissionId,
  PickedFile,
  Place,
  Platform,
  Position,
  PosterOptions,
  PushMessage,
  SizeType,
  SocketTask,
  SystemName,
  ToastOptions,
  ToastPosition,
  UploadAnswer,
  UploadRequest,
  WechatShareCard,
} from '@/platform/platform'
import { operationByPath } from '@/api/endpoints'

/** What a test handler returns for a request: a body, or NO_ANSWER for a transport failure. */
export const NO_ANSWER = Symbol('no answer')
/**
 * The union collapses to `unknown`, so the compiler accepts any value here; naming NO_ANSWER only
 * tells the reader that the symbol has a meaning of its own in `http.request`.
 */
export type FakeBody = unknown | typeof NO_ANSWER

/** A handler's answer with an HTTP status other than 200 (the body as the server sent it). */
export class HttpStatusAnswer {
  constructor(
    readonly statusCode: number,
    readonly body: unknown,
  ) {}
}
/**
 * The first argument is the request's data, or {} when it had none, so a handler can read fields
 * without a check. `req.data` still shows undefined in that case.
 */
export type RequestHandler = (data: any, req: RecordedRequest) => FakeBody | Promise<FakeBody>

/**
 * `op` is the catalogue's name for the path, or the path itself when the catalogue has no such
 * operation. `data` is a copy taken at call time, so later changes by the app don't alter the
 * record.
 */
export interface RecordedRequest {
  op: string
  url: string
  path: string
  header: Record<string, string>
  data: any
}

export interface Deferred<T> {
  promise: Promise<T>
  resolve(v: T): void
  reject(e: unknown): void
}
/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations sound. Only the first settlement counts: a resolve after a
 * reject, or a second resolve, has no effect.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** One request held open by a test: answer it with a body, or fail it. */
export interface HeldRequest extends RecordedRequest {
  /**
   * The body arrives as it is, with status 200. NO_ANSWER and HttpStatusAnswer are not interpreted
   * on this path, so a transport failure needs `fail`.
   */
  answer(body: unknown): void
  fail(err?: unknown): void
}

/**
 * All kinds share one log, so a test can check order across them, for example that hideLoading
 * came before the toast. A badge with text null records a removal.
 */
export type UiEvent =
  | { kind: 'toast'; title: string; icon: string; duration: number; mask: boolean; field?: string; position?: ToastPosition }
  | { kind: 'hideToast' }
  | { kind: 'loading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'sheet'; items: string[] }
  | { kind: 'title'; title: string }
  | { kind: 'badge'; index: number; text: string | null }
  | { kind: 'preview'; urls: string[]; current?: number }
  | { kind: 'stopPullDownRefresh' }
  | { kind: 'scroll'; top: number }

/**
 * Connecting doesn't open the socket: the test calls `open()` once the app has registered its
 * callbacks, since a callback added later is not called for an earlier event. `sent` keeps
 * outgoing texts in order.
 */
export class FakeSocket implements SocketTask {
  closed = false
  sent: string[] = []
  private msg: ((t: string) => void)[] = []
  private openCb: (() => void)[] = []
  private closeCb: (() => void)[] = []
  private errorCb: ((e: unknown) => void)[] = []
  constructor(
    readonly url: string,
    readonly header: Record<string, string>,
  ) {}
  onOpen(cb: () => void) {
    this.openCb.push(cb)
  }
  onMessage(cb: (t: string) => void) {
    this.msg.push(cb)
  }
  onClose(cb: () => void) {
    this.closeCb.push(cb)
  }
  onError(cb: (e: unknown) => void) {
    this.errorCb.push(cb)
  }
  send(t: string) {
    this.sent.push(t)
  }
  close() {
    if (this.closed) return
    // Set before the callbacks run, so a close handler that calls `close()` again returns at once
    // instead of recursing.
    this.closed = true
    this.closeCb.forEach((c) => c())
  }
  /** Test side: the connection opens. */
  open() {
    this.openCb.forEach((c) => c())
  }
  /** Test side: the server sends a frame (objects are sent as JSON text). */
  frame(f: unknown) {
    if (this.closed) return
    // A string goes out untouched, which lets a test deliver malformed JSON: frame('{') arrives as
    // '{', while frame({ a: 1 }) arrives as '{"a":1}'.
    const text = typeof f === 'string' ? f : JSON.stringify(f)
    this.msg.forEach((c) => c(text))
  }
  /**
   * Reports the error only; `closed` stays as it was. A test that wants the connection to drop as
   * well must call `close()` too.
   */
  error(e: unknown = new Error('socket error')) {
    this.errorCb.forEach((c) => c(e))
  }
}

/**
 * A function is called with the arguments of the app's call, at the time of that call, and may
 * return a promise to keep a dialog or picker pending. Anything else is the answer itself.
 */
type Answerer<A, R> = R | ((a: A) => R | Promise<R>)

/**
 * The platform for tests. It records everything the user would see and lets a test answer
 * requests per operation, pickers, dialogs, permission prompts, sockets, push events and downloads.
 */
export class FakePlatform implements Platform {
  os: SystemName = 'android'
  version = '1.4.4'
  ui_log: UiEvent[] = []
  requests: RecordedRequest[] = []
  uploads: UploadRequest[] = []
  downloads: string[] = []
  sockets: FakeSocket[] = []
  clipboard: string[] = []
  calls: string[] = []
  openedUrls: string[] = []
  launched: LaunchTarget[] = []
  saved: string[] = []
  notifications: { title: string; content: string }[] = []
  notificationsCleared = 0
  iconBadge: number | null = null
  exits = 0
  splashClosed = 0
  /** What `device.afterLaunch()` gives: drawn at once unless a test holds it. */
  firstFrame: Promise<void> = Promise.resolve()
  shares: WechatShareCard[] = []
  systemShares: unknown[] = []
  payments: unknown[] = []
  installs: string[] = []
  posters: PosterOptions[] = []
  permissionsAsked: PermissionId[] = []
  pickerCalls: { kind: 'image' | 'video'; count?: number; sourceType: MediaSource[]; sizeType?: SizeType[] }[] = []
  store = new Map<string, unknown>()
  loadingShown = false

  private handlers = new Map<string, RequestHandler>()
  /** Answers every operation that has no handler of its own. */
  fallback: RequestHandler | null = null
  private holds = new Map<string, HeldRequest[]>()
  /**
   * Each queue is used first in, first out, one answer per call. When it is empty the defaults
   * apply: a modal is not confirmed, a sheet or picker gives null, and a permission is granted.
   */
  private modalAnswers: Answerer<ModalOptions, ModalResult>[] = []
  private sheetAnswers: Answerer<string[], number | null>[] = []
  private imageAnswers: Answerer<unknown, PickedFile[] | null>[] = []
  private videoAnswers: Answerer<unknown, PickedFile | null>[] = []
  private permissionAnswers: Answerer<PermissionId, boolean>[] = []
  /**
   * `data` is JSON text here, unlike `http.request`, whose answers carry the body as a value. A
   * replacement handler must stringify its body in the same way.
   */
  uploadHandler: (r: UploadRequest) => UploadAnswer | Promise<UploadAnswer> | typeof NO_ANSWER = () => ({
    statusCode: 200,
    data: JSON.stringify({ code: 0, msg: '未设置', data: null }),
  })
  downloadHandler: (url: string) => DownloadAnswer | Promise<DownloadAnswer> = (url) => ({
    statusCode: 200,
    tempFilePath: 'tmp://' + url.split('/').pop(),
  })
  clientId: string | null = 'cid-test'
  position: Position | Error = { latitude: 31.2304, longitude: 121.4737, address: '上海市黄浦区人民广场', street: '人民大道', poiName: '人民广场' }
  place: Place | null = null
  /** Where each map place picker was asked to open (WGS-84), null where no position was given. */
  placesAsked: ({ longitude: number; latitude: number } | null)[] = []
  /** Places shown on the map to navigate to. */
  mapsOpened: Place[] = []
  payResult: 'ok' | 'cancel' = 'ok'
  launchFails = false

  private pushCbs: ((m: PushMessage) => void)[] = []
  private clickCbs: (() => void)[] = []
  private packageCbs: ((p: string) => void)[] = []
  private listeners = new Map<string, Set<(p: unknown) => void>>()

  // ---- test side -------------------------------------------------------------

  /** Answers every request of an operation (by name) with the handler's result. */
  on(op: string, handler: RequestHandler | object | string): this {
    // A value that isn't a function is wrapped to answer every request of the operation.
    // `http.request` clones it on the way out, so an app that edits one answer doesn't change the
    // next. To fail the transport, pass a function returning NO_ANSWER.
    this.handlers.set(op, typeof handler === 'function' ? (handler as RequestHandler) : () => handler)
    return this
  }

  /** Holds every later request of an operation open until the test answers it. */
  hold(op: string): HeldRequest[] {
    // The returned array is the one `http.request` fills, so it starts empty and grows as requests
    // arrive. Holding the same operation again starts a new array; requests in the old one can
    // still be answered through it.
    const list: HeldRequest[] = []
    this.holds.set(op, list)
    return list
  }

  answerModal(a: Answerer<ModalOptions, ModalResult>) {
    this.modalAnswers.push(a)
    return this
  }
  answerSheet(a: Answerer<string[], number | null>) {
    this.sheetAnswers.push(a)
    return this
  }
  answerImages(a: Answerer<unknown, PickedFile[] | null>) {
    this.imageAnswers.push(a)
    return this
  }
  answerVideo(a: Answerer<unknown, PickedFile | null>) {
    this.videoAnswers.push(a)
    return this
  }
  answerPermission(a: Answerer<PermissionId, boolean>) {
    this.permissionAnswers.push(a)
    return this
  }

  pushEvent(m: PushMessage) {
    this.pushCbs.forEach((c) => c(m))
  }
  tapNotification() {
    this.clickCbs.forEach((c) => c())
  }
  /**
   * Iterates over a copy because a listener may unsubscribe while it runs. With listeners A and B,
   * A removing itself from the live array would move B to index 0 and the loop would skip it.
   */
  packageAdded(name: string) {
    ;[...this.packageCbs].forEach((c) => c(name))
  }
  /** Package-added listeners still registered. */
  get packageListeners(): number {
    return this.packageCbs.length
  }

  get toasts() {
    return this.ui_log.filter((e): e is Extract<UiEvent, { kind: 'toast' }> => e.kind === 'toast')
  }
  get lastToast() {
    return this.toasts[this.toasts.length - 1]
  }
  get modals() {
    return this.ui_log.filter((e): e is Extract<UiEvent, { kind: 'modal' }> => e.kind === 'modal').map((e) => e.options)
  }
  get sheets() {
    return this.ui_log.filter((e): e is Extract<UiEvent, { kind: 'sheet' }> => e.kind === 'sheet').map((e) => e.items)
  }
  get previews() {
    return this.ui_log.filter((e): e is Extract<UiEvent, { kind: 'preview' }> => e.kind === 'preview')
  }
  /**
   * Gives the tab's latest state: undefined when its badge was never touched, null after a
   * removal, otherwise the text. Setting "3" on tab 1 and then removing it gives null.
   */
  badge(index: number): string | null | undefined {
    const ev = this.ui_log.filter((e): e is Extract<UiEvent, { kind: 'badge' }> => e.kind === 'badge' && e.index === index)
    return ev.length ? ev[ev.length - 1].text : undefined
  }
  requestsOf(op: string) {
    return this.requests.filter((r) => r.op === op)
  }
  get openSockets() {
    return this.sockets.filter((s) => !s.closed)
  }

  // ---- platform side ---------------------------------------------------------

  ui = {
    toast: (o: ToastOptions) =>
      this.ui_log.push({
        kind: 'toast',
        title: o.title,
        icon: o.icon ?? 'success',
        duration: o.duration ?? 1500,
        mask: !!o.mask,
        // Only a refusal that names its field carries one, so toasts without stay as they were.
        ...(o.field ? { field: o.field } : {}),
        ...(o.position ? { position: o.position } : {}),
      }),
    hideToast: () => this.ui_log.push({ kind: 'hideToast' }),
    showLoading: (o: LoadingOptions) => {
      // A flag, not a count: one hideLoading clears it however many showLoading calls came before.
      this.loadingShown = true
      this.ui_log.push({ kind: 'loading', title: o.title, mask: !!o.mask })
    },
    hideLoading: () => {
      this.loadingShown = false
      this.ui_log.push({ kind: 'hideLoading' })
    },
    modal: async (o: ModalOptions): Promise<ModalResult> => {
      this.ui_log.push({ kind: 'modal', options: o })
      const a = this.modalAnswers.shift()
      if (a === undefined) return { confirm: false }
      return typeof a === 'function' ? a(o) : a
    },
    actionSheet: async (items: string[]): Promise<number | null> => {
      this.ui_log.push({ kind: 'sheet', items })
      const a = this.sheetAnswers.shift()
      // Compared with undefined rather than tested for truth, because 0 (the first item) and null
      // are both real queued answers.
      if (a === undefined) return null
      return typeof a === 'function' ? a(items) : a
    },
    setTitle: (title: string) => this.ui_log.push({ kind: 'title', title }),
    setTabBadge: (index: number, text: string) => this.ui_log.push({ kind: 'badge', index, text }),
    removeTabBadge: (index: number) => this.ui_log.push({ kind: 'badge', index, text: null }),
    previewImage: (urls: string[], current?: number) => this.ui_log.push({ kind: 'preview', urls, current }),
    stopPullDownRefresh: () => this.ui_log.push({ kind: 'stopPullDownRefresh' }),
    pageScrollTo: (top: number) => this.ui_log.push({ kind: 'scroll', top }),
  }

  storage = {
    // Values are cloned both when stored and when read, so changing an object after `set` or after
    // `get` leaves the stored one intact. A value that can't be cloned, such as a function, makes
    // `set` throw.
    get: (k: string) => (this.store.has(k) ? structuredClone(this.store.get(k)) : undefined),
    set: (k: string, v: unknown) => void this.store.set(k, structuredClone(v)),
    remove: (k: string) => void this.store.delete(k),
  }

  http = {
    request: async (r: HttpRequest): Promise<HttpAnswer> => {
      // The URL must be absolute: `new URL` throws on a bare path, and the request then rejects
      // before it is recorded.
      const path = new URL(r.url).pathname
      const op = operationByPath(path)?.name ?? path
      const rec: RecordedRequest = { op, url: r.url, path, header: { ...r.header }, data: r.data === undefined ? undefined : structuredClone(r.data) }
      this.requests.push(rec)
      const held = this.holds.get(op)
      // Checked before the handlers, so a held operation stays held even if `on` is called for it
      // later.
      if (held) {
        const d = deferred<HttpAnswer>()
        held.push({
          ...rec,
          answer: (body) => d.resolve({ statusCode: 200, data: body }),
          fail: (e) => d.reject(e ?? new Error('request:fail')),
        })
        return d.promise
      }
      const h = this.handlers.get(op)
      // With neither handler nor fallback, the code 0 body names the operation in its message,
      // which shows a test which answer it forgot to set. A handler that throws rejects the
      // request.
      const body = h ? await h(rec.data ?? {}, rec) : this.fallback ? await this.fallback(rec.data ?? {}, rec) : { code: 0, msg: `未设置应答: ${op}`, data: null }
      // Both special results are recognised before cloning: structuredClone throws on a symbol,
      // and it drops a class's prototype, after which the `instanceof` check would fail.
      if (body === NO_ANSWER) throw new Error('request:fail timeout')
      if (body instanceof HttpStatusAnswer) return { statusCode: body.statusCode, data: structuredClone(body.body) }
      return { statusCode: 200, data: structuredClone(body) }
    },
    upload: async (r: UploadRequest): Promise<UploadAnswer> => {
      this.uploads.push(r)
      const a = await this.uploadHandler(r)
      if (a === NO_ANSWER) throw new Error('uploadFile:fail timeout')
      return a
    },
    download: async (r: { url: string; onProgress?: (p: number) => void }): Promise<DownloadAnswer> => {
      this.downloads.push(r.url)
      // Progress jumps to 100 before the handler runs, so it is reported even for a download that
      // then fails.
      r.onProgress?.(100)
      return this.downloadHandler(r.url)
    },
  }

  socket = {
    connect: (o: { url: string; header?: Record<string, string> }): SocketTask => {
      const s = new FakeSocket(o.url, o.header ?? {})
      this.sockets.push(s)
      return s
    },
  }

  push = {
    getClientId: async () => {
      if (this.clientId === null) throw new Error('push unavailable')
      return this.clientId
    },
    onMessage: (cb: (m: PushMessage) => void) => void this.pushCbs.push(cb),
    createLocalNotification: (o: { title: string; content: string }) => void this.notifications.push({ title: o.title, content: o.content }),
    onNotificationClick: (cb: () => void) => void this.clickCbs.push(cb),
    clearNotifications: () => void this.notificationsCleared++,
    setBadge: (n: number) => void (this.iconBadge = n),
  }

  media = {
    chooseImage: async (o: { count: number; sourceType: MediaSource[]; sizeType: SizeType[] }) => {
      // The request's count and sources are only logged; the queued files come back unfiltered, so
      // a test can also return more files than were asked for.
      this.pickerCalls.push({ kind: 'image', ...o })
      const a = this.imageAnswers.shift()
      if (a === undefined) return null
      return typeof a === 'function' ? a(o) : a
    },
    chooseVideo: async (o: { sourceType: MediaSource[] }) => {
      this.pickerCalls.push({ kind: 'video', ...o })
      const a = this.videoAnswers.shift()
      if (a === undefined) return null
      return typeof a === 'function' ? a(o) : a
    },
    saveToAlbum: async (p: string) => void this.saved.push(p),
  }

  location = {
    getPosition: async () => {
      // Putting an Error in `position` makes the lookup reject with that same object.
      if (this.position instanceof Error) throw this.position
      return this.position
    },
    choosePlace: async (near?: { longitude: number; latitude: number }) => {
      this.placesAsked.push(near ?? null)
      return this.place
    },
    openMap: async (p: Place) => void this.mapsOpened.push(p),
  }

  device = {
    system: () => this.os,
    appVersion: () => this.version,
    statusBarHeight: () => 24,
    makePhoneCall: async (n: string) => void this.calls.push(n),
    setClipboard: async (t: string) => void this.clipboard.push(t),
    openUrl: async (u: string) => void this.openedUrls.push(u),
    launchApp: async (t: LaunchTarget) => {
      // Logged before the failure is thrown, so a test can check which target was tried even when
      // `launchFails` is set. `pay` keeps the same order.
      this.launched.push(t)
      if (this.launchFails) throw new Error('launch failed')
    },
    exitApp: () => void this.exits++,
    closeSplash: () => void this.splashClosed++,
    afterLaunch: () => this.firstFrame,
  }

  wechat = {
    shareCard: async (c: WechatShareCard) => void this.shares.push(c),
    pay: async (info: unknown) => {
      this.payments.push(info)
      if (this.payResult !== 'ok') throw new Error('requestPayment:fail cancel')
    },
  }

  share = {
    systemShare: async (o: unknown) => void this.systemShares.push(o),
  }

  painter = {
    drawPoster: async (o: PosterOptions) => {
      this.posters.push(o)
      return `tmp://poster-${this.posters.length}.jpg`
    },
  }

  installer = {
    install: async (p: string) => void this.installs.push(p),
    onPackageAdded: (cb: (p: string) => void) => {
      this.packageCbs.push(cb)
      return () => {
        const at = this.packageCbs.indexOf(cb)
        // The guard matters when the unsubscribe function is called twice: indexOf then gives -1,
        // and splice(-1, 1) would remove the last listener, which belongs to someone else.
        if (at >= 0) this.packageCbs.splice(at, 1)
      }
    },
  }

  permissions = {
    prompt: async (p: PermissionId) => {
      this.permissionsAsked.push(p)
      const a = this.permissionAnswers.shift()
      if (a === undefined) return true
      return typeof a === 'function' ? a(p) : a
    },
  }

  events = {
    on: (n: string, cb: (p: unknown) => void) => {
      // A Set keeps one entry per callback, so registering the same function twice calls it once
      // per emit, and one `off` removes it.
      if (!this.listeners.has(n)) this.listeners.set(n, new Set())
      this.listeners.get(n)!.add(cb)
    },
    off: (n: string, cb: (p: unknown) => void) => void this.listeners.get(n)?.delete(cb),
    emit: (n: string, p?: unknown) => this.listeners.get(n)?.forEach((cb) => cb(p)),
    listenerCount: (n: string) => this.listeners.get(n)?.size ?? 0,
  }
}

/** A picked file for tests. */
export function picked(name: string, type: 'image' | 'video' = 'image'): PickedFile {
  return { path: `file://${name}`, name, size: 1000, type }
}

// Checked by the compiler only, with no effect at run time: the class must be constructible
// without arguments and give a Platform. `implements` covers the instance but not the constructor.
FakePlatform satisfies new () => Platform
