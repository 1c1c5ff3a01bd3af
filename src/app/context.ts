/*
 * Wires the services a screen model works with into one shared object. The navigator needs that
 * object and the client needs the navigator, so the context starts empty and is filled last.
 */
import { markRaw } from 'vue'
import type { Platform } from '@/platform/platform'
import type { Settings } from './settings'
import { SessionStore } from './session'
import { ApiClient } from '@/api/client'
import { createApi, type Api } from '@/api/endpoints'
import { Navigator, type ScreenLoader } from './navigator'

/** What a screen model may reach: nothing else. */
export interface AppContext {
  nav: Navigator
  session: SessionStore
  api: Api
  client: ApiClient
  platform: Platform
  settings: Settings
}

export function createAppContext(platform: Platform, settings: Settings, loader: ScreenLoader): AppContext {
  const session = new SessionStore(platform.storage)
  const ctx = {} as AppContext
  const nav = new Navigator(ctx, loader)
  const client = new ApiClient({
    platform,
    // A function rather than a value, because the session's token can change after the client is
    // built; a missing token becomes ''.
    token: () => String(session.get('token') ?? ''),
    apiServer: () => settings.apiServer,
    relaunchLogin: () => void nav.relaunch('Login'),
  })
  // Fills the very object `nav` was given; a new object here would leave it with the empty one.
  Object.assign(ctx, { nav, session, api: createApi(client), client, platform, settings })
  // Models hold the context; it must never be wrapped in reactive proxies.
  return markRaw(ctx)
}
