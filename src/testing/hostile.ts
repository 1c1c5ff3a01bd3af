// Hostile answers for every screen: each route is opened on the fake platform while every
// operation answers with whatever the generator gives (any JSON, text, wrong types, missing and
// null fields, huge strings and arrays, HTTP errors, time-outs); then the screen's own actions are
// run against the same answers. A run fails when something escapes (a hook or action throws), when
// the loading indicator stays on, or when the screen cannot be shown again once the server is sane.
import fc from 'fast-check'
import { vi } from 'vitest'
import { ROUTES, type RouteDef } from '@/app/registry'
import { createTestApp, type TestApp } from './testApp'
import { HttpStatusAnswer, NO_ANSWER, type FakeBody, type RecordedRequest } from './fake'
import type { UploadAnswer } from '@/platform/platform'
import type { OperationName } from '@/api/endpoints'
import type { Screen } from '@/app/screen'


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
    // Keys an object inherits, too: a record that brings its own `toString` cannot be made a text.
    fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('id', 'list', 'data', 'code', 'msg', 'total', 'images', 'status', 'content', 'url', 'toString', 'valueOf', 'constructor', '__proto__')),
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

// Records with the field names answers use, so that lists have rows and row actions get run.
const FIELD_NAMES = ['id', 'name', 'title', 'status', 'type', 'task_no', 'task_type', 'price', 'num', 'stock', 'store_id', 'product_id',
  'user_id', 'images', 'logo_image', 'url', 'content', 'createtime', 'money', 'salary', 'store_name', 'mobile', 'address', 'location',
  'is_default', 'status_txt', 'order_no', 'total_price', 'delivery_charge', 'minimum_price', 'product', 'list', 'raw', 'raw_num']
const looseRecord = fc.dictionary(fc.constantFrom(...FIELD_NAMES), fc.oneof(leaf, fc.array(leaf, { maxLength: 3 }), json), { minKeys: 1, maxKeys: 10 })
const plausible = fc.record({
  code: fc.constant(1),
  msg: fc.oneof(fc.constant(''), fc.string()),
  data: fc.oneof(
    fc.array(looseRecord, { minLength: 1, maxLength: 4 }),
    fc.record({ list: fc.array(looseRecord, { minLength: 1, maxLength: 4 }), data: fc.array(looseRecord, { maxLength: 3 }), total: leaf }, { requiredKeys: [] }),
    looseRecord,
  ),
})

/** One answer a hostile server might give. */
export const hostileAnswer: fc.Arbitrary<FakeBody> = fc.oneof(
  plausible,
  plausible,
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

/**
 * A handler call the view makes: its arguments are literals, rows of a list the view loops over
 * (the first row stands for any), their indexes, or a field of such a row.
 */
export interface ViewAction {
  name: string
  args: ArgSource[]
}

export type ArgSource = { literal: unknown } | { path: string[] } | { index: true } | { typed: true }

const LITERAL = /^(?:-?\d+(?:\.\d+)?|'[^']*'|"[^"]*"|true|false|null)$/
const PATH = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/

/** Loop variables of the view: item name -> the model path of its list, index name -> index. */
function loops(source: string): Map<string, ArgSource> {
  const vars = new Map<string, ArgSource>()
  for (const m of source.matchAll(/v-for="\(?\s*(\w+)\s*(?:,\s*(\w+)\s*)?\)?\s+in\s+([\w.]+)\s*"/g)) {
    const [, item, index, list] = m
    const head = list.split('.')
    let path: string[] | null = null
    if (head[0] === 'm' || head[0] === 'model') path = head.slice(1)
    else {
      const outer = vars.get(head[0])
      if (outer && 'path' in outer) path = [...outer.path, ...head.slice(1)]
    }
    if (path) vars.set(item, { path: [...path, '0'] })
    if (index) vars.set(index, { index: true })
  }
  return vars
}

function argSource(raw: string, vars: Map<string, ArgSource>): ArgSource | null {
  if (LITERAL.test(raw)) return { literal: /^['"]/.test(raw) ? raw.slice(1, -1) : JSON.parse(raw) }
  if (raw === '$event') return { typed: true }
  if (!PATH.test(raw)) return null
  const [head, ...rest] = raw.split('.')
  const v = vars.get(head)
  if (!v) return null
  if ('path' in v) return { path: [...v.path, ...rest] }
  return rest.length === 0 ? v : null
}

/** The handler calls in a view's source whose arguments the fuzz can stand for. */
export function viewActions(source: string): ViewAction[] {
  const vars = loops(source)
  const found = new Map<string, ViewAction>()
  for (const m of source.matchAll(/\b(?:m|model)\.(\w+)\(([^()]*)\)/g)) {
    const raw = m[2].trim()
    const parts = raw === '' ? [] : raw.split(',').map((a) => a.trim())
    const args = parts.map((a) => argSource(a, vars))
    if (args.some((a) => a === null)) continue
    found.set(`${m[1]}(${raw})`, { name: m[1], args: args as ArgSource[] })
  }
  return [...found.values()]
}

/** The argument values for a call, or null when a list it needs a row of is empty. */
function argValues(model: Record<string, unknown>, args: ArgSource[], typed: string): unknown[] | null {
  const out: unknown[] = []
  for (const a of args) {
    if ('literal' in a) out.push(a.literal)
    else if ('index' in a) out.push(0)
    else if ('typed' in a) out.push(typed)
    else {
      let v: unknown = model
      for (const k of a.path) v = v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined
      if (v === undefined) return null
      out.push(v)
    }
  }
  return out
}

const SETTLE_MS = 70_000

/** What a hostile run answers once the server is sane again. */
const SANE_EMPTY = { code: 1, msg: '', data: [] }
const SANE_UPLOAD: UploadAnswer = { statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: { url: '/uploads/x.jpg', fullurl: 'https://img.test/uploads/x.jpg' } }) }

/** The row of the table for the multipart uploads, which are no operation of the catalogue. */
export const UPLOAD = '(upload)'

/** The row of the table for the frames of the live socket. */
export const FRAMES = '(socket frame)'

/** Every open socket of the run gets the hostile answers as frames; no answer stands for an error and a close. */
function sendFrames(t: TestApp, answers: FakeBody[]): boolean {
  const sockets = t.fake.openSockets
  for (const socket of sockets) {
    socket.open()
    for (const a of answers) {
      if (a === NO_ANSWER) {
        socket.error()
        socket.close()
      } else {
        const body = a instanceof HttpStatusAnswer ? a.body : a
        // As it stands, and as the payload of the two frames the app acts on.
        for (const f of [body, { type: 'message', message: body }, { type: 'message', message: { content: body, type: body } }, { type: 'init', client_id: body }]) {
          socket.frame(typeof f === 'string' ? f : (JSON.stringify(f) ?? ''))
        }
      }
    }
  }
  return sockets.length > 0
}

/** A hostile answer as the upload endpoint would send it: the body as text, or no answer. */
function uploadAnswer(a: FakeBody): UploadAnswer | typeof NO_ANSWER {
  if (a === NO_ANSWER) return NO_ANSWER
  const text = (v: unknown) => (typeof v === 'string' ? v : (JSON.stringify(v) ?? ''))
  return a instanceof HttpStatusAnswer ? { statusCode: a.statusCode, data: text(a.body) } : { statusCode: 200, data: text(a) }
}

/**
 * A state a screen is driven into before its own submission runs: the loads it depends on are
 * answered sanely, the operations under test with the hostile answers.
 */
export interface Preparation {
  /** Names the case in the test title. */
  name: string
  route: string
  /** The query the route is opened with. */
  query: string
  /** The operations (uploads, socket frames) answered with the hostile answers; the others answer sanely. */
  targets: readonly (OperationName | typeof UPLOAD | typeof FRAMES)[]
  /** Sane answers (handlers on the fake) for what the preparation depends on; the rest get `code` 1 and an empty list. */
  sane?(t: TestApp): void
  /** Puts the model into a state where its submission passes its own checks, and submits. */
  act(model: Screen, t: TestApp): unknown
}

/** A route is driven either by the handler calls of its view or by one preparation. */
export type RoutePlan = { actions: ViewAction[] } | { prep: Preparation }

async function settle(r: unknown): Promise<void> {
  if (r && typeof (r as Promise<unknown>).then === 'function') await Promise.race([r, vi.advanceTimersByTimeAsync(SETTLE_MS)])
  await vi.advanceTimersByTimeAsync(SETTLE_MS)
}

/**
 * Opens one route against `answers` (used in turn by every hostile request) and runs its
 * actions or its preparation. `ops` names the operations that got a hostile answer. Fake timers
 * must be on.
 */
export async function runRoute(route: RouteDef, plan: RoutePlan, answers: FakeBody[], typed = '', query = 'id=1&type=0'): Promise<RunResult> {
  const t = createTestApp({ token: 'tok', userid: 7 })
  const ops = new Set<string>()
  // Two names share a path (info and gerenxinxi): the name the screen called is the one counted.
  let calling: string | null = null
  const api = t.app.api as Record<string, (f?: unknown) => Promise<unknown>>
  for (const name of Object.keys(api)) {
    const send = api[name]
    api[name] = (f) => {
      calling = name
      try {
        return send(f)
      } finally {
        calling = null
      }
    }
  }
  let sane = false
  let turn = 0
  const hostile = (_data: unknown, req: RecordedRequest): FakeBody => {
    if (sane) return SANE_EMPTY
    ops.add(calling ?? req.op)
    return answers.length === 0 ? NO_ANSWER : answers[turn++ % answers.length]
  }
  const prep = 'prep' in plan ? plan.prep : null
  const actions = 'actions' in plan ? plan.actions : []
  // A preparation fuzzes its targets only: the other operations were fuzzed by the view's own
  // actions, and a hostile 401 to one of them would end the run before the submission.
  t.fake.fallback = prep ? () => SANE_EMPTY : hostile
  const hostileUploads = !prep || prep.targets.includes(UPLOAD)
  t.fake.uploadHandler = () => {
    if (sane || !hostileUploads) return SANE_UPLOAD
    ops.add(UPLOAD)
    return answers.length === 0 ? NO_ANSWER : uploadAnswer(answers[turn++ % answers.length])
  }
  if (prep) {
    prep.sane?.(t)
    for (const op of prep.targets) if (op !== UPLOAD && op !== FRAMES) t.fake.on(op, hostile)
  }
  const escaped: string[] = []
  const warn = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    // The navigator reports a hook that threw, the permission prompt an action that threw after a grant.
    if (typeof args[0] === 'string' && (args[0].startsWith(`[${route.path}]`) || args[0].startsWith('[permission]'))) escaped.push(`${args[0]} ${String(args[1])}`)
  })
  const fail = (why: string): RunResult => ({ ops, failure: why })
  try {
    const url = `/${route.path}?${prep ? prep.query : query}`
    try {
      // Hooks are not awaited by the navigator, so opening ends once the screen exists.
      await t.open(url)
    } catch (e) {
      return fail(`open threw: ${String(e)}`)
    }
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    const page = t.app.nav.stack.find((p) => p.route.path === route.path)
    // A 401 answer relaunches the login screen by design: nothing is left to try.
    if (!page) return t.app.nav.top?.route.name === 'Login' ? { ops, failure: null } : fail('the screen is not on the stack after opening')
    const model = page.model as unknown as Record<string, unknown>
    if (prep) {
      try {
        await settle(prep.act(page.model as unknown as Screen, t))
      } catch (e) {
        return fail(`${prep.name} threw: ${String(e)}`)
      }
      try {
        if (prep.targets.includes(FRAMES) && sendFrames(t, answers)) ops.add(FRAMES)
        await settle(null)
      } catch (e) {
        return fail(`a socket frame threw: ${String(e)}`)
      }
    } else {
      // What a user might have typed into every empty text field, so that actions get past their checks.
      if (typed !== '') for (const [k, v] of Object.entries(model)) if (v === '') model[k] = typed
      for (const { name, args } of actions) {
        if (t.app.nav.top !== page) break
        if (typeof model[name] !== 'function') continue
        const values = argValues(model, args, typed)
        if (values === null) continue
        try {
          await settle((model[name] as (...a: unknown[]) => unknown)(...values))
        } catch (e) {
          return fail(`${name}() threw: ${String(e)}`)
        }
      }
    }
    if (escaped.length) return fail(escaped[0])
    if (t.fake.loadingShown) return fail('the loading indicator stayed on')
    // Usable afterwards: with a sane server the screen shows again without anything escaping.
    sane = true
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
