import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { c2cID, kitEngine } from './engine'
import type ContactsScreen from './Contacts'

describe('contacts screen', () => {
  it('starts the conversation with a chosen contact and opens it', async () => {
    const t = createTestApp({ token: 'tok', userid: 7 })
    const m = await t.open<ContactsScreen>('/TUIKit/components/TUIContact/index')
    expect(m.service.map((c) => c.nick)).toEqual(['在线客服'])
    m.choose('zhouym')
    await t.app.nav.idle()
    expect([t.app.nav.top!.route.path, t.app.nav.top!.query.conversationID]).toEqual(['TUIKit/components/TUIChat/index', c2cID('zhouym')])
    expect(kitEngine(t.app)!.conversation(c2cID('zhouym'))!.unread).toBe(0)
  })
})
