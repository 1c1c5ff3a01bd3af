/*
 * Fills the database with demo partner stores, their orders and bills, and stalls at several
 * review stages. Order counts and incomes come from a seeded sequence and repeat at each run,
 * while dates are counted back from today. Orders go in before the bills that sum them, and stalls
 * are inserted as pending and then moved by moveStall, which also writes their review history. The
 * users must exist beforehand: without the demo user nothing is seeded.
 */
import type { SeedOptions } from '../context.ts'
import type { DB } from '../db.ts'
import { day, now } from '../db.ts'
import { daysAgo, seededUser } from '../demo.ts'
import { moveStall } from './service.ts'

/** A repeatable sequence, so that the demo figures are the same at every reset. */
function numbers(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    // Math.imul keeps the low 32 bits exact, where a plain product could pass 2^53 and lose them;
    // `>>> 0` brings the sum back to an unsigned 32-bit number.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    // The state stays below 2 ** 32, so the result is at least 0 and below 1.
    return s / 2 ** 32
  }
}

/**
 * `days` is both the age of the store and the number of days that get orders. `rate` is in
 * hundredths of a percent: 400 is 4%.
 */
const PARTNER_STORES: { who: string; store: string; platform: string; days: number; rate: number }[] = [
  { who: 'demo', store: '湘味小厨', platform: '美团', days: 60, rate: 400 },
  { who: 'demo', store: '老街烧腊', platform: '饿了么', days: 45, rate: 350 },
  // Joined today: no orders and no bill yet, so its card and its bills both say nothing yet.
  { who: 'demo', store: '一点点奶茶(福田店)', platform: '抖音', days: 0, rate: 500 },
  { who: '13900139001', store: '百果园(会展中心店)', platform: '美团', days: 50, rate: 300 },
  { who: '13900139001', store: '美宜佳便利店', platform: '饿了么', days: 30, rate: 300 },
  { who: '13900139002', store: '海王星辰大药房', platform: '京东到家', days: 40, rate: 250 },
  { who: '13900139003', store: '老街烧腊', platform: '美团', days: 4, rate: 300 },
]
const BILL_DAYS = 10
/** Orders of the last days are not settled yet. */
const OPEN_DAYS = 5


/**
 * `stages` are replayed in order, so each must differ from the one before, and '5' needs a reason.
 * The photos use `img` and `img + 1`, so the last stall also names a picture numbered 5.
 */
const SEED_STALLS = [
  { store_name: '福田口岸铺位', address: '深圳市福田区福田口岸地铁站A口旁', code: 'FT-2026-0311', phone: '13712345678', name: '刘先生', amount: '每月8000元', desc: '临街铺面约40平，人流量大，适合餐饮。', stages: [] as [string, string][], img: 1 },
  { store_name: '车公庙地铁口铺位', address: '深圳市福田区深南大道车公庙地铁站D口', code: 'FT-2026-0208', phone: '13698765432', name: '黄女士', amount: '每月12000元', desc: '写字楼底商，工作日午餐客流集中。', stages: [['1', '资料齐全，请注册营业执照'], ['2', '营业执照已通过，请办理食品经营许可证']] as [string, string][], img: 2 },
  { store_name: '华强北步行街铺位', address: '深圳市福田区华强北路步行街中段', code: 'FT-2025-1120', phone: '13511112222', name: '陈先生', amount: '每月15000元', desc: '步行街主街铺位，已完成装修。', stages: [['1', '资料齐全'], ['2', '执照已办'], ['3', '许可证已办'], ['4', '已在美团、饿了么上线']] as [string, string][], img: 3 },
  { store_name: '梅林关小区铺位', address: '深圳市龙华区梅林关小区商业街12号', code: 'LH-2026-0102', phone: '13833334444', name: '周女士', amount: '每月5000元', desc: '社区底商，周边住户约3000户。', stages: [['5', '合同照片不清晰，请重新上传']] as [string, string][], img: 4 },
]

/** Partner stores with orders and settled bills, a ranking, and stalls in different stages. */
export function seedPartners(db: DB, opts: SeedOptions): void {
  const userId = (mobile: string) => seededUser(db, mobile)
  const demo = userId(opts.demoMobile)
  if (demo === undefined) return
  const insStore = db.prepare('INSERT INTO partner_stores (user_id, store_name, platform_name, share_rate_bp, createtime) VALUES (?, ?, ?, ?, ?)')
  const insOrder = db.prepare('INSERT INTO partner_orders (partner_store_id, order_date, income_cents, share_cents) VALUES (?, ?, ?, ?)')
  const insBill = db.prepare(
    `INSERT INTO partner_bills (partner_store_id, order_date_start, order_date_end, order_count, income_cents, partner_share_cents, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // BETWEEN includes both end days, and COALESCE turns the null sum of a span without orders into
  // 0.
  const sumOf = db.prepare(
    `SELECT COUNT(*) AS n, COALESCE(SUM(income_cents), 0) AS income, COALESCE(SUM(share_cents), 0) AS share
     FROM partner_orders WHERE partner_store_id = ? AND order_date BETWEEN ? AND ?`,
  )
  PARTNER_STORES.forEach((p, i) => {
    const owner = p.who === 'demo' ? demo : userId(p.who)
    if (owner === undefined) return
    const id = Number(insStore.run(owner, p.store, p.platform, p.rate, now(daysAgo(p.days))).lastInsertRowid)
    // The seed depends on the position in PARTNER_STORES, so a skipped owner leaves the other
    // stores' figures alone, but inserting or reordering entries changes them.
    const rnd = numbers(7919 * (i + 1))
    for (let d = p.days - 1; d >= 0; d--) {
      // Today gets 2 to 5 orders so that the dashboard has figures to show; earlier days get 0 to
      // 4.
      const n = d === 0 ? 2 + Math.floor(rnd() * 4) : Math.floor(rnd() * 5)
      for (let k = 0; k < n; k++) {
        const income = 1500 + Math.floor(rnd() * 45) * 100
        // Rounded to whole cents per order: 2300 at rate 350 gives 80.5, stored as 81.
        insOrder.run(id, day(daysAgo(d)), income, Math.round((income * p.rate) / 10000))
      }
    }
    // Settled spans of BILL_DAYS days, oldest first, up to the days still open.
    for (let end = p.days - BILL_DAYS; end >= OPEN_DAYS; end -= BILL_DAYS) {
      // With 60 days the first span runs from 59 to 50 days ago and the last from 19 to 10; the
      // next would end today, which is still open. A store of 4 days gets no bill.
      const from = day(daysAgo(end + BILL_DAYS - 1))
      const to = day(daysAgo(end))
      const s = sumOf.get(id, from, to) as { n: number; income: number; share: number }
      // 10:00 of that day: two hours before its noon.
      const paid = new Date(daysAgo(Math.max(end - 3, 0)).getTime() - 2 * 3600_000)
      insBill.run(id, from, to, s.n, s.income, s.share, now(paid))
    }
  })

  const insStall = db.prepare(
    `INSERT INTO stalls (user_id, status, store_name, address, code, phone, name, cooperation_amount, store_desc,
       signboard_images, store_images, contract_images, store_videos, createtime, updated_at)
     VALUES (?, '0', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
  )
  SEED_STALLS.forEach((s, i) => {
    // The stalls are created 20, 16, 12 and 8 days ago.
    const created = now(daysAgo(20 - i * 4))
    const id = Number(
      insStall.run(demo, s.store_name, s.address, s.code, s.phone, s.name, s.amount, s.desc, `/uploads/seed/store-${s.img}.svg`,
        `/uploads/seed/review-${s.img}-1.svg,/uploads/seed/review-${s.img + 1}-1.svg`, `/uploads/seed/review-${s.img}-2.svg`, created, created).lastInsertRowid,
    )
    for (const [status, reason] of s.stages) moveStall(db, id, status, reason)
  })
}
