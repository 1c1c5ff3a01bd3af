// The app's screens as one table: name, route path, title, flags, group. Screens open each other by
// name with typed parameters; only this table knows the paths and how parameters ride in the query.
// The route paths are external names (deep links, push payloads) and stay as they are.

export type RouteGroup = 'main' | 'subpkg' | 'subpkg2' | 'TUIKit'

export interface RouteFlags {
  /** Text of the top bar; empty where the screen shows none. */
  title: string
  /** Tab index, for the five tab screens only. */
  tab?: number
  /** Pull-down refresh enabled. */
  refresh?: boolean
  /** The screen draws its own top area; the system bar is hidden. */
  ownTopBar?: boolean
  /** Reach-bottom distance, in the screen's own length unit. */
  reachBottom?: number
  noScroll?: boolean
  /** Transparent background, no opening animation, no bounce. */
  transparent?: boolean
  /** Shows the app-wide default title. */
  defaultTitle?: boolean
  /** No screen of its own: an inert page with its title. */
  inert?: boolean
}

export interface RouteDef extends RouteFlags {
  /** The screen's name: how other screens open it, and its key in its group's module. */
  name: RouteName
  path: string
  /** The lazy chunk the screen loads with; the main group rides in the entry. */
  group: RouteGroup
}

/** What a proof screen is opened with; the codes go back to the server unchanged. */
export interface ProofParams {
  taskType: unknown
  taskId?: unknown
  taskNo: unknown
  /** Which list the proof was opened from (the hub's tab code, 3 from the commission list). */
  openedFrom: unknown
}

/** The parameters of each screen; `void` for a screen opened without any. */
export interface RouteParams {
  Profile: void
  OpenStoreHub: void
  Supply: void
  Produce: void
  TaskBoard: void
  Deliveries: void
  VerificationHub: void
  ProductionMission: void
  ShopHome: void
  Upgrade: void
  RealName: void
  InvitationCode: void
  MerchantApplication: { applicationId?: unknown } | void
  ReadyTasks: void
  Balance: void
  Statement: void
  AddressBook: void
  MessageCenter: void
  Settings: void
  Orders: void
  ApplicationList: void
  Commodity: void
  Login: void
  Guarantee: void
  AddressForm: { addressId?: unknown } | void
  PendingCredit: void
  Purchase: void
  Figures: void
  Welfare: void
  Bill: void
  Search: void
  Search2: void
  Search3: void
  Billing: void
  Privacy: void
  /** The whole production order, as its record. */
  ProductionDone: { order: unknown }
  ProfitBills: { storeId: unknown }
  WebPage: { url: string }
  StallForm: { stallId?: unknown } | void
  CooperativeStalls: void
  MerchantMessages: void
  /** The team record of the personal centre, whole. */
  TeamMembers: { team: unknown }
  UsageHelp: void
  CommissionDetails: void
  WithdrawalRecords: void
  MemberLevels: void
  SharePage: void
  BlankPage: void
  ProductDetails: { productId: unknown; storeId: unknown; type: unknown; userId?: unknown }
  NotificationSettings: void
  AccountInfo: void
  /** The whole task record. */
  TaskDescription: { task: unknown }
  OrderProof: ProofParams & { reviewRequired?: unknown }
  GroupBuyProof: ProofParams & { couponStage?: unknown; reviewStage?: unknown }
  VideoProof: ProofParams & { uploadStage?: unknown; publishStage?: unknown }
  NewcomerZone: void
  StoreZone: void
  StorePage: { storeId: unknown }
  CartPage: { userId?: unknown } | void
  OrderList: void
  OrderDetails: { orderNo: unknown }
  PurchaseOrders: void
  Conversations: void
  Chat: { conversationId: string }
  VideoPlayer: { src: string }
  Contacts: void
  Groups: void
}

export type RouteName = keyof RouteParams

type Row = readonly [RouteName, string, RouteGroup, RouteFlags]

// Routes 1 to 10 form the main group, with the login screen (the first screen of a first start);
// the others load with their group on first use.
const TABLE: readonly Row[] = [
  ['Profile', 'pages/my/my', 'main', { title: '我的', tab: 4 }],
  ['OpenStoreHub', 'pages/setshop/setshop', 'main', { title: '开店', tab: 0 }],
  ['Supply', 'pages/welfare/welfare', 'main', { title: '供货', inert: true }],
  ['Produce', 'pages/recharge/recharge', 'main', { title: '生产', inert: true }],
  ['TaskBoard', 'pages/distribution/peisong', 'main', { title: '任务列表', tab: 2 }],
  ['Deliveries', 'compinents/underway/underway', 'main', { title: '' }],
  ['VerificationHub', 'pages/recharge/recharge2', 'main', { title: '核销', tab: 3 }],
  ['ProductionMission', 'compinents/shengchan/mission', 'main', { title: '' }],
  ['ShopHome', 'pages/welfare/welfare2', 'main', { title: '私域', tab: 1 }],
  ['Upgrade', 'pages/lq-upgrade/upgrade', 'main', { title: '', ownTopBar: true, transparent: true }],
  ['RealName', 'subpkg/shiming', 'subpkg', { title: '实名信息' }],
  ['InvitationCode', 'subpkg/invitationCode', 'subpkg', { title: '邀请码' }],
  ['MerchantApplication', 'subpkg/applyfor', 'subpkg', { title: '申请资料' }],
  ['ReadyTasks', 'subpkg/works', 'subpkg', { title: '任务列表' }],
  ['Balance', 'subpkg/balance', 'subpkg', { title: '余额记录', refresh: true, reachBottom: 50 }],
  ['Statement', 'subpkg/statement', 'subpkg', { title: '报表', ownTopBar: true, inert: true }],
  ['AddressBook', 'subpkg/dizhi', 'subpkg', { title: '地址管理' }],
  ['MessageCenter', 'subpkg/messageCenter', 'subpkg', { title: '消息中心', refresh: true, reachBottom: 100, inert: true }],
  ['Settings', 'subpkg/infoset', 'subpkg', { title: '设置', ownTopBar: true, inert: true }],
  ['Orders', 'subpkg/order', 'subpkg', { title: '订单', inert: true }],
  ['ApplicationList', 'subpkg/sqlist', 'subpkg', { title: '申请列表' }],
  ['Commodity', 'subpkg/commodity', 'subpkg', { title: '商品详情' }],
  ['Login', 'subpkg/login', 'main', { title: '登录', ownTopBar: true }],
  ['Guarantee', 'subpkg/baozhang', 'subpkg', { title: '服务保障说明' }],
  ['AddressForm', 'subpkg/setdizhi', 'subpkg', { title: '新增地址' }],
  ['PendingCredit', 'subpkg/tixian', 'subpkg', { title: '待到账', inert: true }],
  ['Purchase', 'subpkg/paythe', 'subpkg', { title: '购买', inert: true }],
  ['Figures', 'subpkg/shuju', 'subpkg', { title: '查看数据', inert: true }],
  ['Welfare', 'subpkg/fuli', 'subpkg', { title: '福利', inert: true }],
  ['Bill', 'subpkg/zhangdan', 'subpkg', { title: '账单', inert: true }],
  ['Search', 'subpkg/sousuo', 'subpkg', { title: '搜索', refresh: true, inert: true }],
  ['Search2', 'subpkg/sousuo2', 'subpkg', { title: '搜索', inert: true }],
  ['Search3', 'subpkg/sousuo3', 'subpkg', { title: '搜索', inert: true }],
  ['Billing', 'subpkg/billing', 'subpkg', { title: '账单', inert: true }],
  ['Privacy', 'subpkg/yinsi', 'subpkg', { title: '隐私政策与服务协议' }],
  ['ProductionDone', 'subpkg/production', 'subpkg', { title: '生产完成' }],
  ['ProfitBills', 'subpkg/share', 'subpkg', { title: '分润账单' }],
  ['WebPage', 'subpkg/webview/webview', 'subpkg', { title: '' }],
  ['StallForm', 'subpkg2/information', 'subpkg2', { title: '店铺资料' }],
  ['CooperativeStalls', 'subpkg2/cooperative', 'subpkg2', { title: '合作铺位' }],
  ['MerchantMessages', 'subpkg2/message', 'subpkg2', { title: '' }],
  ['TeamMembers', 'subpkg2/tuanyuan', 'subpkg2', { title: '我的团员', refresh: true, reachBottom: 50 }],
  ['UsageHelp', 'subpkg2/shiyongshuo', 'subpkg2', { title: '使用说明' }],
  ['CommissionDetails', 'subpkg2/yongjin', 'subpkg2', { title: '佣金明细' }],
  ['WithdrawalRecords', 'subpkg2/tixianji', 'subpkg2', { title: '提现记录' }],
  ['MemberLevels', 'subpkg2/levels', 'subpkg2', { title: '会员等级' }],
  ['SharePage', 'subpkg2/onshare', 'subpkg2', { title: '分享' }],
  ['BlankPage', 'subpkg2/yinsi', 'subpkg2', { title: '' }],
  ['ProductDetails', 'subpkg2/productDetails', 'subpkg2', { title: '商品详情' }],
  ['NotificationSettings', 'subpkg2/advice', 'subpkg2', { title: '通知设置', noScroll: true }],
  ['AccountInfo', 'subpkg2/infoset2', 'subpkg2', { title: '账号信息', ownTopBar: true }],
  ['TaskDescription', 'subpkg2/specification', 'subpkg2', { title: '任务说明' }],
  ['OrderProof', 'subpkg2/hexiao', 'subpkg2', { title: '核销' }],
  ['GroupBuyProof', 'subpkg2/thexiao', 'subpkg2', { title: '团购核销' }],
  ['VideoProof', 'subpkg2/shexiao', 'subpkg2', { title: '视频核销' }],
  ['NewcomerZone', 'subpkg2/people', 'subpkg2', { title: '新人专区' }],
  ['StoreZone', 'subpkg2/shopzq', 'subpkg2', { title: '店铺专区' }],
  ['StorePage', 'subpkg2/Shopdetails', 'subpkg2', { title: '店铺页面', ownTopBar: true }],
  ['CartPage', 'subpkg2/shopping', 'subpkg2', { title: '购物车' }],
  ['OrderList', 'subpkg2/orderstatus', 'subpkg2', { title: '订单状态' }],
  ['OrderDetails', 'subpkg2/Orderdetails', 'subpkg2', { title: '订单详情' }],
  ['PurchaseOrders', 'subpkg2/purchaseorders', 'subpkg2', { title: '下单', inert: true }],
  ['Conversations', 'TUIKit/components/TUIConversation/index', 'TUIKit', { title: '消息' }],
  ['Chat', 'TUIKit/components/TUIChat/index', 'TUIKit', { title: '在线客服' }],
  ['VideoPlayer', 'TUIKit/components/TUIChat/video-play', 'TUIKit', { title: '', defaultTitle: true }],
  ['Contacts', 'TUIKit/components/TUIContact/index', 'TUIKit', { title: '联系人' }],
  ['Groups', 'TUIKit/components/TUIGroup/index', 'TUIKit', { title: '群聊' }],
]

export const ROUTES: readonly RouteDef[] = TABLE.map(([name, path, group, flags]) => ({ name, path, group, ...flags }))

/** Query values in the order given; null and undefined read as their names, as links always carried them. */
type QueryValues = [string, unknown][]

/**
 * A whole record as JSON in one query value. Every "%" is doubled into "%25" before the URI
 * encoding, because the navigator decodes once and the screen once more: a bare "%" in a text
 * would otherwise break the second decoding.
 */
function json(record: unknown): string {
  return JSON.stringify(record ?? null).replace(/%/g, '%25')
}

function proofQuery(p: ProofParams): QueryValues {
  return [['type', p.taskType], ...given(p, 'taskId', 'id'), ['task_no', p.taskNo], ['isAct', p.openedFrom]]
}

/**
 * A parameter the opener passed, even as undefined (a loaded record's missing id still rides as
 * "undefined"); one it left out is left out of the query (the commission list links without id).
 */
function given<P extends object>(p: P, name: keyof P & string, key: string): QueryValues {
  return name in p ? [[key, p[name]]] : []
}

/** Only present values: an optional id that is absent opens the screen for a new record. */
function optional(key: string, v: unknown): QueryValues {
  return v === undefined ? [] : [[key, v]]
}

type Encoders = { [N in RouteName]?: (p: Exclude<RouteParams[N], void>) => QueryValues }

const QUERY: Encoders = {
  MerchantApplication: (p) => optional('id', p.applicationId),
  AddressForm: (p) => optional('id', p.addressId),
  StallForm: (p) => optional('id', p.stallId),
  ProductionDone: (p) => [['list', json(p.order)]],
  ProfitBills: (p) => [['id', p.storeId]],
  WebPage: (p) => [['url', p.url]],
  TeamMembers: (p) => [['tuan', JSON.stringify(p.team ?? {})]],
  ProductDetails: (p) => [
    ...optional('userid', p.userId),
    ['id', p.productId],
    ['type', p.type],
    ['store_id', p.storeId],
  ],
  TaskDescription: (p) => [['data', json(p.task)]],
  // A first proof (from the in-progress tab) carries no stage states.
  OrderProof: (p) => [...proofQuery(p), ...given(p, 'reviewRequired', 'haop')],
  GroupBuyProof: (p) => [...proofQuery(p), ...optional('hx', p.couponStage), ...optional('pj', p.reviewStage)],
  VideoProof: (p) => [...proofQuery(p), ...optional('vstatusid', p.uploadStage), ...optional('publishid', p.publishStage)],
  StorePage: (p) => [['id', p.storeId]],
  CartPage: (p) => optional('userid', p.userId),
  OrderDetails: (p) => [['ordernum', p.orderNo]],
  Chat: (p) => [['conversationID', p.conversationId]],
  VideoPlayer: (p) => [['src', p.src]],
}

function queryText(v: unknown): string {
  if (v === null) return 'null'
  if (v === undefined) return 'undefined'
  try {
    return String(v)
  } catch {
    // A loaded value whose own toString makes no text.
    return ''
  }
}

/** `void` parameters take no argument; optional ones may be left out. */
export type ParamsArg<N extends RouteName> = RouteParams[N] extends void
  ? []
  : void extends RouteParams[N]
    ? [params?: Exclude<RouteParams[N], void>]
    : [params: RouteParams[N]]

const byName = new Map(ROUTES.map((r) => [r.name, r]))

export function routeNamed(name: RouteName): RouteDef {
  const r = byName.get(name)
  if (!r) throw new Error(`unknown screen ${name}`)
  return r
}

/** The link that opens a screen: "/path?k=v&…", each value URI-encoded once. */
export function linkTo<N extends RouteName>(name: N, ...args: ParamsArg<N>): string {
  const route = routeNamed(name)
  const encode = QUERY[name] as ((p: unknown) => QueryValues) | undefined
  const params = args[0]
  const values = encode && params !== undefined ? encode(params) : []
  if (values.length === 0) return '/' + route.path
  return '/' + route.path + '?' + values.map(([k, v]) => `${k}=${encodeURIComponent(queryText(v))}`).join('&')
}
