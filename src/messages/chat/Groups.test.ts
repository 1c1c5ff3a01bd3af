/*
 * Runs the groups screen against a fake server through listing, creating, renaming and leaving.
 * The helper registers contacts and groups before opening, since the first load needs both. Later
 * steps swap an answer before the next call, because a successful operation reads the lists again
 * and the screen shows what that read returns. Refusals are checked for leaving the user's input
 * or dialog in place.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import type GroupsScreen from './Groups'

const GROUPS = '/TUIKit/components/TUIGroup/index'
const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data })
const member = (id: number, nickname: string) => ({ user_id: id, nickname })

async function openGroups(groups: unknown[] = []) {
  const t = createTestApp({ token: 'tok' })
  t.fake.on('imContacts', ok([member(4, '李想'), member(5, '王珂')]))
  t.fake.on('imGroups', ok(groups))
  const m = await t.open<GroupsScreen>(GROUPS)
  return { ...t, m }
}

/**
 * Four members, one more than the three names a row shows, so the text ends in "等 4 人"; a group of
 * two ends in "共 2 人".
 */
const TEAM = { group_id: '12', name: '探店小分队', owner: true, members: [member(7, '陈小满'), member(4, '李想'), member(5, '王珂'), member(6, '赵一鸣')] }

describe('groups', () => {
  it('lists the server’s groups and offers the contacts as members', async () => {
    const { m } = await openGroups([TEAM, { group_id: '13', name: '别人的群', owner: false, members: [member(9, '周婷'), member(7, '陈小满')] }])
    expect(m.candidates.map((c) => c.nick)).toEqual(['李想', '王珂'])
    expect(m.groups.map((g) => [g.name, g.owner, g.membersText])).toEqual([
      ['探店小分队', true, '陈小满、李想、王珂 等 4 人'],
      ['别人的群', false, '周婷、陈小满 共 2 人'],
    ])
  })

  it('creates a group on the server with the chosen members and opens it; a refusal keeps what was typed', async () => {
    const t = await openGroups()
    const { m, fake } = t
    fake.on('imGroupCreate', { code: 0, msg: '请输入群名称', data: null })
    m.toggle('4')
    m.toggle('5')
    // The second toggle takes 5 out again, leaving only '4' selected.
    m.toggle('5')
    // The name is still empty here; the screen sends it anyway and leaves the refusal to the
    // server.
    await m.create()
    expect([fake.lastToast.title, m.selected]).toEqual(['请输入群名称', ['4']])
    fake.on('imGroupCreate', ok({ group_id: '12' }, '创建成功'))
    // Set before create(), which reads the lists again once the group exists.
    fake.on('imGroups', ok([TEAM]))
    m.input('探店小分队')
    await m.create()
    await flush()
    expect(fake.requestsOf('imGroupCreate').at(-1)!.data).toEqual({ name: '探店小分队', members: ['4'] })
    expect([fake.lastToast.title, m.name, m.selected, m.groups.map((g) => g.name)]).toEqual(['创建成功', '', [], ['探店小分队']])
    // The new group opens.
    await t.app.nav.idle()
    expect([t.app.nav.top!.route.path, t.app.nav.top!.query]).toEqual(['TUIKit/components/TUIChat/index', { conversationID: '12' }])
  })

  it('renames through the server, keeping the dialog open on a refusal, and leaves after confirming', async () => {
    const { m, fake } = await openGroups([TEAM])
    m.rename('12')
    expect(m.renameText).toBe('探店小分队')
    fake.on('imGroupRename', { code: 0, msg: '群名称不能超过20个字', data: null })
    // 21 characters reach the server uncut; the refusal returns before renamingID is cleared, so
    // the dialog stays open.
    m.renameInput('长'.repeat(21))
    await m.confirmRename()
    expect([fake.lastToast.title, m.renamingID]).toEqual(['群名称不能超过20个字', '12'])
    fake.on('imGroupRename', ok(null, '修改成功'))
    m.renameInput('周日探店')
    await m.confirmRename()
    expect([fake.requestsOf('imGroupRename').at(-1)!.data, m.renamingID]).toEqual([{ group_id: '12', name: '周日探店' }, ''])

    // Declining ends leave() before any request, and its finally block frees the screen for the
    // second attempt.
    fake.answerModal({ confirm: false })
    await m.leave('12')
    expect(fake.requestsOf('imGroupLeave')).toEqual([])
    fake.answerModal({ confirm: true })
    fake.on('imGroupLeave', ok(null, '已退出群聊'))
    fake.on('imGroups', ok([]))
    await m.leave('12')
    await flush()
    expect([fake.requestsOf('imGroupLeave').map((r) => r.data), fake.lastToast.title, m.groups]).toEqual([[{ group_id: '12' }], '已退出群聊', []])
  })

  it('says there is no one to choose when the team is empty', async () => {
    // Built by hand because openGroups always registers two contacts.
    const t = createTestApp({ token: 'tok' })
    t.fake.on('imContacts', ok([]))
    t.fake.on('imGroups', ok([]))
    const m = await t.open<GroupsScreen>(GROUPS)
    expect(m.noContacts).toBe(true)
  })
})
