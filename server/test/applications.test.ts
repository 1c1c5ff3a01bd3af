/*
 * Follows merchant applications from filing through review, and checks which fields and photos are
 * accepted and who may touch them. Each test gets a fresh app and login, uploads its own photos
 * and files them through the user endpoints, while the console endpoints decide. An application
 * starts at status 0 and moves to 1 when approved or 2 when rejected; a user's edit brings a
 * rejected one back to 0, and an approved one cannot be edited.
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

/**
 * The default token is read at each call, so it is the one from the latest beforeEach.
 */
const api = (path: string, body: unknown = {}, token = me) => post(t.app, '/api/user.profile/' + path, body, { token }).then((r) => r.body)
const admin = (path: string, body: unknown = {}) => post(t.app, '/admin/api/apply/' + path, body, { 'x-admin-key': ADMIN_KEY }).then((r) => r.body)

async function upload(kind: 'png' | 'mp4' = 'png', token = me): Promise<string> {
  // Uploading under the given token matters, because a photo is accepted only from the user who
  // uploaded it.
  const tok = (await post(t.app, '/addons/qiniu/index/params', {}, { token })).body.data.qiniutoken
  const { payload, headers } = multipart([
    { name: 'qiniutoken', value: tok },
    { name: 'file', filename: 'f.' + kind, content: SAMPLES[kind] },
  ])
  return (await t.app.inject({ method: 'POST', url: '/addons/qiniu/index/upload', payload, headers })).json().data.url
}

async function fields(over: Record<string, unknown> = {}) {
  const p = await Promise.all([1, 2, 3, 4, 5, 6].map(() => upload()))
  // Several photos in one group are joined by commas. The sixth upload serves two groups, so the
  // same photo may appear twice, and over comes last so that it replaces the defaults.
  return {
    business_license_images: `${p[0]},${p[1]}`, food_b_l_images: p[2], id_card_images: `${p[3]},${p[4]}`, in_store_images: p[5], door_head_images: p[5],
    username: '张三', phone: '13900000000', ...over,
  }
}

describe('merchant applications', () => {
  it('a new one awaits review; the console rejects it with a reason; a change goes back to review; approved is final', async () => {
    const f = await fields()
    const add = await api('add', f)
    expect([add.code, add.msg]).toEqual([1, '提交成功，请等待审核'])
    const id = add.data.id
    expect((await api('detail', { id })).data).toMatchObject({ ...f, id, status: 0, reason: '' })

    expect(await admin('reject', { id })).toMatchObject({ code: 0, msg: '请填写驳回原因' })
    expect((await admin('list', { status: '0' })).data.map((r: any) => [r.id, r.state])).toEqual([[id, '待审核']])
    expect((await admin('reject', { id, reason: '营业执照不清晰' })).code).toBe(1)
    expect((await api('detail', { id })).data).toMatchObject({ status: 2, reason: '营业执照不清晰' })
    // Approval needs status 0, and the rejection has just set 2.
    expect(await admin('approve', { id })).toMatchObject({ code: 0, msg: '该申请不在待审核状态' })

    const fresh = await upload()
    // The client sends status 1 here, yet the detail below reads 0: an edit cannot approve itself.
    // It also clears the old reason.
    const edit = await api('edit', { ...f, business_license_images: fresh, status: 1, id })
    expect([edit.code, edit.msg]).toEqual([1, '修改成功，请等待审核'])
    expect((await api('detail', { id })).data).toMatchObject({ status: 0, reason: '', business_license_images: fresh })

    expect((await admin('approve', { id })).code).toBe(1)
    expect(await api('edit', { ...f, status: 0, id })).toMatchObject({ code: 0, msg: '申请已通过，不能修改' })
    expect((await api('index')).data.map((r: any) => [r.id, r.status, r.status_text])).toEqual([[id, 1, '已通过']])
  })

  // ID3 and VIDEO are swapped for real uploads inside the test, since those need a running app.
  // The last row breaks two rules and shows that the length is reported before the missing field.
  it.each([
    ['an empty phone', { phone: '' }, '缺少资料'],
    ['an empty group', { door_head_images: '' }, '缺少资料'],
    ['a group missing', { food_b_l_images: undefined }, '缺少资料'],
    ['three identity photos', { id_card_images: 'ID3' }, '图片数量超出限制'],
    ['a path never uploaded', { in_store_images: '/uploads/20240101/someone-else.png' }, '图片无效，请重新上传'],
    ['a video in a photo group', { in_store_images: 'VIDEO' }, '图片无效，请重新上传'],
    ['a path leaving the uploads', { in_store_images: '/../../etc/passwd' }, '图片无效，请重新上传'],
    ['a name of 51 characters', { username: '张'.repeat(51) }, '法人姓名不能超过50个字'],
    ['a phone of 21 characters', { phone: '1'.repeat(21) }, '手机号不能超过20个字'],
    ['a long name and an empty phone', { username: 'x'.repeat(51), phone: '' }, '法人姓名不能超过50个字'],
  ])('%s is refused with "%s"', async (_n, over, msg) => {
    const f = await fields()
    const o: Record<string, unknown> = { ...over }
    // The default two photos plus one more make three.
    if (o.id_card_images === 'ID3') o.id_card_images = `${f.id_card_images},${await upload()}`
    if (o.in_store_images === 'VIDEO') o.in_store_images = await upload('mp4')
    expect(await api('add', { ...f, ...o })).toMatchObject({ code: 0, msg })
    expect((await api('index')).data).toEqual([])
  })

  it('keeps a name of exactly 50 characters and a phone of 20 whole, and refuses a change that is longer', async () => {
    // This character takes two UTF-16 units, so 50 of them have a length of 100. Accepting them
    // shows that the limit counts characters, not units.
    const f = await fields({ username: '𠀋'.repeat(50), phone: '1'.repeat(20) })
    const { id } = (await api('add', f)).data
    expect((await api('detail', { id })).data).toMatchObject({ username: '𠀋'.repeat(50), phone: '1'.repeat(20) })
    expect(await api('edit', { ...f, username: `${f.username}x`, status: 0, id })).toMatchObject({ code: 0, msg: '法人姓名不能超过50个字' })
    expect((await api('detail', { id })).data.username).toBe('𠀋'.repeat(50))
  })

  it('another user can neither read nor change an application, nor use its photos', async () => {
    const f = await fields()
    const { id } = (await api('add', f)).data
    const other = await login(t.app, '13900139001', 'demo1234')
    // The same message as for an application that does not exist would give, so the answer does
    // not confirm that the id is in use.
    expect(await api('detail', { id }, other)).toMatchObject({ code: 0, msg: '申请不存在' })
    expect(await api('edit', { ...f, id, status: 0 }, other)).toMatchObject({ code: 0, msg: '申请不存在' })
    expect(await api('add', f, other)).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
    expect((await api('detail', { id })).data.username).toBe('张三')
  })
})
