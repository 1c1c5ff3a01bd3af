// The console's side of the shop: store categories, stores and products as a reviewer adds and
// changes them. The console section reads the forms and makes the pictures.
import type { DB } from '../db.ts'
import { now } from '../db.ts'
import { centsText } from '../../../src/rules/money.ts'
import { ALL_PRODUCTS_ID } from './records.ts'
import type { Result } from '../result.ts'
import { done, refuse } from '../result.ts'

export function categoryTable(db: DB) {
  return db.prepare('SELECT id, name, sort FROM store_categories ORDER BY sort, id').all()
}

export function addCategory(db: DB, name: string, sort: number): Result<{ id: number }> {
  if (db.prepare('SELECT 1 FROM store_categories WHERE name = ?').get(name)) return refuse('已有同名分类')
  const id = db.transaction(() => {
    // The home reads id 99 as "no tab chosen"; no category may carry it.
    const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM store_categories').get() as { n: number }).n
    const id = next === ALL_PRODUCTS_ID ? next + 1 : next
    db.prepare('INSERT INTO store_categories (id, name, sort) VALUES (?, ?, ?)').run(id, name, sort)
    return id
  })()
  return done({ id })
}

export function storeTable(db: DB) {
  return (
    db
      .prepare(
        `SELECT s.id, s.store_name, c.name AS category, s.store_logo, s.longitude, s.latitude, s.ps_miute, s.delivery_charge_cents,
           s.minimum_price_cents, s.month_num, s.status, (SELECT COUNT(*) FROM products p WHERE p.store_id = s.id) AS products,
           s.phone, s.address_detail, m.mobile AS merchant, k.mobile AS courier
         FROM stores s JOIN store_categories c ON c.id = s.category_id LEFT JOIN users m ON m.id = s.owner_user_id
           LEFT JOIN users k ON k.id = s.courier_user_id
         ORDER BY s.id`,
      )
      .all() as { delivery_charge_cents: number; minimum_price_cents: number; status: number; merchant: string | null; courier: string | null }[]
  ).map(({ delivery_charge_cents, minimum_price_cents, status, merchant, courier, ...r }) => ({
    ...r,
    delivery_charge: centsText(delivery_charge_cents),
    minimum_price: centsText(minimum_price_cents),
    listing: status === 1 ? '默认上架' : '默认下架',
    merchant: merchant ?? '',
    // Without a courier of its own, the merchant carries the store's orders; without a merchant, nobody.
    courier: courier ?? (merchant ? '商家本人' : ''),
  }))
}

/**
 * Who carries the store's orders from now on: a user, or null for the store's merchant. Whether
 * the store was there to change.
 */
export function setCourier(db: DB, storeId: number, courierId: number | null): boolean {
  return db.prepare('UPDATE stores SET courier_user_id = ? WHERE id = ?').run(courierId, storeId).changes === 1
}

export interface NewStore {
  category_id: number
  store_name: string
  desc_text: string
  ps_miute: number
  delivery: number
  minimum: number
  longitude: number
  latitude: number
  phone: string
  address_detail: string
}

/** The add-store form as read. Amounts in cents (null: not an amount). */
export interface StoreForm {
  categoryId: number | null
  name: string
  longitude: string
  latitude: string
  minutes: number | null
  delivery: number | null
  minimum: number | null
  desc: string
  phone: string
  address: string
}

/** The store the form describes, or the first reason to refuse it. */
export function checkStore(db: DB, f: StoreForm): Result<NewStore> {
  const category = f.categoryId
  if (category === null || !db.prepare('SELECT 1 FROM store_categories WHERE id = ?').get(category)) return refuse('请填写存在的店铺分类编号')
  const name = f.name
  if (!name) return refuse('请填写店铺名称')
  const longitude = Number(f.longitude)
  const latitude = Number(f.latitude)
  if (!f.longitude || !f.latitude || !Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) {
    return refuse('请填写正确的经纬度（GCJ-02）')
  }
  const minutes = f.minutes
  if (minutes === null || minutes < 0 || minutes > 600) return refuse('配送时长须为 0–600 分钟')
  const { delivery, minimum } = f
  if (delivery === null || minimum === null) return refuse('配送费与起送价须为金额，最多两位小数')
  return done({
    category_id: category, store_name: name, desc_text: f.desc, ps_miute: minutes, delivery, minimum, longitude, latitude, phone: f.phone, address_detail: f.address,
  })
}

export function insertStore(db: DB, s: NewStore, logo: string): number {
  return Number(
    db
      .prepare(
        `INSERT INTO stores (category_id, store_name, store_logo, desc_text, month_num, ps_miute, delivery_charge_cents, minimum_price_cents,
           longitude, latitude, phone, address_detail, status, createtime) VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      )
      .run(s.category_id, s.store_name, logo, s.desc_text, s.ps_miute, s.delivery, s.minimum, s.longitude, s.latitude, s.phone, s.address_detail, now())
      .lastInsertRowid,
  )
}

/** The products of one store (null: of every store). */
export function productTable(db: DB, storeId: number | null) {
  const rows = db
    .prepare(
      `SELECT p.id, s.store_name, c.name AS category, p.name, p.logo_image, p.price_cents, p.original_price_cents, p.salary_cents,
         p.stock, p.month_num, p.is_new FROM products p JOIN stores s ON s.id = p.store_id
         LEFT JOIN product_categories c ON c.id = p.product_category_id
       WHERE (? IS NULL OR p.store_id = ?) ORDER BY p.store_id, p.id LIMIT 300`,
    )
    .all(storeId, storeId) as { price_cents: number; original_price_cents: number; salary_cents: number; is_new: number }[]
  return rows.map(({ price_cents, original_price_cents, salary_cents, is_new, ...r }) => ({
    ...r,
    price: centsText(price_cents),
    original_price: centsText(original_price_cents),
    salary: centsText(salary_cents),
    newcomer: is_new === 1 ? '是' : '否',
  }))
}

export function storeNamed(db: DB, storeId: number | null): { id: number; store_name: string } | undefined {
  return storeId === null ? undefined : (db.prepare('SELECT id, store_name FROM stores WHERE id = ?').get(storeId) as { id: number; store_name: string } | undefined)
}

export interface NewProduct {
  storeId: number
  category: string
  name: string
  price: number
  original: number
  salary: number
  stock: number
  html: string
  isNew: boolean
}

/**
 * Adds a product, creating its product category by name when the store has none of that name.
 * `pictures` makes the product's pictures once the category stands.
 */
export function addProduct(db: DB, p: NewProduct, pictures: () => { logo: string; detail: string }): number {
  return db.transaction(() => {
    let cat = db.prepare('SELECT id FROM product_categories WHERE store_id = ? AND name = ?').get(p.storeId, p.category) as { id: number } | undefined
    if (!cat) {
      const sort = (db.prepare('SELECT COUNT(*) AS n FROM product_categories WHERE store_id = ?').get(p.storeId) as { n: number }).n + 1
      let catId = Number(db.prepare('INSERT INTO product_categories (store_id, name, sort) VALUES (?, ?, ?)').run(p.storeId, p.category, sort).lastInsertRowid)
      // The store page's all-products entry is id 99: a real category must not share it.
      if (catId === ALL_PRODUCTS_ID) {
        db.prepare('DELETE FROM product_categories WHERE id = ?').run(catId)
        catId = Number(db.prepare('INSERT INTO product_categories (id, store_id, name, sort) VALUES (?, ?, ?, ?)').run(ALL_PRODUCTS_ID + 1, p.storeId, p.category, sort).lastInsertRowid)
      }
      cat = { id: catId }
    }
    const { logo, detail } = pictures()
    return Number(
      db
        .prepare(
          `INSERT INTO products (store_id, product_category_id, type, name, logo_image, price_cents, original_price_cents, salary_cents,
             month_num, stock, detail_images, desc_content, is_new) VALUES (?, ?, 1, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
        )
        .run(p.storeId, cat.id, p.name, logo, p.price, p.original, p.salary, p.stock, detail, p.html, p.isNew ? 1 : 0).lastInsertRowid,
    )
  })()
}

/** Whether the product was there to change. */
export function setNewcomer(db: DB, productId: number, on: boolean): boolean {
  return db.prepare('UPDATE products SET is_new = ? WHERE id = ?').run(on ? 1 : 0, productId).changes === 1
}

/** Whether the product was there to change. */
export function setStock(db: DB, productId: number, stock: number): boolean {
  return db.prepare('UPDATE products SET stock = ? WHERE id = ?').run(stock, productId).changes === 1
}
