import { describe, expect, it } from 'vitest'
import { GROUP_MODULES } from '../screens'
import { ROUTES, groupOf, type RouteGroup } from '../registry'

describe('route groups', () => {
  it('give every route that is not inert a model and a view in the group its row names', async () => {
    const missing: string[] = []
    for (const route of ROUTES) {
      if (route.inert) continue
      const screen = (await GROUP_MODULES[route.group]())[route.name]
      if (!screen?.view || (!screen.model && route.name !== 'BlankPage')) missing.push(route.path)
    }
    expect(missing).toEqual([])
  })

  it('hold only routes of the registry, each in its own group, and none marked inert', async () => {
    const wrong: string[] = []
    for (const group of Object.keys(GROUP_MODULES) as RouteGroup[]) {
      for (const name of Object.keys(await GROUP_MODULES[group]())) {
        const route = ROUTES.find((r) => r.name === name)
        if (!route || route.inert || route.group !== group || groupOf(route.path) !== group) wrong.push(`${group}: ${name}`)
      }
    }
    expect(wrong).toEqual([])
  })
})
