import type { Page } from 'playwright-core'
import type { JourneyContext } from '../lib'
import { assert, assertEqual, openRoute, recordClip, videoSize } from '../lib'

export const name = 'IM kit: the conversation list loads the kit, the service chat answers, phrases, rating and a video message play; contacts and groups; all kept after a reload'

const LIST = 'TUIKit/components/TUIConversation/index'
const CHAT = 'TUIKit/components/TUIChat/index'
const PLAYER = 'TUIKit/components/TUIChat/video-play'
const CONTACTS = 'TUIKit/components/TUIContact/index'
const GROUPS = 'TUIKit/components/TUIGroup/index'

// No control of the app opens the kit, and the production build has no console handle: the
// navigator is reached through the shell's root component, whose props carry the app.

const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`).last()

export async function run({ page, login, open, expectRoute, expectToast }: JourneyContext): Promise<void> {
  await login()
  await open()
  const kitFiles: string[] = []
  page.on('request', (r) => {
    if (/\/assets\/TUIKit-[^/]+\.js$/.test(new URL(r.url()).pathname)) kitFiles.push(r.url())
  })
  assertEqual(kitFiles.length, 0, 'the kit is not loaded with the app')

  await openRoute(page, '/' + LIST)
  await expectRoute(LIST)
  assert(kitFiles.length > 0, 'the kit group is fetched when its conversation list opens')
  const list = screen(page, LIST)
  await list.locator('[data-field="total"]', { hasText: '3' }).waitFor()
  await list.locator('[data-field="unread-0"]', { hasText: '2' }).waitFor()

  // The service chat: reading it clears its unread count; a message is answered.
  await list.locator('[data-field="conversation-0"]', { hasText: '在线客服' }).click()
  await expectRoute(CHAT)
  const chat = screen(page, CHAT)
  await chat.locator('[data-field="message-1"]', { hasText: '常用语' }).waitFor()
  await chat.locator('[data-field="text"] textarea').fill('我的任务审核需要多久？')
  await chat.locator('[data-field="send"]').click()
  await chat.locator('[data-field="message-2"]', { hasText: '我的任务审核需要多久？' }).waitFor()
  await chat.locator('[data-field="message-3"]', { hasText: '24 小时内完成审核' }).waitFor()
  assertEqual(await chat.locator('[data-field="text"] textarea').inputValue(), '', 'the input is emptied')

  await chat.locator('[data-field="quickReplies"]').click()
  await page.locator('.van-action-sheet__item', { hasText: '提现什么时候到账？' }).click()
  await chat.locator('[data-field="message-4"]', { hasText: '提现什么时候到账？' }).waitFor()
  await chat.locator('[data-field="message-5"]', { hasText: '工作日到账' }).waitFor()

  await chat.locator('[data-field="openRating"]').click()
  const sheet = page.locator('[data-field="rating"]')
  await sheet.waitFor({ state: 'visible' })
  await sheet.locator('[data-field="submitRating"]').click()
  await expectToast('请选择评分')
  await sheet.locator('.van-rate__item').nth(3).click()
  await sheet.getByText('满意', { exact: true }).waitFor()
  await sheet.locator('[data-field="comment"] textarea').fill('回复很及时')
  await sheet.locator('[data-field="submitRating"]').click()
  await expectToast('评价成功')
  const rating = chat.locator('[data-field="message-6"][data-type="rating"]')
  await rating.getByText('回复很及时').waitFor()
  assertEqual(await rating.locator('.van-rate__item .van-icon-star').count(), 4, 'four stars shown')
  await chat.locator('[data-field="message-7"]', { hasText: '感谢您的评价' }).waitFor()

  // A recorded clip is uploaded, sent, and plays full screen.
  const clip = await recordClip(page)
  const chooser = page.waitForEvent('filechooser')
  await chat.locator('[data-field="sendVideo"]').click()
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip })
  await chat.locator('[data-field="message-8"][data-type="video"] video').waitFor({ state: 'attached' })
  await chat.locator('[data-field="tap-8"]').click()
  await expectRoute(PLAYER)
  const player = screen(page, PLAYER).locator('[data-field="player"]')
  assertEqual(await videoSize(player), [160, 120], 'the player loads the clip')
  await page.goBack()
  await expectRoute(CHAT)
  await chat.locator('[data-field="message-9"]', { hasText: '客服已收到' }).waitFor()

  await page.goBack()
  await expectRoute(LIST)
  await list.locator('[data-field="total"]', { hasText: '1' }).waitFor()
  assertEqual(await list.locator('[data-field="unread-0"]').count(), 0, 'the service conversation is read')

  // Contacts: choosing one starts a conversation with them.
  await list.locator('[data-field="openContacts"]').click()
  await expectRoute(CONTACTS)
  await screen(page, CONTACTS).locator('[data-field="contact-linxiao"]').click()
  await expectRoute(CHAT)
  await chat.locator('[data-field="name"]', { hasText: '林晓' }).waitFor()
  await page.goBack()
  await expectRoute(CONTACTS)

  // Groups: create, rename, open, leave.
  await screen(page, CONTACTS).locator('[data-field="openGroups"]').click()
  await expectRoute(GROUPS)
  const groups = screen(page, GROUPS)
  await groups.locator('[data-field="create"]').click()
  await expectToast('请输入群名称')
  await groups.locator('[data-field="name"] input').fill('周末探店')
  await groups.locator('[data-field="member-zhouym"]').click()
  await groups.locator('[data-field="member-chenke"]').click()
  await groups.locator('[data-field="create"]', { hasText: '3人' }).click()
  await expectToast('创建成功')
  await groups.locator('[data-field="group-0"]', { hasText: '周一鸣、陈可、我 共 3 人' }).waitFor()

  await groups.locator('[data-field="rename-0"]').click()
  const renameBox = page.locator('[data-field="renameText"] input')
  assertEqual(await renameBox.inputValue(), '周末探店', 'the dialog starts with the current name')
  await renameBox.fill('周日探店')
  await page.locator('.van-dialog__confirm').click()
  await expectToast('修改成功')
  await groups.locator('[data-field="group-0"]', { hasText: '周日探店' }).waitFor()

  await groups.locator('[data-field="group-0"]').click()
  await expectRoute(CHAT)
  await chat.getByText('群名称已修改为「周日探店」').waitFor()
  await page.goBack()
  await expectRoute(GROUPS)
  await groups.locator('[data-field="leave-0"]').click()
  await page.locator('.van-dialog', { hasText: '周日探店' }).locator('.van-dialog__confirm').click()
  await expectToast('已退出群聊')
  await groups.getByText('还没有群聊').waitFor()

  // Everything stays on the phone: after a reload the list shows the same conversations.
  await page.reload()
  await page.locator('[data-route]').first().waitFor({ state: 'attached' })
  await openRoute(page, '/' + LIST)
  await expectRoute(LIST)
  const names = await screen(page, LIST).locator('[data-field^="conversation-"] .kc__name').allTextContents()
  assertEqual(names.sort(), ['在线客服', '小橙·任务助手', '林晓'].sort(), 'conversations after a reload')
}
