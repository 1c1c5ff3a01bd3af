/*
 * Mounts the chat view on a screen model that has already loaded from a fake server, and checks
 * what is rendered. `mounted` sets the answers, opens the chat, lets pending work finish and only
 * then mounts, so the first render shows the settled state. Later changes come from clicks, each
 * followed by a flush.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import type ChatScreen from './Chat'
import ChatView from './Chat.vue'

enableAutoUnmount(afterEach)
// The members' sheet is looked up in the document body, so anything left there would leak into the
// next test.
afterEach(() => void (document.body.innerHTML = ''))

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const chat = (id: string) => `/TUIKit/components/TUIChat/index?conversationID=${id}`

async function mounted(id: string, answers: Record<string, unknown>) {
  const t = createTestApp({ token: 'tok' })
  for (const [op, body] of Object.entries(answers)) t.fake.on(op as never, body as never)
  const m = await t.open<ChatScreen>(chat(id))
  await flush()
  const w = mount(ChatView, { props: { model: m } })
  return { ...t, m, w }
}

describe('chat view', () => {
  it('offline: the network message and a retry, never a spinner; the retry shows the chat', async () => {
    const { w, fake } = await mounted('service', { messageList: () => NO_ANSWER, imRatings: () => NO_ANSWER })
    expect([w.find('[data-field="loadFailed"]').exists(), w.text().includes('加载中'), w.find('[data-field="text"]').exists()]).toEqual([true, false, false])
    // Only the history gets an answer now; the ratings still get none, and the chat must show all
    // the same.
    fake.on('messageList', ok({ service: { name: 'Torvane 客服' }, user: {}, message: [{ content: '你好', sent_by: '1', type: '1' }] }))
    await w.find('[data-field="retry"]').trigger('click')
    await flush()
    // The leading 客 is the avatar initial of a service message, followed by its text 你好.
    expect([w.find('[data-field="loadFailed"]').exists(), w.find('[data-field="message-0"]').text()]).toEqual([false, '客你好'])
  })

  it('an empty direct chat says so above the composer; a group shows its members on a tap', async () => {
    const direct = await mounted('31', { imMessages: ok({ kind: 'direct', name: '李想', self_id: 7, messages: [] }) })
    expect([direct.w.find('[data-field="empty"]').text(), direct.w.find('[data-field="text"]').exists()]).toEqual(['还没有消息，打个招呼吧', true])

    const group = await mounted('12', {
      imMessages: ok({ kind: 'group', name: '探店小分队', self_id: 7, messages: [{ id: 1, sender_id: 8, nickname: '李想', type: '1', content: '在吗' }] }),
      imGroupMembers: ok([{ user_id: 7, nickname: '陈小满', owner: true }, { user_id: 8, nickname: '李想' }]),
    })
    expect([group.w.find('[data-field="empty"]').exists(), group.w.find('[data-field="openMembers"]').text()]).toEqual([false, '群成员 · 2 人'])
    await group.w.find('[data-field="openMembers"]').trigger('click')
    await flush()
    // The view is mounted without being attached to the document, so a sheet found in the body is
    // rendered outside the wrapper and `w.find` is no way to reach it.
    const sheet = document.body.querySelector('[data-field="members"]')!
    expect([...sheet.querySelectorAll('.kt__member')].map((e) => e.textContent?.replace(/\s+/g, ''))).toEqual(['陈陈小满群主', '李李想'])
  })
})
