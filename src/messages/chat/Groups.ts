import { KitScreen } from './KitScreen'
import { Loader } from '@/app/loader'
import { colorOf, MAX_GROUP_NAME } from './engine'
import { createGroup, groupsAndContacts, leaveGroup, renameGroup, type GroupChange, type KitContact, type KitGroup } from '@/messages/requests/chat'

export interface GroupRow {
  groupID: string
  name: string
  initial: string
  owner: boolean
  /** "李想、王珂 等 4 人" */
  membersText: string
}

export interface CandidateRow extends KitContact {
  initial: string
  color: string
}

const FAILED = '操作失败，请重试'

/** Creating a group from the user's contacts, and the user's groups with rename and leave, all on the server. */
export default class GroupsScreen extends KitScreen {
  name = ''
  selected: string[] = []
  groups: GroupRow[] = []
  candidates: CandidateRow[] = []
  /** Both lists answered; either may still have come without a list. */
  lists = new Loader<{ groups: KitGroup[] | null; contacts: KitContact[] | null } | null>(() => groupsAndContacts(this.app.api), null)
  /** The group whose rename dialog is open; "" while none is. */
  renamingID = ''
  renameText = ''
  readonly maxName = MAX_GROUP_NAME
  /** A request or the leave dialog is under way; a second tap waits for it. */
  private busy = false
  private list: KitGroup[] = []

  get loaded(): boolean {
    return this.lists.loaded
  }

  get noContacts(): boolean {
    return this.loaded && this.candidates.length === 0
  }

  /** "还没有群聊", said only once the server answered. */
  get noGroups(): boolean {
    return this.loaded && this.groups.length === 0
  }

  /** The first load got no answer: the network message and a retry instead of empty lists. */
  get failed(): boolean {
    return this.lists.failed
  }

  retry() {
    return this.load()
  }

  isSelected(userID: string): boolean {
    return this.selected.includes(userID)
  }

  async load() {
    const out = await this.lists.load()
    if (out.kind !== 'loaded' || !out.value) return
    const { groups: g, contacts: c } = out.value
    if (g) this.showGroups(g)
    if (c) {
      this.candidates = c.map((x) => ({ ...x, initial: x.nick.slice(0, 1), color: colorOf(x.nick) }))
      // Someone who left the team can no longer be chosen.
      this.selected = this.selected.filter((id) => c.some((x) => x.userID === id))
    }
  }

  /** Live messages change nothing here. */
  protected onLive() {}

  private showGroups(list: KitGroup[]) {
    this.list = list
    this.groups = list.map((g) => {
      const n = g.members.length
      const shown = g.members
        .slice(0, 3)
        .map((m) => m.nick)
        .join('、')
      return {
        groupID: g.groupID,
        name: g.name,
        initial: g.name.slice(0, 1),
        owner: g.owner,
        membersText: n > 3 ? `${shown} 等 ${n} 人` : `${shown} 共 ${n} 人`,
      }
    })
  }

  input(v: unknown) {
    this.name = typeof v === 'string' ? v : ''
  }

  toggle(userID: string) {
    this.selected = this.isSelected(userID) ? this.selected.filter((x) => x !== userID) : [...this.selected, userID]
  }

  private toast(title: string, icon: 'success' | 'none' = 'none') {
    this.app.platform.ui.toast({ title, icon, duration: 1500 })
  }

  /** Runs one group operation; on success the lists are read again, a refusal is toasted. */
  private async run(call: () => Promise<GroupChange | { ok: true; groupId: string }>, done: string, reload = true): Promise<boolean> {
    let res: GroupChange | { ok: true; groupId: string }
    try {
      res = await call()
    } catch {
      return false
    }
    if (!res.ok) {
      this.toast(res.msg || FAILED)
      return false
    }
    this.toast(done, 'success')
    if (reload) await this.load()
    return true
  }

  async create() {
    if (this.busy) return
    this.busy = true
    try {
      let groupId = ''
      const create = async () => {
        const res = await createGroup(this.app.api, this.name, [...this.selected])
        if (res.ok) groupId = res.groupId
        return res
      }
      if (!(await this.run(create, '创建成功', false))) return
      this.name = ''
      this.selected = []
      // The new group opens at once, and this list under it holds the group too.
      if (groupId !== '') void this.app.nav.open('Chat', { conversationId: groupId })
      await this.load()
    } finally {
      this.busy = false
    }
  }

  openGroup(groupID: string) {
    void this.app.nav.open('Chat', { conversationId: groupID })
  }

  /** "改名": the dialog opens with the current name. */
  rename(groupID: string) {
    const g = this.list.find((x) => x.groupID === groupID)
    if (!g || this.busy) return
    this.renamingID = groupID
    this.renameText = g.name
  }

  renameInput(v: unknown) {
    this.renameText = typeof v === 'string' ? v : ''
  }

  cancelRename() {
    this.renamingID = ''
  }

  /** A refused name keeps the dialog open with what was typed. */
  async confirmRename() {
    if (!this.renamingID || this.busy) return
    this.busy = true
    try {
      const id = this.renamingID
      if (await this.run(() => renameGroup(this.app.api, id, this.renameText), '修改成功')) this.renamingID = ''
    } finally {
      this.busy = false
    }
  }

  async leave(groupID: string) {
    const g = this.list.find((x) => x.groupID === groupID)
    if (!g || this.busy) return
    this.busy = true
    try {
      const r = await this.app.platform.ui.modal({ title: '退出群聊', content: `确定退出「${g.name}」吗？`, showCancel: true })
      if (!r.confirm) return
      await this.run(() => leaveGroup(this.app.api, groupID), '已退出群聊')
    } finally {
      this.busy = false
    }
  }
}
