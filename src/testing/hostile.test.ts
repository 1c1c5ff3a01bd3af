import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { FRAMES, UPLOAD, builtRoutes, hostileAnswer, runRoute, typedText, viewActions, type RoutePlan, type ViewAction } from './hostile'
import { PREPARATIONS, UNSENT_OPERATIONS } from './preparations'
import { screenOf } from '@/app/screens'
import { findRoute, type RouteDef } from '@/app/registry'
import { OPERATIONS } from '@/api/endpoints'

const SRC = resolve(dirname(new URL(import.meta.url).pathname), '..')

/** The view's source with the sources of the components it imports from the app. */
function viewSource(file: string, seen = new Set<string>()): string {
  if (seen.has(file)) return ''
  seen.add(file)
  const code = readFileSync(file, 'utf8')
  let all = code
  for (const m of code.matchAll(/from '((?:\.|@)[^']+\.vue)'/g)) {
    const dep = m[1].startsWith('@/') ? resolve(SRC, m[1].slice(2)) : resolve(dirname(file), m[1])
    all += viewSource(dep, seen)
  }
  return all
}

async function actionsOf(path: string): Promise<ViewAction[]> {
  const route = findRoute(path)
  const view = route ? ((await screenOf(route))?.view as { __file?: string } | undefined) : undefined
  return view?.__file ? viewActions(viewSource(view.__file)) : []
}

// `npm run fuzz` raises the runs and prints the table of runs and failures per operation.
const RUNS = Number(process.env.FUZZ_RUNS ?? 15)
const perOperation = new Map<string, { runs: number; failures: number }>()

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

afterAll(() => {
  if (!process.env.FUZZ_REPORT) return
  const rows = [...OPERATIONS.map((o) => o.name), UPLOAD, FRAMES].map((op) => [op, perOperation.get(op) ?? { runs: 0, failures: 0 }] as const).sort(([a], [b]) => a.localeCompare(b))
  const lines = rows.map(([op, r]) => `${op.padEnd(24)} ${String(r.runs).padStart(7)} ${String(r.failures).padStart(9)}${(UNSENT_OPERATIONS as readonly string[]).includes(op) ? '  (no built screen sends it)' : ''}`)
  console.log(['operation                   runs  failures', ...lines].join('\n'))
})

/** Runs one plan of a route under hostile answers and counts each operation that got one. */
async function fuzz(route: RouteDef, plan: () => Promise<RoutePlan>): Promise<Set<string>> {
  const failures: string[] = []
  const reached = new Set<string>()
  const p = await plan()
  // The shrunk answers are too long to read; the first failure's reason says where to look.
  await fc.check(
    fc.asyncProperty(fc.array(hostileAnswer, { minLength: 1, maxLength: 8 }), typedText, async (answers, typed) => {
      const { ops, failure } = await runRoute(route, p, answers, typed)
      for (const op of ops) {
        reached.add(op)
        const row = perOperation.get(op) ?? { runs: 0, failures: 0 }
        row.runs++
        if (failure) row.failures++
        perOperation.set(op, row)
      }
      if (failure) failures.push(failure)
      return failure === null
    }),
    { numRuns: RUNS, endOnFailure: true },
  )
  expect(failures[0] ?? null).toBeNull()
  return reached
}

describe.each(builtRoutes().map((r) => [r.path, r] as const))('%s under hostile answers', (_path, route) => {
  it('lets nothing escape from its view actions, leaves no loading indicator and shows again', () => fuzz(route, async () => ({ actions: await actionsOf(route.path) })), 600_000)
})

describe.each(PREPARATIONS.map((p) => [p.route, p.name, p] as const))('%s, %s, under hostile answers', (_path, _name, prep) => {
  it(`lets nothing escape from ${prep.targets.join(', ')}, leaves no loading indicator and shows again`, async () => {
    const route = findRoute(prep.route)
    expect(route && !route.inert).toBe(true)
    const reached = await fuzz(route!, async () => ({ prep }))
    // The preparation reaches its submission: the operation under test got hostile answers.
    expect(prep.targets.filter((op) => !reached.has(op))).toEqual([])
  }, 600_000)
})

describe('the fuzz', () => {
  // `npm run fuzz` asks for its full number of runs for each of them, `npm test` for one.
  it('gave every operation a built screen sends hostile answers', () => {
    const needed = process.env.FUZZ_REPORT ? RUNS : 1
    const short = [...OPERATIONS.map((o) => o.name), UPLOAD, FRAMES].filter((op) => !(UNSENT_OPERATIONS as readonly string[]).includes(op) && (perOperation.get(op)?.runs ?? 0) < needed)
    expect(short).toEqual([])
  })
})
