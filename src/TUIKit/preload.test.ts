/*
 * Checks that one navigation to the conversation list loads the whole kit group. Mocked model
 * modules note their names in evaluated, stub views note their paths in fetched, and both records
 * are compared after the screen opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppContext } from '../app/context'
import { screenLoader } from '../app/screens'
import { testSettings } from '../app/settings'
import { FakePlatform } from '../platform/fake/fake'

// Each kit model notes when it is first evaluated.
const evaluated = vi.hoisted(() => new Set<string>())
// vi.mock is hoisted above the imports, which is why the set comes from vi.hoisted. orig() still
// hands back the real module.
vi.mock('./components/TUIChat/index', async (orig) => (evaluated.add('chat'), orig()))
vi.mock('./components/TUIChat/video-play', async (orig) => (evaluated.add('video-play'), orig()))
vi.mock('./components/TUIContact/index', async (orig) => (evaluated.add('contact'), orig()))
vi.mock('./components/TUIGroup/index', async (orig) => (evaluated.add('group'), orig()))

const KIT_VIEWS = [
  '../TUIKit/components/TUIConversation/index.vue',
  '../TUIKit/components/TUIChat/index.vue',
  '../TUIKit/components/TUIChat/video-play.vue',
  '../TUIKit/components/TUIContact/index.vue',
  '../TUIKit/components/TUIGroup/index.vue',
]

describe('kit group', () => {
  it('is loaded, models and views, by opening the conversation list', async () => {
    const fetched: string[] = []
    // The login view is outside the group and must stay unfetched.
    const views = Object.fromEntries(
      [...KIT_VIEWS, '../subpkg/login.vue'].map((k) => [k, async () => (fetched.push(k), { default: {} })]),
    )
    const app = createAppContext(new FakePlatform(), testSettings(), screenLoader({}, views, {}))
    // Shows that the imports above evaluate no kit model by themselves.
    expect(evaluated.size).toBe(0)
    await app.nav.open('/TUIKit/components/TUIConversation/index')
    expect([...evaluated].sort()).toEqual(['chat', 'contact', 'group', 'video-play'])
    // The set drops repeats, so fetching a view twice is allowed.
    expect([...new Set(fetched)].sort()).toEqual([...KIT_VIEWS].sort())
  })
})
