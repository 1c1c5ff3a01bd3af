/*
 * Supplies the admin console with a form over the single version record. Loading turns the stored
 * record into texts; saving reads the posted fields back into typed values and hands them to
 * `saveVersion`, which checks them, writes the row and answers with the record as stored.
 */
import type { AdminSectionFactory } from '../admin/kit.ts'
import { adminOps, select, textarea } from '../admin/kit.ts'
import { answer, int, ok, text } from '../context.ts'
import { saveVersion, stringify, versionRecord } from './service.ts'

/** The version record the app checks at every start. */
const sections: AdminSectionFactory = (app, ctx) => {
  const { db } = ctx

  // A number field that `int` reads as null is refused by `saveVersion` instead of being stored,
  // while content that is not a string is saved as empty text.
  adminOps(app, {
    '/admin/api/version/get': () => ok(stringify(versionRecord(db))),
    '/admin/api/version/save': (b) =>
      answer(
        saveVersion(db, {
          newversion: text(b.newversion, 32),
          enforce: int(b.enforce),
          yongjin: int(b.yongjin),
          downloadurl: text(b.downloadurl, 500),
          content: typeof b.content === 'string' ? b.content.slice(0, 20000) : '',
        }),
      ),
  })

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
  ]
}

export default sections
