// Every server operation of the app, as one table: name, path below api-server, loading indicator.
// Functions are generated from it; no screen builds a path of its own.
import type { ApiClient, ApiResponse } from './client'
import type { Answered } from './operations/wire'
import type { AccountOperations } from './operations/account'
import type { TasksOperations } from './operations/tasks'
import type { StoresOperations } from './operations/stores'
import type { EarningsOperations } from './operations/earnings'
import type { MessagesOperations } from './operations/messages'
import type { ShopOperations } from './operations/shop'
import type { UpdateOperations } from './operations/update'

const TABLE = [
  ['qiniu', '/addons/qiniu/index/params'],
  ['addStoreInfo', '/api/business/store/addStoreInfo'],
  ['listStoreInfo', '/api/business/store/listStoreInfo'],
  ['bindSkot', '/api/chat/bind'],
  ['sendMessage', '/api/chat/message'],
  ['messageList', '/api/chat/records'],
  ['hotline', '/api/service/hotline/version'],
  ['serviceList', '/api/service/hotline/serviceList'],
  ['getShelves', '/api/store/manage/upStatus'],
  // The 私域 tab draws its own loader in place of its list: the indicator would be a second one.
  ['storeCategory', '/api/store/manage/storeCategory', false],
  ['storeList', '/api/store/manage/store'],
  ['getStoreIndex', '/api/store/index/index', false],
  ['getShopMessage', '/api/store/index/store', false],
  ['getCart', '/api/store/index/cart', false],
  ['getUpdataCart', '/api/store/index/updateCart', false],
  ['getcleanCart', '/api/store/index/cleanCart'],
  ['getProductDetail', '/api/store/index/productDetail'],
  ['getNewProudct', '/api/store/cart/newProudcts'],
  ['getUserCart', '/api/store/cart/userCart'],
  ['getuserCartDel', '/api/store/cart/userCartDel'],
  ['getpayment', '/api/store/cart/payment'],
  ['getorderList', '/api/store/order/orderList'],
  ['gteorderDetail', '/api/store/order/orderDetail'],
  ['getfirstAddress', '/api/user/firstAddress'],
  ['getTask', '/api/task/task/getTask'],
  ['getWorks', '/api/task/task/readyTask'],
  ['task', '/api/task/task/taskIng'],
  ['taskList', '/api/task/task/taskList'],
  ['cancelTaskIng', '/api/task/task/cancelTaskIng'],
  ['taskHxDetail', '/api/task/task/taskHxDetail'],
  ['editTaskDetail', '/api/task/task/editTaskDetail'],
  ['submitTask', '/api/task/task/submitTask'],
  ['logins', '/api/user/login'],
  ['login', '/api/user/mobilelogin'],
  ['zhuce', '/api/user/register'],
  ['chongzhi', '/api/user/resetpwd'],
  ['getyzm', '/api/sms/send'],
  ['info', '/api/user/detail'],
  ['gerenxinxi', '/api/user/detail'],
  ['changeinfo', '/api/user/profile'],
  ['getLevel', '/api/user/levelContent'],
  ['dizhi', '/api/user.address/index'],
  ['chakan', '/api/user.address/detail'],
  ['adddizhi', '/api/user.address/add'],
  ['xiugai', '/api/user.address/edit'],
  ['morendizhi', '/api/user.address/setdefault'],
  ['balance', '/api/user.balance/index'],
  ['getwithdrawal', '/api/user.withdrawal/index'],
  ['tixian', '/api/user.withdrawal/add'],
  ['getCodeMessage', '/api/user.code/codeList'],
  ['getHelpList', '/api/user.code/appUse'],
  ['bianji', '/api/user.profile/detail'],
  ['kaidian', '/api/user.profile/add'],
  ['profileedit', '/api/user.profile/edit'],
  ['getTuanList', '/api/user.tuaninfo/index'],
  ['getTuanInfo', '/api/user.tuaninfo/detail'],
  ['getLinks', '/api/xcx/user/links'],
  ['getUserQr', '/api/xcx/user/userQr'],
  ['authcode', '/api/user/getCaptcha'],
  ['changemobile', '/api/user/changemobile'],
  ['zhuxiao', '/api/user/zhuxiao'],
  ['upLocation', '/api/location/Location/upLocation'],
  ['yinsixieyi', '/api/help_page.pri/index'],
  ['baozhang', '/api/help_page.fwbz/index'],
  ['aqliebiao', '/api/user.profile/index'],
  ['baobiao', '/api/user.balance/report'],
  ['creditrecord', '/api/user.balance/awaitPrice'],
  ['dingdan', '/api/welfare/order/orderList'],
  ['getbilling', '/api/user.bill/index'],
  ['messagecenter', '/addons/notice/api/index'],
  ['weidu', '/addons/notice/api/unread'],
  ['setCodeMessage', '/api/user.code/getCode'],
  // Paths chosen here, beside the others.
  ['storedata', '/api/business/store/storeData', false],
  ['produce', '/api/task/mission/produce'],
  ['tookOut', '/api/task/mission/tookOut'],
  ['produceDone', '/api/task/mission/complete'],
  ['missionSummary', '/api/task/mission/summary', false],
  ['deliveryList', '/api/task/delivery/list'],
  ['deliveryStep', '/api/task/delivery/step'],
  ['messageSet', '/api/user.message/setting'],
  ['messageUpdate', '/api/user.message/update'],
  ['shoppingData', '/api/store/cart/shoppingData'],
  ['purchaseorders', '/api/store/cart/purchaseOrders'],
  ['imConversations', '/api/im/conversations', false],
  ['imRead', '/api/im/read', false],
  ['imMessages', '/api/im/messages'],
  ['imSend', '/api/im/send'],
  ['imContacts', '/api/im/contacts'],
  ['imDirect', '/api/im/direct'],
  ['imGroups', '/api/im/groups'],
  ['imGroupCreate', '/api/im/group/create'],
  ['imGroupMembers', '/api/im/group/members', false],
  ['imGroupRename', '/api/im/group/rename'],
  ['imGroupLeave', '/api/im/group/leave'],
  ['imRating', '/api/im/rating'],
  ['imRatings', '/api/im/ratings', false],
  // Tells the server a session ends; the app does not wait for it (see `endsSession`).
  ['logout', '/api/user/logout', false, 'endsSession'],
] as const satisfies readonly (readonly [string, string] | readonly [string, string, false] | readonly [string, string, false, 'endsSession'])[]

export type OperationName = (typeof TABLE)[number][0]
export type Fields = Record<string, unknown>
export type Operation = (fields?: Fields) => Promise<ApiResponse>

/** Request fields and expected answer of the operations whose answer the app reads. */
export interface OperationTypes
  extends AccountOperations, TasksOperations, StoresOperations, EarningsOperations, MessagesOperations, ShopOperations, UpdateOperations {}

type RequestOf<K> = K extends keyof OperationTypes ? OperationTypes[K] extends { request: infer R } ? R : Fields : Fields
type ResultOf<K> = K extends keyof OperationTypes ? OperationTypes[K] extends { answer: infer A } ? Answered<A> : ApiResponse : ApiResponse

/** One function per operation; typed where the catalogue knows the operation's fields. */
export type Api = { [K in OperationName]: (fields?: RequestOf<K>) => Promise<ResultOf<K>> }

export interface OperationDef {
  name: OperationName
  path: string
  loading: boolean
  /**
   * The operation ends the session: its token is on the way out, so a 401 to it is no reason to
   * send the user to the login screen (the logout goes there anyway).
   */
  endsSession: boolean
}

export const OPERATIONS: readonly OperationDef[] = TABLE.map((row) => ({
  name: row[0],
  path: row[1],
  loading: row.length < 3,
  endsSession: row.length === 4,
}))

const pathOf = new Map(OPERATIONS.map((o) => [o.name as string, o.path]))

export function operationPath(name: OperationName): string {
  return pathOf.get(name)!
}

/** Operation names sharing a path (info and gerenxinxi) resolve to the first one listed. */
export function operationByPath(path: string): OperationDef | undefined {
  return OPERATIONS.find((o) => o.path === path)
}

export function createApi(client: ApiClient): Api {
  const api = {} as Api
  for (const op of OPERATIONS) {
    api[op.name] = (fields?: Fields) =>
      op.loading
        ? client.http({ url: op.path, method: 'post', data: fields ?? '' })
        : client.http({ url: op.path, method: 'post', data: fields ?? '' }, op.endsSession ? { loading: false, relogin: false } : { loading: false })
  }
  return api
}
