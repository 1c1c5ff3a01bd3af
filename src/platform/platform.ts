// Everything the app needs from the phone. Screens reach these only through `app.platform`.
// Dialogs and sheets answer with a value; they never reject.

export type SystemName = 'android' | 'ios'

export type ToastIcon = 'success' | 'none'
export type ToastPosition = 'top' | 'middle' | 'bottom'
export interface ToastOptions {
  title: string
  /** The platform's default is the success tick; screens pass 'none' for a plain toast. */
  icon?: ToastIcon
  duration?: number
  mask?: boolean
  /**
   * The form field a refusal is about (its `data-field` name): the field is marked invalid
   * (`aria-invalid`) with the text until it is changed.
   */
  field?: string
  /** The middle of the screen unless given; 'top' keeps it off a form below the top area. */
  position?: ToastPosition
}
export interface LoadingOptions {
  title: string
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** An input field in the dialog; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}
export interface ModalResult {
  confirm: boolean
  content?: string
}

export interface UiService {
  toast(o: ToastOptions): void
  hideToast(): void
  showLoading(o: LoadingOptions): void
  hideLoading(): void
  modal(o: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index, or null when the sheet is cancelled. */
  actionSheet(items: string[]): Promise<number | null>
  setTitle(title: string): void
  setTabBadge(index: number, text: string): void
  removeTabBadge(index: number): void
  previewImage(urls: string[], current?: number): void
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number): void
}

export interface StorageService {
  /** Values keep their type; a missing key reads as undefined here (the session store maps it to ""). */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: 'POST' | 'GET'
  header: Record<string, string>
  /** Sent as a JSON body; undefined sends an empty body. */
  data?: unknown
  timeout: number
}
export interface HttpAnswer {
  statusCode: number
  /** Parsed JSON when the body is JSON, otherwise the body text. */
  data: unknown
}

/** A file picked on the phone. `path` is what the platform can upload or show. */
export interface PickedFile {
  path: string
  name: string
  size: number
  type: 'image' | 'video'
}
export interface UploadRequest {
  url: string
  file: PickedFile
  name: string
  formData: Record<string, string>
  timeout: number
}
export interface UploadAnswer {
  statusCode: number
  /** The body text as the server sent it. */
  data: string
}
export interface DownloadRequest {
  url: string
  timeout: number
  onProgress?: (percent: number) => void
}
export interface DownloadAnswer {
  statusCode: number
  tempFilePath: string
}

export interface HttpService {
  /** Completes whenever the server answered, whatever the status; rejects only without an answer. */
  request(r: HttpRequest): Promise<HttpAnswer>
  upload(r: UploadRequest): Promise<UploadAnswer>
  download(r: DownloadRequest): Promise<DownloadAnswer>
}

export interface SocketTask {
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  onClose(cb: () => void): void
  onError(cb: (err: unknown) => void): void
  send(text: string): void
  close(): void
}
export interface SocketService {
  connect(o: { url: string; header?: Record<string, string>; timeout: number }): SocketTask
}

export interface PushMessage {
  type: string
  data: { title?: string; content?: string; payload?: { text?: string } | null }
}
export interface PushService {
  /** Rejects when the push service has no id to give. */
  getClientId(): Promise<string>
  onMessage(cb: (m: PushMessage) => void): void
  createLocalNotification(o: { title: string; content: string; payload?: unknown }): void
  onNotificationClick(cb: () => void): void
  clearNotifications(): void
  setBadge(n: number): void
}

export type MediaSource = 'camera' | 'album'
export type SizeType = 'original' | 'compressed'
export interface MediaService {
  /** Null when the user cancels. */
  chooseImage(o: { count: number; sourceType: MediaSource[]; sizeType: SizeType[] }): Promise<PickedFile[] | null>
  chooseVideo(o: { sourceType: MediaSource[] }): Promise<PickedFile | null>
  saveToAlbum(filePath: string): Promise<void>
}

/** GCJ-02 coordinates with the address resolved. */
export interface Position {
  latitude: number
  longitude: number
  address: string
  /** The street part of the address (may be ""). */
  street: string
  /** The name of the place at the position (may be ""). */
  poiName: string
}
export interface Place {
  name: string
  address: string
  latitude: number
  longitude: number
}
export interface LocationService {
  /** Rejects when the position is refused or unavailable. */
  getPosition(): Promise<Position>
  /**
   * A place picked on a map, in WGS-84; null when the user leaves the picker without a choice.
   * The map opens around `near` (WGS-84) when given, else around the current position.
   */
  choosePlace(near?: { longitude: number; latitude: number }): Promise<Place | null>
  /** Shows a place on the platform's map to navigate there. */
  openMap(place: Place): Promise<void>
}

export interface LaunchTarget {
  /** Android package name. */
  packageName?: string
  /** iOS URL scheme, for example "imeituan://". */
  scheme?: string
}
export interface DeviceService {
  system(): SystemName
  appVersion(): string
  statusBarHeight(): number
  makePhoneCall(phoneNumber: string): Promise<void>
  setClipboard(text: string): Promise<void>
  openUrl(url: string): Promise<void>
  launchApp(t: LaunchTarget): Promise<void>
  exitApp(): void
  /** Closes the launch screen. */
  closeSplash(): void
  /**
   * Resolves once the first screen is drawn in place of the launch screen, at once after that:
   * work that no first frame needs (push, side loads for other screens) waits for it.
   */
  afterLaunch(): Promise<void>
}

export interface WechatShareCard {
  title: string
  path: string
  imageUrl: string
  miniProgramId: string
  webUrl: string
  /** Where the card goes; a chat when not given. */
  scene?: 'WXSceneSession' | 'WXSceneTimeline'
  /** 0 release, 1 test, 2 preview. */
  miniProgramType?: 0 | 1 | 2
}
export interface WechatService {
  shareCard(card: WechatShareCard): Promise<void>
  /** Resolves when paid; rejects when cancelled or refused. */
  pay(orderInfo: unknown): Promise<void>
}

export interface ShareService {
  systemShare(o: { title?: string; summary?: string; imageUrl?: string; href?: string }): Promise<void>
}

export type PosterItem =
  | { kind: 'box'; x: number; y: number; w: number; h: number; color: string; radius?: number }
  | { kind: 'image'; x: number; y: number; w: number; h: number; src: string; radius?: number }
  | {
      kind: 'text'
      x: number
      y: number
      text: string
      size: number
      color: string
      bold?: boolean
      /** Lines break at this width. */
      maxWidth?: number
      /** Lines past this many are dropped and the last shown one ends in "…". */
      maxLines?: number
    }
export interface PosterOptions {
  width: number
  height: number
  items: PosterItem[]
  /** JPEG quality from 0 to 1; the browser's default (0.92) when not given. */
  quality?: number
}
export interface PainterService {
  /** Draws the items on a canvas of the given size and exports a JPEG; resolves with its path. */
  drawPoster(o: PosterOptions): Promise<string>
}

export interface InstallerService {
  install(filePath: string): Promise<void>
  /** Returns the function that removes this listener again. */
  onPackageAdded(cb: (packageName: string) => void): () => void
}

export type PermissionId = 'CAMERA' | 'WRITE_EXTERNAL_STORAGE' | 'CALL_PHONE' | 'ACCESS_FINE_LOCATION'
export interface PermissionService {
  /** Shows the explanation popup for the permission and asks the system; true once granted. */
  prompt(permission: PermissionId): Promise<boolean>
}

export interface EventService {
  on(name: string, cb: (payload: unknown) => void): void
  off(name: string, cb: (payload: unknown) => void): void
  emit(name: string, payload?: unknown): void
  /** Number of listeners of a name, so a sender can wait for a screen that listens. */
  listenerCount(name: string): number
}

export interface Platform {
  ui: UiService
  storage: StorageService
  http: HttpService
  socket: SocketService
  push: PushService
  media: MediaService
  location: LocationService
  device: DeviceService
  wechat: WechatService
  share: ShareService
  painter: PainterService
  installer: InstallerService
  permissions: PermissionService
  events: EventService
}

/** App-wide network time-out for requests, sockets, uploads and downloads. */
export const NETWORK_TIMEOUT = 60000
