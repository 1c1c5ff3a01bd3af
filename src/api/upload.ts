import type { ApiHost } from './host'
import type { PickedFile } from '@/platform/platform'
import { NETWORK_TIMEOUT } from '@/platform/platform'

/** One uploaded file as a screen keeps it: display URL and the relative path it sends. */
export interface MediaItem {
  src: string
  src2: string
}

export interface UploadResult {
  url: string
  fullurl: string
}

export const UPLOAD_PATH = '/addons/qiniu/index/upload'
export const UPLOADING_TEXT = '上传中...'
export const UPLOAD_TIMEOUT_TEXT = '上传超时，请重新上传'

/** Display URL of a stored relative path: the image host followed directly by the path. */
export function showPath(imageHost: string, path: string): string {
  return imageHost + path
}

/** A stored list of paths ("a,b") as media items shown from the image host. */
export function itemsFromPaths(imageHost: string, joined: unknown): MediaItem[] {
  if (typeof joined !== 'string' || joined === '') return []
  return joined
    .split(',')
    .filter((p) => p !== '')
    .map((p) => ({ src: imageHost + p, src2: p }))
}

export function joinPaths(items: MediaItem[]): string {
  return items.map((i) => i.src2).join(',')
}

/**
 * Uploads of one screen: it keeps one upload token and sends each picked file in its own
 * multipart request. Created per screen visit; forgotten with the screen.
 */
export class MediaUploader {
  token = ''

  constructor(
    private readonly app: ApiHost,
    private readonly host: 'task' | 'upload' = 'task',
  ) {}

  /** Fetches the upload token; a failure or refusal leaves it empty. */
  async fetchToken(): Promise<string> {
    try {
      const res = await this.app.api.qiniu()
      const t = res && typeof res === 'object' && res.data && typeof res.data === 'object' ? res.data.qiniutoken : undefined
      this.token = typeof t === 'string' ? t : ''
    } catch {
      this.token = ''
    }
    return this.token
  }

  private hostUrl(): string {
    const s = this.app.settings
    return (this.host === 'upload' ? s.uploadServer : s.taskServer) + UPLOAD_PATH
  }

  /** Uploads one file; resolves with the answer's data, rejects when the upload failed. */
  async upload(file: PickedFile): Promise<UploadResult> {
    const answer = await this.app.platform.http.upload({
      url: this.hostUrl(),
      file,
      name: 'file',
      formData: { qiniutoken: this.token },
      timeout: NETWORK_TIMEOUT,
    })
    let body: unknown
    try {
      body = JSON.parse(answer.data)
    } catch {
      throw new Error('upload answer is not JSON')
    }
    const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : undefined
    if (!data || typeof data !== 'object') throw new Error('upload answer without data')
    const d = data as Record<string, unknown>
    if (typeof d.url !== 'string' || d.url === '') throw new Error('upload answer without url')
    return { url: d.url, fullurl: typeof d.fullurl === 'string' ? d.fullurl : '' }
  }

  /**
   * Uploads every file of one pick at once and hands each success to `add` in the order the
   * uploads finish. Failed uploads are dropped; resolves when all have ended.
   */
  async uploadAll(
    files: PickedFile[],
    add: (item: MediaItem, result: UploadResult) => void,
    opts: { show?: 'fullurl' | 'host'; onFail?: (e: unknown) => void } = {},
  ): Promise<number> {
    let ok = 0
    await Promise.all(
      files.map(async (f) => {
        try {
          const r = await this.upload(f)
          const src = opts.show === 'host' ? showPath(this.app.settings.imageHost, r.url) : r.fullurl
          add({ src, src2: r.url }, r)
          ok++
        } catch (e) {
          opts.onFail?.(e)
        }
      }),
    )
    return ok
  }

  /**
   * Uploads one file behind the blocking "上传中..." indicator; a failure shows
   * "上传超时，请重新上传". The indicator is hidden when the upload ends either way.
   */
  async uploadBlocking(file: PickedFile): Promise<UploadResult | null> {
    const ui = this.app.platform.ui
    ui.showLoading({ title: UPLOADING_TEXT, mask: true })
    try {
      const r = await this.upload(file)
      ui.hideLoading()
      return r
    } catch {
      ui.hideLoading()
      ui.toast({ title: UPLOAD_TIMEOUT_TEXT, icon: 'none', duration: 1500 })
      return null
    }
  }
}
