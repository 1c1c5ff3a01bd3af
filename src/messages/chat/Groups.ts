import { KitScreen } from './KitScreen'
import { CONTACTS, contactOf, groupConversationID, KitError, MAX_GROUP_NAME, type KitContact, type KitEngine } from './engine'
import { chatUrl } from './routes'

export interface GroupRow {
  groupID: string
  name: string
  initial: string
  /** "林晓、周一鸣 等 3 人" */
  membersText: string
}

/** Creating a group from contacts, and the user's groups with rename and leave. */
export default class GroupsScreen extends KitScreen {
  name = ''
  selected: string[] = []
  groups: GroupRow[] = []
  /** The group whose rename dialog is open; "" while none is. */
  renamingID = ''
  renameText = ''
  readonly maxName = MAX_GROUP_NAME
  /** The leave dialog is up; a second tap waits for it. */
  private busy = false

  /** Who can be put into a group: the contacts, not the service account. */
  get candidates(): KitContact[] {
    return CONTACTS.filter((c) => !c.service)
  }

  isSelected(userID: string): boolean {
    return this.selected.includes(userID)
  }

  refresh() {
    const e = this.engine
    if (!e) return
    this.groups = e.groups().map((g) => {
      const names = g.members.map((id) => contactOf(id)?.nick ?? id)
      const shown = names.slice(0, 2).join('、')
      return {
        groupID: g.groupID,
        name: g.name,
        initial: g.name.slice(0, 1),
        membersText: names.length > 2 ? `${shown} 等 ${names.length + 1} 人` : `${shown ? shown + '、' : ''}我 共 ${names.length + 1} 人`,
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

  private attempt(fn: (e: KitEngine) => void): boolean {
    const e = this.engine
    if (!e) return false
    try {
      fn(e)
      return true
    } catch (err) {
      if (err instanceof KitError) this.toast(err.message)
      else console.warn('[tuikit] group', err)
      return false
    }
  }

  create() {
    const ok = this.attempt((e) => e.createGroup(this.name, this.selected))
    if (!ok) return
    this.name = ''
    this.selected = []
    this.refresh()
    this.toast('创建成功', 'success')
  }

  openGroup(groupID: string) {
    void this.app.nav.open(chatUrl(groupConversationID(groupID)))
  }

  /** "改名": the dialog opens with the current name. */
  rename(groupID: string) {
    const g = this.engine?.group(groupID)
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
  confirmRename() {
    if (!this.renamingID) return
    if (!this.attempt((e) => e.renameGroup(this.renamingID, this.renameText))) return
    this.renamingID = ''
    this.toast('修改成功', 'success')
  }

  async leave(groupID: string) {
    const g = this.engine?.group(groupID)
    if (!g || this.busy) return
    this.busy = true
    try {
      const r = await this.app.platform.ui.modal({ title: '退出群聊', content: `确定退出「${g.name}」吗？退出后将不再保留聊天记录。`, showCancel: true })
      if (!r.confirm) return
      if (this.attempt((e) => e.leaveGroup(groupID))) this.toast('已退出群聊', 'success')
    } finally {
      this.busy = false
    }
  }
}
