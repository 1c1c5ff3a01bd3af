/*
 * Checks that the application list keeps the store name each application was filed under, even
 * when the user's store is renamed later. Every test starts with a fresh app and login, and one
 * uploaded picture fills all the photo fields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ADMIN_KEY, SAMPLES, login, makeApp, multipart, post } from './helpers.ts'
import type { TestApp } from './helpers.ts'

let t: TestApp
let me: string

beforeEach(async () => {
  t = await makeApp()
  me = await login(t.app)
})
afterEach(() => t.close())

async function upload(): Promise<string> {
  // The upload token is requested under the user's login, which ties the picture to the user who
  // files the application.
  const tok = (await post(t.app, '/addons/qiniu/index/params', {}, { token: me })).body.data.qiniutoken
  const { payload, headers } = multipart([
    { name: 'qiniutoken', value: tok },
    { name: 'file', filename: 'f.png', content: SAMPLES.png },
  ])
  return (await t.app.inject({ method: 'POST', url: '/addons/qiniu/index/upload', payload, headers })).json().data.url
}

describe('the application list (aqliebiao)', () => {
  it('names the store each application was filed for, newest first, with its review state', async () => {
    const p = await upload()
    const fields = { business_license_images: p, food_b_l_images: p, id_card_images: p, in_store_images: p, door_head_images: p, username: '张三', phone: '13900000000' }
    const first = (await post(t.app, '/api/user.profile/add', fields, { token: me })).body.data.id
    // Renamed between the two applications: a list that read the user's current store name would
    // show the new one on both rows.
    t.app.ctx.db.prepare("UPDATE users SET my_store_name = '小满二店' WHERE mobile = '13800138000'").run()
    const second = (await post(t.app, '/api/user.profile/add', fields, { token: me })).body.data.id
    await post(t.app, '/admin/api/apply/reject', { id: first, reason: '照片不清晰' }, { 'x-admin-key': ADMIN_KEY })
    const list = (await post(t.app, '/api/user.profile/index', {}, { token: me })).body.data
    // The second application comes first, and the rejection reason appears only on the first one.
    expect(list.map((a: any) => [a.id, a.store_name, a.status, a.status_text, a.reason])).toEqual([
      [second, '小满二店', 0, '待审核', ''],
      [first, '小满的小小店', 2, '已驳回', '照片不清晰'],
    ])
    expect(list[0].createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})
