// The app's fixed list of screens, in registry order. Nothing adds or removes routes at run time.

export interface RouteDef {
  path: string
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

export const DEFAULT_TITLE = 'Torvane'

export const ROUTES: readonly RouteDef[] = [
  { path: 'pages/my/my', title: '我的', tab: 4 },
  { path: 'pages/setshop/setshop', title: '开店', tab: 0 },
  { path: 'pages/welfare/welfare', title: '供货', inert: true },
  { path: 'pages/recharge/recharge', title: '生产', inert: true },
  { path: 'pages/distribution/peisong', title: '任务列表', tab: 2 },
  { path: 'compinents/underway/underway', title: '' },
  { path: 'pages/recharge/recharge2', title: '核销', tab: 3 },
  { path: 'compinents/shengchan/mission', title: '' },
  { path: 'pages/welfare/welfare2', title: '私域', tab: 1 },
  { path: 'pages/lq-upgrade/upgrade', title: '', ownTopBar: true, transparent: true },
  { path: 'subpkg/shiming', title: '实名信息' },
  { path: 'subpkg/invitationCode', title: '邀请码' },
  { path: 'subpkg/applyfor', title: '申请资料' },
  { path: 'subpkg/works', title: '任务列表' },
  { path: 'subpkg/balance', title: '余额记录', refresh: true, reachBottom: 50 },
  { path: 'subpkg/statement', title: '报表', ownTopBar: true, inert: true },
  { path: 'subpkg/dizhi', title: '地址管理' },
  { path: 'subpkg/messageCenter', title: '消息中心', refresh: true, reachBottom: 100, inert: true },
  { path: 'subpkg/infoset', title: '设置', ownTopBar: true, inert: true },
  { path: 'subpkg/order', title: '订单', inert: true },
  { path: 'subpkg/sqlist', title: '申请列表' },
  { path: 'subpkg/commodity', title: '商品详情' },
  { path: 'subpkg/login', title: '登录', ownTopBar: true },
  { path: 'subpkg/baozhang', title: '服务保障说明' },
  { path: 'subpkg/setdizhi', title: '新增地址' },
  { path: 'subpkg/tixian', title: '待到账', inert: true },
  { path: 'subpkg/paythe', title: '购买', inert: true },
  { path: 'subpkg/shuju', title: '查看数据', inert: true },
  { path: 'subpkg/fuli', title: '福利', inert: true },
  { path: 'subpkg/zhangdan', title: '账单', inert: true },
  { path: 'subpkg/sousuo', title: '搜索', refresh: true, inert: true },
  { path: 'subpkg/sousuo2', title: '搜索', inert: true },
  { path: 'subpkg/sousuo3', title: '搜索', inert: true },
  { path: 'subpkg/billing', title: '账单', inert: true },
  { path: 'subpkg/yinsi', title: '隐私政策与服务协议' },
  { path: 'subpkg/production', title: '生产完成' },
  { path: 'subpkg/share', title: '分润账单' },
  { path: 'subpkg/webview/webview', title: '' },
  { path: 'subpkg2/information', title: '店铺资料' },
  { path: 'subpkg2/cooperative', title: '合作铺位' },
  { path: 'subpkg2/message', title: '' },
  { path: 'subpkg2/tuanyuan', title: '我的团员', refresh: true, reachBottom: 50 },
  { path: 'subpkg2/shiyongshuo', title: '使用说明' },
  { path: 'subpkg2/yongjin', title: '佣金明细' },
  { path: 'subpkg2/tixianji', title: '提现记录' },
  { path: 'subpkg2/levels', title: '会员等级' },
  { path: 'subpkg2/onshare', title: '分享' },
  { path: 'subpkg2/yinsi', title: '' },
  { path: 'subpkg2/productDetails', title: '商品详情' },
  { path: 'subpkg2/advice', title: '通知设置', noScroll: true },
  { path: 'subpkg2/infoset2', title: '账号信息', ownTopBar: true },
  { path: 'subpkg2/specification', title: '任务说明' },
  { path: 'subpkg2/hexiao', title: '核销' },
  { path: 'subpkg2/thexiao', title: '团购核销' },
  { path: 'subpkg2/shexiao', title: '视频核销' },
  { path: 'subpkg2/people', title: '新人专区' },
  { path: 'subpkg2/shopzq', title: '店铺专区' },
  { path: 'subpkg2/Shopdetails', title: '店铺页面', ownTopBar: true },
  { path: 'subpkg2/shopping', title: '购物车' },
  { path: 'subpkg2/orderstatus', title: '订单状态' },
  { path: 'subpkg2/Orderdetails', title: '订单详情' },
  { path: 'subpkg2/purchaseorders', title: '下单', inert: true },
  { path: 'TUIKit/components/TUIConversation/index', title: '客服会话' },
  { path: 'TUIKit/components/TUIChat/index', title: '腾讯云 IM' },
  { path: 'TUIKit/components/TUIChat/video-play', title: '', defaultTitle: true },
  { path: 'TUIKit/components/TUIContact/index', title: '腾讯云 IM' },
  { path: 'TUIKit/components/TUIGroup/index', title: '腾讯云 IM' },
]

export interface TabDef {
  index: number
  text: string
  route: string
  icon: string
}

export const TABS: readonly TabDef[] = [
  { index: 0, text: '开店', route: 'pages/setshop/setshop', icon: 'shop-o' },
  { index: 1, text: '私域', route: 'pages/welfare/welfare2', icon: 'home-o' },
  { index: 2, text: '任务', route: 'pages/distribution/peisong', icon: 'todo-list-o' },
  { index: 3, text: '核销', route: 'pages/recharge/recharge2', icon: 'passed' },
  { index: 4, text: '我的', route: 'pages/my/my', icon: 'user-o' },
]

/** Only the 任务 tab carries a badge. */
export const BADGE_TAB = 2
export const ENTRY_ROUTE = 'pages/my/my'
export const INITIAL_TAB = 4
export const LOGIN_ROUTE = 'subpkg/login'

export type RouteGroup = 'main' | 'subpkg' | 'subpkg2' | 'TUIKit'

/**
 * Routes 1 to 10 form the main group, with the login screen (the first screen of a first start);
 * the others load with their group on first use.
 */
export function groupOf(path: string): RouteGroup {
  if (path.replace(/^\//, '') === LOGIN_ROUTE) return 'main'
  const head = path.split('/')[0]
  if (head === 'subpkg' || head === 'subpkg2' || head === 'TUIKit') return head
  return 'main'
}

/** Groups loaded ahead when a route is opened (the service conversation preloads its whole kit). */
export const PRELOAD: Readonly<Record<string, RouteGroup>> = {
  'TUIKit/components/TUIConversation/index': 'TUIKit',
}

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

export function isTab(path: string): boolean {
  return findRoute(path)?.tab !== undefined
}

export function titleOf(r: RouteDef): string {
  return r.defaultTitle ? DEFAULT_TITLE : r.title
}
