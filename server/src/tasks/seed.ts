/*
 * Fills the database with demo offers and with tasks at different stages. Offers go in first and
 * their ids are kept by array position, because every later task names its offer by that position.
 * Tasks are then written straight into the table for the demo account and the team members. Stores
 * and users must already exist, since both are looked up here and not created.
 */
import type { SeedOptions } from '../context.ts'
import type { DB } from '../db.ts'
import { day, now } from '../db.ts'
import { PALETTE, banner, hoursAgo, monthsAgo, picture, seededUser } from '../demo.ts'
import { MEMBERS } from '../account/seed.ts'
import { insertOffer } from './service.ts'

/**
 * Position is the identity here: the `task` calls, the `paid` list and the picture names all use
 * the index, so add new entries at the end. Salaries are in cents, so 800 is 8.00 yuan.
 */
const OFFERS = [
  {
    type: '0', store: '湘味小厨', platform: '美团', salary: 800, positive: '0', stock: 20,
    desc: '<p>在<strong>美团外卖</strong>搜索“湘味小厨”，下单任意一份招牌菜（实付满 20 元）。</p><ol><li>收货后 24 小时内提交订单截图与订单号；</li><li>五星好评并附 2 张实拍图。</li></ol>',
    text: '菜量很足，小炒黄牛肉很嫩，辣度刚好，配送也快，下次还来！',
  },
  {
    type: '0', store: '老街烧腊', platform: '饿了么', salary: 600, positive: '1', stock: 15,
    desc: '<p>在<strong>饿了么</strong>搜索“老街烧腊”，下单蜜汁叉烧饭，备注“Torvane”。</p><p>提交订单截图两组与实付金额。</p>',
    text: '',
  },
  {
    type: '1', store: '一点点奶茶(福田店)', platform: '大众点评', salary: 1200, positive: '0', stock: 10,
    desc: '<p>到店或外卖购买任意饮品后，在<strong>大众点评</strong>发布图文笔记：</p><ul><li>不少于 3 张实拍图；</li><li>正文不少于 80 字，带店铺定位。</li></ul>',
    text: '福田这家一点点出杯很快，四季春玛奇朵奶盖绵密不腻，推荐三分糖去冰～',
  },
  {
    type: '1', store: '百果园(会展中心店)', platform: '抖音', salary: 1500, positive: '0', stock: 8,
    desc: '<p>在<strong>抖音</strong>发布图文作品，展示到手水果与门店环境，并添加门店 POI。</p>',
    text: '会展中心这家百果园的车厘子又大又甜，店员还帮忙挑，好评！',
  },
  {
    type: '2', store: '湘味小厨', platform: '抖音', salary: 3000, positive: '0', stock: 5,
    desc: '<p>拍摄 15–60 秒探店视频：</p><ol><li>先提交<strong>原始视频</strong>供商家审核；</li><li>审核通过后发布到抖音，再提交最终视频。</li></ol>',
    text: '深圳福田宝藏湘菜馆，小炒黄牛肉必点！',
  },
  {
    type: '2', store: '一点点奶茶(福田店)', platform: '快手', salary: 2500, positive: '1', stock: 6,
    desc: '<p>拍摄一条新品试喝视频，突出<strong>柠檬养乐多</strong>，发布到快手并 @ 门店账号。</p>',
    text: '',
  },
  {
    type: '3', store: '老街烧腊', platform: '美团', salary: 500, positive: '0', stock: 30,
    desc: '<p>在<strong>美团</strong>购买“双人烧腊套餐”团购券，到店核销后上传核销截图；</p><p>核销通过后发布评价并上传评价截图。</p>',
    text: '团购很划算，烧鹅皮脆肉嫩，两个人吃得很饱。',
  },
  {
    type: '3', store: '美宜佳便利店', platform: '大众点评', salary: 300, positive: '0', stock: 40,
    desc: '<p>在<strong>大众点评</strong>购买 9.9 元代金券并到店使用，上传核销截图与评价截图。</p>',
    text: '24 小时营业很方便，店员热情。',
  },
]

/**
 * The seeded tasks cover all eight entries of OFFERS for the demo account, so of the seeded offers
 * only these four are still open to it on the board.
 */
const DEMO_OFFERS = [
  {
    type: '0', store: '湘味小厨', platform: '饿了么', salary: 900, positive: '0', stock: 12,
    desc: '<p>在<strong>饿了么</strong>搜索“湘味小厨”，下单剁椒鱼头套餐（实付满 30 元，满30减5可叠加），好评返现100%到账。</p>',
    text: '剁椒鱼头很入味，米饭都多吃了一碗，包装也很用心。',
  },
  {
    type: '1', store: '百果园(会展中心店)', platform: '大众点评', salary: 1300, positive: '0', stock: 6,
    desc: '<p>在<strong>大众点评</strong>发布到店图文笔记，不少于 4 张实拍图，正文 80 字以上。</p>',
    text: '会展中心百果园，榴莲现开，果肉饱满，店员很耐心！',
  },
  {
    type: '2', store: '老街烧腊', platform: '快手', salary: 2800, positive: '0', stock: 4,
    desc: '<p>拍摄 30 秒烧腊出炉视频：先提交<strong>原始视频</strong>，审核通过后发布到快手并提交最终视频。</p>',
    text: '深圳老街烧腊，烧鹅皮脆到掉渣！',
  },
  {
    type: '3', store: '美宜佳便利店', platform: '美团', salary: 400, positive: '0', stock: 25,
    desc: '<p>在<strong>美团</strong>购买 5 元代金券到店使用，上传核销截图，核销通过后上传评价截图。</p>',
    text: '门口就有，买东西很方便，代金券很划算。',
  },
]

/**
 * The offers with their review pictures, the demo account's tasks in every state (the paid ones
 * carry the commissions of its balance history), the members' work, and offers not yet claimed.
 */
export function seedTasks(db: DB, opts: SeedOptions): void {
  const demoId = seededUser(db, opts.demoMobile)
  // Without the demo account nothing at all is seeded, not even the offers.
  if (demoId === undefined) return
  const t = now()
  const today = day()
  const store = db.prepare('SELECT id, store_logo FROM stores WHERE store_name = ?')
  OFFERS.forEach((o, i) => {
    // File numbers start at 1 while the index starts at 0: entry 0 gets review-1-1 and review-1-2.
    // The paths built for the offers below must follow the same pattern.
    picture(opts, `review-${i + 1}-1`, banner(`${o.store} 实拍`, PALETTE[i % PALETTE.length]))
    picture(opts, `review-${i + 1}-2`, banner(`${o.platform} 好评`, PALETTE[(i + 1) % PALETTE.length]))
  })
  const offerIds = OFFERS.map((o, i) => {
    // `s.id` is read without a check, so every store named in OFFERS must be seeded before this
    // runs.
    const s = store.get(o.store) as { id: number; store_logo: string }
    const images = `/uploads/seed/review-${i + 1}-1.svg,/uploads/seed/review-${i + 1}-2.svg`
    // The stock goes in as the places left: the tasks below are inserted directly and do not lower
    // it.
    return insertOffer(db, { ...o, storeId: s.id, logo: s.store_logo, day: today, images }, t)
  })

  // Bypasses `claimOffer`, which would refuse a second live task on the same offer; the demo
  // account holds both an open and a paid one on offer 0.
  const insTask = db.prepare(
    `INSERT INTO tasks (task_no, offer_id, user_id, task_type, salary_cents, date, status, upload_status,
       publish_status, hx_status, comment_status, claimed_at, submitted_at, reviewed_at)
     VALUES (@no, @offer, @user, @type, @salary, @date, @status, @up, @pub, @hx, @cm, @claimed, @submitted, @reviewed)`,
  )
  let seq = 0
  // One moment `when` supplies the task's day and all its timestamps. Stages left out are stored
  // as null. A task in progress (1) has no submission time, and one under review (0) has a
  // submission time but no review time.
  const task = (offerIndex: number, userId: number, status: number, when: Date, stages: Partial<Record<'up' | 'pub' | 'hx' | 'cm', string>> = {}) => {
    const o = OFFERS[offerIndex]
    seq++
    const stamp = now(when)
    // The number is T, the day as eight digits, then 1000 plus `seq`, so the first task ends in
    // 1001. `seq` runs across all users, which keeps numbers distinct within a day.
    return Number(
      insTask.run({
        no: `T${stamp.slice(0, 10).replaceAll('-', '')}${String(1000 + seq)}`, offer: offerIds[offerIndex], user: userId,
        type: o.type, salary: o.salary, date: stamp.slice(0, 10), status, up: stages.up ?? null, pub: stages.pub ?? null,
        hx: stages.hx ?? null, cm: stages.cm ?? null, claimed: stamp, submitted: status === 1 ? null : stamp,
        reviewed: status === 2 || status >= 3 ? stamp : null,
      }).lastInsertRowid,
    )
  }
  task(0, demoId, 1, hoursAgo(2))
  task(6, demoId, 1, hoursAgo(5))
  task(2, demoId, 0, hoursAgo(20))
  // Stages follow the offer's type: video offers use `up` and `pub`, group-buy offers `hx` and
  // `cm`, and the other two types none.
  task(4, demoId, 0, hoursAgo(26), { up: '0' })
  task(7, demoId, 0, hoursAgo(30), { hx: '1', cm: '0' })
  task(1, demoId, 2, hoursAgo(50))
  task(5, demoId, 2, hoursAgo(54), { up: '1', pub: '2' })
  task(3, demoId, 3, hoursAgo(72))
  task(6, demoId, 3, hoursAgo(80), { hx: '1', cm: '1' })

  // Paid tasks of the last two months: the money seed books their commissions.
  const paid = [
    { offer: 0, m: 1, d: 6 }, { offer: 2, m: 1, d: 9 }, { offer: 4, m: 1, d: 14 }, { offer: 6, m: 1, d: 21 },
    { offer: 1, m: 0, d: 2 }, { offer: 3, m: 0, d: 4 }, { offer: 7, m: 0, d: 6 },
  ]
  for (const p of paid) {
    const when = monthsAgo(p.m, p.d, 15)
    // Offer 4 is type '2' and gets `up` and `pub`, offer 6 is type '3' and gets `hx` and `cm`, and
    // offer 0 gets no stages.
    task(p.offer, demoId, 4, when, OFFERS[p.offer].type === '2' ? { up: '1', pub: '1' } : OFFERS[p.offer].type === '3' ? { hx: '1', cm: '1' } : {})
  }

  // Team members' work, so that team income has rows
  MEMBERS.forEach((m) => {
    const id = seededUser(db, m.mobile)!
    // At most three tasks per member: 5 orders give k = 0, 1, 2, so offers 0, 1, 2 on days 8, 11,
    // 14, with the middle one a month earlier. Those offers are of types '0' and '1', so no stages
    // are passed.
    for (let k = 0; k < Math.min(m.orders, 3); k++) task(k % OFFERS.length, id, 4, monthsAgo(k % 2, 8 + k * 3, 14))
  })

  DEMO_OFFERS.forEach((o, i) => {
    // Unlike the first batch, a missing store is tolerated here: the offer then gets store id 0
    // and an empty logo.
    const s = store.get(o.store) as { id: number; store_logo: string } | undefined
    // Reuses the pictures drawn for the OFFERS entry at the same index, so this list must not grow
    // longer than OFFERS.
    const images = `/uploads/seed/review-${i + 1}-1.svg,/uploads/seed/review-${i + 1}-2.svg`
    insertOffer(db, { ...o, storeId: s?.id ?? 0, logo: s?.store_logo ?? '', day: day(), images }, t)
  })
}
