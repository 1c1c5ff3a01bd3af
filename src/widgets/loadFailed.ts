/** Shown when a screen's first load got no answer; the list is unknown, not empty. */
export const LOAD_FAILED_TEXT = '网络不给力，请重试'
export const RETRY_TEXT = '重试'
