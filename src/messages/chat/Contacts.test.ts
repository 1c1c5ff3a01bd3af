/*
 * Exercises the contacts screen against a fake server that answers the contact list and the
 * request to start a direct chat. Answers are registered before the screen opens, because showing
 * it already starts the load. Choosing a person then leads either to the chat the server named or
 * to a toast with the contacts still in front.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import type ContactsScreen from './Contacts'

const CONTACTS = '/TUIKit/components/TUIContact/index'

describe('contacts', () => {
  it('are the team members the server names; choosing one opens the chat the server starts', async () => {
    const t = createTestApp({ token: 'tok' })
    // The entry without a user_id must yield no row, and the numeric id 4 must come out as the
    // string '4'.
    t.fake.on('imContacts', { code: 1, msg: '', data: [{ user_id: 4, nickname: '李想', avatar: 'http://h/a.svg' }, { nickname: 'no id' }] })
    t.fake.on('imDirect', (d) => ({ code: 1, msg: '', data: { conversation_id: d.user_id === '4' ? '31' : '' } }))
    const m = await t.open<ContactsScreen>(CONTACTS)
    expect(m.contacts.map((c) => [c.userID, c.nick, c.avatar, c.initial])).toEqual([['4', '李想', 'http://h/a.svg', '李']])
    expect(m.empty).toBe(false)
    await m.choose('4')
    // choose() does not await the navigation it starts, so the top route is read only after a
    // flush.
    await flush()
    expect(t.fake.requestsOf('imDirect').map((r) => r.data)).toEqual([{ user_id: '4' }])
    expect([t.app.nav.top!.route.path, t.app.nav.top!.query]).toEqual(['TUIKit/components/TUIChat/index', { conversationID: '31' }])
  })

  it('says "暂无联系人" for an empty team, and shows a refusal instead of opening a chat', async () => {
    const t = createTestApp({ token: 'tok' })
    t.fake.on('imContacts', { code: 1, msg: '', data: [] })
    t.fake.on('imDirect', { code: 0, msg: '联系人不存在', data: null })
    const m = await t.open<ContactsScreen>(CONTACTS)
    expect(m.empty).toBe(true)
    await m.choose('9')
    expect([t.fake.lastToast.title, t.app.nav.top!.route.path]).toEqual(['联系人不存在', 'TUIKit/components/TUIContact/index'])
  })
})
