/*
 * Checks the invite code list and the HTML documents against one app shared by the whole file.
 * Tests change or delete rows directly in the database and expect the next request to show it.
 * Nothing is put back, so order matters: the test that deletes a document has to follow the one
 * that reads it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, login, makeApp, post } from './helpers.ts'
import type { TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

/**
 * Works for seeded mobiles only: without a matching row, reading `id` throws.
 */
const userId = (mobile: string) => (t.app.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id

describe('getCodeMessage', () => {
  it("lists the token user's codes in order, whatever user_id the body names", async () => {
    const token = await login(t.app)
    const own = await post(t.app, '/api/user.code/codeList', { user_id: userId(DEMO.mobile) }, { token })
    expect(own.body.code).toBe(1)
    expect(own.body.data.map((c: { code: string }) => c.code)).toEqual(['TV8888', 'TV2468'])
    // The token is still the demo user's while the body names somebody else; equal data shows that
    // the token alone decides.
    const other = await post(t.app, '/api/user.code/codeList', { user_id: userId('13900139001') }, { token })
    expect(other.body.data).toEqual(own.body.data)
  })

  it('gives an empty list to a user without codes, and 401 without a token', async () => {
    const id = userId('13900139005')
    // Removing the codes first makes the empty list independent of what the seed gives this user.
    t.app.ctx.db.prepare('DELETE FROM invite_codes WHERE user_id = ?').run(id)
    const token = await login(t.app, '13900139005', DEMO.password)
    expect((await post(t.app, '/api/user.code/codeList', { user_id: id }, { token })).body).toEqual({ code: 1, msg: '', data: [] })
    // The 401 is the `code` in the JSON body; the HTTP status is not looked at here.
    expect((await post(t.app, '/api/user.code/codeList', { user_id: id })).body.code).toBe(401)
  })
})

describe('documents', () => {
  it.each([
    ['/api/help_page.pri/index', 'yinsixieyi', '隐私政策与服务协议'],
    ['/api/help_page.fwbz/index', 'baozhang', '服务保障说明'],
    ['/api/user.code/appUse', 'appUse', '使用说明'],
  ])('%s answers the %s HTML without a token, and the current text after a change', async (path, key, title) => {
    const first = await post(t.app, path)
    expect(first.body.code).toBe(1)
    expect(first.body.data.title).toBe(title)
    expect(first.body.data.content).toMatch(/<\w+/)
    // The path was already requested once, so a text remembered from that first answer would fail
    // the check below.
    t.app.ctx.db.prepare('UPDATE documents SET html = ? WHERE key = ?').run('<p>新版本</p>', key)
    expect((await post(t.app, path)).body.data.content).toBe('<p>新版本</p>')
  })

  it('answers an empty text for a document that does not exist', async () => {
    t.app.ctx.db.prepare("DELETE FROM documents WHERE key = 'baozhang'").run()
    expect((await post(t.app, '/api/help_page.fwbz/index')).body).toMatchObject({ code: 1, data: { content: '' } })
  })
})
