/*
 * Registers the admin console's request handlers for the shop and returns the description of the
 * two screens that call them. Each handler turns loose form fields into typed values, refuses bad
 * ones with a message, hands the rest to the catalogue or order functions, and wraps the outcome
 * in ok or fail. Amounts travel as integer cents and become text only on the way out. Handlers and
 * screens are tied together by plain strings: the action and source paths, the field names, and
 * the column keys, so a rename on one side has to be made on the other.
 */
import { existsSync } from 'node:fs'
import { join, normalize } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { AdminSectionFactory } from '../admin/kit.ts'
import { adminOps, userByMobile } from '../admin/kit.ts'
import { byId, columns, outcome, select, textarea } from '../admin/kit.ts'
import type { Fields } from '../context.ts'
import { fail, int, ok, text } from '../context.ts'
import { centsText, parseYuan } from '../../../src/rules/money.ts'
import type { StoreForm } from './catalogue.ts'
import { addCategory, addProduct, categoryTable, checkStore, insertStore, productTable, setCourier, setNewcomer, setStock, storeNamed, storeTable } from './catalogue.ts'
import { cancelOrder, closeStaleAttempts, completeOrder, orderTable } from './orders.ts'
import { now } from '../db.ts'
import { colorFor, writePicture } from './activity.ts'
import { banner, tile } from '../demo.ts'

/**
 * Pairs of stored status and label, used both as the choices of the order filter and as the source
 * of the labels in the table. The blank value stands for no particular status.
 */
const ORDER_STATES: [string, string][] = [
  ['', '全部'],
  ['unpaid', '待支付'],
  ['progress', '进行中'],
  ['completed', '已完成'],
  ['cancelled', '已取消'],
  ['closed', '已关闭(未支付)'],
]
/**
 * The blank filter choice is dropped because it is not a status an order can have.
 */
const STATE_LABEL = Object.fromEntries(ORDER_STATES.filter(([v]) => v !== ''))

/** A picture path typed in the console must name a file that is there; otherwise none. */
function existingPicture(uploadsDir: string, v: unknown): string | null {
  // The path must start with /uploads/ and end in a listed image extension, in either case. Dots
  // are allowed inside it, so the pattern alone would accept /uploads/a/../b.png; the separate
  // test for two dots refuses that.
  const p = text(v, 300)
  if (!/^\/uploads\/[\w\-./]+\.(png|jpe?g|gif|webp|svg)$/i.test(p) || p.includes('..')) return null
  // Maps the public path to the disk: /uploads/shop/a.png becomes shop/a.png under uploadsDir. The
  // file path serves only for the existence test; what is returned, and later stored, is the
  // public path.
  const file = normalize(join(uploadsDir, p.slice('/uploads/'.length)))
  return file.startsWith(normalize(uploadsDir)) && existsSync(file) ? p : null
}

/** The add-store form; an empty fee, minimum or delivery time takes its default. */
function storeForm(b: Fields): StoreForm {
  // Defaults are put in before parsing, so a blank field and an unreadable one stay apart: a blank
  // delivery time gives 30 and a blank fee 0 cents, while an amount that cannot be read stays null
  // for checkStore to refuse. Longitude and latitude stay text because Number('') is 0, and
  // checkStore has to tell a blank from a real zero.
  return {
    categoryId: int(b.category_id),
    name: text(b.store_name, 60),
    longitude: text(b.longitude, 20),
    latitude: text(b.latitude, 20),
    minutes: int(b.ps_miute === '' || b.ps_miute === undefined ? 30 : b.ps_miute),
    delivery: parseYuan(b.delivery_charge === '' || b.delivery_charge === undefined ? '0' : b.delivery_charge),
    minimum: parseYuan(b.minimum_price === '' || b.minimum_price === undefined ? '0' : b.minimum_price),
    desc: text(b.desc, 500),
    phone: text(b.phone, 30),
    address: text(b.address_detail, 200),
  }
}

/**
 * Six random bytes give twelve hex digits, so pictures for equal names get separate files. Callers
 * add the ending themselves.
 */
function generatedName(kind: string): string {
  return `shop/${kind}-${randomBytes(6).toString('hex')}`
}

/**
 * Runs its registrations once when called; the handlers then share the db and uploads directory
 * captured here.
 */
const sections: AdminSectionFactory = (app, ctx) => {
  const { db } = ctx
  const uploads = ctx.settings.uploadsDir

  adminOps(app, {
    '/admin/api/shop/categories': () => ok(categoryTable(db)),
    '/admin/api/shop/category/add': (b) => {
      const name = text(b.name, 20)
      if (!name) return fail('请填写分类名称')
      // A sort that is blank or not a number counts as 0, and categoryTable breaks ties by id.
      const r = addCategory(db, name, int(b.sort) ?? 0)
      return r.ok ? ok(r.value, `已添加分类 ${name}（编号 ${r.value.id}）`) : fail(r.msg)
    },

    '/admin/api/shop/stores': () => ok(storeTable(db)),
    '/admin/api/shop/store/add': (b) => {
      // Checking comes before any picture is made, so a refused form leaves no file behind.
      const checked = checkStore(db, storeForm(b))
      if (!checked.ok) return fail(checked.msg)
      const s = checked.value
      // A typed path that names no existing picture falls through to a drawn tile with the first
      // two characters of the name. The picture comes before the insert because the row stores its
      // path.
      const logo = existingPicture(uploads, b.store_logo) ?? writePicture(uploads, `${generatedName('store')}.svg`, tile(s.store_name.slice(0, 2), colorFor(s.store_name.length)))
      const id = insertStore(db, s, logo)
      return ok({ id }, `已添加店铺 ${s.store_name}（编号 ${id}）`)
    },

    '/admin/api/shop/store/courier': byId('缺少店铺', (id, b) => {
      const mobile = text(b.mobile, 20)
      // Three outcomes matter here: null for a blank number (the merchant delivers), undefined for
      // a number no user has, or the user found. The next test must stay a strict comparison with
      // undefined, since a plain falsy test would also refuse the blank.
      const courier = mobile === '' ? null : userByMobile(db, mobile)
      if (courier === undefined) return fail('请填写存在的配送员手机号')
      return setCourier(db, id, courier?.id ?? null) ? ok(null, courier ? `配送员已改为 ${mobile}` : '由商家本人配送') : fail('店铺不存在')
    }),

    '/admin/api/shop/products': (b) => ok(productTable(db, int(b.store_id))),
    '/admin/api/shop/product/add': (b) => {
      // One test covers both a missing number and an unknown store, as storeNamed gives undefined
      // for either.
      const store = storeNamed(db, int(b.store_id))
      if (!store) return fail('请填写存在的店铺编号')
      const name = text(b.name, 60)
      if (!name) return fail('请填写商品名称')
      const category = text(b.category, 20) || '默认'
      const price = parseYuan(b.price)
      // A blank original price repeats the price, so a price of 12.50 alone gives 1250 cents for
      // both; a blank commission is 0.
      const original = parseYuan(b.original_price === '' || b.original_price === undefined ? b.price : b.original_price)
      const salary = parseYuan(b.salary === '' || b.salary === undefined ? '0' : b.salary)
      // Compared with null because 0 is a valid amount.
      if (price === null || original === null || salary === null) return fail('价格、原价、佣金须为金额，最多两位小数')
      const stock = int(b.stock)
      if (stock === null || stock < 0) return fail('库存须为不小于 0 的整数')
      // The markup is kept as typed, apart from the cut at 20,000 characters; anything but a
      // string becomes empty.
      const html = typeof b.desc_content === 'string' ? b.desc_content.slice(0, 20000) : ''
      const product = { storeId: store.id, category, name, price, original, salary, stock, html, isNew: text(b.is_new) === '1' }
      // addProduct calls this inside its transaction, after the category is settled and before the
      // product row is inserted. It must stay synchronous, and a throw here also undoes a category
      // just created.
      const id = addProduct(db, product, () => {
        const base = generatedName('product')
        // Logo and banner share one colour, picked from name length plus store id: a
        // four-character name in store 7 passes 11.
        const color = colorFor(name.length + store.id)
        const logo = existingPicture(uploads, b.logo_image) ?? writePicture(uploads, `${base}.svg`, tile(name.slice(0, 2), color))
        // The detail banner is drawn even when a typed logo path was accepted.
        return { logo, detail: writePicture(uploads, `${base}-d1.svg`, banner(name, color)) }
      })
      return ok({ id }, `已添加商品 ${name}（编号 ${id}）`)
    },
    '/admin/api/shop/product/newcomer': byId('缺少商品', (id, b) => {
      const on = text(b.is_new) === '1'
      return setNewcomer(db, id, on) ? ok(null, on ? '已设为新人专享' : '已取消新人专享') : fail('商品不存在')
    }),
    '/admin/api/shop/product/stock': byId('缺少商品', (id, b) => {
      const stock = int(b.stock)
      // Zero is allowed and leaves the product listed. Only the product row changes: quantities
      // already in carts stay, and setCartQuantity compares with the new stock at the next change.
      if (stock === null || stock < 0) return fail('库存须为不小于 0 的整数')
      return setStock(db, id, stock) ? ok(null, '库存已更新') : fail('商品不存在')
    }),

    '/admin/api/shop/orders': (b) => {
      // Runs before the table is read, so that rows it changes show their new state in this same
      // answer. The cutoff lies payTimeoutMinutes before ctx.clock(): a setting of 15 means
      // 900,000 ms earlier.
      closeStaleAttempts(db, now(new Date(ctx.clock() - ctx.settings.payTimeoutMinutes * 60_000)))
      // The cent fields are taken out of each row and replaced by text. A status without a label
      // shows as its raw value, and a refund of zero shows as blank rather than 0.00.
      return ok(
        orderTable(db, text(b.status, 12)).map(({ total_cents, refunded_cents, ...r }) => ({
          ...r,
          state: STATE_LABEL[r.status] ?? r.status,
          pay: r.pay_type === '3' ? '余额支付' : '微信支付',
          total: centsText(total_cents),
          refunded: refunded_cents > 0 ? centsText(refunded_cents) : '',
          appointment: r.appointment_time === '' ? '立即送达' : r.appointment_time,
        })),
      )
    },
    '/admin/api/shop/order/complete': byId('缺少订单', (id) => outcome(completeOrder(db, id), '订单已完成')),
    '/admin/api/shop/order/cancel': byId('缺少订单', (id, b) => {
      // The refund comes back as formatted text, so the message depends on the exact string 0.00:
      // that means nothing went back to the balance, and any other amount is named in the message.
      const r = cancelOrder(db, id, text(b.reason, 200))
      return r.ok ? ok(r.value, r.value.refunded === '0.00' ? '订单已关闭' : `订单已取消，￥${r.value.refunded} 已退回余额`) : fail(r.msg)
    }),
  })

  // Field names here are the keys the handlers read from the request, and column keys are those of
  // the rows the tables return, such as newcomer from productTable or state from the orders
  // handler. A row action sends its own fields to a handler wrapped in byId, which supplies the
  // row's id.
  return [
    {
      id: 'shop',
      title: '商城',
      blocks: [
        { kind: 'form', title: '添加店铺分类', action: '/admin/api/shop/category/add', submit: '添加分类', fields: [
          { name: 'name', label: '分类名称' }, { name: 'sort', label: '排序', type: 'number', placeholder: '0' },
        ] },
        { kind: 'table', title: '店铺分类', source: '/admin/api/shop/categories', columns: columns(['id', '编号'], ['name', '名称'], ['sort', '排序']) },
        { kind: 'form', title: '添加店铺', action: '/admin/api/shop/store/add', submit: '添加店铺', fields: [
          { name: 'category_id', label: '店铺分类编号', type: 'number' },
          { name: 'store_name', label: '店铺名称' },
          { name: 'longitude', label: '经度（GCJ-02）', placeholder: '114.0500' },
          { name: 'latitude', label: '纬度（GCJ-02）', placeholder: '22.5500' },
          { name: 'ps_miute', label: '配送时长（分钟）', type: 'number', placeholder: '30' },
          { name: 'delivery_charge', label: '配送费（元）', placeholder: '0.00' },
          { name: 'minimum_price', label: '起送价（元）', placeholder: '0.00' },
          textarea('desc', '店家简介'),
          { name: 'phone', label: '店铺电话（配送单上显示，留空为商家手机号）' },
          { name: 'address_detail', label: '店铺地址（配送单上显示）' },
          { name: 'store_logo', label: '店铺图片路径（留空自动生成）', placeholder: '/uploads/…' },
        ] },
        { kind: 'table', title: '店铺', source: '/admin/api/shop/stores', columns: columns(
          ['id', '编号'], ['store_logo', '图片', 'image'], ['store_name', '名称'], ['category', '分类'], ['delivery_charge', '配送费'],
          ['minimum_price', '起送价'], ['products', '商品数'], ['listing', '上架'], ['merchant', '商家手机号'], ['courier', '配送员'],
        ),
        details: columns(
          ['longitude', '经度'], ['latitude', '纬度'], ['ps_miute', '配送时长'], ['month_num', '月销'], ['phone', '店铺电话'], ['address_detail', '店铺地址'],
        ),
        actions: [
          { label: '设置配送员', action: '/admin/api/shop/store/courier', fields: [{ name: 'mobile', label: '配送员手机号（留空为商家本人）' }] },
        ] },
        { kind: 'form', title: '添加商品', action: '/admin/api/shop/product/add', submit: '添加商品', fields: [
          { name: 'store_id', label: '店铺编号', type: 'number' },
          { name: 'category', label: '商品分类（没有则新建）', placeholder: '默认' },
          { name: 'name', label: '商品名称' },
          { name: 'price', label: '现价（元）' },
          { name: 'original_price', label: '原价（元，留空同现价）' },
          { name: 'salary', label: '分享佣金（元）', placeholder: '0.00' },
          { name: 'stock', label: '库存', type: 'number' },
          select('is_new', '新人专享', [['0', '否'], ['1', '是']]),
          textarea('desc_content', '商品描述（HTML，app 内净化后显示）'),
          { name: 'logo_image', label: '商品图片路径（留空自动生成）', placeholder: '/uploads/…' },
        ] },
        { kind: 'table', title: '商品', source: '/admin/api/shop/products', filters: [{ name: 'store_id', label: '店铺编号', type: 'number' }],
          columns: columns(
            ['id', '编号'], ['logo_image', '图片', 'image'], ['store_name', '店铺'], ['category', '分类'], ['name', '名称'], ['price', '现价'],
            ['original_price', '原价'], ['salary', '佣金'], ['stock', '库存'], ['month_num', '月销'], ['newcomer', '新人专享'],
          ),
          actions: [
            { label: '新人专享', action: '/admin/api/shop/product/newcomer', fields: [select('is_new', '新人专享', [['1', '是'], ['0', '否']])] },
            { label: '改库存', action: '/admin/api/shop/product/stock', fields: [{ name: 'stock', label: '库存', type: 'number' }] },
          ] },
      ],
    },
    {
      id: 'shop-orders',
      title: '商城订单',
      blocks: [
        { kind: 'table', title: '订单', source: '/admin/api/shop/orders', filters: [select('status', '状态', ORDER_STATES)],
          // What a reviewer decides on stays in view; the rest is one click away in the row's details.
          columns: columns(
            ['order_no', '订单号'], ['createtime', '下单时间'], ['store_name', '店铺'], ['lines', '商品'], ['total', '实付'], ['state', '状态'],
          ),
          details: columns(
            ['mobile', '用户手机号'], ['pay', '支付方式'], ['username', '收货人'], ['phone', '电话'], ['address_text', '地址'],
            ['appointment', '预约时间'], ['remark', '备注'], ['refunded', '已退款'], ['cancel_reason', '取消原因'],
          ),
          actions: [
            { label: '完成', action: '/admin/api/shop/order/complete', confirm: '确认该订单已送达完成？' },
            { label: '取消', action: '/admin/api/shop/order/cancel', fields: [textarea('reason', '取消原因')], confirm: '取消后已付金额退回用户余额，确认取消？' },
          ] },
      ],
    },
  ]
}

export default sections
