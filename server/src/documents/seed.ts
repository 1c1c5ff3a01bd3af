/*
 * Stores four fixed HTML texts as rows of the documents table, each under a key. documentAnswer
 * later looks a row up by that key and hands its title, HTML and time to the app unchanged.
 */
import type { SeedOptions } from '../context.ts'
import type { DB } from '../db.ts'
import { now } from '../db.ts'

const PRIVACY = `<h3>隐私政策与服务协议</h3>
<p>欢迎使用 Torvane。我们重视你的个人信息保护，本政策说明我们如何收集、使用和保护你的信息。</p>
<h4>一、我们收集的信息</h4>
<ul><li>注册信息：手机号、姓名、邀请码；</li><li>实名信息：身份证号码及照片、支付宝账号，仅用于提现审核；</li><li>位置信息：用于展示附近店铺，你可以随时在系统设置中关闭。</li></ul>
<h4>二、信息的使用</h4>
<p>我们仅在提供任务、结算佣金、配送订单所必需的范围内使用你的信息，不会出售给任何第三方。</p>
<h4>三、服务协议</h4>
<p>你在平台完成的任务须真实有效，虚假订单、刷单等行为一经查实将取消佣金并冻结账号。</p>
<p>如有疑问，请通过“我的 - 联系客服”与我们联系。</p>`

const GUARANTEE = `<h3>服务保障说明</h3>
<p>平台对每一笔任务佣金提供结算保障：</p>
<ol><li>审核通过的任务，佣金在 1–3 个工作日内计入余额；</li><li>商家无故拒绝结算的，由平台先行垫付；</li><li>提现申请在 1 个工作日内审核，审核通过后 24 小时内到账。</li></ol>`

const HELP = `<h3>使用说明</h3>
<ol>
<li><strong>领取任务</strong>：在“任务”页选择合适的任务，点击“领取任务”。</li>
<li><strong>完成任务</strong>：在“核销”页的“进行中”查看任务说明，按要求下单或发布内容。</li>
<li><strong>提交核销</strong>：点击“去核销”，上传截图、订单号或视频后提交，等待审核。</li>
<li><strong>领取佣金</strong>：审核通过后佣金进入“待到账”，结算后计入余额，可随时提现到支付宝。</li>
<li><strong>邀请团员</strong>：把你的邀请码分享给好友，好友完成任务你也有团队收益。</li>
</ol>
<p>常见问题：审核被驳回时，可在“已驳回”查看原因并重新提交。</p>`

/**
 * The figures are display text only, so changing them here changes no calculation. At +20 a task,
 * 200 takes 10 tasks, 800 takes 40 and 2000 takes 100.
 */
const LEVELS_HTML = `<h3>等级说明</h3>
<table><tr><th>等级</th><th>成长值</th><th>权益</th></tr>
<tr><td>普通会员</td><td>0</td><td>基础任务</td></tr>
<tr><td>银牌会员</td><td>200</td><td>佣金加成 3%</td></tr>
<tr><td>金牌会员</td><td>800</td><td>佣金加成 5%，优先领取</td></tr>
<tr><td>钻石会员</td><td>2000</td><td>佣金加成 8%，专属客服</td></tr></table>
<p>每完成一个任务成长值 +20，邀请的团员完成任务 +5。</p>`

export function seedDocuments(db: DB, _opts: SeedOptions): void {
  // Read once, so all four rows carry the same updated_at.
  const t = now()
  const insDoc = db.prepare('INSERT INTO documents (key, title, html, updated_at) VALUES (?, ?, ?, ?)')
  // The key must match the string a route passes to documentAnswer; a mismatch gives empty fields,
  // not an error.
  insDoc.run('yinsixieyi', '隐私政策与服务协议', PRIVACY, t)
  insDoc.run('baozhang', '服务保障说明', GUARANTEE, t)
  insDoc.run('appUse', '使用说明', HELP, t)
  insDoc.run('levelContent', '等级说明', LEVELS_HTML, t)
}
