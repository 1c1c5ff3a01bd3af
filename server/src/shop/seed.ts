/*
 * Fills an empty shop with demo content: pictures under the uploads directory and rows for
 * categories, stores, product categories and products. The data sits in constant tables, and
 * seedShop walks the store table twice, once to draw pictures and once to insert rows. The two
 * walks share no data except the positions of a store and a product, which name the picture in the
 * first and build its URL in the second, so both must count alike. Parents are inserted before
 * children, because store and product category ids come from the inserts themselves. The demo user
 * is looked up before the stores, since two of them take that user as owner.
 */
import { copyFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SeedOptions } from '../context.ts'
import type { DB } from '../db.ts'
import { now } from '../db.ts'
import { PALETTE, banner, picture, seededUser, tile } from '../demo.ts'
import { productDescription } from './descriptions.ts'

/**
 * Resolved from the module's own location, not from the working directory: two levels above
 * server/src/shop is server, so the pictures are read from server/assets wherever the process was
 * started.
 */
const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets')

/** Pictures the app loads from fixed paths (empty lists, the home banner, the share card). */
export const FIXED_PICTURES: Record<string, string> = {
  '/uploads/20230414/97f5a029247ba40ac03fdec46cc719fb.png': 'empty-list.png',
  '/uploads/20231106/85827a8dc359220170be50c3cfc7d5c4.jpg': 'banner.jpg',
  '/uploads/20231130/ba860fc1a4ee680fd3f88a4b72869762.jpg': 'share-card.jpg',
}

/**
 * Amounts are whole cents and go into the cents columns unchanged: delivery 300 is a fee of 3 yuan
 * and minimum 2000 is 20 yuan.
 */
interface StoreSeed {
  name: string
  /**
   * One-based position in CATEGORIES, which is also the inserted id; 4 means 甜品饮品.
   */
  category: number
  desc: string
  /**
   * Offsets in degrees from the default position, dx for longitude and dy for latitude: 0.004 and
   * 0.002 place a store at 114.054, 22.552.
   */
  dx: number
  dy: number
  month: number
  minutes: number
  delivery: number
  minimum: number
  /** The telephone and address a courier's card shows (the demo user's own stores). */
  phone?: string
  address?: string
  /**
   * The cat text is matched by equality within one store, so products that should share a category
   * must spell it identically.
   */
  products: { name: string; cat: string; price: number; original: number; salary: number; stock: number; month: number; isNew?: boolean }[]
}

/**
 * The order is data: index plus one becomes both id and sort, so inserting a name in the middle
 * would move the stores behind it into other categories.
 */
const CATEGORIES = ['美食', '超市便利', '水果生鲜', '甜品饮品', '医药健康']

/**
 * Position carries meaning here. It numbers the pictures, gives the first two stores to the demo
 * user and makes the fifth one unlisted, so new stores belong at the end.
 */
const STORES: StoreSeed[] = [
  {
    name: '湘味小厨', category: 1, desc: '正宗湘菜，现炒现卖，招牌小炒黄牛肉。', dx: 0.004, dy: 0.002, month: 1386, minutes: 35, delivery: 300, minimum: 2000,
    phone: '0755-83216688', address: '深圳市福田区福华三路168号1楼',
    products: [
      { name: '小炒黄牛肉', cat: '招牌菜', price: 3880, original: 4800, salary: 300, stock: 50, month: 412 },
      { name: '剁椒鱼头', cat: '招牌菜', price: 6800, original: 7800, salary: 500, stock: 20, month: 198 },
      { name: '农家小炒肉', cat: '家常菜', price: 2800, original: 3200, salary: 200, stock: 80, month: 530 },
      { name: '米饭', cat: '主食', price: 200, original: 300, salary: 0, stock: 500, month: 1250 },
    ],
  },
  {
    name: '一点点奶茶(福田店)', category: 4, desc: '新鲜现调，少糖少冰随心配。', dx: -0.003, dy: 0.001, month: 2410, minutes: 25, delivery: 0, minimum: 1500,
    phone: '0755-83219900', address: '深圳市福田区金田路2030号',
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

/**
 * The pictures the app loads from fixed paths, and the private-domain shop around the default
 * position (114.05, 22.55): categories, stores with their pictures, products.
 */
export function seedShop(db: DB, opts: SeedOptions): void {
  for (const [url, asset] of Object.entries(FIXED_PICTURES)) {
    // Cutting the /uploads/ prefix turns the URL into a path relative to the uploads directory; a
    // key without that prefix would lose its first characters.
    const target = join(opts.uploadsDir, url.slice('/uploads/'.length))
    // The dated subdirectory may be absent or already there; the recursive option accepts both.
    mkdirSync(dirname(target), { recursive: true })
    copyFileSync(join(ASSETS, asset), target)
  }
  STORES.forEach((s, i) => {
    // The remainder wraps around the palette, so there can be more stores than colours.
    picture(opts, `store-${i + 1}`, tile(s.name.slice(0, 2), PALETTE[i % PALETTE.length]))
    s.products.forEach((p, j) => {
      // The tile and the first detail banner share one palette index, i + j + 3, and so match; the
      // second banner uses i + j + 5.
      picture(opts, `product-${i + 1}-${j + 1}`, tile(p.name.slice(0, 2), PALETTE[(i + j + 3) % PALETTE.length]))
      picture(opts, `product-${i + 1}-${j + 1}-d1`, banner(p.name, PALETTE[(i + j + 3) % PALETTE.length]))
      picture(opts, `product-${i + 1}-${j + 1}-d2`, banner(s.name, PALETTE[(i + j + 5) % PALETTE.length]))
    })
  })
  // Without a demo user the owner column is left null and the stores are still created.
  const demoId = seededUser(db, opts.demoMobile) ?? null
  const t = now()

  const insCat = db.prepare('INSERT INTO store_categories (id, name, sort) VALUES (?, ?, ?)')
  // Ids are given explicitly because the seeds refer to categories by number.
  CATEGORIES.forEach((name, i) => insCat.run(i + 1, name, i + 1))
  const insStore = db.prepare(
    `INSERT INTO stores (category_id, owner_user_id, store_name, store_logo, desc_text, month_num, ps_miute,
       delivery_charge_cents, minimum_price_cents, longitude, latitude, phone, address_detail, status, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insPCat = db.prepare('INSERT INTO product_categories (store_id, name, sort) VALUES (?, ?, ?)')
  const insProduct = db.prepare(
    `INSERT INTO products (store_id, product_category_id, type, name, logo_image, price_cents, original_price_cents,
       salary_cents, month_num, stock, detail_images, desc_content, is_new)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The demo account is the merchant of the first two (湘味小厨, 一点点奶茶(福田店)): one account can
  // follow its own order from the cart to the kitchen, the delivery and 已完成.
  STORES.forEach((s, i) => {
    // Number() is needed because the driver types the row id as number or bigint. The fifth store
    // (i === 4) gets status 2, so it is unlisted until a user lists it.
    const storeId = Number(
      insStore.run(s.category, i < 2 ? demoId : null, s.name, `/uploads/seed/store-${i + 1}.svg`, s.desc, s.month, s.minutes,
        s.delivery, s.minimum, 114.05 + s.dx, 22.55 + s.dy, s.phone ?? '', s.address ?? '', i === 4 ? 2 : 1, t).lastInsertRowid,
    )
    // Created anew for each store, so equal category names in two stores stay separate rows.
    const cats = new Map<string, number>()
    s.products.forEach((p, j) => {
      // A category is inserted when its first product appears. The size is read before the entry
      // is added, so 湘味小厨 gets 招牌菜 as 1, 家常菜 as 2 and 主食 as 3.
      if (!cats.has(p.cat)) cats.set(p.cat, Number(insPCat.run(storeId, p.cat, cats.size + 1).lastInsertRowid))
      const base = `/uploads/seed/product-${i + 1}-${j + 1}`
      // The two detail pictures share one column as a comma-separated text, so their paths must
      // not contain a comma.
      insProduct.run(storeId, cats.get(p.cat)!, p.name, `${base}.svg`, p.price, p.original, p.salary, p.month, p.stock,
        `${base}-d1.svg,${base}-d2.svg`,
        productDescription(p.name, s.minutes),
        p.isNew ? 1 : 0)
    })
  })
}
