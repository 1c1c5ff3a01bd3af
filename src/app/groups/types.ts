import type { ScreenClass } from '../screen'
import type { RouteName } from '../routes'

/** One built screen: its model, and its view in the browser (a stub in Node tests). */
export interface GroupScreen {
  model?: ScreenClass
  view?: unknown
}

/** Screen name (its row in the route table) -> screen, for the routes of one group. */
export type GroupScreens = Readonly<Partial<Record<RouteName, GroupScreen>>>
