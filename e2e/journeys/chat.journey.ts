/*
 * Follows one support conversation from both ends: the user's chat screen in the app and the inbox
 * in the console. Messages are addressed by position, so the history length read at the start
 * fixes the places of the sent text, the picture and the answer. What the screen shows is compared
 * with the newest row of `chat_messages`, and polling bridges the gap between the two. The bind
 * responses on entering and leaving the chat show that each screen gets its connection.
 */
import type { Page } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { assert, assertEqual } from '../lib'

export const name = 'chat: from 任务 open 客服, read the history, send a text and a picture, answer in the console and see it arrive live'

/**
 * Polls about every 50 ms, so the default limit allows roughly 100 tries. The deadline is checked
 * between tries, not during one, and a test that throws ends the wait at once with its own error.
 */
async function until(what: string, test: () => Promise<boolean> | boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await test()) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`timed out waiting for ${what}`)
}

/** A small real PNG drawn by the browser. */
async function png(page: Page): Promise<Buffer> {
  // The drawing runs inside the browser, and `evaluate` can hand back plain data but no Buffer.
  // The picture therefore travels as base64, with the data URL's prefix up to the comma cut off.
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas')
    // The later load check expects exactly this width.
    c.width = 200
    c.height = 140
    const g = c.getContext('2d')!
    g.fillStyle = '#36cfc9'
    g.fillRect(0, 0, 200, 140)
    g.fillStyle = '#fff'
    g.font = 'bold 30px sans-serif'
    g.fillText('订单截图', 30, 80)
    return c.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(b64, 'base64')
}

/**
 * In the rows checked below `sent_by` '2' is the user; `type` '1' is a text and '2' a picture,
 * whose `content` is its URL.
 */
type Row = { sent_by: string; type: string; content: string }

export async function run(ctx: JourneyContext): Promise<void> {
  const { server, page, login, open, expectRoute } = ctx
  const { userId } = await login()
  // Runs the query anew at each call, which lets `until` watch for a row being stored.
  const last = () => server.db.prepare('SELECT sent_by, type, content FROM chat_messages WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as Row
  // Read once, before anything is sent. With N messages here, the text becomes `msg-N`, the
  // picture `msg-N+1` and the console's answer `msg-N+2`.
  const history = server.db.prepare('SELECT content FROM chat_messages WHERE user_id = ? ORDER BY id').all(userId) as { content: string }[]
  assert(history.length > 0, 'the demo user has a chat history')

  await open()
  await page.locator('[data-field="tab-2"]').click()
  await expectRoute('pages/distribution/peisong')
  // Listening starts before the click, since the bind may be answered while the screen is still
  // opening; the response is examined further down.
  const bound = page.waitForResponse((r) => r.url().endsWith('/api/chat/bind'))
  await page.locator('[data-route="pages/distribution/peisong"] [data-field="openMessages"]').click()
  await expectRoute('subpkg2/message')
  const chat = page.locator('div[data-route="subpkg2/message"]')

  // The whole history, oldest first, under the service account's name.
  await chat.locator(`[data-field="msg-${history.length - 1}"]`).waitFor({ state: 'visible' })
  // The last message is already visible, so the loop compares a drawn list, in the id order of the
  // query.
  for (const [i, m] of history.entries()) assertEqual((await chat.locator(`[data-field="msg-${i}"]`).textContent())?.trim(), m.content, `message ${i}`)
  await page.locator('section[data-route="subpkg2/message"] .tv-topbar__title', { hasText: 'Torvane 客服' }).waitFor()
  assertEqual((await (await bound).json()).code, 1, "the chat's own connection is bound")

  // A blank input is refused on the screen; a text goes out as typed.
  await chat.locator('[data-field="text"]').fill('   ')
  // Enter must not send here: a stored blank would take the place `msg-N` that the next text is
  // expected in.
  await chat.locator('[data-field="text"]').press('Enter')
  await ctx.expectToast('不能发送空消息')
  // The double space inside the text is deliberate input: the bubble is compared without trimming,
  // so collapsed spaces would fail.
  await chat.locator('[data-field="text"]').fill('提现  什么时候到账？')
  await chat.locator('[data-field="text"]').press('Enter')
  const mine = chat.locator(`[data-field="msg-${history.length}"]`)
  assertEqual(await mine.locator('.chat__bubble').textContent(), '提现  什么时候到账？', 'the sent text as typed')
  // The bubble and the stored row are separate results of sending, so the row is polled for
  // instead of read once.
  await until('the text to be stored', () => last().content === '提现  什么时候到账？')
  assertEqual(last(), { sent_by: '2', type: '1', content: '提现  什么时候到账？' }, 'stored text')
  assertEqual(await chat.locator('[data-field="text"]').inputValue(), '', 'the input after sending')

  // A picture: picked, uploaded behind "发送中", shown on the right and stored as this server's URL.
  const chooser = page.waitForEvent('filechooser')
  await chat.locator('[data-field="sendPicture"]').click()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: await png(page) })
  const pic = chat.locator(`[data-field="msg-${history.length + 1}"] .chat__bubble img`)
  await pic.waitFor({ state: 'visible' })
  // A visible `img` may still be without its data; a natural width of 200 proves that the drawn
  // picture itself came back.
  await until('the picture to load', () => pic.evaluate((img) => (img as HTMLImageElement).naturalWidth === 200))
  await until('the picture to be stored', () => last().type === '2')
  const src = await pic.getAttribute('src')
  // The path is a folder of 8 digits and a name of 32 hex digits, so the client's own name
  // `shot.png` must not survive in it.
  assert(src && new RegExp(`^${server.url}/uploads/\\d{8}/[0-9a-f]{32}\\.png$`).test(src), `picture URL ${src}`)
  assertEqual(last(), { sent_by: '2', type: '2', content: src }, 'stored picture')

  // The console's inbox shows the conversation; the answer reaches the open chat at once.
  const desk = await (await ctx.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })).newPage()
  // The console runs in its own context, so logging in there leaves the app's session and its open
  // chat untouched.
  await desk.goto(server.url + '/admin')
  await desk.locator('#key').fill(server.adminKey)
  await desk.locator('#login-form button[type="submit"]').click()
  await desk.locator('#nav button', { hasText: '客服收件箱' }).click()
  // The demo user's mobile number picks out the conversation among the inbox rows.
  const row = desk.locator('section.block', { hasText: '会话' }).first().locator('tr', { hasText: server.demo.mobile })
  await row.waitFor({ state: 'visible' })
  assert((await row.textContent())?.includes('用户: [图片]'), 'the last message in the inbox is the picture')
  await row.locator('textarea[name="content"]').fill('一般 1 个工作日内到账，请耐心等待。')
  await row.locator('button', { hasText: '回复' }).click()
  // The count of 1 is the app's chat connection, so the chat screen has to stay open until the
  // answer is sent.
  await desk.locator('.msg', { hasText: '已回复，1 个连接在线收到' }).waitFor({ state: 'visible' })
  await desk.context().close()

  const answer = chat.locator(`[data-field="msg-${history.length + 2}"]`)
  await answer.waitFor({ state: 'visible' })
  assertEqual((await answer.textContent())?.trim(), '一般 1 个工作日内到账，请耐心等待。', 'the live answer')
  assert(await answer.evaluate((el) => el.classList.contains('chat__row--service')), 'the answer sits on the service side')

  // Back on 任务 the board counts from 0 on a connection of its own again.
  const rebound = page.waitForResponse((r) => r.url().endsWith('/api/chat/bind'))
  await page.locator('section[data-route="subpkg2/message"] [data-field="topbar-back"]').click()
  await expectRoute('pages/distribution/peisong')
  // Leaving the chat must trigger a second bind, which is why a new response is awaited instead of
  // the earlier one.
  assertEqual((await (await rebound).json()).code, 1, 'the board is bound again')
  // The badge element itself has to be absent, so a badge reading "0" would keep the poll from
  // ending.
  const count = page.locator('[data-route="pages/distribution/peisong"] [data-field="unreadMessages"] .van-badge')
  // Nothing new since: the button carries no count (no "0").
  await until('the 客服 button to show no count', async () => (await count.count()) === 0)
}
