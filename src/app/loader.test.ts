import { describe, expect, it } from 'vitest'
import { Loader } from './loader'
import { refusalOf } from '@/api/answers'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('Loader', () => {
  it('lets the newest load win: an older answer arriving late is dropped', async () => {
    const calls: ReturnType<typeof deferred<string[]>>[] = []
    const l = new Loader<string[]>(() => {
      const d = deferred<string[]>()
      calls.push(d)
      return d.promise
    }, [])
    const first = l.load()
    const second = l.load()
    calls[1].resolve(['new'])
    calls[0].resolve(['old'])
    expect(await second).toEqual({ kind: 'loaded', value: ['new'] })
    expect(await first).toEqual({ kind: 'superseded' })
    expect(l.value).toEqual(['new'])
    expect(l.state).toBe('loaded')
  })

  it('is failed only when nothing was shown yet, and a retry recovers', async () => {
    let answer: () => Promise<number> = () => Promise.reject(new Error('offline'))
    const l = new Loader<number>(() => answer(), 0)
    expect(l.state).toBe('idle')
    const pending = l.load()
    expect(l.waiting).toBe(true)
    expect(await pending).toEqual({ kind: 'failed' })
    expect(l.failed).toBe(true)
    answer = () => Promise.resolve(7)
    await l.retry()
    expect([l.state, l.value, l.failed]).toEqual(['loaded', 7, false])
    answer = () => Promise.reject(new Error('offline'))
    await l.load()
    // What was shown stays.
    expect([l.state, l.value]).toEqual(['loaded', 7])
  })

  it('hands a refusal back without touching the value', async () => {
    const l = new Loader<number>(() => Promise.resolve(refusalOf({ code: 0, msg: '请先登录' })), 3)
    const out = await l.load()
    expect(out).toEqual({ kind: 'refused', refusal: { refused: true, code: 0, msg: '请先登录' } })
    expect([l.state, l.value, l.loaded]).toEqual(['idle', 3, false])
  })

  it('drops a load under way on reset', async () => {
    const d = deferred<number>()
    const l = new Loader<number>(() => d.promise, 0)
    const pending = l.load()
    l.reset()
    d.resolve(9)
    expect(await pending).toEqual({ kind: 'superseded' })
    expect([l.state, l.value]).toEqual(['idle', 0])
  })
})
