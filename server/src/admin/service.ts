/*
 * Gives the console two sections: one edits the app's single version record, the other sends a
 * service message to a user and lists the latest fifty. The version form is filled from the get
 * endpoint and refilled from the save endpoint's answer, both passing the record through
 * stringify. Sending checks the inputs, finds the user by mobile and hands over to
 * sendServiceMessage with the shared hub, whose delivered count picks the wording of the reply.
 */
import type { AdminSectionFactory } from './index.ts'
import { adminOps } from './index.ts'
import { columns, select, textarea, userByMobile, userField } from './kit.ts'
import { fail, ok, text, int } from '../context.ts'
import { now } from '../db.ts'
import { versionRecord } from '../routes/service.ts'
import { sendServiceMessage } from '../routes/chat.ts'

const sections: AdminSectionFactory = (app, ctx) => {
  const { db } = ctx

  // Checks in these handlers return early with a message, so nothing is written or sent until the
  // whole body has passed.
  adminOps(app, {
    '/admin/api/version/get': () => ok(stringify(versionRecord(db))),
    '/admin/api/version/save': (body) => {
      const newversion = text(body.newversion, 32)
      const enforce = int(body.enforce)
      const yongjin = int(body.yongjin)
      const downloadurl = text(body.downloadurl, 500)
      // Cut to 20000 characters; a value that is not a string is stored as empty content instead
      // of failing the save.
      const content = typeof body.content === 'string' ? body.content.slice(0, 20000) : ''
      if (!newversion) return fail('请填写版本号')
      // This also catches a missing or non-numeric value, because int() then gives null, which is
      // neither 0 nor 1.
      if (enforce !== 0 && enforce !== 1) return fail('强制更新只能是 0 或 1')
      if (yongjin === null) return fail('佣金开关只能是整数')
      // An empty address is allowed, so a version can be recorded without a download. Otherwise
      // "/files/app.apk" passes, while "files/app.apk" is refused.
      if (downloadurl && !/^(https?:\/\/|\/)/.test(downloadurl)) return fail('下载地址须以 http(s):// 或 / 开头')
      // The id is fixed at 1, so the table holds one record for this form: the first save inserts
      // it and later ones overwrite it through the conflict clause. `excluded` is the row that was
      // about to be inserted. The arguments of run() must follow the column order.
      db.prepare(
        `INSERT INTO version_record (id, newversion, enforce, downloadurl, content, yongjin, updated_at)
         VALUES (1, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET newversion = excluded.newversion, enforce = excluded.enforce,
           downloadurl = excluded.downloadurl, content = excluded.content, yongjin = excluded.yongjin,
           updated_at = excluded.updated_at`,
      ).run(newversion, enforce, downloadurl, content, yongjin, now())
      // The record is read back rather than echoed, so the form is refilled with what was stored,
      // including any shortening.
      return ok(stringify(versionRecord(db)), '版本记录已保存')
    },
    '/admin/api/chat/send': (body) => {
      const mobile = text(body.mobile, 20)
      const content = text(body.content, 2000)
      // Anything but '2' counts as '1', so a missing or unknown type goes out as text and not as a
      // picture address.
      const type = text(body.type) === '2' ? '2' : '1'
      if (!mobile) return fail('请填写手机号')
      if (!content) return fail('请填写消息内容')
      const user = userByMobile(db, mobile)
      if (!user) return fail('没有这个用户')
      // A user who is offline is no failure: with delivered at 0 the reply is still a success
      // saying the message was saved, and with 2 it names two connections.
      const r = sendServiceMessage(db, ctx.hub, user.id, content, type)
      return ok(r, r.delivered > 0 ? `已发送，${r.delivered} 个连接在线收到` : '已保存，用户当前不在线')
    },
    '/admin/api/chat/recent': () =>
      ok(
        db
          .prepare(
            `SELECT m.id, u.mobile, u.nickname, CASE m.sent_by WHEN '1' THEN '客服' ELSE '用户' END AS sender,
               m.type, m.content, m.createtime
             FROM chat_messages m JOIN users u ON u.id = m.user_id ORDER BY m.id DESC LIMIT 50`,
          )
          .all(),
      ),
  })

  // Field names double as the keys the handlers read from the body, and for the version form also
  // as the keys of the loaded record. The message form has no `load`, so its inputs keep their
  // text after sending, and the table beside it shows the new message only after a refresh.
  return [
    {
      id: 'version',
      title: '版本记录',
      blocks: [
        {
          kind: 'form',
          load: '/admin/api/version/get',
          action: '/admin/api/version/save',
          submit: '保存',
          fields: [
            { name: 'newversion', label: '最新版本号 newversion', placeholder: '1.4.4' },
            select('enforce', '强制更新 enforce', [['0', '0 不强制'], ['1', '1 强制']]),
            { name: 'downloadurl', label: '安装包地址 downloadurl', placeholder: 'https://…/torvane.apk' },
            textarea('content', '更新内容 content (HTML)'),
            select('yongjin', '佣金开关 yongjin', [['0', '0 显示佣金'], ['1', '1 隐藏佣金']]),
          ],
        },
      ],
    },
    {
      id: 'service-message',
      title: '客服消息',
      blocks: [
        {
          kind: 'form',
          title: '发送客服消息',
          action: '/admin/api/chat/send',
          submit: '发送',
          fields: [
            userField(ctx),
            select('type', '类型', [['1', '文字'], ['2', '图片地址']]),
            textarea('content', '内容'),
          ],
        },
        {
          kind: 'table',
          title: '最近消息',
          source: '/admin/api/chat/recent',
          columns: columns(['createtime', '时间'], ['mobile', '手机号'], ['nickname', '昵称'], ['sender', '发送方'], ['content', '内容']),
        },
      ],
    },
  ]
}

/** Form fields travel as texts. */
function stringify(r: Record<string, unknown> | object): Record<string, string> {
  // Null and undefined become '' and the number 1 becomes "1", the form in which the selects hold
  // their option values. It suits flat records only, since a nested object would turn into
  // "[object Object]".
  return Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]))
}

export default sections
