/*
 * Runs the delivery operations through requests injected into a seeded app, and checks the pure
 * function that words the time left. A test picks an order from the list by its next step, uploads
 * photos to get their URLs, passes those to the step operation, and reads the list again to see
 * the effect. Steps change an order for good, so every test gets its own app, and with it the
 * orders as seeded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ADMIN_KEY, DEMO, SAMPLES, login, makeApp, multipart, post } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { restTime } from '../src/delivery/service.ts'

let t: TestApp
let me: string

beforeEach(async () => {
  t = await makeApp()
  me = await login(t.app)
})
afterEach(() => t.close())

/**
 * Yields the parsed body, so tests look at `code` and `msg`, not at the HTTP status. The default
 * `me` is read at call time, after `beforeEach` has logged in.
 */
const api = (op: string, body: unknown = {}, token = me) => post(t.app, '/api/task/delivery/' + op, body, { token }).then((r) => r.body)

async function upload(kind: 'png' | 'mp4' = 'png', token = me): Promise<string> {
  // The upload itself carries no login token: the user is known only through this `qiniutoken`, so
  // `token` here decides whose file it becomes.
  const tok = (await post(t.app, '/addons/qiniu/index/params', {}, { token })).body.data.qiniutoken
  const { payload, headers } = multipart([
    { name: 'qiniutoken', value: tok },
    { name: 'file', filename: 'f.' + kind, content: SAMPLES[kind] },
  ])
  return (await t.app.inject({ method: 'POST', url: '/addons/qiniu/index/upload', payload, headers })).json().data.url
}

describe('deliveries', () => {
  it('lists the user\'s open deliveries, the most urgent first, with the next step as status_txt', async () => {
    const r = await api('list')
    expect(r.code).toBe(1)
    // The label is the step still to be done: the '已送达' order waits for hand-over, while '已到店' has
    // not yet been confirmed at the shop.
    expect(r.data.map((d: any) => [d.status_txt, d.store_name, d.username])).toEqual([
      ['已送达', '湘味小厨', '周先生'],
      ['已取餐', '一点点奶茶(福田店)', '黄先生'],
      ['已到店', '湘味小厨', '刘女士'],
    ])
    // The time left depends on the clock, so only its form is checked; the pattern also demands
    // that the order is not yet overdue.
    expect(r.data[2]).toMatchObject({
      day_sn: 1, fee: '6.50', distance: '1.8', door_look: '2580#', remark: '少放辣，不要葱', store_phone: '0755-83216688',
      store_longitude: 114.054, latitude: 22.5431, food_list: [{ name: '小炒黄牛肉', num: 1 }, { name: '米饭', num: 2 }],
      rest_time: expect.stringMatching(/^剩余\d+分钟$/),
    })
    const other = await login(t.app, '13900139001', DEMO.password)
    expect((await api('list', {}, other)).data).toEqual([])
  })

  it('moves an order through its steps in order with photos for arrival and hand-over', async () => {
    const id = (await api('list')).data.find((d: any) => d.status_txt === '已到店').id
    const photo = await upload()
    // A refusal for a missing photo must not use up the step: the next call repeats the same
    // label, with a photo, and succeeds.
    expect(await api('step', { id, status_txt: '已到店', images: '' })).toMatchObject({ code: 0, msg: '请上传照片' })
    expect(await api('step', { id, status_txt: '已到店', images: photo })).toMatchObject({ code: 1, msg: '已确认到店' })
    expect((await api('list')).data.find((d: any) => d.id === id).status_txt).toBe('已取餐')
    // Sent without `images` on purpose: picking up is the one step of the three that passes
    // without a photo.
    expect(await api('step', { id, status_txt: '已取餐' })).toMatchObject({ code: 1, msg: '已确认取餐' })
    const two = [await upload(), await upload()]
    expect(await api('step', { id, status_txt: '已送达', images: two.join(',') })).toMatchObject({ code: 1, msg: '已确认送达' })
    // After the last step the order leaves the list instead of staying with a final label.
    expect((await api('list')).data.some((d: any) => d.id === id)).toBe(false)

    // The admin side must show exactly this one order as delivered, with the photo strings as they
    // were sent, in the same order.
    const row = (await post(t.app, '/admin/api/delivery/orders', { mobile: DEMO.mobile, step: '3' }, { 'x-admin-key': ADMIN_KEY })).body.data
    expect(row.map((r: any) => [r.id, r.state, r.arrived_images, r.delivered_images])).toEqual([[id, '已送达', photo, two.join(',')]])
  })

  it.each([
    ['a step ahead of the order', '已取餐'],
    ['the last step first', '已送达'],
    ['an unknown step', '已完成'],
  ])('refuses %s and leaves the order where it was', async (_what, label) => {
    const id = (await api('list')).data.find((d: any) => d.status_txt === '已到店').id
    // A valid photo of the user's own goes along, so the refusal can only come from the label.
    const photo = await upload()
    expect(await api('step', { id, status_txt: label, images: photo })).toEqual({ code: 0, msg: '配送状态已变化，请刷新后重试', data: null })
    expect((await api('list')).data.find((d: any) => d.id === id).status_txt).toBe('已到店')
  })

  it('refuses a repeated step, photos not the user\'s own images, more than 3, and others\' orders', async () => {
    const id = (await api('list')).data.find((d: any) => d.status_txt === '已到店').id
    const other = await login(t.app, '13900139001', DEMO.password)
    const theirs = await upload('png', other)
    // Four photos cover both sides of the limit: all four are refused, the first three pass, and
    // the fourth serves for the repeated step.
    const mine = await Promise.all([1, 2, 3, 4].map(() => upload()))
    expect(await api('step', { id, status_txt: '已到店', images: theirs })).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
    // This file is the user's own, so it is refused for being a video, not for its owner.
    expect(await api('step', { id, status_txt: '已到店', images: await upload('mp4') })).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
    expect(await api('step', { id, status_txt: '已到店', images: mine.join(',') })).toMatchObject({ code: 0, msg: '最多上传3张照片' })
    expect(await api('step', { id, status_txt: '已到店', images: mine[0] }, other)).toMatchObject({ code: 0, msg: '配送单不存在' })
    // Succeeds only if the refusals above left the order at its first step.
    expect((await api('step', { id, status_txt: '已到店', images: mine.slice(0, 3).join(',') })).code).toBe(1)
    expect(await api('step', { id, status_txt: '已到店', images: mine[3] })).toMatchObject({ code: 0, msg: '配送状态已变化，请刷新后重试' })
  })

  it.each([
    // The deadline is on the operator's clock (Shanghai by default), whatever the host's zone.
    ['2030-01-01 10:30:00', Date.parse('2030-01-01T10:05:00+08:00'), '剩余25分钟'],
    ['2030-01-01 10:30:00', Date.parse('2030-01-01T10:33:00+08:00'), '已超时3分钟'],
    ['not a time', 0, ''],
  ])('the time left of %s', (by, at, shown) => {
    // The first case is 10:30 minus 10:05, 25 minutes left; the second is 3 minutes past the
    // deadline, so the wording changes instead of showing a negative number. A deadline that can't
    // be parsed gives an empty text.
    expect(restTime(by, at)).toBe(shown)
  })
})
