import type { Query } from '@/app/screen'
import { joinPaths, type MediaItem } from '@/api/upload'
import { ProofScreen, param, stageOpen as open, storedItems, textOf } from './proofs'

/** 1: the source videos ("原素材视频"), 2: the finished videos ("完整视频"). */
export type VideoSet = 1 | 2

/** Proof of a video task: the source videos, then, once they are accepted, the finished video. */
export default class VideoProofScreen extends ProofScreen {
  vstatusid = ''
  publishid = ''
  videoarr1: MediaItem[] = []
  videoarr2: MediaItem[] = []

  protected takeStages(q: Query) {
    this.vstatusid = param(q, 'vstatusid')
    this.publishid = param(q, 'publishid')
  }

  protected fill(d: Record<string, unknown>, host: string) {
    this.beizhu = textOf(d.reason)
    if (this.publishid !== 'null' && (open(this.publishid) || this.readOnly)) this.videoarr2 = storedItems(host, d.publish_video_url)
    if (this.vstatusid !== 'null' && (open(this.vstatusid) || this.readOnly)) this.videoarr1 = storedItems(host, d.upload_video_url)
  }

  get showReason(): boolean {
    return this.isact === '2' && (this.vstatusid === '2' || this.publishid === '2')
  }

  /** Commission pending: both sets with players only. */
  get readOnlySets(): boolean {
    return this.readOnly
  }

  get sourceEditable(): boolean {
    return !this.readOnly && (this.task_no === '' || open(this.vstatusid))
  }

  get finishedEditable(): boolean {
    return !this.readOnly && this.vstatusid === '1' && (this.publishid === 'null' || open(this.publishid))
  }

  get button(): string | null {
    if (this.readOnly) return null
    const a = this.isact
    const v = this.vstatusid
    const p = this.publishid
    if (this.task_no === '') return '提交审核'
    if (v === '0') return '重新提交'
    if (a === '0' && v === '1' && p === 'null') return '提交审核'
    if (a === '0' && v === '1' && p === '0') return '重新提交'
    if (a === '2' && (p === '2' || v === '2')) return '重新提交'
    return null
  }

  videos(s: VideoSet): MediaItem[] {
    return s === 1 ? this.videoarr1 : this.videoarr2
  }

  private editable(s: VideoSet): boolean {
    return s === 1 ? this.sourceEditable : this.finishedEditable
  }

  /** One video per pick; only the source upload blocks the screen while it runs. */
  async addVideo(s: VideoSet) {
    if (!this.editable(s)) return
    let file
    try {
      file = await this.app.platform.media.chooseVideo({ sourceType: ['camera', 'album'] })
    } catch {
      return
    }
    if (!file) return
    const r = await this.uploadVideo(file, s === 1)
    if (r) this.videos(s).push({ src: r.fullurl, src2: r.url })
  }

  remove(s: VideoSet, i: number) {
    if (this.editable(s)) this.videos(s).splice(i, 1)
  }

  request(): ['submitTask' | 'editTaskDetail', Record<string, string>] | null {
    const v = this.vstatusid
    const p = this.publishid
    const source = joinPaths(this.videoarr1)
    const finished = joinPaths(this.videoarr2)
    if (this.task_no === '') return ['submitTask', { id: this.id, video_type: 'upload', video_url: source }]
    if (v === '1' && p === 'null') return ['submitTask', { id: this.id, video_type: 'publish', video_url: finished }]
    if (open(v)) return ['editTaskDetail', { task_no: this.task_no, video_type: 'upload', video_url: source }]
    if (open(p)) return ['editTaskDetail', { task_no: this.task_no, video_type: 'publish', video_url: finished }]
    return null
  }

  async submit() {
    if (this.readOnly) return
    if ((this.task_no === '' && !this.videoarr1.length) || (this.vstatusid === '1' && !this.videoarr2.length)) {
      return this.toast('缺少视频', 'success', 1000)
    }
    const r = this.request()
    await this.send(r ? r[0] : null, r ? r[1] : {}, 'none')
  }
}
