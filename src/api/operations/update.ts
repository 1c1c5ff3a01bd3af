// Request and answer types of the operations the version check uses.

export interface UpdateOperations {
  /** The current release record; it also carries the shop's commission switch (`yongjin`). */
  hotline: {
    request: Record<string, never>
    answer: { newversion: unknown; content: unknown; downloadurl: unknown; enforce: unknown; yongjin: unknown }
  }
}
