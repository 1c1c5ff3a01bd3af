/*
 * Cross-checks the route registry against the group tables from both sides: routes must resolve to
 * loaded parts, and table keys must name routes of that same group. Offenders are collected and
 * compared with an empty list, so one failure prints them all. The last check fixes which screens
 * skip lazy loading.
 */
import { describe, expect, it } from 'vitest'
import { GROUP_MODULES, screenOf } from '../screens'
import { ROUTES, groupOf, type RouteGroup } from '../registry'

describe('route groups', () => {
  it('give every route that is not inert a model and a view in the group its row names', async () => {
    const missing: string[] = []
    for (const route of ROUTES) {
      if (route.inert) continue
      const screen = await screenOf(route)
      // BlankPage may lack a model because its lazy entry passes null for it.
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

  it('keep only the first screens (the login of a first start, 我的 with a token) at hand in the entry', async () => {
    const tables = await Promise.all(Object.values(GROUP_MODULES).map((table) => table()))
    // An entry without `load` already holds its parts, which tells a first screen from a lazy one.
    const atHand = tables.flatMap((screens) => Object.entries(screens).filter(([, s]) => s && !('load' in s)).map(([name]) => name))
    const first = ['Login', 'Profile']
    expect(atHand.sort()).toEqual(first.sort())
  })
})
