import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { groupConversationID, kitEngine } from './engine'
import type GroupsScreen from './Groups'

async function withGroup() {
  const t = createTestApp({ token: 'tok', userid: 7 })
  const m = await t.open<GroupsScreen>('/TUIKit/components/TUIGroup/index')
  m.input('周末探店')
  m.toggle('linxiao')
  m.toggle('chenke')
  m.toggle('chenke')
  m.toggle('zhouym')
  m.create()
  return { ...t, m, g: kitEngine(t.app)!.groups()[0] }
}

describe('groups screen', () => {
  it('creates a group from the form, then clears the form', async () => {
    const { m, fake, g } = await withGroup()
    expect([g.name, g.members]).toEqual(['周末探店', ['linxiao', 'zhouym']])
    expect([fake.lastToast.title, m.name, m.selected]).toEqual(['创建成功', '', []])
    expect(m.groups).toEqual([{ groupID: g.groupID, name: '周末探店', initial: '周', membersText: '林晓、周一鸣、我 共 3 人' }])
    m.create()
    expect(fake.lastToast.title).toBe('请输入群名称')
    m.input('空群')
    m.create()
    expect([fake.lastToast.title, m.groups.length]).toEqual(['请选择群成员', 1])
  })

  it.each([
    [' 周日探店 ', true, '周日探店', '修改成功', ''],
    ['', true, '周末探店', '请输入群名称', 'open'],
    ['不改了', false, '周末探店', '创建成功', ''],
  ])('renames to "%s" (confirmed: %s)', async (text, confirm, name, toast, after) => {
    const { m, fake, g } = await withGroup()
    m.rename(g.groupID)
    expect([m.renamingID, m.renameText]).toEqual([g.groupID, '周末探店'])
    m.renameInput(text)
    if (confirm) m.confirmRename()
    else m.cancelRename()
    expect([m.groups[0].name, fake.lastToast.title, m.renamingID ? 'open' : '']).toEqual([name, toast, after])
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('leaves a group once confirmed (%s)', async (confirm, left) => {
    const { m, fake, g, app } = await withGroup()
    fake.answerModal({ confirm })
    await m.leave(g.groupID)
    expect(m.groups.length).toBe(left)
    expect(!!kitEngine(app)!.conversation(groupConversationID(g.groupID))).toBe(left === 1)
  })

  it('opens the chat of a group', async () => {
    const { m, g, app } = await withGroup()
    m.openGroup(g.groupID)
    await app.nav.idle()
    expect(app.nav.top!.query).toEqual({ conversationID: groupConversationID(g.groupID) })
  })
})
