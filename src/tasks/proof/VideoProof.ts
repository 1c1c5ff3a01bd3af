import { joinPaths, type MediaItem } from '@/api/upload'
import { submitVideoProof, type VideoStep } from '@/tasks/requests/proofs'
import { ProofScreen, stageOpen as open, storedItems, type Stage, type ProofLink, type StoredProof } from './proofs'

/** The source videos ("原素材视频") and the finished videos ("完整视频"). */
export type VideoSet = 'source' | 'finished'

/** Followed by the set that has no video. */
export const NO_VIDEO_TEXT = '缺少视频：'
export const VIDEO_SET_TITLES: Record<VideoSet, string> = { source: '原素材视频', finished: '完整视频' }

/** Proof of a video task: the source videos, then, once they are accepted, the finished video. */
export default class VideoProofScreen extends ProofScreen {
  sourceStage: Stage = null
  finishedStage: Stage = null
  sourceVideos: MediaItem[] = []
  finishedVideos: MediaItem[] = []

  protected readStages(link: ProofLink) {
    this.sourceStage = link.sourceStage
    this.finishedStage = link.finishedStage
  }

  protected fromStored(p: StoredProof, host: string) {
    this.rejectionReason = p.videoRejectionReason
    if (this.finishedStage !== 'notSubmitted' && (open(this.finishedStage) || this.readOnly)) this.finishedVideos = storedItems(host, p.finishedVideos)
    if (this.sourceStage !== 'notSubmitted' && (open(this.sourceStage) || this.readOnly)) this.sourceVideos = storedItems(host, p.sourceVideos)
  }

  get showReason(): boolean {
    return this.openedFrom === 'rejected' && (this.sourceStage === 'rejected' || this.finishedStage === 'rejected')
  }

  /** Commission pending: both sets with players only. */
  get readOnlySets(): boolean {
    return this.readOnly
  }

  get sourceEditable(): boolean {
    return !this.readOnly && (this.isFirstProof || open(this.sourceStage))
  }

  get finishedEditable(): boolean {
    return !this.readOnly && this.sourceStage === 'accepted' && (this.finishedStage === 'notSubmitted' || open(this.finishedStage))
  }

  get button(): string | null {
    if (this.readOnly) return null
    const from = this.openedFrom
    const source = this.sourceStage
    const finished = this.finishedStage
    if (this.isFirstProof) return '提交审核'
    if (source === 'underReview') return '重新提交'
    if (from === 'underReview' && source === 'accepted' && finished === 'notSubmitted') return '提交审核'
    if (from === 'underReview' && source === 'accepted' && finished === 'underReview') return '重新提交'
    if (from === 'rejected' && (finished === 'rejected' || source === 'rejected')) return '重新提交'
    return null
  }

  videos(s: VideoSet): MediaItem[] {
    return s === 'source' ? this.sourceVideos : this.finishedVideos
  }

  private editable(s: VideoSet): boolean {
    return s === 'source' ? this.sourceEditable : this.finishedEditable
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
    const r = await this.uploadVideo(file, s === 'source')
    if (r) this.videos(s).push({ src: r.fullurl, src2: r.url })
  }

  remove(s: VideoSet, i: number) {
    if (this.editable(s)) this.videos(s).splice(i, 1)
  }

  /** The step the current stages allow sending, or null. */
  get step(): VideoStep | null {
    if (this.isFirstProof) return 'firstSource'
    if (this.sourceStage === 'accepted' && this.finishedStage === 'notSubmitted') return 'firstFinished'
    if (open(this.sourceStage)) return 'sourceAgain'
    if (open(this.finishedStage)) return 'finishedAgain'
    return null
  }

  /** The set that must hold a video before anything is sent, named as the screen titles it; null when none is missing. */
  get problem(): string | null {
    if (this.isFirstProof && !this.sourceVideos.length) return NO_VIDEO_TEXT + VIDEO_SET_TITLES.source
    if (this.sourceStage === 'accepted' && !this.finishedVideos.length) return NO_VIDEO_TEXT + VIDEO_SET_TITLES.finished
    return null
  }

  async submit() {
    if (this.readOnly) return
    // A missing video is no success: text only.
    const missing = this.problem
    if (missing) return this.toast(missing, 'none', 1000)
    const step = this.step
    if (step === null) return this.send(null, 'none')
    const videos = joinPaths(step === 'firstSource' || step === 'sourceAgain' ? this.sourceVideos : this.finishedVideos)
    await this.send(() => submitVideoProof(this.app.api, { step, taskId: this.taskId, taskNumber: this.taskNumber, videos }), 'none')
  }
}
