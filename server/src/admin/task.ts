/*
 * Gives the console its task section: operations that publish, list and withdraw offers, and the
 * form and table that call them. A publish body is read into typed values first, then checked in
 * turn, so the first bad field decides the message and nothing is stored until all checks pass.
 * The store is then looked up by name to supply an id and logo the form left out, and insertOffer
 * writes the offer. Withdrawing flips the status and keeps the row, so the table still lists it
 * among the newest 200.
 */
import type { AdminSectionFactory } from './index.ts'
import { adminOps } from './index.ts'
import { byId, columns, select, textarea } from './kit.ts'
import { fail, int, ok, text } from '../context.ts'
import { day, parseYuan, yuan } from '../db.ts'
import { OFFER_TYPE_NAMES as TYPE_NAMES, insertOffer } from '../routes/task.ts'

/**
 * Fills the form's select only; the publish operation merely requires a non-empty platform name,
 * so a new entry here needs no change there.
 */
const PLATFORMS = ['美团', '饿了么', '闪购零售', '闪购医药', '大众点评', '抖音', '快手']

/** A list of stored paths typed as one text ("/a.png,/b.png"), or null when one isn't a plain path. */
export function pathList(v: unknown): string | null {
  const s = text(v, 4000)
  // Empty input is '' and not null: the caller refuses null, while '' means the offer has no
  // media.
  if (s === '') return ''
  // Takes commas, full-width commas and line breaks as separators and drops blank pieces, so
  // "/a.png, /b.png," becomes "/a.png,/b.png".
  const list = s.split(/[,\n，]/).map((p) => p.trim()).filter(Boolean)
  // One bad entry refuses the whole list. A full URL fails on its first character, and ".." is
  // tested apart because the pattern lets dots through.
  for (const p of list) if (!/^\/[\w\-./]+$/.test(p) || p.includes('..')) return null
  return list.join(',')
}

/**
 * The action and source strings in the returned blocks must match the operation keys registered
 * here, as nothing else ties them together.
 */
const sections: AdminSectionFactory = (app, ctx) => {
  const { db } = ctx

  adminOps(app, {
    '/admin/api/task/publish': (body) => {
      const type = text(body.type)
      const name = text(body.on_store_name, 100)
      const platform = text(body.platform_name, 40)
      const salary = parseYuan(body.salary)
      const stock = int(body.stock)
      const date = text(body.day, 10) || day()
      // Any value but '0', a missing one included, is stored as '1', which the form labels as not
      // needing a positive comment.
      const positive = text(body.is_positive_comment) === '0' ? '0' : '1'
      const images = pathList(body.content_images)
      const videos = pathList(body.content_video)
      const logoIn = text(body.img_logo_image, 500)
      if (!(type in TYPE_NAMES)) return fail('请选择任务类型')
      if (!name) return fail('请填写店铺名称')
      if (!platform) return fail('请填写线上平台')
      if (salary === null || salary <= 0) return fail('佣金须为大于 0 的金额，最多两位小数')
      if (stock === null || stock < 1 || stock > 100000) return fail('名额须为 1 到 100000 的整数')
      if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return fail('任务日期格式为 YYYY-MM-DD')
      // Compares with null, since an empty string is a valid "no media" and a plain falsy test
      // would refuse it.
      if (images === null || videos === null) return fail('素材须为以 / 开头的路径，用逗号分隔')
      // pathList returns a tidied copy, so the comparison refuses both an invalid path and one
      // that tidying would alter: "/a.svg," comes back as "/a.svg" and is turned down.
      if (logoIn && pathList(logoIn) !== logoIn) return fail('店铺图标须为以 / 开头的路径')
      // A name without a row is not an error yet: the offer can still be published if the form
      // gives a store number.
      const store = db.prepare('SELECT id, store_logo FROM stores WHERE store_name = ?').get(name) as
        | { id: number; store_logo: string }
        | undefined
      // A typed number wins over the id found by name; the lookup only fills in when int gives
      // null.
      const storeId = int(body.on_store_id) ?? store?.id ?? null
      if (storeId === null || storeId < 0) return fail('没有这个店铺，请填写店铺编号')
      // Cut by hand to 20000 UTF-16 units; a body value that isn't a string counts as no
      // description.
      const desc = typeof body.desc === 'string' ? body.desc.slice(0, 20000) : ''
      const id = insertOffer(db, {
        type, store: name, storeId, platform, logo: logoIn || store?.store_logo || '', salary, day: date, desc, positive,
        text: text(body.content_text, 2000), images, video: videos, stock,
      })
      return ok({ id }, `已发布${TYPE_NAMES[type]}任务`)
    },
    '/admin/api/task/offers': () =>
      ok(
        (
          db
            .prepare(
              `SELECT o.id, o.type, o.on_store_name, o.platform_name, o.img_logo_image, o.salary_cents, o.day, o.stock,
                 CASE o.status WHEN 1 THEN '上架' ELSE '已下架' END AS state,
                 (SELECT COUNT(*) FROM tasks t WHERE t.offer_id = o.id AND t.status <> 9) AS claimed
               FROM task_offers o ORDER BY o.id DESC LIMIT 200`,
            )
            .all() as { type: string; salary_cents: number }[]
        ).map(({ salary_cents, ...o }) => ({ ...o, type: TYPE_NAMES[o.type] ?? o.type, salary: yuan(salary_cents) })),
      ),
    '/admin/api/task/withdraw': byId('请选择任务', (id) => {
      // The status condition makes a second withdrawal change no rows, which is how the next line
      // tells it from a first one.
      const r = db.prepare('UPDATE task_offers SET status = 0 WHERE id = ? AND status = 1').run(id)
      return r.changes ? ok(null, '已下架') : fail('任务不存在或已下架')
    }),
  })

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
