import type { ScreenClass } from '../screen'
import type { RouteName } from '../routes'

/** A screen's model, and its view in the browser (a stub in Node tests). */
export interface ScreenParts {
  model?: ScreenClass
  view?: unknown
}

/** A screen of a group: its parts at hand (in the entry), or the loader of its own chunk. */
export type GroupScreen = ScreenParts | { load(): Promise<ScreenParts> }

/** Screen name (its row in the route table) -> screen, for the routes of one group. */
export type GroupScreens = Readonly<Partial<Record<RouteName, GroupScreen>>>
