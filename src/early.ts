// The first screen's requests go out before the rest of the app is set up (main.ts imports this
// module first): on a logged-in start 我的 then finds its user record under way, or already in.
import { settingsFromEnv } from '@/app/settings'
import { SessionStore } from '@/app/session'
import { startRequests } from '@/account/requests/profile'
import { createStorage } from '@/platform/web/storage'
import { earlyAnswers } from '@/platform/web/http'

try {
  const settings = settingsFromEnv(import.meta.env, location.origin)
  for (const r of startRequests(new SessionStore(createStorage()).get('token'), settings.apiServer)) earlyAnswers.ask(r)
} catch (e) {
  // Nothing is lost: the screen then asks for itself.
  console.warn('[early]', e)
}
