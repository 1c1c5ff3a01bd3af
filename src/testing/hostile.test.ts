import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { builtRoutes, hostileAnswer, runRoute } from './hostile'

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
    // The shrunk answers are too long to read; the first failure's reason says where to look.
    await fc.check(
      fc.asyncProperty(fc.array(hostileAnswer, { minLength: 1, maxLength: 8 }), async (answers) => {
        const { ops, failure } = await runRoute(route, answers)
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
