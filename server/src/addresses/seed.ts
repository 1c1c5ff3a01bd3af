import type { SeedOptions } from '../context.ts'
import type { DB } from '../db.ts'
import { now } from '../db.ts'
import { seededUser } from '../demo.ts'

/**
 * The map stand-in's places (GCJ-02): around the demo stores in Futian and the demo account's
 * second address in the Nanshan science park. Elsewhere the picker has nothing to offer.
 */
const PLACES: [name: string, street: string, address: string, longitude: number, latitude: number][] = [
  ['卓越世纪中心', '福华三路', '深圳市福田区福华三路卓越世纪中心', 114.0579, 22.5431],
  ['中心书城', '福中一路', '深圳市福田区福中一路2014号', 114.0577, 22.5467],
  ['深圳市民中心', '福中三路', '深圳市福田区福中三路市民中心', 114.0596, 22.5434],
  ['莲花山公园', '红荔路', '深圳市福田区红荔路6030号', 114.0555, 22.556],
  ['福田站', '益田路', '深圳市福田区益田路福田站', 114.0553, 22.5371],
  ['深圳会展中心', '福华三路', '深圳市福田区福华三路111号', 114.059, 22.532],
  ['皇岗村', '皇岗路', '深圳市福田区皇岗村', 114.0651, 22.5302],
  ['景田地铁站', '景田路', '深圳市福田区景田路景田站', 114.0395, 22.553],
  ['香蜜公园', '农园路', '深圳市福田区农园路与红荔西路交汇处', 114.0295, 22.548],
  ['金田路', '金田路', '深圳市福田区金田路2030号', 114.047, 22.551],
  ['科兴科学园', '科苑路', '深圳市南山区科苑路15号科兴科学园', 113.9436, 22.5486],
  ['深圳湾科技生态园', '高新南十道', '深圳市南山区高新南十道深圳湾科技生态园', 113.9532, 22.5301],
  ['科技园地铁站', '深南大道', '深圳市南山区深南大道科技园站', 113.9475, 22.5413],
  ['深大地铁站', '深南大道', '深圳市南山区深南大道深大站', 113.9367, 22.5417],
  ['南山软件产业基地', '海天一路', '深圳市南山区海天一路软件产业基地', 113.9444, 22.5232],
]

/** The map stand-in's places, and two addresses of the demo account, the first its default. */
export function seedAddresses(db: DB, opts: SeedOptions): void {
  const insPlace = db.prepare('INSERT INTO places (name, street, address, longitude, latitude) VALUES (?, ?, ?, ?, ?)')
  for (const p of PLACES) insPlace.run(...p)
  const demoId = seededUser(db, opts.demoMobile)
  if (demoId === undefined) return
  const t = now()
  // Addresses
  const insAddr = db.prepare(
    `INSERT INTO addresses (user_id, username, phone, address, address_detail, location, is_default, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  insAddr.run(demoId, '陈小满', opts.demoMobile, '深圳市福田区福华三路', '卓越世纪中心1号楼2305', '114.0579,22.5431', 1, t)
  insAddr.run(demoId, '陈小满', opts.demoMobile, '深圳市南山区科技园', '科兴科学园B栋12楼', '113.9436,22.5486', 0, t)
}
