/*
 * Follows the seeded version record to the installation package and checks that the app serves the
 * same bytes as the file in the assets folder. The download address is taken from the version
 * reply, so the record and the route are tested together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { makeApp, post, type TestApp } from './helpers.ts'
import { PACKAGE_PATH } from '../src/update/service.ts'

const FILE = readFileSync(join(import.meta.dirname, '..', 'assets', 'torvane-placeholder.apk'))

describe('installation package', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp()
  })
  afterAll(() => t.close())

  it('the seeded version record names the package this server hands out by its full URL, whole and with its size', async () => {
    const v = await post(t.app, '/api/service/hotline/version')
    expect([v.body.code, v.body.data.downloadurl, v.body.data.newversion, v.body.data.enforce]).toEqual([1, 'http://img.test' + PACKAGE_PATH, '1.4.4', 0])

    // Only the path of the full URL is requested: inject hands it to the app directly, so the host
    // name in the record need not resolve.
    const res = await t.app.inject({ method: 'GET', url: new URL(v.body.data.downloadurl).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(Number(res.headers['content-length'])).toBe(FILE.length)
    expect(res.rawPayload.equals(FILE)).toBe(true)
    // A zip archive, as an Android package is.
    expect(res.rawPayload.subarray(0, 4).toString('binary')).toBe('PK\x03\x04')
  })
})
