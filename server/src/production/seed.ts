/*
 * Fills the demo merchant's kitchen in a fixed order: materials, then recipes, then orders.
 * Recipes need the ids of the inserted materials, and an order copies its planned weights from the
 * recipes when it is created, so recipes added later would not reach it.
 */
import type { DB } from '../db.ts'
import { now } from '../db.ts'
import type { SeedOptions } from '../context.ts'
import { productionOrderFromShopOrder } from './service.ts'

// The demo merchant's kitchen: stock, recipes and three paid orders waiting to be made. The
// pork is short on purpose, so a take-out at the planned weight is refused.
const MATERIALS: [name: string, size: string, stockG: number][] = [
  ['黄牛肉', '冷鲜 切片', 1000],
  ['小米辣', '鲜', 500],
  ['芹菜', '去叶', 800],
  ['五花肉', '带皮', 150],
  ['青椒', '鲜', 400],
  ['鳙鱼头', '冰鲜 对半', 1600],
  ['剁椒', '自制', 600],
  ['珍珠', '黑糖', 2000],
  ['鲜奶', '冷藏', 3000],
]

/**
 * Grams are per portion. Materials must match a name in MATERIALS, and products the `product_name`
 * of the order lines; 米饭 has no recipe, so it is made without raw items.
 */
const RECIPES: [product: string, material: string, grams: number][] = [
  ['小炒黄牛肉', '黄牛肉', 200],
  ['小炒黄牛肉', '小米辣', 30],
  ['小炒黄牛肉', '芹菜', 50],
  ['农家小炒肉', '五花肉', 200],
  ['农家小炒肉', '青椒', 80],
  ['剁椒鱼头', '鳙鱼头', 800],
  ['剁椒鱼头', '剁椒', 100],
  ['波霸奶茶', '珍珠', 60],
  ['波霸奶茶', '鲜奶', 150],
]

export function seedProduction(db: DB, opts: SeedOptions): void {
  const merchant = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(opts.demoMobile) as { id: number } | undefined)?.id
  // Without the demo user there is no owner for these rows, so nothing is seeded.
  if (merchant === undefined) return
  const t = now()
  const insMaterial = db.prepare('INSERT INTO raw_materials (merchant_id, name, size, stock_g, updated_at) VALUES (?, ?, ?, ?, ?)')
  const ids = new Map(MATERIALS.map(([name, size, g]) => [name, Number(insMaterial.run(merchant, name, size, g, t).lastInsertRowid)]))
  const insRecipe = db.prepare('INSERT INTO recipes (merchant_id, product_name, raw_material_id, grams, sort) VALUES (?, ?, ?, ?, ?)')
  // The index becomes `sort`, which keeps raw items in the order listed above.
  RECIPES.forEach(([product, material, g], i) => insRecipe.run(merchant, product, ids.get(material)!, g, i))

  const at = (minutes: number) => now(new Date(Date.now() + minutes * 60_000))
  const stamp = t.slice(0, 10).replaceAll('-', '')
  // Two portions of 小炒黄牛肉 plan 400 g of beef from 1000, but one 农家小炒肉 plans 200 g of pork from
  // 150. Six portions give 10 + 3 × 6 = 28 minutes.
  productionOrderFromShopOrder(db, merchant, {
    store_name: '湘味小厨', order_no: `SC${stamp}0001`, start_time: at(15),
    lines: [
      { product_name: '小炒黄牛肉', size: '大份', num: 2 },
      { product_name: '农家小炒肉', size: '份', num: 1 },
      { product_name: '米饭', size: '碗', num: 3 },
    ],
  })
  productionOrderFromShopOrder(db, merchant, {
    store_name: '一点点奶茶(福田店)', order_no: `SC${stamp}0002`, start_time: at(30),
    lines: [{ product_name: '波霸奶茶', size: '大杯 少糖', num: 4 }],
  })
  productionOrderFromShopOrder(db, merchant, {
    store_name: '湘味小厨', order_no: `SC${stamp}0003`, start_time: at(50),
    lines: [{ product_name: '剁椒鱼头', size: '整份', num: 1 }],
  })
}
