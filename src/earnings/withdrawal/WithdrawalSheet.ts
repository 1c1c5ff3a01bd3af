import { fieldText } from '@/api/answers'
import { NO_FIGURE } from '@/widgets/figures'
import type { AppContext } from '@/app/context'
import { requestWithdrawal, type WithdrawalAnswer } from '@/earnings/requests/withdrawal'

export const WITHDRAWAL_NOTE = '提现说明：满1元可提现，提现至支付宝，第二个工作日到账'
/** Says what the note says: 1 yuan itself may be withdrawn. */
export const AMOUNT_TOO_SMALL = '提现金额不能少于1元'

/** What the sheet needs of the screen that holds it. */
export interface WithdrawalHost {
  /** The user has real-name data, so there is an account to pay out to. */
  realNameFilled(): boolean
  /** The withdrawable balance as the screen shows it ("--" while it is unknown). */
  available(): string
  /** The request was accepted: the balance shown is out of date. */
  accepted(): void
}

/**
 * The withdrawal request, a bottom sheet of the personal centre: the typed amount, its checks
 * and the request. Held as a field of a reactive screen, so call its methods through that field
 * (`model.withdrawal.confirm()`): their writes then go through the proxy and reach the view.
 */
export class WithdrawalSheet {
  isOpen = false
  /** The amount as typed; it is sent as it stands. */
  amount = ''
  sending = false
  readonly note = WITHDRAWAL_NOTE

  constructor(
    private readonly app: AppContext,
    private readonly host: WithdrawalHost,
  ) {}

  open() {
    this.isOpen = true
  }

  /** The close mark: what was typed stays. */
  close() {
    this.isOpen = false
  }

  /** "服务保障说明" beside the withdrawal rules; the sheet and its amount are there on return. */
  openGuarantee() {
    void this.app.nav.open('Guarantee')
  }

  setAmount(v: unknown) {
    this.amount = fieldText(v)
  }

  /** The line above the note: how much can be withdrawn, once the balance is known. */
  get availableText(): string {
    const b = this.host.available()
    return b === NO_FIGURE || b === '' ? '' : `可提现余额 ￥${b}`
  }

  /** "全部提现" is offered once there is a balance to take. */
  get canWithdrawAll(): boolean {
    const n = Number(this.host.available())
    return this.host.available() !== '' && Number.isFinite(n) && n > 0
  }

  /** "全部提现": the whole balance as the amount; it is sent only on "确认提现". */
  withdrawAll() {
    if (this.canWithdrawAll) this.amount = this.host.available()
  }

  async confirm() {
    // The button can still be hit while the sheet slides shut after a success.
    if (!this.isOpen) return
    const ui = this.app.platform.ui
    if (!this.host.realNameFilled()) {
      const r = await ui.modal({ title: '实名信息', content: '请先填写实名信息', showCancel: true })
      // Withdrawals go to the Alipay account given with the real-name data.
      if (r.confirm) void this.app.nav.open('RealName')
      return
    }
    const value = this.amount === '' ? 0 : Number(this.amount)
    if (value < 1) {
      ui.toast({ title: AMOUNT_TOO_SMALL, icon: 'none', duration: 1500 })
      this.amount = ''
      return
    }
    if (this.sending) return
    this.sending = true
    let answer: WithdrawalAnswer
    try {
      answer = await requestWithdrawal(this.app.api, this.amount)
    } catch {
      return
    } finally {
      this.sending = false
    }
    if (answer.accepted) {
      this.isOpen = false
      this.host.accepted()
    }
    ui.toast({ title: answer.msg, icon: 'none', duration: 2000 })
  }
}
