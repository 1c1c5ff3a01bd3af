import type { HttpRequest, Platform } from '@/platform/platform'
import { NETWORK_TIMEOUT } from '@/platform/platform'

/**
 * The answer envelope. A body that is not JSON reaches the caller as its text, so `code`
 * reads undefined there; screens compare `code` with 1 and 0 only and read `data` defensively.
 */
export interface ApiResponse<T = any> {
  code: number
  msg: string
  data: T
}

export interface ApiRequest {
  url: string
  method?: 'post'
  data?: Record<string, unknown> | ''
}

export interface ApiOptions {
  loading?: boolean
  /** False: a 401 answer is handed back without the toast and the relaunch into the login screen. */
  relogin?: boolean
}

export interface ClientDeps {
  platform: Platform
  /** The stored token, read at every request ("" when there is none). */
  token: () => string
  apiServer: () => string
  /** Closes every screen and opens the login screen. */
  relaunchLogin: () => void
}

/** The HTTP request of an API request: a POST below the API server with the stored token. */
export function httpRequestOf(apiServer: string, token: unknown, req: ApiRequest): HttpRequest {
  return {
    url: apiServer + req.url,
    method: 'POST',
    header: { token: typeof token === 'string' ? token : String(token), 'content-type': 'application/json' },
    data: req.data === '' || req.data === undefined ? undefined : req.data,
    timeout: NETWORK_TIMEOUT,
  }
}

export const LOADING_TEXT = '加载中'
export const RELOGIN_TEXT = '请重新登录'
export const RELOGIN_DELAY = 500

export class ApiClient {
  constructor(private readonly deps: ClientDeps) {}

  /** Completes with the body whenever the server answered; rejects only without an answer. */
  async http(req: ApiRequest, options?: ApiOptions): Promise<ApiResponse> {
    // No options: the indicator shows. An options record without `loading` counts as false.
    const loading = options === undefined ? true : options.loading === true
    const { platform, token: readToken } = this.deps
    if (loading) platform.ui.showLoading({ title: LOADING_TEXT, mask: false })
    try {
      const answer = await platform.http.request(httpRequestOf(this.deps.apiServer(), readToken(), req))
      const body = answer.data as ApiResponse
      if (options?.relogin !== false && body !== null && typeof body === 'object' && (body as { code?: unknown }).code === 401) {
        // The caller still gets the body and carries on; the relaunch comes regardless.
        // A session that ended is no success: text only; at the top it stays off the login form it
        // outlasts.
        platform.ui.toast({ title: RELOGIN_TEXT, icon: 'none', duration: 1000, position: 'top' })
        setTimeout(() => this.deps.relaunchLogin(), RELOGIN_DELAY)
      }
      return body
    } finally {
      if (loading) platform.ui.hideLoading()
    }
  }
}
