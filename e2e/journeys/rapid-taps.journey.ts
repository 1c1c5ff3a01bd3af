/*
 * Runs seven member actions under repeated taps and checks that each sends a single request:
 * claim, cancel, proof, withdrawal, account save, address save and chat message. `WAYS` pairs a
 * name with a tapping function, and most sections loop over it with `once` around the tap. The
 * order matters: the claims supply the tasks that are cancelled, and each section starts on the
 * screen where the last one ended. Where a request alone proves too little, the database is read
 * too. `wrong` is checked at the very end.
 */
import type { Page } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { assert, assertEqual, openRoute } from '../lib'
import { PATHS, WAYS, burst, confirmEvery, measurer } from '../taps'

export const name =
  'rapid taps: claim, cancel, a proof, a withdrawal, a chat message and the two saves each send once under ten taps: in one burst, as ten playwright clicks, and paced as a quick finger'

/**
 * Draws a 64 by 64 square on a canvas inside the page and returns it as PNG bytes. A data URL has
 * the form `data:image/png;base64,...`, so the part after the comma is what gets decoded. The
 * colour is passed as an argument because the function runs in the browser and can't see variables
 * of this process.
 */
async function png(page: Page, color: string): Promise<Buffer> {
  const b64 = await page.evaluate((color) => {
    const c = document.createElement('canvas')
    c.width = c.height = 64
    const g = c.getContext('2d')!
    g.fillStyle = color
    g.fillRect(0, 0, 64, 64)
    return c.toDataURL('image/png').split(',')[1]
  }, color)
  return Buffer.from(b64, 'base64')
}

export async function run(ctx: JourneyContext): Promise<void> {
  const { server, page, login, open, expectRoute } = ctx
  const { token, userId } = await login()
  const { once, wrong } = measurer(page)
  await open()
  await expectRoute('pages/my/my')

  // ---- claim an offer on 任务
  await page.locator('[data-field="tab-2"]').click()
  await expectRoute('pages/distribution/peisong')
  const board = page.locator('div[data-route="pages/distribution/peisong"]')
  for (const [way, tap] of WAYS) {
    // `claim-0` is looked up again in each round, so it is whichever offer then stands first on
    // the board.
    await board.locator('[data-field="claim-0"]').waitFor({ state: 'visible' })
    await once('getTask', `claim by ${way}`, () => tap(board.locator('[data-field="claim-0"]')))
  }

  // ---- cancel a task under 进行中 (the dialog confirmed each time it shows)
  await page.locator('[data-field="tab-3"]').click()
  await expectRoute('pages/recharge/recharge2')
  const hub = page.locator('div[data-route="pages/recharge/recharge2"]')
  for (const [way, tap] of WAYS) {
    // Every round uses up one cancellable task, so the list needs at least as many as there are
    // ways; the claims above add one per way.
    const cancel = hub.locator('[data-field^="cancel-"]').first()
    await cancel.waitFor({ state: 'visible' })
    // The dialog is confirmed inside the measured action, as the tap on the card alone does not
    // complete the cancellation.
    await once('cancelTaskIng', `cancel by ${way}`, async () => {
      await tap(cancel)
      await confirmEvery(page, '确定取消该任务')
    })
  }

  // ---- submit an order proof, on copies of one order offer (the seed has too few left to claim)
  const model = server.db
    .prepare("SELECT id FROM task_offers WHERE type = '0' AND is_positive_comment = '1' AND status = 1 ORDER BY id LIMIT 1")
    .get() as { id: number } | undefined
  assert(model, 'an order offer without a review to copy')
  // The column names are read from the table itself, so a copy carries over every field even when
  // the schema grows. `id` is left out to let the database assign a new one.
  const columns = (server.db.prepare('PRAGMA table_info(task_offers)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id')
    .join(', ')
  // The same list names the target and the source columns, which keeps each value in its own
  // column whatever their order.
  const copy = server.db.prepare(`INSERT INTO task_offers (${columns}) SELECT ${columns} FROM task_offers WHERE id = ?`)
  // One copy per way, paired with it by index in the loop below. `type` and `review` repeat what
  // the model was selected for.
  const offers = WAYS.map(() => ({ id: Number(copy.run(model.id).lastInsertRowid), type: '0', review: '1' }))
  // The model was not checked for stock, so the copies are given some, which makes them claimable
  // even if the model has run out.
  server.db.prepare(`UPDATE task_offers SET stock = 5, status = 1 WHERE id IN (${offers.map((o) => o.id).join(', ')})`).run()
  const shot = await png(page, '#597ef7')
  for (const [i, [way, tap]] of WAYS.entries()) {
    const claim = await server.api(PATHS.getTask, { id: offers[i].id }, token)
    assertEqual(claim.code, 1, `claim for the proof (${claim.msg})`)
    const { type, review } = offers[i]
    await openRoute(page, `/subpkg2/hexiao?type=${type}&id=${claim.data.id}&task_no=&isAct=1&haop=${review}`)
    await expectRoute('subpkg2/hexiao')
    const proof = (f: string) => page.locator(`[data-route="subpkg2/hexiao"] [data-field="${f}"]`)
    if (type === '0') {
      await proof('amountPaid').locator('input').fill('18.5')
      // The index makes each order number different: 202612230 in the first round, 202612231 in
      // the second.
      await proof('orderNumber').locator('input').fill('20261223' + i)
    } else await proof('postLink').locator('input').fill('https://example.com/post/' + i)
    // The copies have type '0' and review '1', which gives the payment and order boxes; review '0'
    // would add the review box.
    const boxes = type === '0' && review === '0' ? (['payment', 'order', 'review'] as const) : (['payment', 'order'] as const)
    for (const box of boxes) {
      // Registered before the click, so that the chooser can't open unnoticed.
      const chooser = page.waitForEvent('filechooser')
      await proof(`addImages-${box}`).click()
      await (await chooser).setFiles([{ name: `${box}.png`, mimeType: 'image/png', buffer: shot }])
      await proof(`${box}Shots-0`).locator('img').waitFor({ state: 'visible' })
    }
    await once('submitTask', `proof by ${way}`, () => tap(proof('submit')))
    await expectRoute('pages/recharge/recharge2')
    // A single request may still have been refused, so the row itself must show the new status.
    const row = server.db.prepare('SELECT status FROM tasks WHERE id = ?').get(claim.data.id) as { status: number }
    assertEqual(row.status, 0, `proof by ${way} is under review`)
  }

  // ---- withdraw from the sheet of 我的
  await page.locator('[data-field="tab-4"]').click()
  await expectRoute('pages/my/my')
  for (const [way, tap] of WAYS) {
    await page.locator('[data-field="openWithdrawal"]').click()
    await page.locator('[data-field="withdrawal"]').waitFor({ state: 'visible' })
    await page.locator('[data-field="withdrawal.amount"] input').fill('2')
    await once('tixian', `withdrawal by ${way}`, () => tap(page.locator('[data-field="withdrawal.confirm"]')))
    // The sheet may have closed by itself or still be open at this point. It has to be closed
    // either way before the next round can press the button on the page again.
    if (await page.locator('[data-field="withdrawal"]').isVisible()) await page.locator('[data-field="withdrawal.close"]').click()
  }

  // ---- save account information
  for (const [way, tap] of WAYS) {
    await page.locator('[data-field="tile-accountInfo"]').click()
    await expectRoute('subpkg2/infoset2')
    const save = page.locator('[data-route="subpkg2/infoset2"] [data-field="save"]')
    await save.waitFor({ state: 'visible' })
    // The form fills in after the screen has opened. Saving before the name has arrived would
    // send, or be refused for, an empty form.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-route="subpkg2/infoset2"] [data-field="name"] input') as HTMLInputElement | null
      return !!el && el.value !== ''
    })
    await once('changeinfo', `account save by ${way}`, () => tap(save))
    await expectRoute('pages/my/my')
  }

  // ---- save an address: add, then edit
  await page.locator('[data-field="tile-addresses"]').click()
  await expectRoute('subpkg/dizhi')
  // Both helpers are bound to their route because the list and the form have fields of their own
  // in the same document.
  const list = (f: string) => page.locator(`[data-route="subpkg/dizhi"] [data-field="${f}"]`)
  const form = (f: string) => page.locator(`[data-route="subpkg/setdizhi"] [data-field="${f}"]`)
  await list('add').click()
  await expectRoute('subpkg/setdizhi')
  await form('name').locator('input').fill('连点')
  await form('phone').locator('input').fill('13900001111')
  await form('place').locator('input').fill('深圳市南山区')
  await form('placeDetail').locator('input').fill('1栋')
  // The burst is spent on adding, since every add leaves another address behind; the remaining
  // ways edit instead.
  await once('adddizhi', 'address add by a burst', () => burst(form('submit')))
  await expectRoute('subpkg/dizhi')
  const added = server.db.prepare("SELECT COUNT(*) AS n FROM addresses WHERE user_id = ? AND username = '连点'").get(userId) as { n: number }
  assertEqual(added.n, 1, 'one address added')
  for (const [way, tap] of WAYS.slice(1)) {
    await list('edit-0').click()
    await expectRoute('subpkg/setdizhi')
    // An edit starts from the stored values, so the tap waits until the name is there.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-route="subpkg/setdizhi"] [data-field="name"] input') as HTMLInputElement | null
      return !!el && el.value !== ''
    })
    await once('xiugai', `address edit by ${way}`, () => tap(form('submit')))
    await expectRoute('subpkg/dizhi')
  }

  // ---- send a chat message (merchant chat)
  await page.locator('section[data-route="subpkg/dizhi"] [data-field="topbar-back"]').click()
  await expectRoute('pages/my/my')
  await page.locator('[data-field="tab-2"]').click()
  await page.locator('[data-route="pages/distribution/peisong"] [data-field="openMessages"]').click()
  await expectRoute('subpkg2/message')
  const chat = (f: string) => page.locator(`div[data-route="subpkg2/message"] [data-field="${f}"]`)
  for (const [i, [way, tap]] of WAYS.entries()) {
    // The index tells the messages apart, while the common beginning lets the count below find all
    // of them.
    await chat('text').fill(`连点测试 ${i}`)
    await once('sendMessage', `chat message by ${way}`, () => tap(chat('sendText')))
  }
  const sent = server.db.prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ? AND content LIKE '连点测试%'").get(userId) as { n: number }
  assertEqual(sent.n, WAYS.length, 'chat messages stored')

  assertEqual(wrong, [], 'actions that did not send exactly once')
}
