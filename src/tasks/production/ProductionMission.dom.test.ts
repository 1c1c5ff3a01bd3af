/*
 * Mounts the real view on a screen model opened in the test app, to check what the model's own
 * tests can't: which fields are rendered and how typing reaches the card. One group is taken and
 * one is not, so both states show side by side, and the take-out form is then opened, typed into
 * and closed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createTestApp, flush } from '@/testing/testApp'
import type ProductionMissionScreen from './ProductionMission'
import ProductionMissionView from './ProductionMission.vue'

enableAutoUnmount(afterEach)
// The popup is rendered into `document.body`, outside the mounted wrapper, so leftovers could be
// found by a later case.
afterEach(() => void (document.body.innerHTML = ''))

const raw = (id: number, raw_name: string, raw_num: number, took_out: number) => ({ id, raw_name, spec: '鲜', raw_num, took_out })
const ORDER = {
  id: 11, store_name: '湘味小厨', order_no: 'SC0001', start_time: '2026-12-23 12:00:00', produce_time: 28,
  raw_item_category: [
    { product_name: '小炒黄牛肉', raw_item: [raw(1, '黄牛肉', 350, 1)] },
    { product_name: '农家小炒肉', raw_item: [raw(3, '五花肉', 200, 0)] },
  ],
  production_item: [],
}

describe('production mission view', () => {
  it('a taken group shows 已取出 instead of 取出; the form takes whole grams and forgets what was not sent', async () => {
    const t = createTestApp({ token: 'tok', userid: 7 })
    t.fake.on('produce', { code: 1, msg: '', data: [ORDER] })
    const m = await t.open<ProductionMissionScreen>('/compinents/shengchan/mission')
    const w = mount(ProductionMissionView, { props: { model: m } })
    await flush()
    // The suffixes are order then group: 0-0 is the taken group, 0-1 the open one.
    expect([w.find('[data-field="taken-0-0"]').text(), w.find('[data-field="openTakeOut-0-0"]').exists(), w.find('[data-field="openTakeOut-0-1"]').exists()]).toEqual(['已取出', false, true])

    await w.find('[data-field="openTakeOut-0-1"]').trigger('click')
    await flush()
    const input = document.body.querySelector<HTMLInputElement>('[data-field="takeOutWeight-0"]')!
    expect([input.getAttribute('inputmode'), input.type]).toEqual(['numeric', 'text'])
    input.value = '180'
    input.dispatchEvent(new Event('input'))
    await flush()
    // The form's row is the card's own raw item, so 180 shows before anything is sent; closing
    // puts back 200.
    expect(w.find('[data-field="weight-0-1-0"]').text()).toBe('180')
    document.body.querySelector<HTMLElement>('[data-field="closeTakeOut"]')!.click()
    await flush()
    expect(w.find('[data-field="weight-0-1-0"]').text()).toBe('200')
  })
})
