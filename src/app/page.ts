import type { RouteDef } from './registry'

export type Query = Record<string, string>

/** What the navigator needs of a screen model: its route and its hooks. */
export interface PageModel {
  route: RouteDef
  onLoad(query: Query): void | Promise<void>
  onShow(): void | Promise<void>
  onHide(): void | Promise<void>
  onUnload(): void | Promise<void>
  onPullDownRefresh(): void | Promise<void>
  onReachBottom(): void | Promise<void>
  onBackPress(): boolean
  /**
   * What the first frame of a start waits for (within a short limit): the answers the screen
   * cannot be drawn without. Null: every request under way.
   */
  firstFrame?(): Promise<unknown> | null
}

// The navigator hands each model the app context without knowing its type (that would tie the
// page stack to everything the context holds).
export type PageModelClass = new (app: any) => PageModel
