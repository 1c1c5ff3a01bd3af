import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { DB } from './db.ts'
import { day, now } from './db.ts'
import { hashPassword } from './auth.ts'
import { insertOffer, seedTaskOffers } from './routes/task.ts'
import { seedTeamShares } from './routes/account.ts'
import { seedProofs } from './routes/proof.ts'
import { seedUpdatePackage } from './routes/update.ts'
import { seedPartners } from './routes/store.ts'
import { seedShop } from './shop/seed.ts'

export interface SeedOptions {
  uploadsDir: string
  demoMobile: string
  demoPassword: string
}

/** Further demo data from other subjects, run after the core data; one line per file. */
const EXTRA_SEEDS: ((db: DB, opts: SeedOptions) => void)[] = [
  seedTaskOffers,
  seedTeamShares,
  seedProofs,
  seedUpdatePackage,
  seedPartners,
  seedShop,
]

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets')

/** Pictures the app loads from fixed paths (empty lists, the home banner, the share card). */
export const FIXED_PICTURES: Record<string, string> = {
  '/uploads/20230414/97f5a029247ba40ac03fdec46cc719fb.png': 'empty-list.png',
  '/uploads/20231106/85827a8dc359220170be50c3cfc7d5c4.jpg': 'banner.jpg',
  '/uploads/20231130/ba860fc1a4ee680fd3f88a4b72869762.jpg': 'share-card.jpg',
}

export const DEMO_INVITE_CODE = 'TV8888'

/** Empties every table but the migration record, then fills in the demo data. */
export function seed(db: DB, opts: SeedOptions): void {
  writePictures(opts.uploadsDir)
  const hash = hashPassword(opts.demoPassword)
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'")
        .all() as { name: string }[]
      // Table names come from the schema itself, never from outside; quoted all the same.
      for (const { name } of tables) db.prepare(`DELETE FROM "${name.replaceAll('"', '""')}"`).run()
      seedCore(db, opts, hash)
      for (const s of EXTRA_SEEDS) s(db, opts)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

// ---------------------------------------------------------------- pictures

const PALETTE = ['#ff7a45', '#36cfc9', '#597ef7', '#f759ab', '#ffc53d', '#73d13d', '#9254de', '#ff4d4f']

function escapeXml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A square picture with one or two characters on a coloured ground. */
function tile(label: string, color: string, round = false): string {
  const shape = round
    ? `<circle cx="100" cy="100" r="100" fill="${color}"/>`
    : `<rect width="200" height="200" rx="24" fill="${color}"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">${shape}<text x="100" y="100" dy=".35em" text-anchor="middle" font-family="Noto Sans CJK SC, PingFang SC, Microsoft YaHei, sans-serif" font-size="${label.length > 1 ? 64 : 96}" font-weight="700" fill="#fff">${escapeXml(label)}</text></svg>`
}

/** A wide picture for product details and review material. */
function banner(title: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="560" viewBox="0 0 750 560"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#ffffff" stop-opacity=".35"/></linearGradient></defs><rect width="750" height="560" fill="url(#g)"/><text x="375" y="280" dy=".35em" text-anchor="middle" font-family="Noto Sans CJK SC, PingFang SC, Microsoft YaHei, sans-serif" font-size="56" font-weight="700" fill="#fff">${escapeXml(title)}</text></svg>`
}

const seedFiles = new Map<string, string>()

/** Registers a seeded SVG and returns its relative path. */
function picture(name: string, svg: string): string {
  const path = `/uploads/seed/${name}.svg`
  seedFiles.set(path, svg)
  return path
}

function writePictures(uploadsDir: string): void {
  for (const [url, asset] of Object.entries(FIXED_PICTURES)) {
    const target = join(uploadsDir, url.slice('/uploads/'.length))
    mkdirSync(dirname(target), { recursive: true })
    copyFileSync(join(ASSETS, asset), target)
  }
  buildPictures()
  mkdirSync(join(uploadsDir, 'seed'), { recursive: true })
  for (const [url, svg] of seedFiles) writeFileSync(join(uploadsDir, url.slice('/uploads/'.length)), svg)
}

// ---------------------------------------------------------------- data

interface StoreSeed {
  name: string
  category: number
  desc: string
  dx: number
  dy: number
  month: number
  minutes: number
  delivery: number
  minimum: number
  products: { name: string; cat: string; price: number; original: number; salary: number; stock: number; month: number; isNew?: boolean }[]
}

const CATEGORIES = ['美食', '超市便利', '水果生鲜', '甜品饮品', '医药健康']

const STORES: StoreSeed[] = [
  {
    name: '湘味小厨', category: 1, desc: '正宗湘菜，现炒现卖，招牌小炒黄牛肉。', dx: 0.004, dy: 0.002, month: 1386, minutes: 35, delivery: 300, minimum: 2000,
    products: [
      { name: '小炒黄牛肉', cat: '招牌菜', price: 3880, original: 4800, salary: 300, stock: 50, month: 412 },
      { name: '剁椒鱼头', cat: '招牌菜', price: 6800, original: 7800, salary: 500, stock: 20, month: 198 },
      { name: '农家小炒肉', cat: '家常菜', price: 2800, original: 3200, salary: 200, stock: 80, month: 530 },
      { name: '米饭', cat: '主食', price: 200, original: 300, salary: 0, stock: 500, month: 1250 },
    ],
  },
  {
    name: '一点点奶茶(福田店)', category: 4, desc: '新鲜现调，少糖少冰随心配。', dx: -0.003, dy: 0.001, month: 2410, minutes: 25, delivery: 0, minimum: 1500,
    products: [
      { name: '波霸奶茶', cat: '奶茶', price: 1300, original: 1500, salary: 100, stock: 200, month: 980 },
      { name: '四季春玛奇朵', cat: '奶茶', price: 1600, original: 1800, salary: 120, stock: 200, month: 620 },
      { name: '柠檬养乐多', cat: '果茶', price: 1500, original: 1700, salary: 100, stock: 150, month: 410, isNew: true },
    ],
  },
  {
    name: '百果园(会展中心店)', category: 3, desc: '好吃的水果，不好吃三无退货。', dx: 0.006, dy: -0.004, month: 860, minutes: 30, delivery: 500, minimum: 3000,
    products: [
      { name: '海南金钻凤梨 1个', cat: '热带水果', price: 1990, original: 2590, salary: 150, stock: 40, month: 233 },
      { name: '智利车厘子 500g', cat: '进口水果', price: 5990, original: 6990, salary: 400, stock: 25, month: 150 },
      { name: '赣南脐橙 2.5kg', cat: '柑橘', price: 2990, original: 3590, salary: 200, stock: 60, month: 310 },
    ],
  },
  {
    name: '美宜佳便利店', category: 2, desc: '24小时营业，日用百货一站购齐。', dx: -0.002, dy: -0.003, month: 3120, minutes: 20, delivery: 200, minimum: 1000,
    products: [
      { name: '农夫山泉 550ml', cat: '饮料', price: 200, original: 250, salary: 0, stock: 300, month: 1600 },
      { name: '维达抽纸 3包', cat: '日用', price: 1290, original: 1590, salary: 80, stock: 100, month: 420 },
      { name: '奥利奥夹心饼干', cat: '零食', price: 890, original: 990, salary: 50, stock: 120, month: 380 },
    ],
  },
  {
    name: '老街烧腊', category: 1, desc: '港式烧腊，每日新鲜出炉。', dx: 0.009, dy: 0.006, month: 740, minutes: 40, delivery: 400, minimum: 2500,
    products: [
      { name: '蜜汁叉烧饭', cat: '烧腊饭', price: 2600, original: 2900, salary: 200, stock: 60, month: 360 },
      { name: '烧鹅腿饭', cat: '烧腊饭', price: 3200, original: 3600, salary: 250, stock: 40, month: 280 },
      { name: '白切鸡(半只)', cat: '单点', price: 4800, original: 5500, salary: 350, stock: 15, month: 120 },
    ],
  },
  {
    name: '海王星辰大药房', category: 5, desc: '执业药师在线，常用药品快速送达。', dx: -0.007, dy: 0.005, month: 520, minutes: 30, delivery: 0, minimum: 0,
    products: [
      { name: '医用外科口罩 50只', cat: '防护', price: 1990, original: 2990, salary: 100, stock: 80, month: 210 },
      { name: '维生素C泡腾片', cat: '保健', price: 3580, original: 3980, salary: 200, stock: 30, month: 95 },
    ],
  },
]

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

const MEMBERS = [
  { mobile: '13900139001', nickname: '李想', orders: 12 },
  { mobile: '13900139002', nickname: '王珂', orders: 7 },
  { mobile: '13900139003', nickname: '赵一鸣', orders: 3 },
  { mobile: '13900139004', nickname: '孙悦', orders: 0 },
  { mobile: '13900139005', nickname: '周婷', orders: 1 },
]

const PRIVACY = `<h3>隐私政策与服务协议</h3>
<p>欢迎使用 Torvane。我们重视你的个人信息保护，本政策说明我们如何收集、使用和保护你的信息。</p>
<h4>一、我们收集的信息</h4>
<ul><li>注册信息：手机号、姓名、邀请码；</li><li>实名信息：身份证号码及照片、支付宝账号，仅用于提现审核；</li><li>位置信息：用于展示附近店铺，你可以随时在系统设置中关闭。</li></ul>
<h4>二、信息的使用</h4>
<p>我们仅在提供任务、结算佣金、配送订单所必需的范围内使用你的信息，不会出售给任何第三方。</p>
<h4>三、服务协议</h4>
<p>你在平台完成的任务须真实有效，虚假订单、刷单等行为一经查实将取消佣金并冻结账号。</p>
<p>如有疑问，请通过“我的 - 联系客服”与我们联系。</p>`

const GUARANTEE = `<h3>服务保障说明</h3>
<p>平台对每一笔任务佣金提供结算保障：</p>
<ol><li>审核通过的任务，佣金在 1–3 个工作日内计入余额；</li><li>商家无故拒绝结算的，由平台先行垫付；</li><li>提现申请在 1 个工作日内审核，审核通过后 24 小时内到账。</li></ol>`

const HELP = `<h3>使用说明</h3>
<ol>
<li><strong>领取任务</strong>：在“任务”页选择合适的任务，点击“领取任务”。</li>
<li><strong>完成任务</strong>：在“核销”页的“进行中”查看任务说明，按要求下单或发布内容。</li>
<li><strong>提交核销</strong>：点击“去核销”，上传截图、订单号或视频后提交，等待审核。</li>
<li><strong>领取佣金</strong>：审核通过后佣金进入“待到账”，结算后计入余额，可随时提现到支付宝。</li>
<li><strong>邀请团员</strong>：把你的邀请码分享给好友，好友完成任务你也有团队收益。</li>
</ol>
<p>常见问题：审核被驳回时，可在“已驳回”查看原因并重新提交。</p>`

const LEVELS_HTML = `<h3>等级说明</h3>
<table><tr><th>等级</th><th>成长值</th><th>权益</th></tr>
<tr><td>普通会员</td><td>0</td><td>基础任务</td></tr>
<tr><td>银牌会员</td><td>200</td><td>佣金加成 3%</td></tr>
<tr><td>金牌会员</td><td>800</td><td>佣金加成 5%，优先领取</td></tr>
<tr><td>钻石会员</td><td>2000</td><td>佣金加成 8%，专属客服</td></tr></table>
<p>每完成一个任务成长值 +20，邀请的团员完成任务 +5。</p>`

function buildPictures(): void {
  seedFiles.clear()
  picture('avatar-demo', tile('满', '#ff7a45', true))
  picture('avatar-service', tile('客', '#597ef7', true))
  MEMBERS.forEach((m, i) => picture(`avatar-m${i + 1}`, tile(m.nickname.slice(0, 1), PALETTE[(i + 2) % PALETTE.length], true)))
  picture('idcard-front', banner('身份证人像面(示例)', '#8c8c8c'))
  picture('idcard-back', banner('身份证国徽面(示例)', '#8c8c8c'))
  STORES.forEach((s, i) => {
    picture(`store-${i + 1}`, tile(s.name.slice(0, 2), PALETTE[i % PALETTE.length]))
    s.products.forEach((p, j) => {
      picture(`product-${i + 1}-${j + 1}`, tile(p.name.slice(0, 2), PALETTE[(i + j + 3) % PALETTE.length]))
      picture(`product-${i + 1}-${j + 1}-d1`, banner(p.name, PALETTE[(i + j + 3) % PALETTE.length]))
      picture(`product-${i + 1}-${j + 1}-d2`, banner(s.name, PALETTE[(i + j + 5) % PALETTE.length]))
    })
  })
  OFFERS.forEach((o, i) => {
    picture(`review-${i + 1}-1`, banner(`${o.store} 实拍`, PALETTE[i % PALETTE.length]))
    picture(`review-${i + 1}-2`, banner(`${o.platform} 好评`, PALETTE[(i + 1) % PALETTE.length]))
  })
}

function monthsAgo(n: number, dayOfMonth: number, hour: number): Date {
  const d = new Date()
  const target = new Date(d.getFullYear(), d.getMonth() - n, 1, hour, 12, 30)
  const last = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate()
  target.setDate(Math.min(dayOfMonth, last))
  // Entries of this month stay in the past.
  if (target > d) target.setTime(d.getTime() - (dayOfMonth + 1) * 3600_000)
  return target
}

function seedCore(db: DB, opts: SeedOptions, hash: string): void {
  const t = now()
  const today = day()

  // Levels
  const levels = [['普通会员', 0], ['银牌会员', 200], ['金牌会员', 800], ['钻石会员', 2000]] as const
  const insLevel = db.prepare('INSERT INTO levels (id, name, min_score) VALUES (?, ?, ?)')
  levels.forEach(([name, min], i) => insLevel.run(i + 1, name, min))

  // Users: the demo account and the team it invited
  const insUser = db.prepare(
    `INSERT INTO users (mobile, username, password_hash, nickname, avatar, email, score, level_id, inviter_id,
       id_card, card_front, card_back, alipay_username, alipay_account, my_store_name, address, address_detail,
       location, createtime) VALUES (@mobile, @username, @hash, @nickname, @avatar, @email, @score, @level,
       @inviter, @id_card, @card_front, @card_back, @alipay_username, @alipay_account, @store, @address,
       @address_detail, @location, @createtime)`,
  )
  const demoId = Number(
    insUser.run({
      mobile: opts.demoMobile, username: 'demo', hash, nickname: '陈小满', avatar: '/uploads/seed/avatar-demo.svg',
      email: 'xiaoman@example.com', score: 1260, level: 3, inviter: null, id_card: '110105199003071239',
      card_front: '/uploads/seed/idcard-front.svg', card_back: '/uploads/seed/idcard-back.svg',
      alipay_username: '陈小满', alipay_account: 'xiaoman@example.com', store: '小满的小小店',
      address: '深圳市福田区福华三路', address_detail: '会展中心地铁站B口 卓越世纪中心1号楼', location: '114.0579,22.5431',
      createtime: now(monthsAgo(3, 5, 9)),
    }).lastInsertRowid,
  )
  const memberIds = MEMBERS.map((m, i) =>
    Number(
      insUser.run({
        mobile: m.mobile, username: '', hash, nickname: m.nickname,
        avatar: i === 3 ? '' : `/uploads/seed/avatar-m${i + 1}.svg`, email: '', score: m.orders * 20,
        level: m.orders >= 10 ? 2 : 1, inviter: demoId, id_card: '', card_front: '', card_back: '',
        alipay_username: '', alipay_account: '', store: '', address: '', address_detail: '', location: '',
        createtime: now(monthsAgo(i < 3 ? 1 : 0, 3 + i * 4, 10)),
      }).lastInsertRowid,
    ),
  )

  const insCode = db.prepare('INSERT INTO invite_codes (user_id, code, createtime) VALUES (?, ?, ?)')
  insCode.run(demoId, DEMO_INVITE_CODE, t)
  insCode.run(demoId, 'TV2468', t)
  memberIds.forEach((id, i) => insCode.run(id, `TM${1001 + i}`, t))

  // Version record and service contacts
  db.prepare(
    'INSERT INTO version_record (id, newversion, enforce, downloadurl, content, yongjin, updated_at) VALUES (1, ?, 0, ?, ?, 0, ?)',
  ).run('1.4.4', '', '<p>1. 任务核销支持视频分段上传；</p><p>2. 修复已知问题，提升稳定性。</p>', t)
  const insContact = db.prepare('INSERT INTO service_contacts (name, phone, sort) VALUES (?, ?, ?)')
  insContact.run('商务合作', '0755-86001234', 1)
  insContact.run('运营客服', '0755-86005678', 2)

  // Documents
  const insDoc = db.prepare('INSERT INTO documents (key, title, html, updated_at) VALUES (?, ?, ?, ?)')
  insDoc.run('yinsixieyi', '隐私政策与服务协议', PRIVACY, t)
  insDoc.run('baozhang', '服务保障说明', GUARANTEE, t)
  insDoc.run('appUse', '使用说明', HELP, t)
  insDoc.run('levelContent', '等级说明', LEVELS_HTML, t)

  // Shop: categories, stores around the default position (114.05, 22.55), products
  const insCat = db.prepare('INSERT INTO store_categories (id, name, sort) VALUES (?, ?, ?)')
  CATEGORIES.forEach((name, i) => insCat.run(i + 1, name, i + 1))
  const insStore = db.prepare(
    `INSERT INTO stores (category_id, owner_user_id, store_name, store_logo, desc_text, month_num, ps_miute,
       delivery_charge_cents, minimum_price_cents, longitude, latitude, status, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insPCat = db.prepare('INSERT INTO product_categories (store_id, name, sort) VALUES (?, ?, ?)')
  const insProduct = db.prepare(
    `INSERT INTO products (store_id, product_category_id, type, name, logo_image, price_cents, original_price_cents,
       salary_cents, month_num, stock, detail_images, desc_content, is_new)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const storeIds = new Map<string, number>()
  STORES.forEach((s, i) => {
    const storeId = Number(
      insStore.run(s.category, i < 2 ? demoId : null, s.name, `/uploads/seed/store-${i + 1}.svg`, s.desc, s.month, s.minutes,
        s.delivery, s.minimum, 114.05 + s.dx, 22.55 + s.dy, i === 4 ? 2 : 1, t).lastInsertRowid,
    )
    storeIds.set(s.name, storeId)
    const cats = new Map<string, number>()
    s.products.forEach((p, j) => {
      if (!cats.has(p.cat)) cats.set(p.cat, Number(insPCat.run(storeId, p.cat, cats.size + 1).lastInsertRowid))
      const base = `/uploads/seed/product-${i + 1}-${j + 1}`
      insProduct.run(storeId, cats.get(p.cat)!, p.name, `${base}.svg`, p.price, p.original, p.salary, p.month, p.stock,
        `${base}-d1.svg,${base}-d2.svg`,
        `<p>${escapeXml(p.name)}，选用新鲜食材，${escapeXml(s.name)}每日现做现发。</p><p>规格：1 份；配送：约 ${s.minutes} 分钟送达。</p>`,
        p.isNew ? 1 : 0)
    })
  })

  // Addresses
  const insAddr = db.prepare(
    `INSERT INTO addresses (user_id, username, phone, address, address_detail, location, is_default, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  insAddr.run(demoId, '陈小满', opts.demoMobile, '深圳市福田区福华三路', '卓越世纪中心1号楼2305', '114.0579,22.5431', 1, t)
  insAddr.run(demoId, '陈小满', opts.demoMobile, '深圳市南山区科技园', '科兴科学园B栋12楼', '113.9436,22.5486', 0, t)

  // Task offers and the demo user's tasks in every state
  const offerIds = OFFERS.map((o, i) => {
    const logo = `/uploads/seed/store-${STORES.findIndex((s) => s.name === o.store) + 1}.svg`
    const images = `/uploads/seed/review-${i + 1}-1.svg,/uploads/seed/review-${i + 1}-2.svg`
    return insertOffer(db, { ...o, storeId: storeIds.get(o.store)!, logo, day: today, images }, t)
  })

  const insTask = db.prepare(
    `INSERT INTO tasks (task_no, offer_id, user_id, task_type, salary_cents, date, status, upload_status,
       publish_status, hx_status, comment_status, claimed_at, submitted_at, reviewed_at)
     VALUES (@no, @offer, @user, @type, @salary, @date, @status, @up, @pub, @hx, @cm, @claimed, @submitted, @reviewed)`,
  )
  let seq = 0
  const task = (offerIndex: number, userId: number, status: number, when: Date, stages: Partial<Record<'up' | 'pub' | 'hx' | 'cm', string>> = {}) => {
    const o = OFFERS[offerIndex]
    seq++
    const stamp = now(when)
    return Number(
      insTask.run({
        no: `T${stamp.slice(0, 10).replaceAll('-', '')}${String(1000 + seq)}`, offer: offerIds[offerIndex], user: userId,
        type: o.type, salary: o.salary, date: stamp.slice(0, 10), status, up: stages.up ?? null, pub: stages.pub ?? null,
        hx: stages.hx ?? null, cm: stages.cm ?? null, claimed: stamp, submitted: status === 1 ? null : stamp,
        reviewed: status === 2 || status >= 3 ? stamp : null,
      }).lastInsertRowid,
    )
  }
  const recent = (h: number) => new Date(Date.now() - h * 3600_000)
  task(0, demoId, 1, recent(2))
  task(6, demoId, 1, recent(5))
  task(2, demoId, 0, recent(20))
  task(4, demoId, 0, recent(26), { up: '0' })
  task(7, demoId, 0, recent(30), { hx: '1', cm: '0' })
  task(1, demoId, 2, recent(50))
  task(5, demoId, 2, recent(54), { up: '1', pub: '2' })
  task(3, demoId, 3, recent(72))
  task(6, demoId, 3, recent(80), { hx: '1', cm: '1' })

  // Balance entries over this month and the last, written in time order with running balances
  type Entry = { when: Date; kind: string; type_text: string; amount: number; remark?: string; task?: number }
  const entries: Entry[] = []
  const paid = [
    { offer: 0, m: 1, d: 6 }, { offer: 2, m: 1, d: 9 }, { offer: 4, m: 1, d: 14 }, { offer: 6, m: 1, d: 21 },
    { offer: 1, m: 0, d: 2 }, { offer: 3, m: 0, d: 4 }, { offer: 7, m: 0, d: 6 },
  ]
  for (const p of paid) {
    const when = monthsAgo(p.m, p.d, 15)
    const id = task(p.offer, demoId, 4, when, OFFERS[p.offer].type === '2' ? { up: '1', pub: '1' } : OFFERS[p.offer].type === '3' ? { hx: '1', cm: '1' } : {})
    entries.push({ when, kind: 'commission', type_text: '任务佣金', amount: OFFERS[p.offer].salary, task: id })
  }
  entries.push({ when: monthsAgo(1, 18, 11), kind: 'team', type_text: '团队收益', amount: 260, remark: '团员 李想 完成任务' })
  entries.push({ when: monthsAgo(0, 3, 11), kind: 'team', type_text: '团队收益', amount: 180, remark: '团员 王珂 完成任务' })
  entries.push({ when: monthsAgo(1, 25, 16), kind: 'withdraw', type_text: '提现', amount: -5000, remark: '提现到支付宝' })
  entries.push({ when: monthsAgo(1, 27, 10), kind: 'refund', type_text: '提现退回', amount: 2000, remark: '支付宝账号与实名不符，提现驳回' })
  entries.push({ when: monthsAgo(1, 26, 9), kind: 'withdraw', type_text: '提现', amount: -2000, remark: '提现到支付宝' })
  entries.push({ when: monthsAgo(0, 5, 20), kind: 'order', type_text: '余额支付', amount: -1580, remark: '私域订单 一点点奶茶(福田店)' })
  entries.sort((a, b) => a.when.getTime() - b.when.getTime())
  const insEntry = db.prepare(
    `INSERT INTO balance_entries (user_id, kind, type_text, amount_cents, aft_amount_cents, reason_text, remark, task_id, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let balance = 8000 // opening balance carried from earlier months
  for (const e of entries) {
    balance += e.amount
    insEntry.run(demoId, e.kind, e.type_text, e.amount, balance, e.remark ? '1' : '', e.remark ?? '', e.task ?? null, now(e.when))
  }
  const awaiting = OFFERS[3].salary + OFFERS[6].salary
  db.prepare('UPDATE users SET balance_cents = ?, await_cents = ? WHERE id = ?').run(balance, awaiting, demoId)

  // Withdrawals: passed, rejected, pending
  const insW = db.prepare(
    `INSERT INTO withdrawals (user_id, amount_cents, status, status_reason, alipay_username, alipay_account, createtime, reviewed_at)
     VALUES (?, ?, ?, ?, '陈小满', 'xiaoman@example.com', ?, ?)`,
  )
  insW.run(demoId, 5000, '1', '', now(monthsAgo(1, 25, 16)), now(monthsAgo(1, 26, 10)))
  insW.run(demoId, 2000, '2', '支付宝账号与实名不符', now(monthsAgo(1, 26, 9)), now(monthsAgo(1, 27, 10)))
  insW.run(demoId, 3000, '0', '', now(recent(6)), null)
  db.prepare('UPDATE users SET balance_cents = balance_cents - 3000 WHERE id = ?').run(demoId)
  insEntry.run(demoId, 'withdraw', '提现', -3000, balance - 3000, '1', '提现到支付宝(审核中)', null, now(recent(6)))

  // Team members' work, so that team income has rows
  memberIds.forEach((id, i) => {
    for (let k = 0; k < Math.min(MEMBERS[i].orders, 3); k++) task(k % OFFERS.length, id, 4, monthsAgo(k % 2, 8 + k * 3, 14))
  })

  // Chat history with the service account
  const insMsg = db.prepare('INSERT INTO chat_messages (user_id, sent_by, content, type, is_read, createtime) VALUES (?, ?, ?, ?, ?, ?)')
  const chat: [string, string, string, number][] = [
    ['1', '1', '你好，我是 Torvane 客服小七，有任务或提现问题随时找我。', 50],
    ['2', '1', '你好，我的订单任务提交后多久审核？', 49],
    ['1', '1', '一般 24 小时内审核完成，审核结果会在“核销”页显示。', 48],
    ['2', '1', '好的，谢谢！', 47],
    ['1', '1', '新任务上线啦：湘味小厨探店视频，佣金 30 元，去“任务”页看看吧～', 3],
  ]
  for (const [by, type, content, h] of chat) insMsg.run(demoId, by, content, type, h > 10 ? 1 : 0, now(recent(h)))
}
