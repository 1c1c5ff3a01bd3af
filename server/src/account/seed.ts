/*
 * Seeds the demo data: pictures, levels, the demo account, its team and their invitation codes.
 * The order matters, because later rows use earlier ids: users point at the level numbers, members
 * at the demo account as inviter, and codes at their owners. The avatar and card paths stored with
 * the users repeat the names given to picture, so both must change together.
 */
import type { SeedOptions } from '../context.ts'
import type { DB } from '../db.ts'
import { now } from '../db.ts'
import { hashPasswordNow } from '../auth.ts'
import { PALETTE, banner, monthsAgo, picture, tile } from '../demo.ts'

/**
 * Keep the capitals: registerUser upper-cases a typed code before looking it up.
 */
export const DEMO_INVITE_CODE = 'TV8888'

/** The demo account's team: members it invited, with how many tasks each has done. */
export const MEMBERS = [
  { mobile: '13900139001', nickname: '李想', orders: 12 },
  { mobile: '13900139002', nickname: '王珂', orders: 7 },
  { mobile: '13900139003', nickname: '赵一鸣', orders: 3 },
  { mobile: '13900139004', nickname: '孙悦', orders: 0 },
  { mobile: '13900139005', nickname: '周婷', orders: 1 },
]

/** Levels, the demo account with its real-name data, and the members it invited. */
export function seedAccounts(db: DB, opts: SeedOptions): void {
  picture(opts, 'avatar-demo', tile('满', '#ff7a45', true))
  // Names count from 1, avatar-m1 to avatar-m5, matching the paths stored with the members below.
  MEMBERS.forEach((m, i) => picture(opts, `avatar-m${i + 1}`, tile(m.nickname.slice(0, 1), PALETTE[(i + 2) % PALETTE.length], true)))
  picture(opts, 'idcard-front', banner('身份证人像面(示例)', '#8c8c8c'))
  picture(opts, 'idcard-back', banner('身份证国徽面(示例)', '#8c8c8c'))
  // Hashed once and stored for the demo account and its members alike, so they all log in with
  // demoPassword.
  const hash = hashPasswordNow(opts.demoPassword)
  const t = now()

  // Levels
  const levels = [['普通会员', 0], ['银牌会员', 200], ['金牌会员', 800], ['钻石会员', 2000]] as const
  const insLevel = db.prepare('INSERT INTO levels (id, name, min_score) VALUES (?, ?, ?)')
  // Ids are set explicitly, 1 to 4 in rising order of min_score, because the users below name
  // their level by number.
  levels.forEach(([name, min], i) => insLevel.run(i + 1, name, min))

  // Users: the demo account and the team it invited
  const insUser = db.prepare(
    `INSERT INTO users (mobile, username, password_hash, nickname, avatar, email, score, level_id, inviter_id,
       id_card, card_front, card_back, alipay_username, alipay_account, my_store_name, address, address_detail,
       location, createtime) VALUES (@mobile, @username, @hash, @nickname, @avatar, @email, @score, @level,
       @inviter, @id_card, @card_front, @card_back, @alipay_username, @alipay_account, @store, @address,
       @address_detail, @location, @createtime)`,
  )
  // The id is kept as the inviter of the members and the owner of two codes. Level 3 fits the
  // score: 1260 lies between 800 and 2000.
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
  // Each task is worth 20 points, so ten tasks reach the 200 of level 2: 12 tasks give 240 and
  // level 2, 7 give 140 and level 1. The fourth member has an empty avatar.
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
  // The first code (the one in the invitation link) is the oldest; the second came later.
  insCode.run(demoId, DEMO_INVITE_CODE, now(monthsAgo(1, 6, 9)))
  insCode.run(demoId, 'TV2468', t)
  // Members get TM1001 to TM1005 in the order of MEMBERS.
  memberIds.forEach((id, i) => insCode.run(id, `TM${1001 + i}`, t))
}
