import type { LoadedScreen, ScreenLoader } from './navigator'
import type { RouteGroup } from './registry'
import { InertScreen } from './screen'
import type { GroupScreens } from './groups/types'
import { screens as mainScreens } from './groups/main'

// Each lazy group is one module that the bundler turns into one chunk; the main group rides in
// the entry.
export const GROUP_MODULES: Readonly<Record<RouteGroup, () => Promise<GroupScreens>>> = {
  main: async () => mainScreens,
  subpkg: () => import('./groups/subpkg').then((m) => m.screens),
  subpkg2: () => import('./groups/subpkg2').then((m) => m.screens),
  TUIKit: () => import('./groups/TUIKit').then((m) => m.screens),
}

/** A route without a built model gets the inert screen; without a view, `inertView`. */
export function screenLoader(inertView?: unknown, groups = GROUP_MODULES): ScreenLoader {
  return {
    async load(route): Promise<LoadedScreen> {
      const screen = (await groups[route.group]())[route.name]
      return { model: screen?.model ?? InertScreen, view: screen?.view ?? inertView }
    },
    async preload(group: RouteGroup) {
      await groups[group]()
    },
  }
}
