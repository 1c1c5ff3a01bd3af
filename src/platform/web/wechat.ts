// The WeChat stand-in: a share card and a payment confirmed in our own dialogs, the payment then
// settled by the development server's sandbox. It loads with its first use.
import { h } from 'vue'
import type { WechatService } from '@/platform/platform'
import type { ModalQueue } from './queue'
import type { ShellState } from './shell-state'
import { dialog } from './modal'

/** An Error that also carries the `errMsg` the payment and share callers show. */
function refusal(errMsg: string): Error & { errMsg: string } {
  return Object.assign(new Error(errMsg), { errMsg })
}

function lines(rows: [string, string][]) {
  return () =>
    h(
      'dl',
      { class: 'tv-standin-rows' },
      rows.flatMap(([k, v]) => [h('dt', k), h('dd', v)]),
    )
}

/** The development server's WeChat Pay sandbox: it checks the signed request and notifies the server. */
export const PAY_SANDBOX_PATH = '/api/store/pay/sandbox'

/**
 * Hands a confirmed payment to the sandbox; resolves only when it answered code 1, so an order the
 * server has not marked paid is never reported as paid. The sandbox pays only the orders of the
 * session's user, so it goes with the session's token.
 */
async function paySandbox(apiServer: string, token: string, info: Record<string, unknown>): Promise<void> {
  const fields = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const
  const body = Object.fromEntries(fields.map((k) => [k, info[k]]))
  let answer: unknown
  try {
    const res = await fetch(apiServer + PAY_SANDBOX_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    })
    answer = await res.json()
  } catch {
    throw refusal('requestPayment:fail network')
  }
  const a = answer && typeof answer === 'object' ? (answer as { code?: unknown; msg?: unknown }) : {}
  if (a.code === 1) return
  throw refusal(typeof a.msg === 'string' && a.msg !== '' ? a.msg : 'requestPayment:fail')
}

export function createWechat(queue: ModalQueue, shell: ShellState, apiServer: () => string, token: () => string): WechatService {
  return {
    async shareCard(card) {
      const ok = await dialog(queue, shell, {
        title: '分享到微信（模拟）',
        message: () =>
          h('div', { class: 'tv-standin-card' }, [
            card.imageUrl ? h('img', { class: 'tv-standin-card__img', src: card.imageUrl, alt: '' }) : null,
            lines([
              ['标题', card.title],
              ['小程序', card.miniProgramId],
              ['路径', card.path],
            ])(),
          ]),
        confirmText: '发送',
        cancelText: '取消',
      })
      if (!ok) throw refusal('share:fail cancel')
    },
    async pay(orderInfo) {
      const info = (orderInfo && typeof orderInfo === 'object' ? orderInfo : {}) as Record<string, unknown>
      const rows: [string, string][] = [
        ['商户号', String(info.partnerid ?? '')],
        ['预支付单', String(info.prepayid ?? '')],
      ]
      const ok = await dialog(queue, shell, {
        title: '微信支付（模拟）',
        message: lines(rows.filter(([, v]) => v !== '')),
        confirmText: '支付',
        cancelText: '取消',
      })
      if (!ok) throw refusal('requestPayment:fail cancel')
      await paySandbox(apiServer(), token(), info)
    },
  }
}
