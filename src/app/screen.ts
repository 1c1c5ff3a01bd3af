import { reactive } from 'vue'
import type { AppContext } from './context'
import type { RouteDef } from './registry'
import type { PageModel, Query } from './page'

export type { Query }

/**
 * A screen model bound to one route. The navigator creates it, makes it reactive and calls
 * its hooks; the view only reads fields and calls handlers.
 */
export abstract class Screen implements PageModel {
  /** Set by the navigator before any hook runs. */
  route!: RouteDef
  constructor(readonly app: AppContext) {
    // Subclass fields and arrow functions are then set on the reactive proxy itself, so every
    // write, also from a callback made at construction, reaches the view.
    return reactive(this) as unknown as this
  }

  onLoad(_query: Query): void | Promise<void> {}
  onShow(): void | Promise<void> {}
  onHide(): void | Promise<void> {}
  onUnload(): void | Promise<void> {}
  /** Only called on routes with pull-down refresh. */
  onPullDownRefresh(): void | Promise<void> {}
  /** Only called on routes with a reach-bottom distance. */
  onReachBottom(): void | Promise<void> {}
  /** Return true to swallow the system back action. */
  onBackPress(): boolean {
    return false
  }
  firstFrame(): Promise<unknown> | null {
    return null
  }
}

/** A route whose screen shows only its title. */
export class InertScreen extends Screen {}

export type ScreenClass = new (app: AppContext) => Screen
