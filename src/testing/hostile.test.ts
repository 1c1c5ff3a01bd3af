import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { builtRoutes, hostileAnswer, runRoute, typedText, viewActions, type ViewAction } from './hostile'
import { GROUP_MODULES } from '@/app/screens'
import { groupOf } from '@/app/registry'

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
  const view = (await GROUP_MODULES[groupOf(path)]())[path]?.view as { __file?: string } | undefined
  return view?.__file ? viewActions(viewSource(view.__file)) : []
}

// `npm run fuzz` raises the runs and prints the table of runs and failures per operation.
const RUNS = Number(process.env.FUZZ_RUNS ?? 15)
const perOperation = new Map<string, { runs: number; failures: number }>()

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

afterAll(() => {
  if (!process.env.FUZZ_REPORT) return
  const rows = [...perOperation.entries()].sort(([a], [b]) => a.localeCompare(b))
  const lines = rows.map(([op, r]) => `${op.padEnd(24)} ${String(r.runs).padStart(7)} ${String(r.failures).padStart(9)}`)
  console.log(['operation                   runs  failures', ...lines].join('\n'))
})

describe.each(builtRoutes().map((r) => [r.path, r] as const))('%s under hostile answers', (_path, route) => {
  it('lets nothing escape, leaves no loading indicator and shows again', async () => {
    const failures: string[] = []
    const actions = await actionsOf(route.path)
    // The shrunk answers are too long to read; the first failure's reason says where to look.
    await fc.check(
      fc.asyncProperty(fc.array(hostileAnswer, { minLength: 1, maxLength: 8 }), typedText, async (answers, typed) => {
        const { ops, failure } = await runRoute(route, actions, answers, typed)
        for (const op of ops) {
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
  }, 600_000)
})
