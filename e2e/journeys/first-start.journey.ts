import type { JourneyContext } from '../lib'

export const name = 'a first start without a token shows "请先登录" and the login screen'

export async function run({ open, expectToast, expectRoute }: JourneyContext): Promise<void> {
  await open()
  await expectToast('请先登录')
  await expectRoute('subpkg/login')
}
