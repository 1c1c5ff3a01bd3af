import type { ScreenClass } from '../screen'

/** One built screen: its model, and its view in the browser (a stub in Node tests). */
export interface GroupScreen {
  model?: ScreenClass
  view?: unknown
}

/** Route path -> screen, for the routes of one group. */
export type GroupScreens = Readonly<Record<string, GroupScreen>>
