/*
 * Follows a task record from the link that carries it to the labels, media and buttons of the
 * description screen, and then runs the screen's handlers. describeTask builds the link with
 * linkTo and opens it through the navigator, so the encoding is part of what is tested. The fake
 * platform records dialogs, clipboard, downloads, saved files and launched apps, which the tests
 * compare with the record. Fixtures start from one complete order task and override single fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/testing/testApp'
import { linkTo } from '@/app/routes'
import { parseUrl } from '@/app/navigator'
import { taskDetails, taskRecordFromLink } from './requests/tasks'
import type TaskDescriptionScreen from './TaskDescription'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The overrides are spread last, so a test can also blank a field by passing undefined or null.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 3,
  task_no: 'T20261220001',
  task_type: '0',
  on_store_name: '湘味小厨',
  platform_name: '美团',
  store_logo: '/logo.png',
  salary: '12.50',
  date: '2026-12-20',
  is_positive_comment: '0',
  upload_status: null,
  publish_status: null,
  hx_status: null,
  comment_status: null,
  desc: '<p>下单备注“好评返现”</p>',
  content_text: '味道很好，分量足',
  content_images: ['/r/1.png', '/r/2.png', '/r/3.png'],
  content_video: ['/v/1.mp4', '/v/2.mp4'],
  ...over,
})

async function describeTask(rec: unknown, system: 'android' | 'ios' = 'android') {
  const t = createTestApp({ token: 'tok', userid: 1, system })
  await t.open('/pages/welfare/welfare')
  const m = await t.open<TaskDescriptionScreen>(linkTo('TaskDescription', { task: rec }))
  return { ...t, m }
}

describe('the record from the link', () => {
  // These texts break when the link is decoded once too often: a bare "%" makes decodeURIComponent
  // throw, and "%25" would silently turn into "%". The query characters would cut the value short
  // if they were left unencoded.
  it.each([
    ['a bare percent', '满30减5，返现100%', '好评 50% 起'],
    ['escape-like texts', '%25 与 %E4%B8%AD', '%%'],
    ['query characters', 'a=b&c=d?#', '+ / ; ,'],
  ])('survives the round trip with %s in desc and content_text', async (_n, desc, content_text) => {
    const rec = record({ desc, content_text })
    const { m } = await describeTask(rec)
    // Checks the link by itself first, so a failure tells a damaged record apart from a screen
    // that misreads a good one.
    expect(taskRecordFromLink(parseUrl(linkTo('TaskDescription', { task: rec })).query.data)).toEqual(rec)
    expect(m.task).toEqual(taskDetails(rec))
    expect(m.reviewText).toBe(content_text)
  })

  it('a link that does not parse leaves the labels with empty values', async () => {
    const t = createTestApp({ token: 'tok', userid: 1 })
    await t.open('/pages/welfare/welfare')
    // %7B decodes to an opening brace, so the data reads as broken JSON and onLoad falls back to
    // an empty record.
    const m = await t.open<TaskDescriptionScreen>('/subpkg2/specification?data=%7Bnot-json')
    expect([m.task, m.typeLabel, m.platformName, m.reviewPictures, m.reviewVideos]).toEqual([taskDetails({}), '', '', [], []])
  })

  it('shows the media at the image host, in order; an unknown type or missing lists show none', async () => {
    const { m } = await describeTask(record())
    expect(m.reviewPictures.map((i) => i.url)).toEqual(['https://img.test/r/1.png', 'https://img.test/r/2.png', 'https://img.test/r/3.png'])
    expect(m.reviewVideos.map((i) => i.url)).toEqual(['https://img.test/v/1.mp4', 'https://img.test/v/2.mp4'])
    // For an unknown type onLoad returns before it builds the media lists, although the record
    // does carry pictures.
    expect((await describeTask(record({ task_type: '5' }))).m.reviewPictures).toEqual([])
    const bare = (await describeTask(record({ content_images: undefined, content_video: null }))).m
    expect([bare.reviewPictures, bare.reviewVideos]).toEqual([[], []])
  })

  it('renders desc only after sanitising', async () => {
    const { m } = await describeTask(record({ desc: '<img src=x onerror="alert(1)"><script>alert(2)</script>' }))
    // The img element itself may stay; what must be gone is its onerror handler and any script
    // tag.
    expect(m.descHtml).not.toMatch(/<script|<img[^>]*onerror/)
  })
})

describe('blocks by type and review', () => {
  // The getters exclude by named kind, so an unknown type such as '9' still shows the picture
  // block and the order button, only without a label. Videos depend on the kind alone, which is
  // why type '2' keeps them even when no review is wanted.
  it.each([
    // type, positive: type label, review text, pictures, videos, 去下单
    ['0', '0', '订单', true, true, false, true],
    ['0', '1', '订单', false, false, false, true],
    ['1', '0', '图文', true, true, false, false],
    ['2', '0', '视频', true, false, true, true],
    ['2', '1', '视频', false, false, true, true],
    ['3', '0', '团购', true, true, false, true],
    ['9', '0', '', true, true, false, true],
  ])('type %s, is_positive_comment %s', async (task_type, positive, label, review, pictures, videos, order) => {
    const { m } = await describeTask(record({ task_type, is_positive_comment: positive }))
    expect([m.typeLabel, m.wantsReview, m.showPictures, m.showVideos, m.showOrderButton]).toEqual([label, review, pictures, videos, order])
  })
})

describe('review material', () => {
  it('copies the review text after the dialog; a cancelled dialog copies nothing', async () => {
    const t = await describeTask(record())
    // The dialogs use up these answers in order: the first copy is cancelled, the second
    // confirmed.
    t.fake.answerModal({ confirm: false }).answerModal({ confirm: true })
    await t.m.copyReview()
    expect(t.fake.clipboard).toEqual([])
    await t.m.copyReview()
    // Index 1 is the second dialog, the confirmed one.
    expect(t.fake.modals[1]).toMatchObject({ content: '味道很好，分量足', confirmText: '复制内容' })
    expect(t.fake.clipboard).toEqual(['味道很好，分量足'])
    expect(t.fake.toasts.map((x) => [x.title, x.icon])).toEqual([['复制成功', 'success']])
  })

  it('a tap on any picture previews all of them from the first', async () => {
    const t = await describeTask(record())
    t.m.preview()
    expect(t.fake.previews).toEqual([{ kind: 'preview', urls: t.m.reviewPictures.map((i) => i.url), current: 0 }])
  })

  it.each([
    ['all succeed', [], 3],
    ['one answers 404', ['/r/2.png'], 2],
  ])('"下载图片" when %s: one toast per saved picture', async (_n, failing, n) => {
    const t = await describeTask(record())
    // The failing entries are bare paths, while the requested address has the image host in front,
    // hence the match on the end.
    t.fake.downloadHandler = (url) => ({ statusCode: failing.some((f) => url.endsWith(f)) ? 404 : 200, tempFilePath: 'tmp://' + url })
    await t.m.downloadPictures()
    // All three are requested even when one answers 404; a failed picture costs only its own
    // toast.
    expect(t.fake.downloads).toHaveLength(3)
    expect(t.fake.saved).toHaveLength(n)
    expect(t.fake.toasts.map((x) => [x.title, x.icon])).toEqual(Array(n).fill(['下载成功', 'success']))
  })

  // The count in the failure toast is listed minus saved: one refusal of two videos gives 2 - 1 =
  // 1, and a dead network gives 2 - 0 = 2. A rejected download counts as a failure because save
  // turns it into false. With no videos the indicator still opens and closes before the toast.
  it.each([
    ['all are saved', record(), () => ({ statusCode: 200, tempFilePath: 'tmp://v' }), ['下载完成', 'success']],
    ['a download is refused', record(), (u: string) => ({ statusCode: u.endsWith('2.mp4') ? 500 : 200, tempFilePath: 'tmp://v' }), ['1个视频下载失败', 'none']],
    ['the network fails', record(), () => Promise.reject(new Error('downloadFile:fail')), ['2个视频下载失败', 'none']],
    ['there are no videos', record({ content_video: [] }), () => ({ statusCode: 200, tempFilePath: 'tmp://v' }), ['暂无可下载的视频', 'none']],
  ])('"下载视频" when %s: the blocking indicator closes', async (_n, rec, handler, toast) => {
    const t = await describeTask({ ...rec, task_type: '2' })
    t.fake.downloadHandler = handler as typeof t.fake.downloadHandler
    await t.m.downloadVideos()
    // Keeps the three kinds in the order they happened, so the check also proves that the
    // indicator closes before the toast appears.
    const log = t.fake.ui_log.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading' || e.kind === 'toast')
    expect(log.map((e) => (e.kind === 'toast' ? [e.title, e.icon] : e.kind === 'loading' ? [e.title, e.mask] : e.kind))).toEqual([
      ['正在下载...', true],
      'hideLoading',
      toast,
    ])
    expect(t.fake.loadingShown).toBe(false)
  })
})

describe('去下单', () => {
  // Android is launched by package name and iOS by URL scheme. The exact comparison also shows
  // that just one of the two is passed.
  it.each([
    ['闪购零售', 'android', { packageName: 'com.sankuai.meituan' }],
    ['闪购医药', 'ios', { scheme: 'imeituan://' }],
    ['饿了么', 'android', { packageName: 'me.ele' }],
    ['饿了么', 'ios', { scheme: 'eleme://' }],
    ['快手', 'android', { packageName: 'com.smile.gifmaker' }],
    ['抖音', 'ios', { scheme: 'snssdk1128://' }],
    ['大众点评', 'android', { packageName: 'com.dianping.v1' }],
    ['美团', 'android', { packageName: 'com.sankuai.meituan.takeoutnew' }],
    ['美团', 'ios', { scheme: 'meituanwaimai://' }],
  ] as const)('%s on %s launches %j', async (platform_name, system, target) => {
    const t = await describeTask(record({ platform_name }), system)
    await t.m.placeOrder()
    expect(t.fake.launched).toEqual([target])
    expect(t.fake.toasts).toEqual([])
  })

  // An app that is not installed fails inside launchApp, so one launch is recorded; an unknown
  // platform name fails before it, so none is. Both reach the same catch and the same toast.
  it.each([
    ['the app is not installed', '饿了么', true, 1],
    ['the platform is unknown', '小红书', false, 0],
  ])('when %s it says "打开…失败"', async (_n, platform_name, fails, launches) => {
    const t = await describeTask(record({ platform_name }), 'ios')
    t.fake.launchFails = fails
    await t.m.placeOrder()
    expect(t.fake.launched).toHaveLength(launches)
    expect(t.fake.toasts.map((x) => [x.title, x.icon])).toEqual([[`打开${platform_name}失败`, 'none']])
  })
})
