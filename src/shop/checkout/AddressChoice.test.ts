/*
 * Exercises the choice of a delivery address against faked answers: the default is loaded, the
 * popup reads the list, and a pick replaces the text and the id to send. The id depends on the
 * shown text as well as on the pick, so several tests differ only in whether a default was loaded
 * or which row was tapped.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/testing/testApp'
import { NO_ANSWER } from '@/testing/fake'
import { AddressChoice } from './AddressChoice'

/**
 * The id doubles as the last digit of the phone, so a contact line shows which record it came
 * from.
 */
const rec = (id: number, address: string, address_detail: string, is_default = 0) => ({
  id, username: '陈小满', phone: '1380013800' + id, address, address_detail, location: '114.05,22.55', is_default,
})
const HOME = rec(7, '深圳市福田区', '3栋', 1)

function setup(first: unknown = { code: 1, msg: '', data: HOME }) {
  const t = createTestApp({ token: 'tok', userid: 42 })
  t.fake.on('getfirstAddress', first as object)
  // Rows 9 and 7 have the same address text under different ids, which the two tests on sending
  // the id rely on.
  t.fake.on('dizhi', { code: 1, msg: '', data: [rec(8, '深圳市南山区', '科技园'), rec(9, '深圳市福田区', '3栋'), HOME] })
  return { ...t, choice: new AddressChoice(t.app) }
}

describe('address choice', () => {
  it('preselects the default address and sends its id', async () => {
    const { fake, choice } = setup()
    await choice.loadDefault()
    expect(fake.requestsOf('getfirstAddress').map((r) => r.data)).toEqual([{ user_id: 42 }])
    expect([choice.line, choice.addressId]).toEqual(['收货地址:深圳市福田区3栋', 7])
  })

  it.each([
    ['no address', { code: 1, msg: '', data: null }],
    ['a refusal', { code: 0, msg: '暂无地址', data: null }],
    ['no answer', NO_ANSWER],
  ])('with %s nothing is preselected', async (_n, answer) => {
    const { choice, fake } = setup(answer)
    await choice.loadDefault()
    // A failed or empty read stays silent: the prompt line is shown, the id is '' and no toast
    // appears.
    expect([choice.line, choice.choose, choice.addressId, fake.toasts]).toEqual(['请选择你的收货地址', '', '', []])
  })

  it('the popup reads the list each time; a pick shows it, closes, and sends its id', async () => {
    const { fake, choice } = setup()
    await choice.loadDefault()
    await choice.openPopup()
    await choice.openPopup()
    // Two openings make two requests, since the list is not kept from one opening to the next.
    expect(fake.requestsOf('dizhi')).toHaveLength(2)
    expect(choice.popupOpen).toBe(true)
    expect(choice.addresses.map((a) => [choice.rowTitle(a), choice.rowLine(a)])[0]).toEqual(['深圳市南山区科技园', '陈小满 13800138008'])
    choice.pick(0)
    expect([choice.line, choice.addressId, choice.popupOpen]).toEqual(['收货地址:深圳市南山区科技园', 8, false])
  })

  it('a pick with the default\'s full address text counts as the default', async () => {
    const { choice } = setup()
    await choice.loadDefault()
    await choice.openPopup()
    // Moves the text away from the default first, so that the next pick has to bring it back.
    choice.pick(0)
    choice.pick(1)
    // The pick stored id 9, but its text equals the default's, so the default's id 7 wins.
    expect(choice.addressId).toBe(7)
  })

  it('without a default the picked id is sent', async () => {
    const { choice } = setup({ code: 1, msg: '', data: null })
    await choice.loadDefault()
    await choice.openPopup()
    choice.pick(1)
    // The same row as above now gives 9, because there is no default whose text could match.
    expect(choice.addressId).toBe(9)
  })

  it('"新增收货地址" closes the popup and opens the form in add mode', async () => {
    const t = setup()
    t.fake.on('info', { code: 1, msg: '', data: {} })
    await t.open('/subpkg/dizhi')
    await t.choice.openPopup()
    t.choice.addNew()
    await t.app.nav.idle()
    await flush()
    // The empty query is what add mode means here: no address is passed to the form.
    expect([t.choice.popupOpen, t.app.nav.top!.route.path, t.app.nav.top!.query]).toEqual([false, 'subpkg/setdizhi', {}])
  })
})
