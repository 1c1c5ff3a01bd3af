// What a service answers: a value (with an optional text to show), or a refusal with the text to
// show. The operation tables turn it into the answer envelope; readers of request bodies answer
// the same way.

export type Result<T = null> = { ok: true; value: T; msg?: string } | { ok: false; msg: string }
export type Refused = { ok: false; msg: string }

export function done<T>(value: T, msg?: string): { ok: true; value: T; msg?: string } {
  return msg === undefined ? { ok: true, value } : { ok: true, value, msg }
}

export function refuse(msg: string): Refused {
  return { ok: false, msg }
}
