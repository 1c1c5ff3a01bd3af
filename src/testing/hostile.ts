// Hostile answers for every screen: each route is opened on the fake platform while every
// operation answers with whatever the generator gives (any JSON, text, wrong types, missing and
// null fields, huge strings and arrays, HTTP errors, time-outs); then the screen's own actions are
// run against the same answers. A run fails when something escapes (a hook or action throws), when
// the loading indicator stays on, or when the screen cannot be shown again once the server is sane.
import fc from 'fast-check'
import { vi } from 'vitest'
import { LOGIN_ROUTE, ROUTES, type RouteDef } from '@/app/registry'
import { Screen } from '@/app/screen'
import { createTestApp } from './testApp'
import { HttpStatusAnswer, NO_ANSWER, type FakeBody } from './fake'

const HOOKS = new Set(['constructor', 'onLoad', 'onShow', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom', 'onBackPress'])

const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, 1, -1, '0', '1', '', 'null', 'undefined', 'NaN', Number.MAX_SAFE_INTEGER, 1e308),
  fc.string(),
  fc.constantFrom('<img src=x onerror=alert(1)>', '../../etc/passwd', '\u0000', '﷽'.repeat(50), 'a,b,c', ','),
)
const json = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('array'), tie('object')),
  array: fc.array(tie('value'), { maxLength: 6 }),
  object: fc.dictionary(
    fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('id', 'list', 'data', 'code', 'msg', 'total', 'images', 'status', 'content', 'url')),
    tie('value'),
    { maxKeys: 6 },
  ),
})).value

const huge = fc.oneof(
  fc.nat({ max: 3 }).map((n) => 'x'.repeat(100_000 * (n + 1))),
  fc.nat({ max: 3 }).map((n) => Array.from({ length: 2000 * (n + 1) }, (_, i) => ({ id: i, name: 'n' + i }))),
)

/** One answer a hostile server might give. */
export const hostileAnswer: fc.Arbitrary<FakeBody> = fc.oneof(
  // Right envelope, anything inside.
  fc.record({ code: fc.oneof(fc.constantFrom(0, 1, 1, 1, '1', 401, 500), leaf), msg: fc.oneof(fc.string(), leaf), data: fc.oneof(json, huge) }, { requiredKeys: [] }),
  json,
  fc.string().map((s) => '<html>' + s),
  huge,
  fc.constantFrom<FakeBody>(NO_ANSWER, undefined),
  fc.tuple(fc.constantFrom(400, 404, 500, 502, 503), fc.oneof(fc.string(), json)).map(([s, b]) => new HttpStatusAnswer(s, b)),
)

export interface RunResult {
  ops: Set<string>
  failure: string | null
}

/** Routes with a screen of their own, in registry order. */
export function builtRoutes(): RouteDef[] {
  return ROUTES.filter((r) => !r.inert)
}

function actionNames(model: object): string[] {
  const names = new Set<string>()
  for (let p = Object.getPrototypeOf(model); p && p !== Screen.prototype && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
    for (const [k, d] of Object.entries(Object.getOwnPropertyDescriptors(p))) {
      if (!HOOKS.has(k) && typeof d.value === 'function' && d.value.length === 0 && !k.startsWith('_')) names.add(k)
    }
  }
  return [...names].sort()
}

const SETTLE_MS = 70_000

/**
 * Opens one route against `answers` (used in turn by every request) and runs its actions.
 * Fake timers must be on.
 */
export async function runRoute(route: RouteDef, answers: FakeBody[], query = 'id=1&type=0'): Promise<RunResult> {
  const t = createTestApp({ token: 'tok', userid: 7 })
  const ops = new Set<string>()
  let turn = 0
  t.fake.fallback = (_data, req) => {
    ops.add(req.op)
    return answers.length === 0 ? NO_ANSWER : answers[turn++ % answers.length]
  }
  t.fake.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify(answers[turn++ % Math.max(1, answers.length)] ?? '') })
  const escaped: string[] = []
  const warn = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(`[${route.path}]`)) escaped.push(`${args[0]} ${String(args[1])}`)
  })
  const fail = (why: string): RunResult => ({ ops, failure: why })
  try {
    const url = `/${route.path}?${query}`
    try {
      // Hooks are not awaited by the navigator, so opening ends once the screen exists.
      await t.open(url)
    } catch (e) {
      return fail(`open threw: ${String(e)}`)
    }
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    const page = t.app.nav.stack.find((p) => p.route.path === route.path)
    // A 401 answer relaunches the login screen by design: nothing is left to try.
    if (!page) return t.app.nav.top?.route.path === LOGIN_ROUTE ? { ops, failure: null } : fail('the screen is not on the stack after opening')
    const model = page.model as unknown as Record<string, () => unknown>
    for (const name of actionNames(model)) {
      if (t.app.nav.top !== page) break
      try {
        const r = model[name]()
        if (r && typeof (r as Promise<unknown>).then === 'function') {
          await Promise.race([r, vi.advanceTimersByTimeAsync(SETTLE_MS)])
        }
      } catch (e) {
        return fail(`${name}() threw: ${String(e)}`)
      }
      await vi.advanceTimersByTimeAsync(SETTLE_MS)
    }
    if (escaped.length) return fail(escaped[0])
    if (t.fake.loadingShown) return fail('the loading indicator stayed on')
    // Usable afterwards: with a sane server the screen shows again without anything escaping.
    t.fake.fallback = (_d, req) => (ops.add(req.op), { code: 1, msg: '', data: [] })
    if (t.app.nav.top === page) {
      t.app.nav.background()
      t.app.nav.foreground()
      await vi.advanceTimersByTimeAsync(SETTLE_MS)
      if (escaped.length) return fail('after recovery: ' + escaped[0])
      if (t.fake.loadingShown) return fail('the loading indicator stayed on after recovery')
    }
    return { ops, failure: null }
  } finally {
    warn.mockRestore()
  }
}
