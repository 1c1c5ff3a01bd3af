/*
 * Opens the conversation list with counted group loaders and checks that only the kit's own group
 * gets loaded, then that this group holds exactly the five kit screens. The real loaders still run
 * behind the spies, so the screen opens as usual.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppContext } from '@/app/context'
import { GROUP_MODULES, screenLoader } from '@/app/screens'
import { testSettings } from '@/app/settings'
import type { RouteGroup } from '@/app/registry'
import { routeNamed, type RouteName } from '@/app/routes'
import { FakePlatform } from '@/testing/fake'

describe('kit group', () => {
  it('is loaded as a whole, and nothing else, by opening the conversation list', async () => {
    const loaded: RouteGroup[] = []
    // Each spy notes its group's name before calling the real loader; the cast restores the key
    // types that Object.fromEntries loses.
    const groups = Object.fromEntries(
      Object.entries(GROUP_MODULES).map(([g, load]) => [g, vi.fn(async () => (loaded.push(g as RouteGroup), load()))]),
    ) as unknown as typeof GROUP_MODULES
    const app = createAppContext(new FakePlatform(), testSettings(), screenLoader({}, groups))
    await app.nav.open('/TUIKit/components/TUIConversation/index')
    expect([...new Set(loaded)]).toEqual(['TUIKit'])
    expect(groups.TUIKit).toHaveBeenCalledTimes(2) // the screen itself and the preload of its group
    const screens = await GROUP_MODULES.TUIKit()
    // Route names are turned into paths and sorted, so the order of the module's exports does not
    // matter.
    expect(Object.keys(screens).map((n) => routeNamed(n as RouteName).path).sort()).toEqual([
      'TUIKit/components/TUIChat/index',
      'TUIKit/components/TUIChat/video-play',
      'TUIKit/components/TUIContact/index',
      'TUIKit/components/TUIConversation/index',
      'TUIKit/components/TUIGroup/index',
    ])
  })
})
