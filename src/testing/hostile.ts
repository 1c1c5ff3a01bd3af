// Hostile answers for every screen: each route is opened on the fake platform while every
// operation answers with whatever the generator gives (any JSON, text, wrong types, missing and
// null fields, huge strings and arrays, HTTP errors, time-outs); then the screen's own actions are
// run against the same answers. A run fails when something escapes (a hook or action throws), when
// the loading indicator stays on, or when the screen cannot be shown again once the server is sane.
import fc from 'fast-check'
import { vi } from 'vitest'
import { LOGIN_ROUTE, ROUTES, type RouteDef } from '@/app/registry'
import { createTestApp } from './testApp'
import { HttpStatusAnswer, NO_ANSWER, type FakeBody } from './fake'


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

/** Texts a user might type: a mobile number, a password, a code, a link, an amount. */
export const typedText = fc.constantFrom('', '13800138000', 'abc12345', '123456', 'https://x.test/a', '12.50', '张三')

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

/** A handler call the view makes with fixed arguments: what a tap on that control does. */
export interface ViewAction {
  name: string
  args: unknown[]
}

const LITERAL = /^(?:-?\d+(?:\.\d+)?|'[^']*'|"[^"]*"|true|false|null)$/

/**
 * The handler calls in a view's source whose arguments are all literals (`m.setMode(0)`,
 * `m.submit()`); calls that pass a row or an event need data the fuzz cannot stand for.
 */
export function viewActions(source: string): ViewAction[] {
  const found = new Map<string, ViewAction>()
  for (const m of source.matchAll(/\b(?:m|model)\.(\w+)\(([^()]*)\)/g)) {
    const raw = m[2].trim()
    const parts = raw === '' ? [] : raw.split(',').map((a) => a.trim())
    if (!parts.every((a) => LITERAL.test(a))) continue
    const args = parts.map((a) => (/^['"]/.test(a) ? a.slice(1, -1) : JSON.parse(a)))
    found.set(`${m[1]}(${raw})`, { name: m[1], args })
  }
  return [...found.values()]
}

const SETTLE_MS = 70_000

/**
 * Opens one route against `answers` (used in turn by every request) and runs its actions.
 * Fake timers must be on.
 */
export async function runRoute(route: RouteDef, actions: ViewAction[], answers: FakeBody[], typed = '', query = 'id=1&type=0'): Promise<RunResult> {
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
    const model = page.model as unknown as Record<string, unknown>
    // What a user might have typed into every empty text field, so that actions get past their checks.
    if (typed !== '') for (const [k, v] of Object.entries(model)) if (v === '') model[k] = typed
    for (const { name, args } of actions) {
      if (t.app.nav.top !== page) break
      if (typeof model[name] !== 'function') continue
      try {
        const r = (model[name] as (...a: unknown[]) => unknown)(...args)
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
