import type { ScreenClass } from '../screen'
import type { GroupScreen, ScreenParts } from './types'

type Module<T> = Promise<{ default: T }>

/**
 * A screen in a chunk of its own, with its model, view and style (the build puts the two files of
 * one base name together), fetched when the screen is first opened or its group is preloaded. A
 * load that failed (no network) is tried again on the next open.
 */
export function lazy(model: (() => Module<ScreenClass>) | null, view: () => Module<unknown>): GroupScreen {
  let loading: Promise<ScreenParts> | null = null
  return {
    load() {
      loading ??= Promise.all([model?.(), view()]).then(
        ([m, v]) => ({ model: m?.default, view: v.default }),
        (e: unknown) => {
          loading = null
          throw e
        },
      )
      return loading
    },
  }
}
