import { isRefusal, type Refusal } from '@/api/answers'

export type LoadState = 'idle' | 'loading' | 'loaded' | 'failed'

/** How one load ended, for the screen that asked: a refusal is the screen's to show. */
export type LoadOutcome<T> =
  | { kind: 'loaded'; value: T }
  | { kind: 'refused'; refusal: Refusal }
  /** No answer. */
  | { kind: 'failed' }
  /** A newer load started meanwhile; this answer was dropped. */
  | { kind: 'superseded' }

/** Where a load stands, as the screens read it: one vocabulary for records and paged lists. */
abstract class LoadStatus {
  state: LoadState = 'idle'
  /** An answer came since the last reset, so an empty value really is empty. */
  answered = false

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
}

/**
 * The one holder of a screen's list or record: idle, loading, loaded or failed. The newest load
 * wins (an older answer is dropped); a load that gets no answer leaves what was shown, and only
 * with nothing shown yet is the screen "failed" (the list is unknown, not empty: the failed-load
 * notice offers `retry`). A refusal changes nothing shown.
 */
export class Loader<T> extends LoadStatus {
  value: T
  private seq = 0

  constructor(
    /** The request: resolves with the value or a refusal, rejects without an answer. */
    private readonly fetch: () => Promise<T | Refusal>,
    private readonly initial: T,
  ) {
    super()
    this.value = initial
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

/**
 * A list read page by page, in the Loader's words. A restart (new filter, refresh, the screen
 * shown again) supersedes a load under way, whose answer is then dropped, so the list never mixes
 * two filters or shows a page twice. The next page is not asked for while a load runs; when it
 * gets no answer or a refusal, the same page is asked for again the next time instead of being
 * skipped, and what was shown stays. Only a first page without an answer makes the list "failed".
 *
 * A page may carry more than its entries (totals, say): `entries` picks them out, and `last`
 * keeps the newest page taken.
 */
export class PageLoader<T, P = T[]> extends LoadStatus {
  list: T[] = []
  page = 1
  /** The newest page taken, whole; kept over a restart until the next one comes. */
  last: P | null = null
  private seq = 0

  constructor(
    /** One page: resolves with it or a refusal, rejects without an answer. */
    private readonly fetch: (page: number) => Promise<P | Refusal>,
    private readonly entries: (page: P) => T[] = (p) => p as unknown as T[],
  ) {
    super()
  }

  /** The first page again, the list emptied. */
  restart(): Promise<LoadOutcome<T[]>> {
    this.list = []
    this.page = 1
    this.answered = false
    this.state = 'idle'
    return this.run()
  }

  /** Asks for the page after the last one, also after a short or empty page. */
  next(): Promise<LoadOutcome<T[]>> {
    if (this.loading) return Promise.resolve({ kind: 'superseded' })
    this.page += 1
    return this.run()
  }

  private async run(): Promise<LoadOutcome<T[]>> {
    const mine = ++this.seq
    const page = this.page
    const before = this.state
    this.state = 'loading'
    let got: P | Refusal
    try {
      got = await this.fetch(page)
    } catch {
      if (mine !== this.seq) return { kind: 'superseded' }
      this.missed(page, before)
      return { kind: 'failed' }
    }
    if (mine !== this.seq) return { kind: 'superseded' }
    if (isRefusal(got)) {
      // A refused first page leaves the list as unknown as before, but not failed.
      if (page === 1) this.state = 'idle'
      else this.missed(page, before)
      return { kind: 'refused', refusal: got }
    }
    const items = this.entries(got)
    this.last = got
    this.answered = true
    this.state = 'loaded'
    this.list.push(...items)
    return { kind: 'loaded', value: items }
  }

  /** A page that came to nothing: a later one is asked for again next time, a first one fails. */
  private missed(page: number, before: LoadState): void {
    if (page > 1) {
      this.page = page - 1
      // `next` never starts while a load runs, so this is how the list stood before.
      this.state = before
    } else this.state = 'failed'
  }
}
