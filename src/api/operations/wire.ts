import type { ApiResponse } from '../client'

/**
 * An answer whose `data` the app expects to be `T`. Answers may be of any shape (text instead of
 * JSON, no `data`, wrong types), so `data` stays unknown: `listIn` and `recordIn` of
 * `api/answers.ts` check it and hand out records whose fields are named by `T` and still unknown.
 */
export interface Answered<T> extends ApiResponse<unknown> {
  /** Never set: carries the expected shape to the readers. */
  readonly expected?: T
}

/** A record of an answer: the fields the app reads, each still to be checked. */
export type Answer<T> = { readonly [K in keyof T]?: unknown }
