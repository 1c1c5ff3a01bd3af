/*
 * Builds the app's settings from environment variables, or from fixed values for tests. The task,
 * upload and image hosts fall back to the API server, which itself falls back to the given origin,
 * so an empty environment points all four at that origin.
 */
import type { Settings } from '@/platform/settings'

export type { Settings }

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

export function settingsFromEnv(env: Record<string, string | undefined>, origin: string): Settings {
  // Unset, empty and blank variables all give the default; any other value is trimmed, so ' ios '
  // reads as 'ios'.
  const pick = (k: string, d: string) => (env[k] && env[k]!.trim() !== '' ? env[k]!.trim() : d)
  const api = trimSlash(pick('VITE_API_SERVER', origin))
  return {
    apiServer: api,
    taskServer: trimSlash(pick('VITE_TASK_SERVER', api)),
    uploadServer: trimSlash(pick('VITE_UPLOAD_SERVER', api)),
    imageHost: trimSlash(pick('VITE_IMAGE_HOST', api)),
    appStoreUrl: pick('VITE_APP_STORE_URL', 'https://apps.apple.com/cn/app/id0000000000'),
    system: pick('VITE_SYSTEM', 'android') === 'ios' ? 'ios' : 'android',
    simulateApps: pick('VITE_SIMULATE_APPS', '') === '1',
    wechat: {
      miniProgramId: pick('VITE_WECHAT_MINIPROGRAM_ID', 'gh_torvane_demo'),
      webUrl: pick('VITE_WECHAT_WEB_URL', origin),
      shareTitle: pick('VITE_WECHAT_SHARE_TITLE', '附近好店，私域专享'),
    },
  }
}

/** Settings for tests: fixed hosts that make joined URLs easy to read. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  // `over` is spread last and only at the top level: passing `wechat` replaces the whole object,
  // not single fields of it.
  return {
    apiServer: 'https://api.test',
    taskServer: 'https://task.test',
    uploadServer: 'https://upload.test',
    imageHost: 'https://img.test',
    appStoreUrl: 'https://apps.test/torvane',
    system: 'android',
    simulateApps: false,
    wechat: { miniProgramId: 'gh_test', webUrl: 'https://h5.test', shareTitle: '测试分享' },
    ...over,
  }
}
