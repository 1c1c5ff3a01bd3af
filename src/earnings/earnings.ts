import type { ApiResponse } from '@/api/client'

/** "YYYY-MM" of a date, month zero-padded. */
export function monthOf(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}

export function isMonth(v: unknown): v is string {
  return typeof v === 'string' && /^\d{4}-(0[1-9]|1[0-2])$/.test(v)
}

/** The records of an answer's `data` array on code 1, or null when the answer has no list. */
export function recordsOf<T extends object>(res: unknown): T[] | null {
  if (!res || typeof res !== 'object' || (res as ApiResponse).code !== 1) return null
  const d = (res as ApiResponse).data
  return Array.isArray(d) ? d.filter((e): e is T => e !== null && typeof e === 'object' && !Array.isArray(e)) : null
}

/**
 * A list read page by page. A restart (new filter, refresh, the screen shown again) supersedes a
 * running load, whose answer is then dropped, so the list never mixes two filters or shows a page
 * twice. The next page is not asked for while a load runs; when it fails, the same page is asked
 * for again the next time instead of being skipped.
 */
export class PageLoader<T> {
  list: T[] = []
  page = 1
  loading = false
  /** An answer came since the last restart, so an empty list really is empty. */
  loaded = false
  /** The load of the first page got no answer: the list is unknown, not empty. */
  failed = false
  private seq = 0

  constructor(
    private readonly fetch: (page: number) => Promise<ApiResponse>,
    /** The page's entries, or null for a refusal; only called for the answer of the current load. */
    private readonly read: (res: ApiResponse) => T[] | null,
  ) {}

  restart(): Promise<void> {
    this.list = []
    this.page = 1
    this.loaded = false
    this.failed = false
    return this.run(false)
  }

  /** Asks for the page after the last one, also after a short or empty page. */
  next(): Promise<void> {
    if (this.loading) return Promise.resolve()
    this.page += 1
    return this.run(true)
  }

  private async run(isNext: boolean): Promise<void> {
    const mine = ++this.seq
    const page = this.page
    this.loading = true
    let items: T[] | null = null
    let answered = true
    try {
      const res = await this.fetch(page)
      if (mine === this.seq) items = this.read(res)
    } catch {
      answered = false
    }
    if (mine !== this.seq) return
    this.loading = false
    if (items === null) {
      if (isNext) this.page = page - 1
      // A later page that fails keeps what is shown; a first page that fails leaves nothing.
      else if (!answered) this.failed = true
      return
    }
    this.failed = false
    this.loaded = true
    this.list.push(...items)
  }
}
