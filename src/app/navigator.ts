import { reactive, shallowReactive, markRaw } from 'vue'
import type { Platform } from '@/platform/platform'
import { findRoute, PRELOAD, TABS, INITIAL_TAB, type RouteDef, type RouteGroup } from './registry'
import type { PageModel, PageModelClass, Query } from './page'
import { linkTo, type ParamsArg, type RouteName } from './routes'

/** A screen by name, or a whole link (deep links, push payloads): "/path?query". */
export type Link = `/${string}`

function urlOf(target: string, args: unknown[]): string {
  if (target.includes('/')) return target
  return (linkTo as (name: string, ...rest: unknown[]) => string)(target, ...args)
}

export interface LoadedScreen {
  model: PageModelClass
  /** The view component; absent in tests. */
  view?: unknown
}
export interface ScreenLoader {
  load(route: RouteDef): Promise<LoadedScreen>
  preload(group: RouteGroup): Promise<void>
}

export interface Page {
  id: number
  route: RouteDef
  query: Query
  model: PageModel
  view?: unknown
}

type Hook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload' | 'onPullDownRefresh' | 'onReachBottom'

/** Splits "/a/b?x=1&y=%25" into the route path and its query, each value percent-decoded once. */
export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')
  const query: Query = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (part === '') continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      query[decodeOnce(k)] = decodeOnce(v)
    }
  }
  return { path, query }
}

function decodeOnce(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    // A lone "%" that is not an escape stays as it was.
    return s
  }
}

/**
 * One stack of pages, as on the phone. Tab screens are created once and kept while the app runs;
 * other pages live from open to close. Operations run one after the other, in call order.
 */
export class Navigator {
  readonly stack: Page[] = shallowReactive([])
  /** Tab pages created so far, kept while hidden. */
  readonly tabs: Map<string, Page> = shallowReactive(new Map())
  readonly state = reactive({ selectedTab: INITIAL_TAB })
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()

  constructor(
    /** Handed to every model it creates; the navigator itself uses only its platform. */
    private readonly app: { platform: Platform },
    private readonly loader: ScreenLoader,
  ) {}

  get top(): Page | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every page that exists: kept tab pages not on the stack, then the stack. */
  get pages(): Page[] {
    const onStack = new Set(this.stack)
    return [...[...this.tabs.values()].filter((p) => !onStack.has(p)), ...this.stack]
  }

  /** Opens a screen above the top one: `open('StorePage', { storeId })`, or a whole link. */
  open<N extends RouteName>(name: N, ...params: ParamsArg<N>): Promise<void>
  open(link: Link): Promise<void>
  open(target: string, ...args: unknown[]): Promise<void> {
    const url = urlOf(target, args)
    return this.serial(async () => {
      const { path, query } = parseUrl(url)
      const route = findRoute(path)
      if (!route) throw new Error(`unknown route ${path}`)
      if (route.tab !== undefined) return this.doSwitchTab(route)
      const ahead = PRELOAD[route.path]
      if (ahead) await this.loader.preload(ahead)
      const page = await this.create(route, query)
      const below = this.top
      if (below) this.call(below, 'onHide')
      this.stack.push(page)
      this.call(page, 'onLoad', query)
      this.call(page, 'onShow')
    })
  }

  back(n = 1): Promise<void> {
    return this.serial(async () => {
      const count = Math.min(Math.max(1, n), this.stack.length - 1)
      if (count <= 0) return
      for (let i = 0; i < count; i++) this.close(this.stack.pop()!)
      this.call(this.top!, 'onShow')
    })
  }

  switchTab(name: RouteName): Promise<void>
  switchTab(link: Link): Promise<void>
  switchTab(target: string): Promise<void> {
    const url = urlOf(target, [])
    return this.serial(async () => {
      const route = findRoute(parseUrl(url).path)
      if (!route || route.tab === undefined) throw new Error(`not a tab: ${url}`)
      await this.doSwitchTab(route)
    })
  }

  relaunch<N extends RouteName>(name: N, ...params: ParamsArg<N>): Promise<void>
  relaunch(link: Link): Promise<void>
  relaunch(target: string, ...args: unknown[]): Promise<void> {
    const url = urlOf(target, args)
    return this.serial(async () => {
      const { path, query } = parseUrl(url)
      const route = findRoute(path)
      if (!route) throw new Error(`unknown route ${path}`)
      const ahead = PRELOAD[route.path]
      if (ahead) await this.loader.preload(ahead)
      const page = await this.create(route, query)
      while (this.stack.length) this.close(this.stack.pop()!)
      for (const kept of [...this.tabs.values()]) this.call(kept, 'onUnload')
      this.tabs.clear()
      if (route.tab !== undefined) {
        this.tabs.set(route.path, page)
        this.state.selectedTab = route.tab
      }
      this.stack.push(page)
      this.call(page, 'onLoad', query)
      this.call(page, 'onShow')
    })
  }

  /** The system back action: the screen may swallow it; on a tab screen it leaves the app. */
  systemBack(): 'swallowed' | 'back' | 'exit' {
    const top = this.top
    if (!top) return 'exit'
    let swallowed = false
    try {
      swallowed = top.model.onBackPress() === true
    } catch (e) {
      console.warn('[nav] onBackPress', e)
    }
    if (swallowed) return 'swallowed'
    if (this.stack.length > 1) {
      void this.back(1)
      return 'back'
    }
    this.app.platform.device.exitApp()
    return 'exit'
  }

  /** The app came to the foreground / went to the background. */
  foreground(): void {
    if (this.top) this.call(this.top, 'onShow')
  }
  background(): void {
    if (this.top) this.call(this.top, 'onHide')
  }

  pullDownRefresh(): void {
    const top = this.top
    if (top?.route.refresh) this.call(top, 'onPullDownRefresh')
    else this.app.platform.ui.stopPullDownRefresh()
  }

  reachBottom(): void {
    const top = this.top
    if (top && top.route.reachBottom !== undefined) this.call(top, 'onReachBottom')
  }

  /** Resolves once every navigation asked for so far has run. */
  idle(): Promise<void> {
    return this.serial(async () => {})
  }

  private async doSwitchTab(route: RouteDef): Promise<void> {
    const current = this.top
    if (current && current.route === route && this.stack.length === 1) return
    let page = this.tabs.get(route.path)
    const fresh = !page
    if (!page) {
      page = await this.create(route, {})
      this.tabs.set(route.path, page)
    }
    while (this.stack.length > 1) this.close(this.stack.pop()!)
    const bottom = this.stack.pop()
    if (bottom) {
      if (bottom === current) this.call(bottom, 'onHide')
      if (bottom.route.tab === undefined) this.call(bottom, 'onUnload')
    }
    this.stack.push(page)
    this.state.selectedTab = route.tab!
    if (fresh) this.call(page, 'onLoad', {})
    this.call(page, 'onShow')
  }

  private close(page: Page): void {
    // A kept tab page leaves the stack but lives on.
    if (page.route.tab !== undefined && this.tabs.get(page.route.path) === page) {
      this.call(page, 'onHide')
      return
    }
    this.call(page, 'onUnload')
  }

  private async create(route: RouteDef, query: Query): Promise<Page> {
    const loaded = await this.loader.load(route)
    const model = new loaded.model(this.app)
    model.route = route
    return markRaw({
      id: this.nextId++,
      route,
      query,
      model,
      view: loaded.view === undefined ? undefined : markRaw(loaded.view as object),
    })
  }

  private call(page: Page, hook: Hook, arg?: Query): void {
    try {
      const r = hook === 'onLoad' ? page.model.onLoad(arg ?? {}) : page.model[hook]()
      if (r && typeof (r as Promise<void>).catch === 'function') {
        ;(r as Promise<void>).catch((e) => console.warn(`[${page.route.path}] ${hook}`, e))
      }
    } catch (e) {
      // A hook that throws ends that screen's action; the app stays usable.
      console.warn(`[${page.route.path}] ${hook}`, e)
    }
  }

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.queue.then(fn, fn)
    this.queue = run.catch(() => undefined)
    return run
  }
}

export const TAB_ROUTES = TABS.map((t) => t.route)
