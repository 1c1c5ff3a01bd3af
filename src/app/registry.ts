// Lookups over the route table (routes.ts), the tab bar, and the first screens. Nothing adds or
// removes routes at run time.
import { ROUTES, type RouteDef, type RouteGroup, type RouteName } from './routes'

export { ROUTES, type RouteDef, type RouteGroup }

export const DEFAULT_TITLE = 'Torvane'

export interface TabDef {
  index: number
  text: string
  /** The tab's screen. */
  name: RouteName
  route: string
  icon: string
}

export const TABS: readonly TabDef[] = [
  { index: 0, text: '开店', name: 'OpenStoreHub', route: 'pages/setshop/setshop', icon: 'shop-o' },
  { index: 1, text: '私域', name: 'ShopHome', route: 'pages/welfare/welfare2', icon: 'home-o' },
  { index: 2, text: '任务', name: 'TaskBoard', route: 'pages/distribution/peisong', icon: 'todo-list-o' },
  { index: 3, text: '核销', name: 'VerificationHub', route: 'pages/recharge/recharge2', icon: 'passed' },
  { index: 4, text: '我的', name: 'Profile', route: 'pages/my/my', icon: 'user-o' },
]

/** Only the 任务 tab carries a badge. */
export const BADGE_TAB = 2
export const INITIAL_TAB = 4

/** The group a route loads with; a path outside the table goes by its first folder. */
export function groupOf(path: string): RouteGroup {
  const known = findRoute(path)
  if (known) return known.group
  const head = path.replace(/^\//, '').split('/')[0]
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
