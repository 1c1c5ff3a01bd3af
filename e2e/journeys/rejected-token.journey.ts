/*
 * Starts the app with a stored token the server doesn't know and expects the login screen, having
 * recorded the server's own answer to the user request.
 */
import type { JourneyContext } from '../lib'
import { assert } from '../lib'

export const name = 'a stored token that the server rejects leads to the login screen'

export async function run({ server, page, plant, open, expectToast, expectRoute }: JourneyContext): Promise<void> {
  // A token from an earlier session, no longer known to the server.
  await plant({ token: 'expired-session-token', userid: 1 })
  const answers: number[] = []
  // Attached before the app opens, so that its first request is already recorded.
  page.on('response', async (res) => {
    if (res.url() === server.url + '/api/user/detail') answers.push((await res.json()).code)
  })
  await open()
  await expectToast('请重新登录')
  await expectRoute('subpkg/login')
  assert(answers.includes(401), `the user record was not refused with 401 (answers: ${answers.join(', ')})`)
}
