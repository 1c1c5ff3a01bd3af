import type { LoadedScreen, ScreenLoader } from './navigator'
import type { RouteDef, RouteGroup } from './registry'
import { groupOf } from './registry'
import { InertScreen, type ScreenClass } from './screen'

// The route path is the file path: route `subpkg2/hexiao` is src/subpkg2/hexiao.ts (model) and
// src/subpkg2/hexiao.vue (view). The main group is bundled with the app; the others load lazily
// as one chunk per group.
type Mod = { default: unknown }
const mainModels = import.meta.glob<Mod>(['../pages/**/*.ts', '../compinents/**/*.ts', '!**/*.test.ts'], { eager: true })
const lazyModels = import.meta.glob<Mod>(['../subpkg/**/*.ts', '../subpkg2/**/*.ts', '../TUIKit/**/*.ts', '!**/*.test.ts'])

function file(route: RouteDef, ext: string): string {
  return `../${route.path}.${ext}`
}

async function resolve(table: Record<string, Mod | (() => Promise<Mod>)>, key: string): Promise<unknown> {
  const entry = table[key]
  if (!entry) return undefined
  const mod = typeof entry === 'function' ? await entry() : entry
  return mod.default
}

/** Loads models only: what tests and the Node side need. */
export function modelLoader(): ScreenLoader {
  return {
    async load(route) {
      const key = file(route, 'ts')
      const model = (await resolve(route.path.startsWith('pages/') || route.path.startsWith('compinents/') ? mainModels : lazyModels, key)) as
        | ScreenClass
        | undefined
      return { model: model ?? InertScreen }
    },
    async preload(group: RouteGroup) {
      await Promise.all(
        Object.entries(lazyModels)
          .filter(([k]) => groupOf(k.replace(/^\.\.\//, '')) === group)
          .map(([, load]) => load()),
      )
    },
  }
}

/** Loads models and views: what the browser shell needs. */
export function screenLoader(
  mainViews: Record<string, Mod>,
  lazyViews: Record<string, () => Promise<Mod>>,
  inertView: unknown,
): ScreenLoader {
  const models = modelLoader()
  return {
    async load(route): Promise<LoadedScreen> {
      const key = file(route, 'vue')
      const [loaded, view] = await Promise.all([models.load(route), resolve({ ...mainViews, ...lazyViews }, key)])
      return { model: loaded.model, view: view ?? inertView }
    },
    async preload(group) {
      await Promise.all([
        models.preload(group),
        ...Object.entries(lazyViews)
          .filter(([k]) => groupOf(k.replace(/^\.\.\//, '')) === group)
          .map(([, load]) => load()),
      ])
    },
  }
}
