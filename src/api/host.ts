import type { Platform } from '@/platform/platform'
import type { Settings } from '@/platform/settings'
import type { Api } from './endpoints'

/** What the API helpers need of the app: its operations, its platform and its settings. */
export interface ApiHost {
  api: Api
  platform: Platform
  settings: Settings
}
