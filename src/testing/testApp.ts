import { FakePlatform } from './fake'
import { createAppContext, type AppContext } from '@/app/context'
import { screenLoader } from '@/app/screens'
import type { ScreenLoader } from '@/app/navigator'
import { testSettings, type Settings } from '@/app/settings'
import type { SystemName } from '@/platform/platform'
import type { Screen, ScreenClass } from '@/app/screen'
import { isTab } from '@/app/registry'
import type { Link } from '@/app/navigator'

export interface TestApp {
  app: AppContext
  fake: FakePlatform
  /** Opens a route (relaunch for tab screens, open otherwise) and returns its model once its hooks ran. */
  open<T extends Screen = Screen>(url: string): Promise<T>
  /** The model on top of the stack. */
  top<T extends Screen = Screen>(): T
}

export interface TestAppOptions {
  system?: SystemName
  token?: string
  userid?: string | number
  settings?: Partial<Settings>
  /** Every route gets this model instead of its own (for tests of the core itself). */
  model?: ScreenClass
}

/** Lets pending answers and their follow-ups run; safe under fake timers. */
export async function flush(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

// A screen a test opens later (a tap, a timer) must be there after `flush`, and a module Node has
// yet to load takes more than a few microtasks: the main group's screens are loaded up front, as the
// app has them once its first frame is drawn, and the first screen opened of another group brings in
// all of that group.
await screenLoader().preload('main')

/** The loader, bringing in a screen's whole group when one of its screens is first opened. */
function wholeGroups(loader: ScreenLoader): ScreenLoader {
  return {
    async load(route) {
      await loader.preload(route.group)
      return loader.load(route)
    },
    preload: (group) => loader.preload(group),
  }
}

export function createTestApp(o: TestAppOptions = {}): TestApp {
  const fake = new FakePlatform()
  fake.os = o.system ?? 'android'
  const loader = o.model ? { load: async () => ({ model: o.model! }), preload: async () => {} } : wholeGroups(screenLoader())
  const app = createAppContext(fake, testSettings(o.settings), loader)
  if (o.token !== undefined) app.session.set('token', o.token)
  if (o.userid !== undefined) app.session.set('userid', o.userid)
  const top = <T extends Screen>() => app.nav.top!.model as T
  return {
    app,
    fake,
    top,
    async open<T extends Screen>(target: string) {
      // A whole link as tests write it ("subpkg/login" or "/subpkg/login?x=1").
      const url = ('/' + target.replace(/^\//, '')) as Link
      const path = url.slice(1).split('?')[0]
      if (app.nav.stack.length === 0) await app.nav.relaunch(url)
      else if (isTab(path)) await app.nav.switchTab(url)
      else await app.nav.open(url)
      await flush()
      return top<T>()
    },
  }
}
