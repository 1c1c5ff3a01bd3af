/*
 * Drives the update screen against the fake platform and checks its footer text, toasts, installs
 * and place in the navigation stack. Most tests open the screen over a tab page, hand it a release
 * record through an event, then settle a held download by hand. Order matters: the record is
 * emitted once the screen is open, and the held download must replace the fake's own before a
 * download starts. A flush after each step lets the promise follow-ups run before anything is
 * asserted.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { UPGRADE_EVENT } from '@/app/lifecycle'
import type { FakePlatform } from '@/testing/fake'
import type { DownloadAnswer } from '@/platform/platform'
import type UpgradeScreen from './Upgrade'

/**
 * The notes carry a tag and an inline handler on purpose, so the sanitising test has markup that
 * must not come through raw.
 */
const RECORD = { name: '1.4.5', content: '<p>修复</p><img src=x onerror="alert(1)">', url: 'https://dl.test/torvane.apk', forceUpdate: true }

/** A download the test drives: progress reports, then an answer or a failure. */
function holdDownloads(fake: FakePlatform) {
  // Entries stay in call order, so index 0 is the first attempt and index 1 the retry, or the
  // download of a second visit in the same test.
  const held: { url: string; report(p: number): void; answer(a: DownloadAnswer): void; fail(): void }[] = []
  fake.http.download = (r) =>
    new Promise<DownloadAnswer>((resolve, reject) => {
      // The replacement has to log the URL itself, because tests also read the fake's own list of
      // downloads.
      fake.downloads.push(r.url)
      // Reporting stays possible after the promise has settled, which is how a late report from a
      // failed transfer is played.
      held.push({ url: r.url, report: (p) => r.onProgress?.(p), answer: resolve, fail: () => reject(new Error('downloadFile:fail')) })
    })
  return held
}

/** The update screen opened over the personal centre, with the record handed over. */
async function openUpgrade(record: object = RECORD) {
  const t = createTestApp({ token: 'tk', userid: 7 })
  t.fake.on('info', { code: 1, msg: '', data: {} })
  // The stack is empty here, so this relaunches and leaves the tab page as the bottom entry that
  // the tests expect to return to.
  await t.open('/pages/my/my')
  const s = await t.open<UpgradeScreen>('/pages/lq-upgrade/upgrade')
  // Opening has already flushed by now, so the screen's hooks have run before the record goes out.
  t.fake.events.emit(UPGRADE_EVENT, record)
  const downloads = holdDownloads(t.fake)
  return { ...t, s, downloads }
}

/**
 * Picks one of three texts: the button before a start, the percent text once progress is known,
 * and the waiting text in between.
 */
const footer = (s: UpgradeScreen) => (!s.downloadStarted ? '立即更新' : s.hasProgress ? s.percentText : s.waitingText)

describe('upgrade screen', () => {
  it('copies the record into its state and shows the notes only sanitised', async () => {
    const { s } = await openUpgrade()
    expect([s.versionName, s.releaseNotes, s.packageUrl, s.forced]).toEqual(['1.4.5', RECORD.content, RECORD.url, true])
    // Tests run without a DOM, where the sanitiser escapes: no markup of the server gets through raw.
    await vi.waitFor(() => expect(s.html).toContain('修复'))
    // Checked only after the wait above, since a still empty string would pass this line too.
    expect(s.html).not.toMatch(/<img|<p>/)
    expect(footer(s)).toBe('立即更新')
  })

  it('without a download link says so, downloads nothing and keeps the button', async () => {
    const { s, fake } = await openUpgrade({ ...RECORD, url: '' })
    await s.startDownload()
    // The second call must show the toast again, proving that the first refusal did not leave the
    // screen marked as started.
    await s.startDownload()
    expect(fake.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([
      ['下载链接不存在', 'none', 1500],
      ['下载链接不存在', 'none', 1500],
    ])
    expect(fake.downloads).toEqual([])
    expect(s.downloadStarted).toBe(false)
  })

  it.each([
    ['no size known', [], ['下载中...'], '立即安装'],
    ['whole percents, 99.9 is not done', [12.5, 50, 99.9], ['下载中12%', '下载中50%', '下载中99%'], '立即安装'],
    ['a size that falls short still ends whole', [40], ['下载中40%'], '立即安装'],
  ])('progress: %s', async (_n, reports, seen, done) => {
    const { s, downloads, fake } = await openUpgrade()
    // Not awaited, because the held download stays pending until the test answers it. The flush
    // that follows lets the call get as far as filling the first held entry.
    void s.startDownload()
    await flush()
    expect(footer(s)).toBe('下载中...')
    const shown: string[] = []
    for (const p of reports) {
      downloads[0].report(p)
      shown.push(footer(s))
    }
    // With no reports the loop never runs, so the footer is read once to give the single expected
    // waiting text.
    if (reports.length === 0) shown.push(footer(s))
    expect(shown).toEqual(seen)
    // The bar is rounded down: after 12.5, 50 and 99.9 it stands at 99, and without any report it
    // stays at 0.
    expect(s.barWidth).toBe(s.hasProgress ? Math.floor(reports[reports.length - 1]) : 0)
    // The package is not there yet: a tap on the field does nothing.
    await s.tapProgress()
    expect(fake.installs).toEqual([])
    downloads[0].answer({ statusCode: 200, tempFilePath: 'tmp://torvane.apk' })
    await flush()
    expect(footer(s)).toBe(done)
    expect(s.downloaded).toBe(true)
    // A last report of 40 still ends at 100, because the answer completes the bar, not the
    // reports.
    if (s.hasProgress) expect(s.barWidth).toBe(100)
  })

  it('downloads once, installs at once, and the first package-added notice closes it', async () => {
    const { s, downloads, fake, app } = await openUpgrade()
    void s.startDownload()
    // Called while the first download is pending, so it must not add a second held entry.
    void s.startDownload()
    await flush()
    expect(downloads.map((d) => d.url)).toEqual([RECORD.url])
    downloads[0].report(100)
    expect(footer(s)).toBe('立即安装')
    downloads[0].answer({ statusCode: 200, tempFilePath: 'tmp://torvane.apk' })
    await flush()
    expect([s.packagePath, fake.installs]).toEqual(['tmp://torvane.apk', ['tmp://torvane.apk']])
    // The version check hands the record over again at the next show; the state stays.
    fake.events.emit(UPGRADE_EVENT, RECORD)
    expect([s.downloaded, s.percent]).toEqual([true, 100])

    fake.packageAdded('com.torvane.app')
    await app.nav.idle()
    expect(app.nav.stack.map((p) => p.route.path)).toEqual(['pages/my/my'])
    expect(fake.events.listenerCount(UPGRADE_EVENT)).toBe(0)
    // Acted on once: a later notice leaves the next screens alone.
    await app.nav.open('/subpkg/works')
    fake.packageAdded('com.other.app')
    await app.nav.idle()
    expect(app.nav.top?.route.path).toBe('subpkg/works')
  })

  it.each([
    ['a status other than 200', (d: { answer(a: DownloadAnswer): void }) => d.answer({ statusCode: 404, tempFilePath: 'tmp://x' })],
    ['no answer', (d: { fail(): void }) => d.fail()],
    ['no file', (d: { answer(a: DownloadAnswer): void }) => d.answer({ statusCode: 200, tempFilePath: '' })],
  ])('download fails (%s): "下载失败", the button is back and a retry downloads again', async (_n, end) => {
    const { s, downloads, fake } = await openUpgrade()
    void s.startDownload()
    await flush()
    // Some progress before the failure makes the retry prove a reset: its footer must go back to
    // the waiting text, not to 30 percent.
    downloads[0].report(30)
    end(downloads[0])
    await flush()
    expect(fake.lastToast).toMatchObject({ title: '下载失败', icon: 'none', duration: 1500 })
    expect([footer(s), s.notice !== '', fake.installs]).toEqual(['立即更新', true, []])

    void s.startDownload()
    await flush()
    expect(s.notice).toBe('')
    // A late report of the abandoned transfer does not move the new one.
    downloads[0].report(90)
    expect(footer(s)).toBe('下载中...')
    downloads[1].report(100)
    downloads[1].answer({ statusCode: 200, tempFilePath: 'tmp://torvane.apk' })
    await flush()
    expect(fake.installs).toEqual(['tmp://torvane.apk'])
  })

  it('install refused: "安装失败", and a tap on the field tries again, once at a time', async () => {
    const { s, downloads, fake, app } = await openUpgrade()
    let refuse = true
    const starts: (() => void)[] = []
    fake.installer.install = (p: string) =>
      new Promise<undefined>((resolve, reject) => {
        fake.installs.push(p)
        // The flag is read when the install is called, so flipping it later affects new attempts
        // only. Each attempt stays pending until the test runs its entry.
        starts.push(refuse ? () => reject(new Error('install:fail')) : () => resolve(undefined))
      })
    void s.startDownload()
    await flush()
    downloads[0].answer({ statusCode: 200, tempFilePath: 'tmp://torvane.apk' })
    await flush()
    starts[0]()
    await flush()
    expect(fake.lastToast).toMatchObject({ title: '安装失败', icon: 'none', duration: 1500 })
    expect([footer(s), s.notice !== '']).toEqual(['立即安装', true])
    // Nothing of ours was being installed, so an unrelated package leaves the screen open.
    fake.packageAdded('com.other.app')
    await app.nav.idle()
    expect(app.nav.top?.model).toBe(s)

    refuse = false
    void s.tapProgress()
    // The second tap lands while the retry is still pending, so the total is two installs: the
    // refused one and a single retry.
    void s.tapProgress()
    await flush()
    expect(fake.installs).toHaveLength(2)
    starts[1]()
    await flush()
    fake.packageAdded('com.torvane.app')
    await app.nav.idle()
    expect(app.nav.top?.route.path).toBe('pages/my/my')
  })

  it('registers one package-added listener per screen, also after retries, and removes it on unload', async () => {
    const t = await openUpgrade()
    // Each attempt fails, so the automatic install and both taps below go through the install
    // path, yet only one listener may remain.
    t.fake.installer.install = async () => {
      throw new Error('install:fail')
    }
    void t.s.startDownload()
    await flush()
    t.downloads[0].answer({ statusCode: 200, tempFilePath: 'tmp://torvane.apk' })
    await flush()
    await t.s.tapProgress()
    await t.s.tapProgress()
    expect(t.fake.packageListeners).toBe(1)
    await t.app.nav.back()
    expect(t.fake.packageListeners).toBe(0)

    // A second visit starts from none again.
    const again = await t.open<UpgradeScreen>('/pages/lq-upgrade/upgrade')
    t.fake.events.emit(UPGRADE_EVENT, RECORD)
    t.fake.installer.install = async () => {}
    void again.startDownload()
    await flush()
    // Index 1, because the held list is shared by both visits and already contains the first
    // visit's download.
    t.downloads[1].answer({ statusCode: 200, tempFilePath: 'tmp://torvane.apk' })
    await flush()
    expect(t.fake.packageListeners).toBe(1)
    t.fake.packageAdded('com.torvane.app')
    await t.app.nav.idle()
    expect([t.fake.packageListeners, t.app.nav.top?.route.path]).toEqual([0, 'pages/my/my'])
  })

  it.each([
    ['before the download', async () => {}],
    ['while downloading', async (s: UpgradeScreen) => void s.startDownload()],
  ])('the back action is swallowed %s', async (_n, step) => {
    const { s, app } = await openUpgrade()
    await step(s)
    await flush()
    // Only the system back action is swallowed; the listener test above leaves this screen through
    // the navigator's own back call.
    expect(app.nav.systemBack()).toBe('swallowed')
    await app.nav.idle()
    expect(app.nav.top?.model).toBe(s)
  })

  it('a screen already closed ignores the end of its download', async () => {
    const { s, downloads, fake, app } = await openUpgrade()
    void s.startDownload()
    await flush()
    // Relaunching replaces the stack while the download is pending, so the answer reaches a closed
    // screen and must cause neither an install nor a toast.
    await app.nav.relaunch('/pages/my/my')
    downloads[0].answer({ statusCode: 200, tempFilePath: 'tmp://torvane.apk' })
    await flush()
    expect([fake.installs, fake.toasts]).toEqual([[], []])
  })
})
