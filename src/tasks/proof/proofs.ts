// What the three proof screens share: stored paths as media items, the picture picker, the
// video upload and the guarded submission.
import { markRaw } from 'vue'
import { Screen, type Query } from '@/app/screen'
import { Loader } from '@/app/loader'
import type { AppContext } from '@/app/context'
import { MediaUploader, UPLOADING_TEXT, UPLOAD_TIMEOUT_TEXT, type MediaItem, type UploadResult } from '@/api/upload'
import type { PickedFile, ToastIcon } from '@/platform/platform'
import { fieldText, toastMsg, type Reply } from '@/api/answers'
import type { Stage } from '@/tasks/requests/tasks'
import { proofLink, storedProof, type HubTab, type ProofLink, type StoredProof } from '@/tasks/requests/proofs'

export type { HubTab, ProofLink, Stage, StoredProof }

export const SUBMIT_BACK_DELAY = 1000
/** One pick of pictures takes at most this many, whatever the box's limit. */
export const PICK_COUNT = 4


/** Stored paths as items shown from the image host. */
export function storedItems(imageHost: string, paths: string[]): MediaItem[] {
  return paths.map((p) => ({ src: imageHost + p, src2: p }))
}

export function isDigits(s: string): boolean {
  return /^[0-9]+$/.test(s)
}

/** What the user typed, with every whitespace character removed. */
export function noSpaces(v: unknown): string {
  return fieldText(v).replace(/\s+/g, '')
}

/** A stage the user may still submit to: under review or rejected. */
export function stageOpen(s: Stage): boolean {
  return s === 'underReview' || s === 'rejected'
}

/**
 * Base of the proof screens: the route values every one of them takes, the stored proof and the
 * upload token fetched at load, and one submission in flight at a time.
 */
export abstract class ProofScreen extends Screen {
  /** The task type code as the route gives it ("0" order … "3" group-buy); sent back as it came. */
  taskTypeCode = ''
  taskId = ''
  /** Empty for a first proof. */
  taskNumber = ''
  openedFrom: HubTab = null
  uploadToken = ''
  /** The reviewer's reason of a rejection. */
  rejectionReason = ''
  /** Set while a submission runs, and after a success until the screen is gone: the proof is in. */
  submitting = false
  /** The proof stored for the task, null when the answer carries none; copied into the screen once it is in. */
  stored = new Loader<StoredProof | null>(() => storedProof(this.app.api, this.taskNumber, this.taskTypeCode), null)
  protected uploader: MediaUploader
  private backTimer: ReturnType<typeof setTimeout> | null = null

  constructor(app: AppContext) {
    super(app)
    this.uploader = markRaw(new MediaUploader(app, 'task'))
  }

  async onLoad(q: Query) {
    const link = proofLink(q)
    this.readStages(link)
    const load = this.takeRoute(link)
    await Promise.all([load ? this.loadStored() : null, this.fetchToken()])
  }

  onUnload() {
    if (this.backTimer !== null) clearTimeout(this.backTimer)
    this.backTimer = null
  }

  /** The route values of the screen's own stages. */
  protected abstract readStages(link: ProofLink): void

  /** Copies a stored proof into the screen; paths are shown from `imageHost`. */
  protected abstract fromStored(p: StoredProof, imageHost: string): void

  private async loadStored() {
    const out = await this.stored.load()
    if (out.kind === 'loaded' && out.value) this.fromStored(out.value, this.app.settings.imageHost)
  }

  /** Type, id, tab and, unless the link has none, the task number; true when there is a stored proof to load. */
  protected takeRoute(link: ProofLink): boolean {
    this.taskTypeCode = link.typeCode
    this.taskId = link.taskId
    this.openedFrom = link.openedFrom
    if (link.taskNumber === null) return false
    this.taskNumber = link.taskNumber
    return true
  }

  protected async fetchToken(): Promise<void> {
    this.uploadToken = await this.uploader.fetchToken()
  }

  get readOnly(): boolean {
    return this.openedFrom === 'commissionPending'
  }

  get isFirstProof(): boolean {
    return this.taskNumber === ''
  }

  toast(title: string, icon: ToastIcon, duration: number): void {
    this.app.platform.ui.toast({ title, icon, duration })
  }

  /** Lets the user pick up to four pictures, from camera or album, at either size. */
  protected async pickImages(): Promise<PickedFile[]> {
    try {
      const files = await this.app.platform.media.chooseImage({
        count: PICK_COUNT,
        sourceType: ['album', 'camera'],
        sizeType: ['original', 'compressed'],
      })
      return files ?? []
    } catch {
      return []
    }
  }

  /** Uploads every file at once; each success reaches `add` as it finishes, failures are dropped. */
  protected async uploadImages(files: PickedFile[], add: (item: MediaItem) => void): Promise<void> {
    this.uploader.token = this.uploadToken
    await this.uploader.uploadAll(files, (item) => add(item))
  }

  /**
   * One video behind "上传中..."; `block` adds the mask that stops input. A failure shows
   * "上传超时，请重新上传"; the indicator closes either way.
   */
  protected async uploadVideo(file: PickedFile, block: boolean): Promise<UploadResult | null> {
    const ui = this.app.platform.ui
    this.uploader.token = this.uploadToken
    ui.showLoading({ title: UPLOADING_TEXT, mask: block })
    try {
      return await this.uploader.upload(file)
    } catch {
      ui.toast({ title: UPLOAD_TIMEOUT_TEXT, icon: 'none', duration: 1500 })
      return null
    } finally {
      ui.hideLoading()
    }
  }

  /**
   * Sends one submission unless one is in flight or one succeeded; shows the answer's `msg` (with
   * `onDone` as its icon for a success, text only for a refusal) and goes back after a success.
   * `submission` null sends nothing (the state allows no submission).
   */
  protected async send(submission: (() => Promise<Reply | null>) | null, onDone: ToastIcon): Promise<void> {
    if (this.submitting || submission === null) return
    this.submitting = true
    let done = false
    try {
      const reply = await submission()
      toastMsg(this.app, reply, onDone, 1000)
      done = reply?.code === 1
    } catch {
      // No answer: nothing to show; the button works again.
    }
    if (!done) {
      this.submitting = false
      return
    }
    // Stays taken until the screen is gone: a second tap would send the proof again.
    this.backTimer = setTimeout(() => void this.app.nav.back(1), SUBMIT_BACK_DELAY)
  }
}
