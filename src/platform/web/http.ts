import type { DownloadAnswer, DownloadRequest, HttpAnswer, HttpRequest, HttpService, UploadAnswer, UploadRequest } from '@/platform/platform'
import { NETWORK_TIMEOUT } from '@/platform/platform'
import type { FileStore } from './files'

/** An AbortController that fires after `ms`; `touch` restarts the clock (for transfers that progress). */
function deadline(ms: number) {
  const ctl = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  let timedOut = false
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      ctl.abort()
    }, ms)
  }
  arm()
  return {
    signal: ctl.signal,
    touch: arm,
    done: () => clearTimeout(timer),
    get timedOut() {
      return timedOut
    },
  }
}

function failure(op: string, e: unknown, timedOut: boolean): Error {
  if (timedOut) return new Error(`${op}:fail timeout`)
  return new Error(`${op}:fail ${e instanceof Error ? e.message : String(e)}`)
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The fetch options of an API request, the same for a request asked for ahead and for the app's. */
function fetchInit(r: HttpRequest, signal: AbortSignal): RequestInit {
  return {
    method: r.method,
    headers: r.header,
    body: r.data === undefined || r.method === 'GET' ? undefined : JSON.stringify(r.data),
    signal,
  }
}

/** How long an answer asked for ahead stays good for the app's request, in ms. */
export const EARLY_ANSWER_LIFETIME = 10_000

interface EarlyAnswer {
  at: number
  answer: Promise<{ status: number; text: string }>
  abort(): void
}

/**
 * Requests sent while the app's code is still being set up (the first screen's record on a
 * logged-in start), each kept for the first request of the app that is the same in every part:
 * address, method, headers and body. The answer then comes from the request already under way.
 */
export class EarlyAnswers {
  private readonly asked = new Map<string, EarlyAnswer>()

  constructor(
    private readonly send: typeof fetch = (...a) => fetch(...a),
    private readonly now: () => number = () => Date.now(),
  ) {}

  private static key(r: HttpRequest): string {
    const header = Object.entries(r.header).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return JSON.stringify([r.method, r.url, header, r.data === undefined ? null : JSON.stringify(r.data)])
  }

  private started = false

  /** Asks for a start's requests, once per page (index.html's script runs before the entry's copy). */
  askAtStart(requests: () => HttpRequest[]): void {
    if (this.started) return
    this.started = true
    for (const r of requests()) this.ask(r)
  }

  ask(r: HttpRequest): void {
    const ctl = new AbortController()
    const answer = this.send(r.url, fetchInit(r, ctl.signal)).then(async (res) => ({ status: res.status, text: await res.text() }))
    // Nobody may come for it: its failure is only seen by the request that takes it.
    answer.catch(() => {})
    this.asked.set(EarlyAnswers.key(r), { at: this.now(), answer, abort: () => ctl.abort() })
  }

  /** The answer asked for ahead for this very request, once; none when it is too old to trust. */
  take(r: HttpRequest): EarlyAnswer | undefined {
    const k = EarlyAnswers.key(r)
    const found = this.asked.get(k)
    this.asked.delete(k)
    if (found && this.now() - found.at > EARLY_ANSWER_LIFETIME) {
      found.abort()
      return undefined
    }
    return found
  }
}

/**
 * The answers asked for ahead in this page: the first to ask (index.html's inline script, or the
 * entry where there is none) makes them, and the entry's http takes from the same.
 */
export function pageEarlyAnswers(): EarlyAnswers {
  const page = globalThis as { __torvaneEarlyAnswers?: EarlyAnswers }
  return (page.__torvaneEarlyAnswers ??= new EarlyAnswers())
}

export function createHttp(files: FileStore, early?: EarlyAnswers): HttpService & { pending(): number; settled(): Promise<void> } {
  let inFlight = 0
  let waiting: (() => void)[] = []
  const ended = () => {
    if (--inFlight > 0) return
    const w = waiting
    waiting = []
    for (const f of w) f()
  }
  return {
    /** Requests under way. */
    pending: () => inFlight,
    /** Resolves once no request is under way. */
    settled() {
      return inFlight === 0 ? Promise.resolve() : new Promise<void>((r) => waiting.push(r))
    },
    async request(r: HttpRequest): Promise<HttpAnswer> {
      const t = deadline(r.timeout || NETWORK_TIMEOUT)
      inFlight++
      try {
        const ahead = early?.take(r)
        if (ahead) {
          t.signal.addEventListener('abort', ahead.abort)
          // One that failed without an answer is asked again, within the same deadline.
          const got = await ahead.answer.catch(() => null)
          if (got) return { statusCode: got.status, data: parseBody(got.text) }
          if (t.timedOut) throw new Error('aborted')
        }
        const res = await fetch(r.url, fetchInit(r, t.signal))
        const text = await res.text()
        return { statusCode: res.status, data: parseBody(text) }
      } catch (e) {
        throw failure('request', e, t.timedOut)
      } finally {
        t.done()
        ended()
      }
    },

    async upload(r: UploadRequest): Promise<UploadAnswer> {
      const t = deadline(r.timeout || NETWORK_TIMEOUT)
      try {
        const { blob, name } = await files.blobOf(r.file.path)
        const form = new FormData()
        for (const [k, v] of Object.entries(r.formData)) form.append(k, v)
        form.append(r.name, blob, r.file.name || name)
        // No content-type of our own: the browser writes the multipart boundary.
        const res = await fetch(r.url, { method: 'POST', body: form, signal: t.signal })
        return { statusCode: res.status, data: await res.text() }
      } catch (e) {
        throw failure('uploadFile', e, t.timedOut)
      } finally {
        t.done()
      }
    },

    async download(r: DownloadRequest): Promise<DownloadAnswer> {
      // The clock restarts with every chunk: a large package on a slow line is not cut off
      // while it keeps arriving.
      const t = deadline(r.timeout || NETWORK_TIMEOUT)
      try {
        const res = await fetch(r.url, { signal: t.signal })
        const total = Number(res.headers.get('content-length') ?? 0)
        const type = res.headers.get('content-type') ?? 'application/octet-stream'
        const chunks: Uint8Array[] = []
        let loaded = 0
        if (res.body) {
          const reader = res.body.getReader()
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            t.touch()
            chunks.push(value)
            loaded += value.byteLength
            if (total > 0) r.onProgress?.(Math.min(100, (loaded * 100) / total))
          }
        } else {
          const buf = new Uint8Array(await res.arrayBuffer())
          chunks.push(buf)
          loaded = buf.byteLength
          if (total > 0) r.onProgress?.(100)
        }
        const name = decodeURIComponent(new URL(r.url, globalThis.location?.href ?? 'http://localhost/').pathname.split('/').pop() || 'download')
        const tempFilePath = files.add(new Blob(chunks as BlobPart[], { type }), name)
        return { statusCode: res.status, tempFilePath }
      } catch (e) {
        throw failure('downloadFile', e, t.timedOut)
      } finally {
        t.done()
      }
    },
  }
}
