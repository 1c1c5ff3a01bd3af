import type { AppContext } from '@/app/context'
import type { MediaSource, PermissionId } from '@/platform/platform'

export const PROMPT_DELAY = 500

/**
 * The Android explanation popup before the camera, album, phone or position is used.
 * `openAuth` sets the permission, opens the prompt 500 ms later, and runs `changeAuth` once granted.
 * A refusal does nothing.
 */
export class PermissionPrompt {
  permissionID: PermissionId | '' = ''
  /** Placement at the top of the screen. */
  readonly type = 'top'
  /** True while the popup is up (the view may show its own explanation). */
  visible = false

  constructor(
    private readonly app: AppContext,
    private readonly changeAuth: () => void | Promise<void>,
  ) {}

  openAuth(permission: PermissionId): Promise<boolean> {
    this.permissionID = permission
    return new Promise((resolve) => {
      setTimeout(async () => {
        this.visible = true
        let granted: boolean
        try {
          granted = await this.app.platform.permissions.prompt(permission)
        } catch {
          granted = false
        }
        this.visible = false
        if (granted) {
          try {
            await this.changeAuth()
          } catch (e) {
            console.warn('[permission] changeAuth', e)
          }
        }
        resolve(granted)
      }, PROMPT_DELAY)
    })
  }
}

export const SOURCE_SHEET = ['拍摄', '相册', '取消']
export const PHONE_SHEET = ['呼叫', '取消']

/**
 * The source sheet "拍摄"/"相册"/"取消": the chosen entry asks for its permission; the picker
 * that follows offers camera and album whichever was chosen. Resolves true when the action ran.
 * On iOS the action runs at once.
 */
export async function pickWithSource(
  app: AppContext,
  prompt: PermissionPrompt,
  action: (sources: MediaSource[]) => void | Promise<void>,
): Promise<boolean> {
  const both: MediaSource[] = ['camera', 'album']
  if (app.platform.device.system() === 'ios') {
    await action(both)
    return true
  }
  const i = await app.platform.ui.actionSheet(SOURCE_SHEET)
  if (i === 0) return prompt.openAuth('CAMERA')
  if (i === 1) return prompt.openAuth('WRITE_EXTERNAL_STORAGE')
  return false
}

/**
 * The phone sheet "呼叫"/"取消" before a call on Android ("呼叫 <number>" with `showNumber`, where a
 * screen offers several numbers and the sheet says which one is called); iOS calls at once.
 */
export async function callWithPrompt(app: AppContext, prompt: PermissionPrompt, phone: string, o: { showNumber?: boolean } = {}): Promise<boolean> {
  if (app.platform.device.system() === 'ios') {
    await app.platform.device.makePhoneCall(phone).catch(() => {})
    return true
  }
  const i = await app.platform.ui.actionSheet(o.showNumber ? [`${PHONE_SHEET[0]} ${phone}`, PHONE_SHEET[1]] : PHONE_SHEET)
  if (i !== 0) return false
  return prompt.openAuth('CALL_PHONE')
}
