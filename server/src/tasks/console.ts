/*
 * Gives the admin console its task-offer section: the operations that publish, list and withdraw
 * offers, and the form and table that call them. Form fields pass through `offerForm`, which only
 * normalises them; refusals come later from `publishOffer`, so a bad value travels on as null or
 * an empty string until that check. The table is filled by the offers operation, and its row
 * action goes to withdraw. The factory registers the operations and returns the layout, so the
 * paths in both halves must stay identical.
 */
import type { AdminSectionFactory } from '../admin/kit.ts'
import { adminOps, byId, columns, select, textarea } from '../admin/kit.ts'
import type { Fields } from '../context.ts'
import { answer, int, ok, text } from '../context.ts'
import { day } from '../db.ts'
import { parseYuan } from '../../../src/rules/money.ts'
import type { OfferForm } from './service.ts'
import { OFFER_TYPE_NAMES as TYPE_NAMES, offerList, pathList, publishOffer, withdrawOffer } from './service.ts'

/**
 * Each name is both the stored value and the label of its option. `publishOffer` only requires a
 * non-empty platform, so this list limits the form, not the operation.
 */
const PLATFORMS = ['美团', '饿了么', '闪购零售', '闪购医药', '大众点评', '抖音', '快手']

/**
 * Never refuses. An empty day becomes today, and anything but '0' in `is_positive_comment`, a
 * missing field included, becomes '1'. For the path lists '' means none given, while null means a
 * malformed path, which `publishOffer` refuses.
 */
function offerForm(b: Fields): OfferForm {
  return {
    type: text(b.type),
    name: text(b.on_store_name, 100),
    platform: text(b.platform_name, 40),
    salary: parseYuan(b.salary),
    stock: int(b.stock),
    date: text(b.day, 10) || day(),
    positive: text(b.is_positive_comment) === '0' ? '0' : '1',
    images: pathList(b.content_images),
    videos: pathList(b.content_video),
    logo: text(b.img_logo_image, 500),
    storeId: int(b.on_store_id),
    desc: typeof b.desc === 'string' ? b.desc.slice(0, 20000) : '',
    text: text(b.content_text, 2000),
  }
}

/** Offers: publish one, list them, take one off the board. */
const sections: AdminSectionFactory = (app, ctx) => {
  const { db } = ctx

  // `offerList` returns plain rows, hence `ok`; the other two return a Result that may be a
  // refusal, hence `answer`.
  adminOps(app, {
    '/admin/api/task/publish': (body) => answer(publishOffer(db, offerForm(body))),
    '/admin/api/task/offers': () => ok(offerList(db)),
    '/admin/api/task/withdraw': byId('请选择任务', (id) => answer(withdrawOffer(db, id))),
  })

  // Field names must match the keys `offerForm` reads, and column keys those of the `offerList`
  // rows.
  return [
    {
      id: 'task-offers',
      title: '任务发布',
      blocks: [
        {
          kind: 'form',
          title: '发布任务',
          action: '/admin/api/task/publish',
          submit: '发布',
          fields: [
            select('type', '任务类型', Object.entries(TYPE_NAMES).map(([v, n]) => [v, `${v} ${n}`])),
            { name: 'on_store_name', label: '店铺名称', placeholder: '湘味小厨' },
            { name: 'on_store_id', label: '店铺编号（店铺名称在店铺表中时可不填）', type: 'number' },
            select('platform_name', '线上平台', PLATFORMS.map((p) => [p, p])),
            { name: 'img_logo_image', label: '店铺图标路径（不填用店铺的图标）', placeholder: '/uploads/seed/store-1.svg' },
            { name: 'salary', label: '佣金（元）', placeholder: '8.00' },
            { name: 'stock', label: '名额', type: 'number', placeholder: '10' },
            { name: 'day', label: '任务日期（不填为今天）', placeholder: day() },
            textarea('desc', '任务说明 (HTML)'),
            select('is_positive_comment', '需要好评', [['0', '0 需要好评'], ['1', '1 不需要']]),
            textarea('content_text', '好评内容'),
            textarea('content_images', '好评图片路径（逗号分隔）'),
            textarea('content_video', '好评视频路径（逗号分隔）'),
          ],
        },
        {
          kind: 'table',
          title: '任务列表',
          source: '/admin/api/task/offers',
          columns: columns(
            ['id', '编号'], ['type', '类型'], ['img_logo_image', '图标', 'image'], ['on_store_name', '店铺'],
            ['platform_name', '平台'], ['salary', '佣金'], ['day', '日期'], ['stock', '剩余名额'], ['claimed', '已领取'],
            ['state', '状态'],
          ),
          actions: [{ label: '下架', action: '/admin/api/task/withdraw', confirm: '确定下架该任务？' }],
        },
      ],
    },
  ]
}

export default sections
