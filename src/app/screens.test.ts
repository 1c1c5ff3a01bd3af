/*
 * Checks when screens are fetched, with counted or recorded fake imports in place of real chunks.
 * The first test takes one lazy screen through a failure, a success and a repeat. The second gives
 * `screenLoader` its own group tables and compares what the prefetch fetched with what opening a
 * route adds.
 */
import { describe, expect, it, vi } from 'vitest'
import { screenLoader } from './screens'
import { lazy } from './groups/lazy'
import { InertScreen } from './screen'
import { routeNamed } from './routes'
import type { GroupScreens } from './groups/types'
import type { RouteGroup } from './registry'

class ModelA extends InertScreen {}
const VIEW = { name: 'View' }

describe('lazy screens', () => {
  it('fetch model and view once; a failed fetch is tried again on the next open', async () => {
    // `fails--` yields 1 on the first call, which throws, and 0 or less afterwards, so the model's
    // fetch fails exactly once.
    let fails = 1
    const model = vi.fn(async () => {
      if (fails-- > 0) throw new Error('offline')
      return { default: ModelA }
    })
    const view = vi.fn(async () => ({ default: VIEW }))
    const screen = lazy(model, view)
    if (!('load' in screen)) throw new Error('not lazy')
    await expect(screen.load()).rejects.toThrow('offline')
    expect(await screen.load()).toEqual({ model: ModelA, view: VIEW })
    expect(await screen.load()).toEqual({ model: ModelA, view: VIEW })
    expect(model).toHaveBeenCalledTimes(2)
    // Three loads cost two fetches of each part: after the model's failure both are asked for
    // again, and the third load adds none.
    expect(view).toHaveBeenCalledTimes(2)
  })

  it('after the first frame: the main group is fetched whole and the other groups as tables, none of their screens', async () => {
    const fetched: string[] = []
    const screen = (name: string) => lazy(async () => (fetched.push(name), { default: ModelA }), async () => ({ default: VIEW }))
    const table = (group: RouteGroup, screens: GroupScreens) => async () => (fetched.push(group + ' table'), screens)
    const groups: Record<RouteGroup, () => Promise<GroupScreens>> = {
      main: async () => ({ Login: { model: ModelA, view: VIEW }, TaskBoard: screen('TaskBoard'), ShopHome: screen('ShopHome') }),
      subpkg: table('subpkg', { Balance: screen('Balance') }),
      subpkg2: table('subpkg2', { StorePage: screen('StorePage') }),
      TUIKit: table('TUIKit', { Chat: screen('Chat') }),
    }
    const loader = screenLoader(undefined, groups)
    await loader.prefetch()
    // Login is absent since its parts are already in the table; both sides are sorted so that the
    // order of the fetches does not matter.
    expect(fetched.sort()).toEqual(['ShopHome', 'TaskBoard', 'TUIKit table', 'subpkg table', 'subpkg2 table'].sort())
    // A screen of another group comes with its opening.
    expect(await loader.load(routeNamed('StorePage'))).toEqual({ model: ModelA, view: VIEW })
    expect(fetched).toContain('StorePage')
  })
})
