/*
 * Walks the chat kit from its conversation list through the service chat, the video player, the
 * contacts and the groups, while a second browser context plays the console. Positions in the
 * service chat are counted from `history`, the number of messages stored before the first send, so
 * each step that adds a message shifts the index of the next and the steps cannot change places.
 * What is sent or changed is looked for on the screen and, at the main steps, in the database. At
 * the end a reload makes the list rebuild itself from what the server kept.
 */
import type { Page } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { assert, assertEqual, openRoute, recordClip, videoSize } from '../lib'

export const name =
  'IM kit: the conversation list and its unread total come from the server; the service chat is the merchant chat (a console answer arrives live, a rating and a video reach the console); contacts are the team; groups are stored'

const LIST = 'TUIKit/components/TUIConversation/index'
const CHAT = 'TUIKit/components/TUIChat/index'
const PLAYER = 'TUIKit/components/TUIChat/video-play'
const CONTACTS = 'TUIKit/components/TUIContact/index'
const GROUPS = 'TUIKit/components/TUIGroup/index'

// No control of the app opens the kit: its routes are reached with openRoute.

const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`).last()

/** The window title of the page in front, as the top bar and the document show it. */
async function titled(page: Page, title: string): Promise<void> {
  // The separator is part of the match, so a longer title that merely starts with the same words
  // does not pass: "消息 - …" fits, "消息中心 - …" does not.
  await page.waitForFunction((t) => document.title.startsWith(t + ' - '), title)
}

/**
 * Serves where a single element cannot tell that a step is done, such as a row reaching the
 * database. The test may be synchronous, since `await` also takes a plain value.
 */
async function until(what: string, test: () => Promise<boolean> | boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await test()) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`timed out waiting for ${what}`)
}

type Row = { sent_by: string; type: string; content: string }

export async function run(ctx: JourneyContext): Promise<void> {
  const { server, page, login, open, expectRoute, expectToast } = ctx
  const { userId } = await login()
  const db = server.db
  // A function, so each call reads the newest row again. Ordering by id makes "last" mean the
  // latest insert.
  const lastService = () => db.prepare('SELECT sent_by, type, content FROM chat_messages WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as Row
  const serviceCount = () => (db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ?').get(userId) as { n: number }).n
  // Read once, before the chat is opened, because opening it marks messages as read. `sent_by` '1'
  // is the service side; the user's own messages carry '2'.
  const serviceUnread = (db.prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ? AND sent_by = '1' AND is_read = 0").get(userId) as { n: number }).n
  // A precondition of the run: with no unread message, the badge that is awaited in the list would
  // have nothing to show.
  assert(serviceUnread > 0, 'the demo user has an unread service message')

  // Each screen of the kit is a chunk of its own, named after it.
  const kitFiles: string[] = []
  // Attached before `open()` so that requests made during startup are seen too. The pattern keeps
  // the name in front of the eight-character suffix: `/assets/Chat-a1B2c3D4.js` gives `Chat`.
  page.on('request', (r) => {
    const m = /\/assets\/(Conversations|Chat|VideoPlayer|Contacts|Groups)-[\w-]{8}\.js$/.exec(new URL(r.url()).pathname)
    if (m) kitFiles.push(m[1])
  })
  await open()
  // What the app fetches after its first frame is in by then.
  await page.waitForLoadState('networkidle')
  assertEqual(kitFiles.length, 0, 'the kit is not loaded with the app')

  await openRoute(page, '/' + LIST)
  await expectRoute(LIST)
  // The set drops repeated requests and the sort removes their order, which is not fixed. Opening
  // the list alone must bring in the chunks of the other four screens as well.
  assertEqual([...new Set(kitFiles)].sort(), ['Chat', 'Contacts', 'Conversations', 'Groups', 'VideoPlayer'], 'the kit group is fetched when its conversation list opens')
  await titled(page, '消息')
  const list = screen(page, LIST)
  // The seeded group has one message the user has not read.
  await list.locator('[data-field="total"]', { hasText: String(serviceUnread + 1) }).waitFor()
  const serviceRow = list.locator('[data-conversation="service"]')
  await serviceRow.locator('.kc__badge', { hasText: String(serviceUnread) }).waitFor()
  await serviceRow.locator('.kc__name', { hasText: 'Torvane 客服' }).waitFor()

  // The service chat shows the merchant chat's history; what is sent is stored, and nothing answers by itself.
  await serviceRow.click()
  await expectRoute(CHAT)
  await titled(page, '在线客服')
  // Looked up again at each use, so this one locator later serves the team member's chat and the
  // group chat too, which share the route.
  const chat = screen(page, CHAT)
  // Must be counted before anything is sent. Messages are numbered from 0: with 4 stored,
  // `message-3` is the last old one and `message-4` the first one sent here.
  const history = serviceCount()
  await chat.locator(`[data-field="message-${history - 1}"]`).waitFor()
  await chat.locator('[data-field="text"] textarea').fill('我的任务审核需要多久？')
  await chat.locator('[data-field="send"]').click()
  await chat.locator(`[data-field="message-${history}"]`, { hasText: '我的任务审核需要多久？' }).waitFor()
  assertEqual(lastService(), { sent_by: '2', type: '1', content: '我的任务审核需要多久？' }, 'the text is stored in the service conversation')
  assertEqual(await chat.locator('[data-field="text"] textarea').inputValue(), '', 'the input is emptied')
  // That nothing happens cannot be waited for, so the run gives an automatic reply two seconds to
  // appear; one would make the count `history + 2`.
  await page.waitForTimeout(2000)
  assertEqual(await chat.locator('[data-field^="message-"]').count(), history + 1, 'no reply is made up')

  // A console answer in the service inbox arrives in the open chat without a reload.
  const desk = await (await ctx.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })).newPage()
  await desk.goto(server.url + '/admin')
  await desk.locator('#key').fill(server.adminKey)
  await desk.locator('#login-form button[type="submit"]').click()
  await desk.locator('#nav button', { hasText: '客服收件箱' }).click()
  // The conversation row is picked by the user's mobile number, so the reply goes to this user
  // whatever else the inbox lists.
  const row = desk.locator('section.block', { hasText: '会话' }).first().locator('tr', { hasText: server.demo.mobile })
  await row.waitFor({ state: 'visible' })
  assert((await row.textContent())?.includes('我的任务审核需要多久？'), 'the inbox shows the message from the kit')
  await row.locator('textarea[name="content"]').fill('一般 24 小时内审核完成，请耐心等待。')
  await row.locator('button', { hasText: '回复' }).click()
  await desk.locator('.msg', { hasText: '已回复' }).waitFor({ state: 'visible' })
  // The user's question took index `history`, so the answer is the next one.
  const answer = chat.locator(`[data-field="message-${history + 1}"]`)
  await answer.waitFor({ state: 'visible' })
  assertEqual((await answer.locator('.kt__bubble').textContent())?.trim(), '一般 24 小时内审核完成，请耐心等待。', 'the live answer')
  // The class marks the user's own messages; its absence puts the answer on the other side.
  assert(!(await answer.evaluate((el) => el.classList.contains('kt__msg--mine'))), 'the answer sits on the service side')

  // "常用语" sends the user's phrase.
  await chat.locator('[data-field="quickReplies"]').click()
  await page.locator('.van-action-sheet__item', { hasText: '提现什么时候到账？' }).click()
  await chat.locator(`[data-field="message-${history + 2}"]`, { hasText: '提现什么时候到账？' }).waitFor()
  // The chat can show the phrase before the server has stored it, so the database is polled
  // instead of read once.
  await until('the phrase to be stored', () => lastService().content === '提现什么时候到账？')

  // The rating is stored and shows in the chat and in the console.
  await chat.locator('[data-field="openRating"]').click()
  const sheet = page.locator('[data-field="rating"]')
  await sheet.waitFor({ state: 'visible' })
  // Submitting without a score must be refused and leave the sheet open for the next steps.
  // Nothing may be stored by it, since exactly one rating is expected below.
  await sheet.locator('[data-field="submitRating"]').click()
  await expectToast('请选择评分')
  // `nth(3)` is the fourth star, which gives the score 4 checked in the chat and in the table.
  await sheet.locator('.van-rate__item').nth(3).click()
  // An exact match keeps a longer label that contains the same characters from passing.
  await sheet.getByText('满意', { exact: true }).waitFor()
  await sheet.locator('[data-field="comment"] textarea').fill('回复很及时')
  await sheet.locator('[data-field="submitRating"]').click()
  await expectToast('评价成功')
  const rating = chat.locator(`[data-field="message-${history + 3}"][data-type="rating"]`)
  await rating.getByText('回复很及时').waitFor()
  // Filled stars only: the outlined ones carry the class `van-icon-star-o`, which this selector
  // does not match.
  assertEqual(await rating.locator('.van-rate__item .van-icon-star').count(), 4, 'four stars shown')
  // `all` returns the complete list, so a second rating by this user would fail the comparison,
  // where `get` would hide it.
  assertEqual(
    db.prepare('SELECT score, comment FROM service_ratings WHERE user_id = ?').all(userId),
    [{ score: 4, comment: '回复很及时' }],
    'the stored rating',
  )

  // A recorded clip is uploaded, sent as a video message of the conversation, and plays full screen.
  const clip = await recordClip(page)
  // The wait is set up before the click that opens the chooser; begun afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser')
  await chat.locator('[data-field="sendVideo"]').click()
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip })
  // Question, answer, phrase and rating hold `history` to `history + 3`, which leaves `history +
  // 4` for the video.
  await chat.locator(`[data-field="message-${history + 4}"][data-type="video"] video`).waitFor({ state: 'attached' })
  await until('the video to be stored', () => lastService().type === '3')
  const stored = lastService().content
  // The message holds a full URL: a folder of eight digits and a name of 32 hex digits, so the
  // uploaded name `clip.webm` survives in the extension alone. The same string finds the video in
  // the console further down.
  assert(new RegExp(`^${server.url}/uploads/\\d{8}/[0-9a-f]{32}\\.webm$`).test(stored), `video URL ${stored}`)

  // The console shows the rating and the video.
  // The console keeps its key for the tab, so a reload opens it again.
  await desk.reload()
  await desk.locator('#nav button', { hasText: '客服收件箱' }).click()
  await desk.locator('section.block', { hasText: '服务评价' }).locator('tr', { hasText: '回复很及时' }).waitFor({ state: 'visible' })
  const filter = desk.locator('section.block', { hasText: '消息记录' })
  await filter.locator('input[name="mobile"]').fill(server.demo.mobile)
  await filter.locator('button', { hasText: '查询' }).click()
  await filter.locator(`video[src="${stored}"]`).waitFor({ state: 'attached' })
  // Closes the console's whole context, not just its page; the remaining steps do not need it.
  await desk.context().close()

  await chat.locator(`[data-field="tap-${history + 4}"]`).click()
  await expectRoute(PLAYER)
  const player = screen(page, PLAYER).locator('[data-field="player"]')
  assertEqual(await videoSize(player), [160, 120], 'the player loads the clip')
  await page.goBack()
  await expectRoute(CHAT)

  await page.goBack()
  await expectRoute(LIST)
  // Just the group's unread message is left: from 3 in the example above the total falls to 1.
  // Waiting for it first matters, because the badge count below is taken at once.
  await list.locator('[data-field="total"]', { hasText: '1' }).waitFor()
  assertEqual(await serviceRow.locator('.kc__badge').count(), 0, 'the service conversation is read')

  // Contacts are the team; choosing one opens a chat that the server keeps.
  await list.locator('[data-field="openContacts"]').click()
  await expectRoute(CONTACTS)
  await titled(page, '联系人')
  const contacts = screen(page, CONTACTS)
  // The order by id counts, since the names are compared position by position with the screen. The
  // group steps use `team[1]` and `team[2]`, so at least three members are needed.
  const team = db.prepare('SELECT id, nickname FROM users WHERE inviter_id = ? ORDER BY id').all(userId) as { id: number; nickname: string }[]
  await contacts.locator(`[data-field="contact-${team[0].id}"]`).waitFor()
  assertEqual(
    (await contacts.locator('[data-field^="contact-"] .van-cell__title').allTextContents()).map((s) => s.trim()),
    team.map((m) => m.nickname),
    'the contacts are the team members',
  )
  await contacts.locator(`[data-field="contact-${team[0].id}"]`).click()
  await expectRoute(CHAT)
  await chat.locator('[data-field="name"]', { hasText: team[0].nickname }).waitFor()
  await titled(page, team[0].nickname)
  // A chat without messages says so instead of a blank page.
  await chat.locator('[data-field="empty"]').waitFor()
  await chat.locator('[data-field="text"] textarea').fill('明天一起去探店吗？')
  await chat.locator('[data-field="send"]').click()
  // This is a conversation of its own, so numbering starts again at 0 and `history` plays no part.
  await chat.locator('[data-field="message-0"]', { hasText: '明天一起去探店吗？' }).waitFor()
  // Exactly one row is expected, so the user must not have sent a direct message before this run.
  assertEqual(
    db.prepare("SELECT m.content FROM im_messages m JOIN im_conversations c ON c.id = m.conversation_id WHERE c.kind = 'direct' AND m.sender_id = ?").all(userId),
    [{ content: '明天一起去探店吗？' }],
    'the chat message is stored',
  )
  await page.goBack()
  await expectRoute(CONTACTS)

  // Groups: the seeded one is listed; create one with team members, rename it, open it, leave it.
  await contacts.locator('[data-field="openGroups"]').click()
  await expectRoute(GROUPS)
  await titled(page, '群聊')
  const groups = screen(page, GROUPS)
  await groups.locator('[data-field="group-0"]', { hasText: '探店小分队' }).waitFor()
  // Pressed with the name still empty: the refusal must keep the page open and create no group, as
  // the last count of groups would show one too many.
  await groups.locator('[data-field="create"]').click()
  await expectToast('请输入群名称')
  await groups.locator('[data-field="name"] input').fill('周末探店')
  await groups.locator(`[data-field="member-${team[1].id}"]`).click()
  await groups.locator(`[data-field="member-${team[2].id}"]`).click()
  // The user counts as a member, so two chosen contacts make 3 on the button.
  await groups.locator('[data-field="create"]', { hasText: '3人' }).click()
  await expectToast('创建成功')
  // The new group opens, and its members can be seen from it.
  await expectRoute(CHAT)
  await titled(page, '周末探店')
  await chat.getByText('陈小满创建了群聊「周末探店」').waitFor()
  await chat.locator('[data-field="openMembers"]', { hasText: '3 人' }).click()
  const members = page.locator('[data-field="members"]')
  await members.waitFor({ state: 'visible' })
  // Both sides are sorted, so this checks who belongs to the group and leaves the order of display
  // open.
  assertEqual(
    (await members.locator('.kt__member-name').allTextContents()).map((x) => x.trim()).sort(),
    ['陈小满', team[1].nickname, team[2].nickname].sort(),
    'the group’s members',
  )
  assert((await members.locator('.kt__member', { hasText: '群主' }).innerText()).includes('陈小满'), 'the creator runs the group')
  // The picture is an extra that no check reads, so a failure to take or write it is swallowed and
  // does not fail the run.
  await page.screenshot({ path: 'e2e/artifacts/tuikit-members.png' }).catch(() => {})
  // Chosen by its content, since other popups, such as the rating sheet, may still be in the
  // document.
  await page.locator('.van-popup', { has: members }).locator('.van-popup__close-icon').click()
  await members.waitFor({ state: 'hidden' })
  await page.goBack()
  await expectRoute(GROUPS)
  // The new group now stands at index 0, where the seeded one was before; the rename and leave
  // steps below rely on that.
  await groups.locator('[data-field="group-0"]', { hasText: `陈小满、${team[1].nickname}、${team[2].nickname} 共 3 人` }).waitFor()

  await groups.locator('[data-field="rename-0"]').click()
  const renameBox = page.locator('[data-field="renameText"] input')
  assertEqual(await renameBox.inputValue(), '周末探店', 'the dialog starts with the current name')
  await renameBox.fill('周日探店')
  await page.locator('.van-dialog__confirm').click()
  await expectToast('修改成功')
  await groups.locator('[data-field="group-0"]', { hasText: '周日探店' }).waitFor()
  // The highest id belongs to the group created above, so this reads the new name from the right
  // row.
  assertEqual(db.prepare("SELECT name FROM im_conversations WHERE kind = 'group' ORDER BY id DESC LIMIT 1").get(), { name: '周日探店' }, 'the stored name')

  await groups.locator('[data-field="group-0"]').click()
  await expectRoute(CHAT)
  // Renaming also leaves a line in the conversation, which is looked for by its text.
  await chat.getByText('群名称已修改为「周日探店」').waitFor()
  await chat.locator('[data-field="memberCount"]', { hasText: '3 人' }).waitFor()
  // A member writes from their own phone: it arrives in the open group chat under their name.
  const memberMobile = (db.prepare('SELECT mobile FROM users WHERE id = ?').get(team[1].id) as { mobile: string }).mobile
  // The member logs in through the API alone, so the page stays with the group's creator and
  // receives the message as someone else's.
  const memberLogin = await server.api('/api/user/login', { account: memberMobile, password: server.demo.password, push_clientid: '' })
  const groupId = (db.prepare("SELECT id FROM im_conversations WHERE kind = 'group' ORDER BY id DESC LIMIT 1").get() as { id: number }).id
  const posted = await server.api('/api/im/send', { conversation_id: groupId, type: 1, content: '收到，周日见！' }, memberLogin.data.userinfo.token)
  assertEqual(posted.code, 1, 'the member’s message is stored')
  // Found by its text, because the notices about creating and renaming take up positions in this
  // chat too.
  const live = chat.locator('.kt__msg', { hasText: '收到，周日见！' })
  await live.waitFor({ state: 'visible' })
  assertEqual((await live.locator('.kt__sender').textContent())?.trim(), team[1].nickname, 'shown under the member’s name')
  await page.goBack()
  await expectRoute(GROUPS)
  await groups.locator('[data-field="leave-0"]').click()
  await page.locator('.van-dialog', { hasText: '周日探店' }).locator('.van-dialog__confirm').click()
  await expectToast('已退出群聊')
  // The list goes from two groups to one, the seeded group. It is polled because the toast may
  // come before the row disappears.
  await until('the group to be left', async () => (await groups.locator('[data-field^="group-"]').count()) === 1)

  // The server is the source: after a reload the list shows the same conversations.
  await page.reload()
  // A route element shows that the app has mounted again; `openRoute` comes after that.
  await page.locator('[data-route]').first().waitFor({ state: 'attached' })
  await openRoute(page, '/' + LIST)
  await expectRoute(LIST)
  // Index 2 is the third row: service chat, seeded group and the chat with the team member. The
  // group that was left must not return, as a fourth name would fail the comparison, which is
  // sorted because the order is not checked here.
  await screen(page, LIST).locator('[data-field="conversation-2"]').waitFor()
  const names = await screen(page, LIST).locator('[data-field^="conversation-"] .kc__name').allTextContents()
  assertEqual(names.sort(), ['Torvane 客服', '探店小分队', team[0].nickname].sort(), 'conversations after a reload')
}
