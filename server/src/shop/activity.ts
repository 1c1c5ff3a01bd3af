// Demo data of the shop that builds on the core stores: more stores further out, the demo user's
// carts, listing choices and orders.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { DB } from '../db.ts'
import { now } from '../db.ts'
import { PALETTE, banner, tile } from '../demo.ts'
import { productDescription } from './descriptions.ts'
import type { SeedOptions } from '../context.ts'

// More stores around the default position (114.05, 22.55), further out than the core ones, and
// the demo user's shop state: a cart in two stores, one store unlisted, orders in every state.

export function colorFor(n: number): string {
  // The remainder wraps any whole number into the palette, and the absolute value keeps a negative
  // one from giving a negative index. With a palette of six colours, 8 would pick the one at index
  // 2.
  return PALETTE[Math.abs(n) % PALETTE.length]
}

/** Writes a picture below the uploads folder and gives its stored path. */
export function writePicture(uploadsDir: string, relative: string, svg: string): string {
  const target = join(uploadsDir, relative)
  // Creates missing folders on the way and accepts existing ones. A picture already there under
  // the same name is overwritten, so seeding again does not pile up files.
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, svg)
  // The stored path starts with /uploads/ whatever folder the files really lie in, so the database
  // does not depend on where that folder is. `relative` must use forward slashes, as it goes into
  // the path unchanged.
  return `/uploads/${relative}`
}

/**
 * One demo store with its products. Delivery charge, minimum, price, original price and salary are
 * all in cents: 6800 is 68 yuan.
 */
interface Seed {
  name: string
  /**
   * Stored directly as the store's category_id. The seeding run has foreign keys switched off, so
   * a number without a category would not be refused at this point.
   */
  category: number
  desc: string
  /**
   * Offsets in degrees from the default position, dx for longitude and dy for latitude: 0.012 and
   * -0.008 put a store at 114.062, 22.542.
   */
  dx: number
  dy: number
  month: number
  minutes: number
  delivery: number
  minimum: number
  products: { name: string; cat: string; price: number; original: number; salary: number; stock: number; month: number; isNew?: boolean }[]
}

/**
 * The orders further down pick stores and products from this list by name, so renaming an entry
 * here means renaming it there; a name that is not found is skipped without an error.
 */
const STORES: Seed[] = [
  {
    name: '蛙来哒(福田店)', category: 1, desc: '招牌紫苏牛蛙，鲜辣过瘾。', dx: 0.012, dy: -0.008, month: 960, minutes: 40, delivery: 500, minimum: 3000,
    products: [
      { name: '紫苏牛蛙', cat: '牛蛙', price: 6800, original: 7800, salary: 500, stock: 30, month: 310 },
      { name: '香辣牛蛙', cat: '牛蛙', price: 6800, original: 7600, salary: 500, stock: 30, month: 280 },
      { name: '冰粉', cat: '小吃', price: 800, original: 1000, salary: 50, stock: 100, month: 400, isNew: true },
    ],
  },
  {
    name: '潮汕牛肉火锅', category: 1, desc: '现切鲜牛肉，潮汕手打牛肉丸。', dx: -0.018, dy: 0.011, month: 640, minutes: 45, delivery: 600, minimum: 5000,
    products: [
      { name: '鲜切吊龙 200g', cat: '鲜切牛肉', price: 5800, original: 6800, salary: 400, stock: 25, month: 150 },
      { name: '手打牛肉丸', cat: '丸滑', price: 3200, original: 3800, salary: 200, stock: 2, month: 260 },
      { name: '沙茶酱', cat: '蘸料', price: 300, original: 500, salary: 0, stock: 200, month: 500 },
    ],
  },
  {
    name: '钱大妈(皇岗店)', category: 3, desc: '不卖隔夜肉，每日新鲜直达。', dx: 0.015, dy: 0.014, month: 1820, minutes: 30, delivery: 300, minimum: 1500,
    products: [
      { name: '鲜猪五花肉 500g', cat: '肉禽', price: 2290, original: 2590, salary: 150, stock: 40, month: 620 },
      { name: '本地菜心 500g', cat: '蔬菜', price: 590, original: 790, salary: 30, stock: 80, month: 900 },
      { name: '鲜鸡蛋 10枚', cat: '蛋品', price: 1290, original: 1490, salary: 80, stock: 60, month: 540, isNew: true },
    ],
  },
  {
    name: '7-Eleven(岗厦店)', category: 2, desc: '便当、饮品、日用品，24小时营业。', dx: 0.010, dy: -0.012, month: 2240, minutes: 20, delivery: 300, minimum: 1200,
    products: [
      { name: '照烧鸡排饭便当', cat: '便当', price: 1890, original: 2190, salary: 120, stock: 20, month: 330 },
      { name: '维他柠檬茶', cat: '饮料', price: 450, original: 550, salary: 20, stock: 150, month: 760 },
      { name: '关东煮组合', cat: '熟食', price: 1200, original: 1500, salary: 80, stock: 50, month: 410 },
    ],
  },
  {
    name: '喜茶(COCO Park店)', category: 4, desc: '灵感之茶，一杯好茶从鲜果开始。', dx: -0.009, dy: -0.010, month: 3050, minutes: 30, delivery: 400, minimum: 2000,
    products: [
      { name: '多肉葡萄', cat: '果茶', price: 1900, original: 2200, salary: 150, stock: 120, month: 1200 },
      { name: '芝芝莓莓', cat: '果茶', price: 1900, original: 2200, salary: 150, stock: 120, month: 980 },
      { name: '纯绿妍茶后', cat: '纯茶', price: 1500, original: 1700, salary: 100, stock: 80, month: 300 },
    ],
  },
  {
    name: '鲜丰水果(香蜜湖店)', category: 3, desc: '产地直采，坏果包赔。', dx: -0.025, dy: -0.020, month: 720, minutes: 35, delivery: 400, minimum: 2500,
    products: [
      { name: '阳光玫瑰葡萄 500g', cat: '葡萄提子', price: 3990, original: 4990, salary: 300, stock: 30, month: 210 },
      { name: '四川丑橘 2.5kg', cat: '柑橘', price: 3590, original: 3990, salary: 250, stock: 35, month: 180 },
      { name: '海南香蕉 1kg', cat: '热带水果', price: 990, original: 1290, salary: 60, stock: 90, month: 450 },
    ],
  },
  {
    name: '大参林药店(景田店)', category: 5, desc: '正品保障，24小时送药上门。', dx: 0.030, dy: 0.018, month: 410, minutes: 35, delivery: 0, minimum: 0,
    products: [
      { name: '布洛芬缓释胶囊', cat: '感冒发热', price: 2380, original: 2680, salary: 150, stock: 40, month: 130 },
      { name: '创可贴 100片', cat: '外用', price: 1290, original: 1590, salary: 80, stock: 60, month: 95 },
    ],
  },
]

/**
 * Adds the stores with their categories, products and pictures first, then the demo user's
 * listing, cart and orders, which look up those rows and the ones seeded earlier. It has to run
 * after the accounts, core stores and addresses. Every insert adds new rows, so it counts on the
 * tables having been emptied before.
 */
export function seedShopActivity(db: DB, opts: SeedOptions): void {
  const t = now()
  const insStore = db.prepare(
    `INSERT INTO stores (category_id, store_name, store_logo, desc_text, month_num, ps_miute, delivery_charge_cents,
       minimum_price_cents, longitude, latitude, status, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  )
  const insPCat = db.prepare('INSERT INTO product_categories (store_id, name, sort) VALUES (?, ?, ?)')
  const insProduct = db.prepare(
    `INSERT INTO products (store_id, product_category_id, type, name, logo_image, price_cents, original_price_cents,
       salary_cents, month_num, stock, detail_images, desc_content, is_new) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  STORES.forEach((s, i) => {
    // Position in the list decides the file name and the colour: the first store gets store-1.svg
    // and colour 3. Inserting a store in the middle shifts both for those after it.
    const logo = writePicture(opts.uploadsDir, `seed/shop/store-${i + 1}.svg`, tile(s.name.slice(0, 2), colorFor(i + 3)))
    const storeId = Number(
      insStore.run(s.category, s.name, logo, s.desc, s.month, s.minutes, s.delivery, s.minimum, 114.05 + s.dx, 22.55 + s.dy, t).lastInsertRowid,
    )
    // Product categories belong to one store, so the map starts empty for each.
    const cats = new Map<string, number>()
    s.products.forEach((p, j) => {
      // A category is created when its first product appears, and its sort number follows that
      // order. In the first store 牛蛙 gets 1, the second product reuses it, and 冰粉 opens 小吃 with 2.
      if (!cats.has(p.cat)) cats.set(p.cat, Number(insPCat.run(storeId, p.cat, cats.size + 1).lastInsertRowid))
      const base = `seed/shop/product-${i + 1}-${j + 1}`
      const color = colorFor(i + j + 5)
      const picture = writePicture(opts.uploadsDir, `${base}.svg`, tile(p.name.slice(0, 2), color))
      // Two pictures for the product page: the product's name in its own colour, then the store's
      // name in another shade of the palette sequence. They are stored as one text joined with
      // commas, so a path must not contain one.
      const details = [
        writePicture(opts.uploadsDir, `${base}-d1.svg`, banner(p.name, color)),
        writePicture(opts.uploadsDir, `${base}-d2.svg`, banner(s.name, colorFor(i + j + 1))),
      ]
      // The values follow the column order of the insert, where the monthly sales come before the
      // stock, unlike in the list above. Both are plain numbers, so swapping them would go
      // unnoticed.
      insProduct.run(storeId, cats.get(p.cat)!, p.name, picture, p.price, p.original, p.salary, p.month, p.stock, details.join(','),
        productDescription(p.name, s.minutes),
        p.isNew ? 1 : 0)
    })
  })

  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(opts.demoMobile) as { id: number } | undefined
  // Without the demo user the new stores stay, and only the personal data below is left out.
  if (!demo) return
  const store = (name: string) => (db.prepare('SELECT * FROM stores WHERE store_name = ?').get(name) as { id: number; store_logo: string; delivery_charge_cents: number } | undefined)
  // Searches all stores, so a product name used below should occur once in the demo data; the cart
  // takes its store from the product that is found.
  const product = (name: string) =>
    db.prepare('SELECT id, store_id, name, logo_image, price_cents FROM products WHERE name = ?').get(name) as
      | { id: number; store_id: number; name: string; logo_image: string; price_cents: number }
      | undefined

  // One store the demo user has unlisted on the store zone.
  const unlisted = store('美宜佳便利店')
  if (unlisted) db.prepare('INSERT INTO store_listings (user_id, store_id, status, updated_at) VALUES (?, ?, 2, ?)').run(demo.id, unlisted.id, t)

  // A cart in two stores: one above the minimum, one still short of it.
  const insLine = db.prepare('INSERT INTO cart_lines (user_id, store_id, product_id, num, createtime, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
  // Each line is stored under the store of its product. A product that was not seeded leaves its
  // line out and the rest of the cart stands.
  for (const [name, num] of [['农家小炒肉', 1], ['米饭', 2], ['波霸奶茶', 1]] as const) {
    const p = product(name)
    if (p) insLine.run(demo.id, p.store_id, p.id, num, t, t)
  }

  // Orders: in progress and completed (WeChat Pay), and a WeChat Pay attempt given up unpaid, which
  // no tab of the order list shows. The one in progress is of a store without a merchant here, so
  // no kitchen or courier waits for it: the demo user's own stores start with their kitchen's seeded
  // orders only, and one order placed there can be followed alone from the cart to 已完成.
  const address = db.prepare('SELECT id, username, phone, address, address_detail FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1').get(demo.id) as
    | { id: number; username: string; phone: string; address: string; address_detail: string }
    | undefined
  // Named parameters keep this many values from being mixed up; each name must be present in the
  // object given to `run`.
  const insOrder = db.prepare(
    `INSERT INTO shop_orders (order_no, user_id, store_id, status, pay_type, goods_cents, delivery_cents, total_cents, total_num, address_id,
       username, phone, address_text, remark, appointment_time, prepay_id, createtime, paid_at, finished_at)
     VALUES (@no, @user, @store, @status, @pay, @goods, @fee, @total, @count, @addr, @username, @phone, @address, @remark, '', @prepay, @t, @paid, @finished)`,
  )
  const insOrderLine = db.prepare('INSERT INTO shop_order_lines (order_id, product_id, name, logo_image, price_cents, num) VALUES (?, ?, ?, ?, ?, ?)')
  // `hoursAgo` counts back from the moment of seeding, so the orders look recent whenever the data
  // is made.
  const orders = [
    { hoursAgo: 2, store: '蛙来哒(福田店)', lines: [['紫苏牛蛙', 1], ['冰粉', 2]] as const, status: 'progress', pay: '4', remark: '少放辣，谢谢' },
    { hoursAgo: 30, store: '百果园(会展中心店)', lines: [['赣南脐橙 2.5kg', 1]] as const, status: 'completed', pay: '4', remark: '' },
    { hoursAgo: 75, store: '喜茶(COCO Park店)', lines: [['多肉葡萄', 2]] as const, status: 'closed', pay: '4', remark: '' },
  ]
  orders.forEach((o, i) => {
    const s = store(o.store)
    // An order needs both its store and a delivery address; if either is missing, this order is
    // skipped and the loop goes on.
    if (!s || !address) return
    // The filter drops products that were not found, which is what makes the `!` hold for the
    // lines used afterwards.
    const lines = o.lines.map(([name, num]) => ({ p: product(name)!, num })).filter((l) => l.p)
    // With the prices listed above, the first order has 1 × 6800 + 2 × 800 = 8400 cents of goods.
    // The store's delivery charge of 500 brings the total to 8900, and the item count is 3.
    const goods = lines.reduce((n, l) => n + l.p.price_cents * l.num, 0)
    const when = now(new Date(Date.now() - o.hoursAgo * 3600_000))
    // Only the digits of the time remain, for use in the order number and the prepay id. The
    // order's position is added to both, so they would differ even if two orders had the same
    // time.
    const compact = when.replace(/\D/g, '')
    // One moment serves as created, paid and finished time. The closed order has no paid time, as
    // it was given up unpaid, and the one in progress has no finished time.
    const orderId = Number(
      insOrder.run({
        no: `S${compact}${String(100001 + i)}`, user: demo.id, store: s.id, status: o.status, pay: o.pay, goods, fee: s.delivery_charge_cents,
        total: goods + s.delivery_charge_cents, count: lines.reduce((n, l) => n + l.num, 0), addr: address.id, username: address.username,
        phone: address.phone, address: address.address + address.address_detail, remark: o.remark, prepay: `wx${compact}seed${i}`, t: when,
        paid: o.status === 'closed' ? null : when, finished: o.status === 'progress' ? null : when,
      }).lastInsertRowid,
    )
    // Name, picture and price are copied into the line, so the order keeps showing what was bought
    // at that price when the product changes later.
    for (const l of lines) insOrderLine.run(orderId, l.p.id, l.p.name, l.p.logo_image, l.p.price_cents, l.num)
  })
}
