/*
 * Adds a console section that lists the SMS codes sent: the table block loads its rows from the
 * operation registered here, so its source, its column names and the fields sentCodes returns have
 * to stay in step.
 */
import type { AdminSectionFactory } from '../admin/kit.ts'
import { adminOps, columns } from '../admin/kit.ts'
import { ok, text } from '../context.ts'
import { sentCodes } from './service.ts'

/** The codes sent, since there is no SMS gateway to read them from. */
const sections: AdminSectionFactory = (app, ctx) => {
  // An empty mobile lists the codes of all numbers, at most the newest 100.
  adminOps(app, {
    '/admin/api/account/sms': (body) => ok(sentCodes(ctx, text(body.mobile, 20))),
  })

  return [
    {
      id: 'sms',
      title: '短信验证码',
      blocks: [
        {
          kind: 'table',
          title: '已发送的验证码（没有短信网关，验证码只在这里和服务器控制台）',
          source: '/admin/api/account/sms',
          filters: [{ name: 'mobile', label: '手机号', placeholder: '全部' }],
          columns: columns(
            ['createtime', '发送时间'], ['mobile', '手机号'], ['event', '用途'], ['code', '验证码'], ['status', '状态'],
            ['expires', '有效期至'],
          ),
        },
      ],
    },
  ]
}

export default sections
