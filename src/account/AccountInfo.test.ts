/*
 * Drives the account screen on a fake platform and checks what it sends, shows, stores and
 * navigates to. setup() opens the screen with a loaded record and then empties the logs, so a test
 * sees only what its own actions cause. Server answers, dialog answers and picked images are
 * queued before the action that uses them. Fake timers let the tests stop one millisecond before a
 * delay ends and then step over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER, picked } from '@/testing/fake'
import type AccountInfoScreen from './AccountInfo'
import { FINAL_QUESTION, deregistrationWarning } from './AccountInfo'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const RECORD = { nickname: '张三', email: 'z@example.com', mobile: '13800138000', my_store_name: '张记小馆', avatar: '/uploads/a.png' }

/** The account screen opened above 我的, as it is reached in the app. */
async function setup(record: Record<string, unknown> = RECORD, system: 'android' | 'ios' = 'android') {
  const t = createTestApp({ token: 't1', userid: 7, system })
  t.fake.on('info', { code: 1, msg: '', data: record })
  let n = 0
  // Each request gets a new number, tok-1 then tok-2, so a test can tell a fresh token from a
  // reused one.
  t.fake.on('qiniu', () => ({ code: 1, msg: '', data: { qiniutoken: `tok-${++n}` } }))
  // The answer is built from the file's name: p2.jpg gives /uploads/p2.jpg. The odd fullurl would
  // show up if the screen stored that instead of url.
  t.fake.uploadHandler = (r) => ({ statusCode: 200, data: JSON.stringify({ code: 1, data: { url: `/uploads/${r.file.name}`, fullurl: 'x' } }) })
  // The page beneath gives the return after saving somewhere to land.
  await t.open('/pages/my/my')
  const m = await t.open<AccountInfoScreen>('/subpkg2/infoset2')
  // Drops what opening the two screens logged, so later counts start at zero.
  t.fake.ui_log.length = 0
  t.fake.requests.length = 0
  return { ...t, m }
}

describe('account information: loading and saving', () => {
  it('fills the fields; the password starts empty', async () => {
    const { m } = await setup()
    expect([m.name, m.email, m.phone, m.storeName, m.avatarPath, m.password]).toEqual([
      '张三', 'z@example.com', '13800138000', '张记小馆', '/uploads/a.png', '',
    ])
    // avatarPath keeps the server's relative path, which is what gets saved; only avatarSrc adds
    // the image host.
    expect(m.avatarSrc).toBe('https://img.test/uploads/a.png')
  })

  it('an avatar beginning with "data" shows the default picture and saves as empty', async () => {
    const { m, fake } = await setup({ ...RECORD, avatar: 'data:image/png;base64,AAAA' })
    fake.on('changeinfo', { code: 1, msg: '', data: null })
    // onLoad has already replaced the data URL with an empty path, so display and save agree.
    expect(m.avatarSrc).toBe('')
    await m.save()
    expect(fake.requestsOf('changeinfo')[0].data.avatar).toBe('')
  })

  it('saves with an empty password, toasts "修改成功" and goes back 1000 ms later', async () => {
    const { m, fake, app } = await setup()
    fake.on('changeinfo', { code: 1, msg: '', data: null })
    m.input('email', 'new@example.com')
    await m.save()
    // The second call is ignored: after a success saving stays true until the screen is left, so
    // only one request goes out.
    await m.save()
    expect(fake.requestsOf('changeinfo').map((r) => r.data)).toEqual([
      { nickname: '张三', avatar: '/uploads/a.png', email: 'new@example.com', password: '', my_store_name: '张记小馆' },
    ])
    expect(fake.toasts).toEqual([{ kind: 'toast', title: '修改成功', icon: 'success', duration: 2000, mask: false }])
    // One millisecond short of SAVED_BACK_DELAY the screen must still be on top.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.nav.top!.route.path).toBe('subpkg2/infoset2')
    await vi.advanceTimersByTimeAsync(1)
    // Going back is started without being awaited, so pending promises are flushed before the top
    // page is read.
    await flush()
    expect(app.nav.top!.route.path).toBe('pages/my/my')
  })

  // Each password breaks one part of the rule: 123456 has no letter, abcdefg has no digit, and
  // ab12 has both but only 4 characters. save() returns before it sets saving or sends anything.
  it.each([
    ['the name cleared with its mark', (m: AccountInfoScreen) => m.clear('name'), '姓名不能为空'],
    ['digits only', (m: AccountInfoScreen) => m.input('password', '123456'), '密码至少包含 数字和英文，长度6-20'],
    ['letters only', (m: AccountInfoScreen) => m.input('password', 'abcdefg'), '密码至少包含 数字和英文，长度6-20'],
    ['too short', (m: AccountInfoScreen) => m.input('password', 'ab12'), '密码至少包含 数字和英文，长度6-20'],
  ])('%s: "%s" and nothing sent', async (_n, change, msg) => {
    const { m, fake } = await setup()
    change(m)
    await m.save()
    expect(fake.toasts).toEqual([{ kind: 'toast', title: msg, icon: 'none', duration: 1000, mask: false }])
    expect(fake.requestsOf('changeinfo')).toHaveLength(0)
  })

  // Only the refusal with code 0 shows its message; the unknown code 5 and the HTML body stay
  // silent.
  it.each([
    [{ code: 0, msg: '邮箱格式不正确', data: null }, [{ title: '邮箱格式不正确', icon: 'none', duration: 2000 }]],
    [{ code: 5, msg: '奇怪', data: null }, []],
    ['<html>502</html>', []],
  ])('answer %j: toasts %j and stays', async (answer, toasts) => {
    const { m, fake, app } = await setup()
    fake.on('changeinfo', answer)
    m.input('password', 'abc123')
    await m.save()
    // Twice the 1000 ms return delay, so a return scheduled by mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.requestsOf('changeinfo')[0].data.password).toBe('abc123')
    expect(fake.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))).toEqual(toasts)
    expect(app.nav.top!.route.path).toBe('subpkg2/infoset2')
    // The flag is cleared on failure so that the user can try again.
    expect(m.saving).toBe(false)
  })
})

describe('account information: avatar', () => {
  it('Android: sheet and prompt, a fresh token before each pick, one full-size image to the task server', async () => {
    const { m, fake } = await setup()
    for (const name of ['p1.jpg', 'p2.jpg']) {
      fake.answerSheet(0)
      fake.answerImages([picked(name)])
      // The promise is held instead of awaited, because the fake clock stands still until it is
      // advanced; a timer on the way to the picker would otherwise never fire.
      const done = m.changeAvatar()
      await vi.advanceTimersByTimeAsync(500)
      await done
      await flush()
    }
    expect(fake.permissionsAsked).toEqual(['CAMERA', 'CAMERA'])
    expect(fake.pickerCalls.map((c) => [c.count, c.sizeType])).toEqual([
      [1, ['original']],
      [1, ['original']],
    ])
    expect(fake.uploads.map((u) => [u.url, u.formData.qiniutoken])).toEqual([
      ['https://task.test/addons/qiniu/index/upload', 'tok-1'],
      ['https://task.test/addons/qiniu/index/upload', 'tok-2'],
    ])
    expect(m.avatarPath).toBe('/uploads/p2.jpg')
    // Picking only changes avatarPath; the account is not updated until save() is called.
    expect(fake.requestsOf('changeinfo')).toHaveLength(0)
  })

  it('iOS picks at once; a failed upload keeps the avatar', async () => {
    const { m, fake } = await setup(RECORD, 'ios')
    // The upload fails, pickAvatar catches the error, and the path from the record stays with no
    // toast.
    fake.uploadHandler = () => NO_ANSWER
    fake.answerImages([picked('x.jpg')])
    await m.changeAvatar()
    expect(fake.sheets).toEqual([])
    expect(fake.uploads).toHaveLength(1)
    expect(m.avatarPath).toBe('/uploads/a.png')
    expect(fake.toasts).toEqual([])
  })
})

describe('account information: notification settings', () => {
  it('"通知设置" opens the notification settings', async () => {
    const { m, app } = await setup()
    m.openNotificationSettings()
    // openNotificationSettings does not return its navigation, so the test waits for the navigator
    // to settle.
    await app.nav.idle()
    expect(app.nav.stack.map((p) => p.route.path)).toEqual(['pages/my/my', 'subpkg2/infoset2', 'subpkg2/advice'])
  })
})

describe('account information: deregistration', () => {
  // Zero and unknown differ. "0.00" counts as zero and drops its line, while a null balance or
  // team is named without a figure. A null pending amount gets no line at all.
  it.each([
    [
      'the figures the app knows',
      { balance: '67.60', pendingAmount: '20.00', members: '5' },
      ['· 余额 ￥67.60 将无法提现', '· 待到账 ￥20.00 将不再到账', '· 5 名团员与团长收益将不再归你'],
    ],
    ['nothing to lose but the account', { balance: '0.00', pendingAmount: '0', members: '0' }, []],
    ['figures it does not know', { balance: null, pendingAmount: null, members: null }, ['· 账户余额将无法提现', '· 团队与团长收益将不再归你']],
  ])('the warning names what is lost: %s', (_n, stakes, lines) => {
    expect(deregistrationWarning(stakes).split('\n')).toEqual(['请确定是否注销账号。注销后无法恢复：', ...lines, '· 实名信息、头像与收货地址将被删除'])
  })

  it.each([
    ['the first dialog', [{ confirm: false }]],
    ['the second dialog', [{ confirm: true }, { confirm: false }]],
  ])('cancelling %s sends nothing and keeps the session', async (_n, answers) => {
    // The balance comes from this loaded record, while the team size is asked for when
    // deregister() runs; total_count 5 becomes the "5 名" in the dialog.
    const { m, fake, app } = await setup({ ...RECORD, balance: '67.60', await_price: '0.00' })
    fake.on('getTuanList', { code: 1, msg: '', data: { total_count: 5 } })
    // One answer is queued for each dialog expected; the modal count below shows that no further
    // dialog opened.
    for (const a of answers) fake.answerModal(a)
    await m.deregister()
    await vi.advanceTimersByTimeAsync(2000)
    const [first, second] = fake.modals
    expect(first).toMatchObject({ title: '注销账号', showCancel: true, confirmText: '继续注销' })
    expect(first.content).toContain('余额 ￥67.60 将无法提现')
    expect(first.content).toContain('5 名团员与团长收益')
    expect(fake.modals).toHaveLength(answers.length)
    // In the first case the second dialog never opens, so second is undefined there.
    if (second) expect(second).toEqual({ ...FINAL_QUESTION, showCancel: true })
    expect([fake.requestsOf('zhuxiao').length, m.deregistering]).toEqual([0, false])
    expect(app.session.get('token')).toBe('t1')
  })

  it('confirmed and accepted: "注销成功", then token, store_id and tscid removed and the login screen', async () => {
    const { m, fake, app } = await setup()
    app.session.set('store_id', 3)
    app.session.set('tscid', 'cid-1')
    // The login screen stores a fresh push id when it shows; none is given here, so what the
    // assertion sees is the removal alone.
    fake.clientId = null
    fake.on('zhuxiao', { code: 1, msg: '注销成功', data: null })
    // Never answered: the local logout does not wait for it.
    const told = fake.hold('logout')
    fake.answerModal({ confirm: true }).answerModal({ confirm: true })
    await m.deregister()
    // deregister() resolves as soon as the account is ended; the server logout waits for the 800
    // ms timer, so none has been sent yet.
    expect([fake.requestsOf('zhuxiao').length, told.length]).toEqual([1, 0])
    expect(fake.toasts).toEqual([{ kind: 'toast', title: '注销成功', icon: 'success', duration: 800, mask: false }])
    // At 799 ms the session is still whole; the next millisecond completes DEREGISTER_DELAY.
    await vi.advanceTimersByTimeAsync(799)
    expect(app.session.get('token')).toBe('t1')
    await vi.advanceTimersByTimeAsync(1)
    // The logout still carries t1, so it has to be sent before the token is removed from the
    // session.
    expect(told.map((r) => [r.path, r.header.token])).toEqual([['/api/user/logout', 't1']])
    expect([app.session.get('token'), app.session.get('store_id'), app.session.get('tscid')]).toEqual(['', '', ''])
    // Only the three named keys are removed; userid stays.
    expect(app.session.get('userid')).toBe(7)
    // relaunch is not awaited by the timer, so the stack is polled. Login must be its only page,
    // leaving no way back to the ended account.
    await vi.waitFor(() => expect(app.nav.stack.map((p) => p.route.path)).toEqual(['subpkg/login']))
  })

  // A refusal shows the server's message, while a request with no answer ends quietly in the
  // catch.
  it.each([
    ['refused', () => ({ code: 0, msg: '有未完成的提现，暂不能注销', data: null }), ['有未完成的提现，暂不能注销']],
    ['no answer', () => NO_ANSWER, []],
  ])('%s: the session stays', async (_n, answer, toasts) => {
    const { m, fake, app } = await setup()
    fake.on('zhuxiao', answer)
    fake.answerModal({ confirm: true }).answerModal({ confirm: true })
    await m.deregister()
    // Well past the 800 ms delay, so a logout scheduled in error would show.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts.map((x) => x.title)).toEqual(toasts)
    expect(app.session.get('token')).toBe('t1')
    expect(app.nav.top!.route.path).toBe('subpkg2/infoset2')
    // deregistering is false again, so the user can start over.
    expect([m.deregistering, fake.requestsOf('logout')]).toEqual([false, []])
  })
})
