import type { LoadedScreen, ScreenLoader } from './navigator'
import type { RouteDef, RouteGroup } from './registry'
import { InertScreen } from './screen'
import type { GroupScreen, GroupScreens, ScreenParts } from './groups/types'
import { screens as mainScreens } from './groups/main'

// The main group's table rides in the entry, with its first screens; the other groups' tables are
// small chunks of their own. Every screen outside the entry is a chunk of its own (`groups/lazy.ts`),
// so opening one fetches that screen and what it uses, not its whole group.
export const GROUP_MODULES: Readonly<Record<RouteGroup, () => Promise<GroupScreens>>> = {
  main: async () => mainScreens,
  subpkg: once(() => import('./groups/subpkg').then((m) => m.screens)),
  subpkg2: once(() => import('./groups/subpkg2').then((m) => m.screens)),
  TUIKit: once(() => import('./groups/TUIKit').then((m) => m.screens)),
}

/** The table's fetch, kept once it succeeded; a failed one is tried again. */
function once(fetch: () => Promise<GroupScreens>): () => Promise<GroupScreens> {
  let table: Promise<GroupScreens> | null = null
  return () =>
    (table ??= fetch().catch((e: unknown) => {
      table = null
      throw e
    }))
}

/** A screen's model and view, after fetching its chunk where it has one. */
export async function partsOf(screen: GroupScreen | undefined): Promise<ScreenParts | undefined> {
  if (!screen) return undefined
  return 'load' in screen ? screen.load() : screen
}

/** The screen of a route, as its group module has it. */
export async function screenOf(route: RouteDef, groups = GROUP_MODULES): Promise<ScreenParts | undefined> {
  return partsOf((await groups[route.group]())[route.name])
}

/** The loader of the app, and what it fetches ahead after the first frame. */
export interface AppScreenLoader extends ScreenLoader {
  /**
   * The main group's other screens (the tabs: a tap must not wait on the network) and the other
   * groups' tables, so that opening any screen is one fetch.
   */
  prefetch(): Promise<void>
}

/** A route without a built model gets the inert screen; without a view, `inertView`. */
export function screenLoader(inertView?: unknown, groups = GROUP_MODULES): AppScreenLoader {
  const preload = async (group: RouteGroup) => {
    await Promise.all(Object.values(await groups[group]()).map(partsOf))
  }
  return {
    async load(route): Promise<LoadedScreen> {
      const screen = await screenOf(route, groups)
      return { model: screen?.model ?? InertScreen, view: screen?.view ?? inertView }
    },
    /** Fetches every screen of the group. */
    preload,
    async prefetch() {
      await Promise.all([preload('main'), ...(Object.keys(groups) as RouteGroup[]).map((g) => groups[g]())])
    },
  }
}
