import type { Refusal } from '@/api/answers'

export type LoadState = 'idle' | 'loading' | 'loaded' | 'failed'

/** How one load ended, for the screen that asked: a refusal is the screen's to show. */
export type LoadOutcome<T> =
  | { kind: 'loaded'; value: T }
  | { kind: 'refused'; refusal: Refusal }
  /** No answer. */
  | { kind: 'failed' }
  /** A newer load started meanwhile; this answer was dropped. */
  | { kind: 'superseded' }

function isRefusal(v: unknown): v is Refusal {
  return v !== null && typeof v === 'object' && (v as { refused?: unknown }).refused === true
}

/**
 * The one holder of a screen's list or record: idle, loading, loaded or failed. The newest load
 * wins (an older answer is dropped); a load that gets no answer leaves what was shown, and only
 * with nothing shown yet is the screen "failed" (the list is unknown, not empty: the failed-load
 * notice offers `retry`). A refusal changes nothing shown.
 */
export class Loader<T> {
  state: LoadState = 'idle'
  value: T
  /** An answer came since the last reset, so an empty value really is empty. */
  answered = false
  private seq = 0

  constructor(
    /** The request: resolves with the value or a refusal, rejects without an answer. */
    private readonly fetch: () => Promise<T | Refusal>,
    private readonly initial: T,
  ) {
    this.value = initial
  }

  get loading(): boolean {
    return this.state === 'loading'
  }
  get loaded(): boolean {
    return this.answered
  }
  get failed(): boolean {
    return this.state === 'failed'
  }
  /** Loading with nothing to show yet: the one loader a screen shows. */
  get waiting(): boolean {
    return this.state === 'loading' && !this.answered
  }

  async load(): Promise<LoadOutcome<T>> {
    const mine = ++this.seq
    this.state = 'loading'
    let got: T | Refusal
    try {
      got = await this.fetch()
    } catch {
      if (mine !== this.seq) return { kind: 'superseded' }
      this.state = this.answered ? 'loaded' : 'failed'
      return { kind: 'failed' }
    }
    if (mine !== this.seq) return { kind: 'superseded' }
    if (isRefusal(got)) {
      this.state = this.answered ? 'loaded' : 'idle'
      return { kind: 'refused', refusal: got }
    }
    this.value = got
    this.answered = true
    this.state = 'loaded'
    return { kind: 'loaded', value: got }
  }

  retry(): Promise<LoadOutcome<T>> {
    return this.load()
  }

  /** Forgets the value (a new filter, a new user); a load under way is dropped. */
  reset(): void {
    this.seq++
    this.value = this.initial
    this.answered = false
    this.state = 'idle'
  }
}
