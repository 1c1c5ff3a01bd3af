// The first screen's requests go out before the rest of the app is set up: on a logged-in start
// 我的 then finds its user record under way, or already in. The build puts this module into
// index.html as an inline script, so that they go out before the entry downloads; main.ts imports
// it first as well (what runs in development), and it asks once per page.
import { settingsFromEnv } from '@/app/settings'
import { SessionStore } from '@/app/session'
import { startRequests } from '@/account/requests/start'
import { createStorage } from '@/platform/web/storage'
import { pageEarlyAnswers } from '@/platform/web/http'

try {
  pageEarlyAnswers().askAtStart(() =>
    startRequests(new SessionStore(createStorage()).get('token'), settingsFromEnv(import.meta.env, location.origin).apiServer),
  )
} catch (e) {
  // Nothing is lost: the screen then asks for itself.
  console.warn('[early]', e)
}
