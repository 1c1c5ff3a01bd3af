// Per-route preparations for the hostile-answer fuzz: the screens whose submissions check their
// input first are put into a state where those checks pass, with sane answers for the loads the
// state depends on, so that the submission itself meets the hostile answers.
import { FRAMES, UPLOAD, type Preparation } from './hostile'
import { picked } from './fake'
import type { TestApp } from './testApp'
import type { Screen } from '@/app/screen'
import type { MediaItem } from '@/api/upload'
import type { OperationName } from '@/api/endpoints'
import type LoginScreen from '@/account/Login'
import type ProfileScreen from '@/account/Profile'
import type RealNameScreen from '@/account/RealName'
import type AccountInfoScreen from '@/account/AccountInfo'
import type VerificationHubScreen from '@/tasks/VerificationHub'
import type TaskBoardScreen from '@/tasks/TaskBoard'
import type OrderProofScreen from '@/tasks/proof/OrderProof'
import type GroupBuyProofScreen from '@/tasks/proof/GroupBuyProof'
import type VideoProofScreen from '@/tasks/proof/VideoProof'
import type ProductionMissionScreen from '@/tasks/production/ProductionMission'
import type ProductionDoneScreen from '@/tasks/production/ProductionDone'
import type DeliveriesScreen from '@/tasks/production/Deliveries'
import { linkTo } from '@/app/routes'
import { productionOrder, productionRecord } from '@/tasks/requests/production'
import { claimedTask } from '@/tasks/requests/tasks'
import type AddressFormScreen from '@/stores/addresses/AddressForm'
import type AddressBookScreen from '@/stores/addresses/AddressBook'
import type MerchantApplicationScreen from '@/stores/MerchantApplication'
import type StallFormScreen from '@/stores/StallForm'
import type MerchantMessagesScreen from '@/messages/MerchantMessages'
import type NotificationSettingsScreen from '@/messages/NotificationSettings'
import type ChatScreen from '@/messages/chat/Chat'
import type ContactsScreen from '@/messages/chat/Contacts'
import type GroupsScreen from '@/messages/chat/Groups'
import { PAY_BALANCE, PAY_WECHAT } from '@/shop/checkout/CheckoutFlow'

/**
 * The envelope of a successful answer; code 1 is also what the run's own sane fallback uses.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * A picture or video as it stands after its upload, with the full address in src and the server
 * path in src2. Setting these directly lets a submission run without an upload before it.
 */
const shot = (name: string): MediaItem => ({ src: `https://img.test/uploads/${name}`, src2: `/uploads/${name}` })
const MOBILE = '13800138000'

/** The upload token of the screens that upload. */
const uploadToken = (t: TestApp) => void t.fake.on('qiniu', ok({ qiniutoken: 'up-1' }))
/**
 * Sets up the answer to one question. It has to be called before the action that asks, and once
 * for each question the action puts.
 */
const confirmDialog = (t: TestApp) => void t.fake.answerModal({ confirm: true })

/**
 * Serves two cases: as the answer of the order list for taking materials out, and turned into a
 * link parameter for the production-done screen. It holds one dish with one raw material, so index
 * 0 exists at both levels.
 */
const PRODUCTION_ORDER = {
  id: 11,
  store_name: '湘味小厨',
  order_no: 'SC0001',
  start_time: '2026-12-23 12:00:00',
  raw_item_category: [{ product_name: '小炒黄牛肉', raw_item: [{ id: 1, raw_name: '黄牛肉', spec: '切片', raw_num: 400 }] }],
  production_item: [{ product_name: '小炒黄牛肉', spec: '大份', produce_num: 2 }],
  produce_time: 28,
}

/**
 * The two delivery cases differ in status_txt. With the value here a step asks for confirmation
 * and sends the delivery step; the photo case replaces it with '已到店'.
 */
const DELIVERY_AT_STORE = {
  id: 2, day_sn: 2, rest_time: '剩余25分钟', fee: '6.50',
  store_name: '湘味小厨', store_phone: '0755-83216688', store_address_detail: '福华三路168号', store_longitude: 114.054, store_latitude: 22.552,
  username: '刘女士', phone: '13712345678', address: '卓越世纪中心', address_detail: '1号楼2305', longitude: 114.0579, latitude: 22.5431,
  remark: '', distance: '1.8', send_order_no: 'YD1', order_no: 'PS1', door_look: '', food_list: [{ name: '小炒黄牛肉', num: 1 }],
  status_txt: '已取餐',
}

/**
 * The conversation id matches the 12 in the chat routes' queries and in the live frame, and
 * self_id matches the user id 7 that runRoute signs in with. The one message comes from user 8, so
 * it is somebody else's.
 */
const GROUP_CHAT = { conversation_id: '12', kind: 'group', name: '探店小分队', self_id: 7, messages: [{ id: 1, sender_id: 8, nickname: '李想', type: '1', content: '在吗' }] }

/**
 * Complete enough for the address form to be submitted as loaded. Its id 7 is the one in the query
 * of the address change.
 */
const DEFAULT_ADDRESS = { id: 7, username: '陈小满', phone: MOBILE, address: '深圳市福田区', address_detail: '1号楼', location: '114.05,22.55', is_default: 1 }

/**
 * The minimum price has to stay below the prepared cart, or the checkout might not get as far as
 * paying: two of a product at 12.50 make 25.00 against a minimum of 10.00.
 */
const SHOP = { store_id: 1, store_name: '湘味小厨', delivery_charge: '2.00', minimum_price: '10.00' }
/**
 * Stock stays at 10 for whatever quantity is given, so one step up from 2 asks for 3 and is within
 * stock.
 */
const productRecord = (id: number, num: number) => ({
  id, type: 1, store_id: 1, name: '商品' + id, logo_image: `/p/${id}.png`, price: '12.50', original_price: '99.00', salary: '1.50',
  month_num: 12, stock: 10, num, product_category_id: 1,
})

/** Store 1 with two of product 11 in the cart: every shop operation answers sanely. */
function shopWithCart(t: TestApp) {
  // The same record goes into the store's product list, the store's cart and the cart of all
  // stores, so the three loads agree on a quantity of 2. Product 12 is there with nothing in the
  // cart.
  const line = productRecord(11, 2)
  const products = [line, productRecord(12, 0)]
  // These answers are fixed, so a reload after a change shows the old quantity again. The list may
  // include the operation under test, because runRoute registers the hostile handler for the
  // targets after the sane ones.
  t.fake
    .on('hotline', ok({ yongjin: 0 }))
    .on('getfirstAddress', ok(DEFAULT_ADDRESS))
    .on('dizhi', ok([DEFAULT_ADDRESS]))
    .on('getShopMessage', ok({ ...SHOP, store_log: '/s.png', month_num: 30, ps_miute: 25, desc: '老店', category: [{ id: 99, name: '全部商品', product_info: products }] }))
    .on('getCart', ok([line]))
    .on('getProductDetail', ok({ ...line, ...SHOP, detail_images: ['/d/1.png'], desc_content: '<p>好吃</p>' }))
    .on('getUserCart', ok([{ ...SHOP, product: [line] }]))
    .on('getUpdataCart', ok(null))
    .on('getcleanCart', ok(null))
    .on('getuserCartDel', ok(null))
    .on('getpayment', ok(null))
}

// The shop screens as the preparations drive them (the shop's own classes stay out of the testing folder).
interface Checkout {
  /**
   * Takes one of the PAY_ constants and has to come before submit, which is given no pay type
   * itself.
   */
  choosePayType(value: string): void
  submit(): Promise<void>
}
/**
 * Only the members the preparations call are declared. The compiler does not compare them with the
 * real class, so a renamed method shows up when the case runs, not when it is built.
 */
interface StoreScreen {
  stepProduct(direction: 'plus', i: number): Promise<void>
  bar: { clear(): Promise<void> }
  settle(): void
  checkout: Checkout
}
/**
 * Unlike the store page, step takes no index, as the page has a single product.
 */
interface ProductScreen {
  step(direction: 'plus'): Promise<void>
  settle(): void
  checkout: Checkout
}
/**
 * One panel for each store in the cart, each with its own selection and its own checkout.
 */
interface CartScreen {
  panels: { switchMode(): void; toggle(i: number): void; remove(): Promise<void>; settle(): void; checkout: Checkout }[]
}
interface ShopHome {
  chooseTab(i: number): Promise<void>
}
interface StoreZone {
  setBulkAction(value: number): Promise<void>
  setFilter(value: number): Promise<void>
}

/** The preparation's action, written against the route's own model class. */
const typed = <M extends Screen>(act: (m: M, t: TestApp) => unknown) => act as unknown as Preparation['act']

/**
 * For cases that need no sane answers of their own: operations other than the target get code 1
 * and an empty list. What fill returns is passed on, so runRoute can wait for the submission and
 * report a rejection as a failure.
 */
function login(name: string, target: OperationName, fill: (m: LoginScreen) => unknown): Preparation {
  return { name, route: 'subpkg/login', query: '', targets: [target], act: typed<LoginScreen>((m) => fill(m)) }
}

/**
 * For each case runRoute registers the sane answers, then the hostile ones for the targets, opens
 * the route with the query, lets its loads finish and calls act. Act should return the promise of
 * what it started, since a rejection is caught only through it. The test also demands that each
 * target was really reached, so a case whose input stops passing the screen's checks fails instead
 * of quietly testing nothing.
 */
export const PREPARATIONS: readonly Preparation[] = [
  // ---- account ---------------------------------------------------------------------
  login('password login', 'logins', (m) => {
    // With smsLogin left alone the submission goes to 'logins'; the next case switches it on and
    // the same method sends 'login'.
    Object.assign(m, { agreed: true, account: MOBILE, password: 'abc12345' })
    return m.submitLogin()
  }),
  login('SMS login', 'login', (m) => {
    // The SMS form has its own number field, mobile, where the password form uses account.
    Object.assign(m, { agreed: true, smsLogin: true, mobile: MOBILE, smsCode: '123456' })
    return m.submitLogin()
  }),
  login('SMS code', 'getyzm', (m) => {
    // Asking for a code needs just the number, so the rest of the form stays empty.
    m.mobile = MOBILE
    return m.sendCode()
  }),
  login('registration', 'zhuce', (m) => {
    // Mode selects the registration form, and its fields are filled together because one left
    // empty could stop the submission before its request.
    Object.assign(m, { mode: 'register', realName: '张三', mobile: MOBILE, smsCode: '123456', password: 'abc12345', address: '深圳市福田区', addressDetail: '1号楼' })
    return m.submitRegister()
  }),
  {
    name: 'automatic login after registration',
    route: 'subpkg/login',
    query: '',
    targets: ['logins'],
    // Registration has to succeed here, since the automatic login follows from it; the hostile
    // answers then meet the second request.
    sane: (t) => void t.fake.on('zhuce', ok(null)),
    act: typed<LoginScreen>((m) => {
      // The same input as in the registration case. No login is called here: submitRegister sends
      // it by itself once the registration is accepted.
      Object.assign(m, { mode: 'register', realName: '张三', mobile: MOBILE, smsCode: '123456', password: 'abc12345', address: '深圳市福田区', addressDetail: '1号楼' })
      return m.submitRegister()
    }),
  },
  login('password reset', 'chongzhi', (m) => {
    // The new password has a field of its own, newPassword, so filling password as for
    // registration would not do.
    Object.assign(m, { mode: 'reset', mobile: MOBILE, newPassword: 'abc12345', smsCode: '123456' })
    return m.submitReset()
  }),
  {
    name: 'withdrawal',
    route: 'pages/my/my',
    query: '',
    targets: ['tixian'],
    // The amount withdrawn below, 5, lies within this balance of 50.00. The profile also carries
    // an identity card number, so it counts as filled in.
    sane: (t) => void t.fake.on('info', ok({ nickname: '陈小满', id_card: '110101199001011234', balance: '50.00' })),
    act: typed<ProfileScreen>(async (m) => {
      // The sheet arrives through a promise, so it is awaited before use. It is then opened, given
      // its amount and confirmed, in that order.
      const sheet = await m.withdrawalSheet()
      sheet.open()
      sheet.setAmount('5')
      return sheet.confirm()
    }),
  },
  { name: 'service contacts', route: 'pages/my/my', query: '', targets: ['serviceList'], act: typed<ProfileScreen>((m) => m.openContacts()) },
  {
    name: 'logout',
    route: 'pages/my/my',
    query: '',
    targets: ['logout'],
    act: typed<ProfileScreen>((m, t) => {
      // The answer must be ready before logout asks its question; otherwise the request would not
      // be sent.
      confirmDialog(t)
      return m.logout()
    }),
  },
  {
    name: 'deregistration',
    route: 'subpkg2/infoset2',
    query: '',
    targets: ['zhuxiao'],
    act: typed<AccountInfoScreen>((m, t) => {
      // what is lost, then the question again
      confirmDialog(t)
      // The second answer belongs to the second question. With a single one the request for
      // 'zhuxiao' would not be reached.
      confirmDialog(t)
      return m.deregister()
    }),
  },
  {
    name: 'real-name data saved',
    route: 'subpkg/shiming',
    query: '',
    targets: ['changeinfo'],
    act: typed<RealNameScreen>((m) => {
      // The card pictures are given as server paths, as if uploaded earlier, so this case meets
      // hostile answers on saving alone.
      Object.assign(m, { realName: '张三', alipayName: '张三', alipayAccount: MOBILE, cardFrontPath: '/uploads/f.jpg', cardBackPath: '/uploads/b.jpg' })
      // The identity number goes through the screen's input handler, while the other fields are
      // set on the model directly.
      m.input('idNumber', '110101199003071234')
      return m.submit()
    }),
  },
  {
    name: 'account information saved',
    route: 'subpkg2/infoset2',
    query: '',
    targets: ['changeinfo'],
    act: typed<AccountInfoScreen>((m) => {
      // Both cases on 'changeinfo' are needed, because this screen and the real-name screen each
      // send it from their own form.
      Object.assign(m, { name: '陈小满', password: 'abc12345' })
      return m.save()
    }),
  },
  // ---- tasks -----------------------------------------------------------------------
  {
    name: 'live channel binding',
    route: 'pages/distribution/peisong',
    query: '',
    targets: ['bindSkot'],
    act: typed<TaskBoardScreen>((_m, t) => {
      // Opening the route has already created the socket. The init frame brings a client id, and
      // the screen answers it by sending the binding. If there were no socket, nothing would be
      // sent and the check on reached targets would fail.
      const socket = t.fake.openSockets[0]
      socket?.open()
      socket?.frame({ type: 'init', client_id: 'c-1' })
    }),
  },
  { name: 'task board live', route: 'pages/distribution/peisong', query: '', targets: [FRAMES], act: () => {} },
  {
    name: 'claim an offer',
    route: 'pages/distribution/peisong',
    query: '',
    targets: ['getTask'],
    // One offer in the list gives claim(0) a row to work on; the fallback's empty list would leave
    // it without one.
    sane: (t) => void t.fake.on('getWorks', ok([{ id: 3, on_store_name: '湘味小厨', platform_name: '美团', salary: '8', type: '0', day: '2026-12-23', on_store_id: 3 }])),
    act: typed<TaskBoardScreen>((m) => m.claim(0)),
  },
  {
    name: 'cancel a task in progress',
    route: 'pages/recharge/recharge2',
    query: '',
    targets: ['cancelTaskIng'],
    // The task needs to be in the list before it can be cancelled, and the hostile answers are
    // kept for the cancellation.
    sane: (t) => void t.fake.on('task', ok([{ id: 5, task_no: 'T9', task_type: '1', on_store_name: '湘味小厨' }])),
    act: typed<VerificationHubScreen>(async (m, t) => {
      // Waits for the tab to load, because the list of tasks in progress is read two lines further
      // down.
      await m.selectTab(1)
      confirmDialog(t)
      // Should the list be empty, a task built with the same id 5 stands in, so cancel still gets
      // a task.
      return m.cancel(m.inProgress[0] ?? claimedTask({ id: 5 }))
    }),
  },
  {
    name: 'first order proof',
    route: 'subpkg2/hexiao',
    query: 'type=0&id=5&task_no=&isAct=1&haop=0',
    targets: ['submitTask'],
    sane: uploadToken,
    act: typed<OrderProofScreen>((m) => {
      // A first proof, with isAct=1 and no task number in the query, goes to 'submitTask'; the
      // next case, with isAct=2 and a number, goes to 'editTaskDetail'.
      Object.assign(m, { amountPaid: '12.5', paymentShots: [shot('o1.jpg')], orderShots: [shot('o2.jpg')], reviewShots: [shot('c1.jpg')] })
      // The order number has a setter of its own and is therefore not part of the assignment
      // above.
      m.setOrderNumber('9001')
      return m.submit()
    }),
  },
  {
    name: 'picture-and-text proof again',
    route: 'subpkg2/hexiao',
    query: 'type=1&id=6&task_no=T2&isAct=2',
    targets: ['editTaskDetail'],
    // Two sane answers are needed here: the upload token and the earlier proof, which the screen
    // loads because the task already has a number.
    sane: (t) => {
      uploadToken(t)
      t.fake.on('taskHxDetail', ok({ one_images: '/uploads/s1.jpg', two_images: '/uploads/p1.jpg', image_url: 'https://x.test/a', remark: '图片不清晰' }))
    },
    act: typed<OrderProofScreen>((m) => {
      // Fills the link and both picture groups anew, so the submission does not depend on how the
      // loaded proof was turned into fields.
      Object.assign(m, { postLink: 'https://x.test/a', paymentShots: [shot('s1.jpg')], orderShots: [shot('p1.jpg')] })
      return m.submit()
    }),
  },
  {
    name: 'first group-buy proof',
    route: 'subpkg2/thexiao',
    query: 'type=3&id=7&task_no=&isAct=1',
    targets: ['submitTask'],
    sane: uploadToken,
    act: typed<GroupBuyProofScreen>((m) => {
      m.setCouponCode('123456')
      // This screen keeps its single picture in two fields, address and path, not as a list of
      // media items. Both must be set together to stand for one uploaded picture.
      Object.assign(m, { redemptionShotUrl: shot('h1.jpg').src, redemptionShotPath: shot('h1.jpg').src2 })
      return m.submit()
    }),
  },
  {
    name: 'group-buy review after the accepted redemption',
    route: 'subpkg2/thexiao',
    query: 'type=3&id=7&task_no=T3&isAct=0&hx=1&pj=null',
    targets: ['editTaskDetail'],
    // The earlier proof supplies the redemption picture and the coupon code, so act has just the
    // review picture to add.
    sane: (t) => {
      uploadToken(t)
      t.fake.on('taskHxDetail', ok({ hx_image: '/uploads/h1.jpg', coupon_code: '123456' }))
    },
    act: typed<GroupBuyProofScreen>((m) => {
      Object.assign(m, { reviewShotUrl: shot('r1.jpg').src, reviewShotPath: shot('r1.jpg').src2 })
      return m.submit()
    }),
  },
  {
    name: 'first video proof',
    route: 'subpkg2/shexiao',
    query: 'type=2&id=8&task_no=&isAct=1',
    targets: ['submitTask'],
    sane: uploadToken,
    act: typed<VideoProofScreen>((m) => {
      // One video is enough for the first submission; it is set as already uploaded.
      m.sourceVideos = [shot('v1.mp4')]
      return m.submit()
    }),
  },
  {
    name: 'rejected source videos again',
    route: 'subpkg2/shexiao',
    query: 'type=2&id=8&task_no=T4&isAct=2&vstatusid=2&publishid=null',
    targets: ['editTaskDetail'],
    sane: (t) => {
      uploadToken(t)
      // The earlier video comes with a reason for its rejection, the state in which new source
      // videos are asked for.
      t.fake.on('taskHxDetail', ok({ upload_video_url: '/uploads/v1.mp4', reason: '画面太暗' }))
    },
    act: typed<VideoProofScreen>((m) => {
      // Puts v2.mp4 in place of the loaded v1.mp4, so the submission carries a new video.
      m.sourceVideos = [shot('v2.mp4')]
      return m.submit()
    }),
  },
  {
    name: 'take raw materials out',
    route: 'compinents/shengchan/mission',
    query: '',
    targets: ['tookOut'],
    sane: (t) => void t.fake.on('produce', ok([PRODUCTION_ORDER])),
    act: typed<ProductionMissionScreen>((m) => {
      // Opening the dialog selects what is to be taken out. The submission has no arguments and
      // relies on that choice, so the order of the two calls matters.
      m.openTakeOut(0, 0)
      return m.submitTakeOut()
    }),
  },
  {
    name: 'production done',
    route: 'subpkg/production',
    query: linkTo('ProductionDone', { order: productionRecord(productionOrder(PRODUCTION_ORDER)) }).split('?')[1],
    targets: ['produceDone'],
    act: typed<ProductionDoneScreen>((m) => m.confirm()),
  },
  {
    name: 'delivery pick-up',
    route: 'compinents/underway/underway',
    query: '',
    targets: ['deliveryStep'],
    // A single delivery in the list, so that step(0) finds it.
    sane: (t) => void t.fake.on('deliveryList', ok([DELIVERY_AT_STORE])),
    act: typed<DeliveriesScreen>((m, t) => {
      // The step asks before it sends, hence the answer prepared first.
      confirmDialog(t)
      return m.step(0)
    }),
  },
  {
    name: 'order screenshots uploaded',
    route: 'subpkg2/hexiao',
    query: 'type=0&id=5&task_no=&isAct=1&haop=0',
    targets: [UPLOAD],
    sane: uploadToken,
    act: typed<OrderProofScreen>((m, t) => {
      // The chooser's answer is set before addImages opens it. Two pictures allow more than one
      // upload in a run, and uploads draw on the hostile answers in turn.
      t.fake.answerImages([picked('o1.jpg'), picked('o2.jpg')])
      return m.addImages('payment')
    }),
  },
  {
    name: 'redemption screenshot uploaded',
    route: 'subpkg2/thexiao',
    query: 'type=3&id=7&task_no=&isAct=1',
    targets: [UPLOAD],
    sane: uploadToken,
    act: typed<GroupBuyProofScreen>((m, t) => {
      t.fake.answerImages([picked('h1.jpg')])
      return m.pick('redemption')
    }),
  },
  {
    name: 'source video uploaded',
    route: 'subpkg2/shexiao',
    query: 'type=2&id=8&task_no=&isAct=1',
    targets: [UPLOAD],
    sane: uploadToken,
    act: typed<VideoProofScreen>((m, t) => {
      // The chooser for videos has its own answer, and the file is marked as a video instead of
      // taking the default kind.
      t.fake.answerVideo(picked('v1.mp4', 'video'))
      return m.addVideo('source')
    }),
  },
  {
    name: 'delivery photos uploaded',
    route: 'compinents/underway/underway',
    query: '',
    targets: [UPLOAD],
    sane: (t) => {
      uploadToken(t)
      // Only the status changes from the delivery of the pick-up case; it is what makes the step
      // lead to the photos.
      t.fake.on('deliveryList', ok([{ ...DELIVERY_AT_STORE, status_txt: '已到店' }]))
    },
    act: typed<DeliveriesScreen>(async (m, t) => {
      // addPhoto is not told which delivery it is for, so the step that picks delivery 0 has to
      // finish first.
      await m.step(0)
      t.fake.answerImages([picked('p1.jpg'), picked('p2.jpg')])
      return m.addPhoto()
    }),
  },
  {
    name: 'identity card uploaded',
    route: 'subpkg/shiming',
    query: '',
    targets: [UPLOAD],
    sane: uploadToken,
    act: typed<RealNameScreen>((m, t) => {
      // Two prompts come before the upload: a sheet, answered with entry 1, and then the image
      // chooser. The 1 given to pick below is an argument of its own and not the sheet's answer.
      t.fake.answerSheet(1)
      t.fake.answerImages([picked('card.jpg')])
      return m.pick(1)
    }),
  },
  {
    name: 'avatar uploaded',
    route: 'subpkg2/infoset2',
    query: '',
    targets: [UPLOAD],
    sane: uploadToken,
    act: typed<AccountInfoScreen>((m, t) => {
      // Changing the avatar saves nothing by itself in this case's targets: just the upload is
      // hostile, and other requests get the sane fallback.
      t.fake.answerSheet(1)
      t.fake.answerImages([picked('me.jpg')])
      return m.changeAvatar()
    }),
  },
  {
    name: 'merchant message picture',
    route: 'subpkg2/message',
    query: '',
    targets: [UPLOAD],
    sane: uploadToken,
    act: typed<MerchantMessagesScreen>((m, t) => {
      // No sheet answer is set here, unlike for the avatar; the picture chooser is the one prompt
      // prepared.
      t.fake.answerImages([picked('chat.jpg')])
      return m.sendPicture()
    }),
  },
  // ---- stores ----------------------------------------------------------------------
  {
    name: 'new address',
    route: 'subpkg/setdizhi',
    query: '',
    targets: ['adddizhi'],
    act: typed<AddressFormScreen>((m) => {
      // Without an id in the query the form creates an address and sends 'adddizhi'. With id=7, as
      // in the next case, the same submit sends 'xiugai'.
      Object.assign(m, { name: '陈小满', phone: MOBILE, place: '深圳市福田区', placeDetail: '1号楼' })
      return m.submit()
    }),
  },
  {
    name: 'address changed',
    route: 'subpkg/setdizhi',
    query: 'id=7',
    targets: ['xiugai'],
    // The loaded address fills the form, which is why act can submit without setting a field.
    sane: (t) => void t.fake.on('chakan', ok(DEFAULT_ADDRESS)),
    act: typed<AddressFormScreen>((m) => m.submit()),
  },
  {
    name: 'default address',
    route: 'subpkg/dizhi',
    query: '',
    targets: ['morendizhi'],
    // The second address is not the default one, so makeDefault(1) asks for a real change.
    sane: (t) => void t.fake.on('dizhi', ok([DEFAULT_ADDRESS, { ...DEFAULT_ADDRESS, id: 8, is_default: 0 }])),
    act: typed<AddressBookScreen>((m) => m.makeDefault(1)),
  },
  {
    name: 'new merchant application',
    route: 'subpkg/applyfor',
    query: '',
    targets: ['kaidian'],
    sane: uploadToken,
    act: typed<MerchantApplicationScreen>((m) => {
      // Replaces the whole set of photo groups at once. Each of the five gets a picture, so that
      // none is missing when the form is checked.
      m.photos = { license: [shot('l.jpg')], foodPermit: [shot('f.jpg')], idCard: [shot('i.jpg')], inside: [shot('n.jpg')], front: [shot('d.jpg')] }
      Object.assign(m, { shopName: '湘味小厨', phone: MOBILE })
      return m.submit()
    }),
  },
  {
    name: 'merchant application changed under review',
    route: 'subpkg/applyfor',
    query: 'id=3',
    targets: ['profileedit'],
    sane: (t) => {
      uploadToken(t)
      // The name and the phone number come from this answer, so act adds nothing but the photos.
      // An application with status 0 can still be changed, and its submission goes to
      // 'profileedit'.
      t.fake.on('bianji', ok({ status: 0, username: '湘味小厨', phone: MOBILE }))
    },
    act: typed<MerchantApplicationScreen>((m) => {
      m.photos = { license: [shot('l.jpg')], foodPermit: [shot('f.jpg')], idCard: [shot('i.jpg')], inside: [shot('n.jpg')], front: [shot('d.jpg')] }
      return m.submit()
    }),
  },
  {
    name: 'new stall',
    route: 'subpkg2/information',
    query: '',
    targets: ['addStoreInfo'],
    sane: uploadToken,
    act: typed<StallFormScreen>((m) => {
      // Fills the texts, the three photo groups and the video together, as the submission checks
      // the form before it sends anything.
      Object.assign(m, {
        stallName: '福华店', address: '福华三路168号', houseCode: 'A-1', landlordPhone: MOBILE, landlordName: '王先生', cooperationFee: '3000', description: '临街',
        frontPhotos: [shot('a.jpg')], insidePhotos: [shot('b.jpg')], contractPhotos: [shot('c.jpg')], videos: [shot('d.mp4')],
      })
      return m.submit()
    }),
  },
  {
    name: 'licence photos uploaded',
    route: 'subpkg/applyfor',
    query: '',
    targets: [UPLOAD],
    sane: uploadToken,
    act: typed<MerchantApplicationScreen>((m, t) => {
      t.fake.answerSheet(1)
      // Two pictures at once, for a group that holds a list.
      t.fake.answerImages([picked('l1.jpg'), picked('l2.jpg')])
      return m.add('license')
    }),
  },
  {
    name: 'stall video uploaded',
    route: 'subpkg2/information',
    query: '',
    targets: [UPLOAD],
    sane: uploadToken,
    act: typed<StallFormScreen>((m, t) => {
      // The sheet is answered with its first entry here, where the licence photos use the second;
      // the prompt after it is the video chooser.
      t.fake.answerSheet(0)
      t.fake.answerVideo(picked('stall.mp4', 'video'))
      return m.add('video')
    }),
  },
  // ---- messages ----------------------------------------------------------------------
  {
    name: 'notice switched on',
    route: 'subpkg2/advice',
    query: '',
    targets: ['messageUpdate'],
    act: typed<NotificationSettingsScreen>((m) => m.toggle('voice', true)),
  },
  {
    name: 'merchant message sent',
    route: 'subpkg2/message',
    query: '',
    targets: ['sendMessage'],
    act: typed<MerchantMessagesScreen>((m) => {
      // The text is set on the model first because sendText takes no argument.
      m.text = '你好'
      return m.sendText()
    }),
  },
  {
    name: 'merchant messages live',
    route: 'subpkg2/message',
    query: '',
    targets: [FRAMES],
    // Nothing to do here: after act, runRoute itself opens the sockets and sends the hostile
    // answers as frames when FRAMES is a target.
    act: () => {},
  },
  // ---- the IM kit ------------------------------------------------------------------------
  {
    name: 'group chat opened',
    route: 'TUIKit/components/TUIChat/index',
    query: 'conversationID=12',
    targets: ['imMessages'],
    // The message load that runs on opening is the request under test, so the case needs no action
    // of its own.
    act: () => {},
  },
  {
    name: 'group chat members',
    route: 'TUIKit/components/TUIChat/index',
    query: 'conversationID=12',
    targets: ['imGroupMembers'],
    // The screen asks for the members after it has learnt from this answer that the conversation
    // is a group, so the messages must load sanely.
    sane: (t) => void t.fake.on('imMessages', ok(GROUP_CHAT)),
    act: () => {},
  },
  {
    name: 'group chat read as a message arrives',
    route: 'TUIKit/components/TUIChat/index',
    query: 'conversationID=12',
    targets: ['imRead'],
    // Messages and members both load sanely, which leaves marking as read as the one hostile
    // request. Members 7 and 8 are the signed-in user and the sender of the live message.
    sane: (t) => {
      t.fake.on('imMessages', ok(GROUP_CHAT))
      t.fake.on('imGroupMembers', ok([{ user_id: 7 }, { user_id: 8 }]))
    },
    // A message arriving live is read at once.
    act: (_m, t) => t.fake.openSockets[0]?.frame({ type: 'im', conversation_id: '12', message: { id: 3, sender_id: 8, nickname: '李想', type: '1', content: '来了' } }),
  },
  {
    name: 'group chat message sent',
    route: 'TUIKit/components/TUIChat/index',
    query: 'conversationID=12',
    targets: ['imSend'],
    sane: (t) => {
      t.fake.on('imMessages', ok(GROUP_CHAT))
      t.fake.on('imGroupMembers', ok([{ user_id: 7 }, { user_id: 8 }]))
    },
    act: typed<ChatScreen>((m) => {
      // The text goes in through the input handler, and send then takes it from the model.
      m.input('你好')
      return m.send()
    }),
  },
  {
    name: 'service chat ratings',
    route: 'TUIKit/components/TUIChat/index',
    query: 'conversationID=service',
    targets: ['imRatings'],
    // The service chat loads its messages from 'messageList', not from 'imMessages'. An empty
    // message list is enough for the ratings to be requested.
    sane: (t) => void t.fake.on('messageList', ok({ service: { name: 'Torvane 客服', avatar: '' }, user: { avatar: '' }, message: [] })),
    act: () => {},
  },
  {
    name: 'service rated',
    route: 'TUIKit/components/TUIChat/index',
    query: 'conversationID=service',
    targets: ['imRating'],
    sane: (t) => {
      t.fake.on('messageList', ok({ service: { name: 'Torvane 客服', avatar: '' }, user: { avatar: '' }, message: [] }))
      // No earlier ratings, so the conversation is still open to being rated.
      t.fake.on('imRatings', ok([]))
    },
    act: typed<ChatScreen>((m) => {
      // The rating is opened before it is filled in, and submitRating takes score and comment from
      // the model.
      m.openRating()
      m.setScore(5)
      m.setComment('很好')
      return m.submitRating()
    }),
  },
  {
    name: 'chat with a contact',
    route: 'TUIKit/components/TUIContact/index',
    query: '',
    targets: ['imDirect'],
    // The answer has the user id as the number 4, while the screen is asked for it as the text
    // '4'.
    sane: (t) => void t.fake.on('imContacts', ok([{ user_id: 4, nickname: '李想', avatar: '' }])),
    act: typed<ContactsScreen>((m) => m.choose('4')),
  },
  {
    name: 'group created',
    route: 'TUIKit/components/TUIGroup/index',
    query: '',
    targets: ['imGroupCreate'],
    sane: (t) => {
      t.fake.on('imContacts', ok([{ user_id: 4, nickname: '李想' }]))
      // An empty list of groups, so the new one is the first.
      t.fake.on('imGroups', ok([]))
    },
    act: typed<GroupsScreen>((m) => {
      // A group needs a name and at least one contact here; toggle('4') selects the contact from
      // the sane answer.
      m.input('周日探店')
      m.toggle('4')
      return m.create()
    }),
  },
  {
    name: 'group renamed',
    route: 'TUIKit/components/TUIGroup/index',
    query: '',
    targets: ['imGroupRename'],
    sane: (t) => {
      t.fake.on('imContacts', ok([{ user_id: 4, nickname: '李想' }]))
      // The signed-in user, 7, is a member and owns the group, the position from which it can be
      // renamed.
      t.fake.on('imGroups', ok([{ group_id: '12', name: '探店小分队', owner: true, members: [{ user_id: 7, nickname: '陈小满' }, { user_id: 4, nickname: '李想' }] }]))
    },
    act: typed<GroupsScreen>((m) => {
      // Renaming starts by naming the group. The two calls after it carry no id and work on the
      // group chosen here.
      m.rename('12')
      m.renameInput('周日探店')
      return m.confirmRename()
    }),
  },
  {
    name: 'group left',
    route: 'TUIKit/components/TUIGroup/index',
    query: '',
    targets: ['imGroupLeave'],
    sane: (t) => {
      t.fake.on('imContacts', ok([{ user_id: 4, nickname: '李想' }]))
      t.fake.on('imGroups', ok([{ group_id: '12', name: '探店小分队', owner: true, members: [{ user_id: 7, nickname: '陈小满' }, { user_id: 4, nickname: '李想' }] }]))
      // The answer is prepared before the route opens, earlier than in the other cases. It is
      // still there for leave as long as opening the screen asks nothing.
      confirmDialog(t)
    },
    act: typed<GroupsScreen>((m) => m.leave('12')),
  },
  // ---- shop --------------------------------------------------------------------------
  {
    name: 'stores of a category',
    route: 'pages/welfare/welfare2',
    query: '',
    targets: ['getStoreIndex'],
    // Two categories, so that tab 1 exists to be chosen. Its store list is the hostile request.
    sane: (t) => void t.fake.on('storeCategory', ok([{ id: 1, name: '美食' }, { id: 2, name: '超市' }])),
    act: typed<ShopHome & Screen>((m) => m.chooseTab(1)),
  },
  {
    name: 'list every store',
    route: 'subpkg2/shopzq',
    query: '',
    targets: ['getShelves'],
    // The zone's categories load sanely; the stores themselves may come as an empty list from the
    // fallback.
    sane: (t) => void t.fake.on('storeCategory', ok([{ id: 1, name: '美食' }])),
    act: typed<StoreZone & Screen>((m) => m.setBulkAction(1)),
  },
  {
    name: 'stores of the zone by listing',
    route: 'subpkg2/shopzq',
    query: '',
    targets: ['storeList'],
    // Same start as the bulk case, but the filter reloads the stores and so reaches 'storeList'.
    sane: (t) => void t.fake.on('storeCategory', ok([{ id: 1, name: '美食' }])),
    act: typed<StoreZone & Screen>((m) => m.setFilter(1)),
  },
  {
    name: 'store page quantity change',
    route: 'subpkg2/Shopdetails',
    query: 'id=1',
    targets: ['getUpdataCart'],
    sane: shopWithCart,
    act: typed<StoreScreen & Screen>((m) => m.stepProduct('plus', 0)),
  },
  {
    name: 'store page cart cleared',
    route: 'subpkg2/Shopdetails',
    query: 'id=1',
    targets: ['getcleanCart'],
    sane: shopWithCart,
    act: typed<StoreScreen & Screen>((m) => m.bar.clear()),
  },
  {
    name: 'store page paid with WeChat Pay',
    route: 'subpkg2/Shopdetails',
    query: 'id=1',
    targets: ['getpayment'],
    sane: shopWithCart,
    act: typed<StoreScreen & Screen>((m) => {
      // Settling comes first and brings up the checkout for the cart of 25.00; the pay type is
      // chosen on it and then submitted.
      m.settle()
      m.checkout.choosePayType(PAY_WECHAT)
      return m.checkout.submit()
    }),
  },
  {
    name: 'product quantity change',
    route: 'subpkg2/productDetails',
    query: 'id=11&store_id=1&type=1',
    targets: ['getUpdataCart'],
    sane: shopWithCart,
    act: typed<ProductScreen & Screen>((m) => m.step('plus')),
  },
  {
    name: 'product page paid from the balance',
    route: 'subpkg2/productDetails',
    query: 'id=11&store_id=1&type=1',
    targets: ['getpayment'],
    sane: shopWithCart,
    act: typed<ProductScreen & Screen>((m) => {
      // The same three steps as on the store page, but from a single product and with the balance,
      // so between them the two cases cover both ways to pay.
      m.settle()
      m.checkout.choosePayType(PAY_BALANCE)
      return m.checkout.submit()
    }),
  },
  {
    name: 'cart lines deleted',
    route: 'subpkg2/shopping',
    query: '',
    targets: ['getuserCartDel'],
    sane: shopWithCart,
    act: typed<CartScreen & Screen>((m) => {
      const panel = m.panels[0]
      // Without a panel the case ends quietly here, and the test then fails because its target was
      // not reached.
      if (!panel) return
      // Switches the panel to its other mode before a line is selected; the selection made after
      // that is what remove deletes.
      panel.switchMode()
      panel.toggle(0)
      return panel.remove()
    }),
  },
  {
    name: 'cart paid from the balance',
    route: 'subpkg2/shopping',
    query: '',
    targets: ['getpayment'],
    sane: shopWithCart,
    act: typed<CartScreen & Screen>((m) => {
      const panel = m.panels[0]
      if (!panel) return
      // Paying works on selected lines, so the one line is ticked first. The mode is not switched
      // here, in contrast to deletion.
      panel.toggle(0)
      panel.settle()
      // The checkout belongs to this panel, so the pay type is set on it and not on the screen.
      panel.checkout.choosePayType(PAY_BALANCE)
      return panel.checkout.submit()
    }),
  },
]

/** Operations no built screen sends: the routes that would send them are inert. */
export const UNSENT_OPERATIONS: readonly OperationName[] = [
  'authcode', 'changemobile', 'upLocation', 'baobiao', 'creditrecord', 'dingdan', 'messagecenter', 'weidu', 'setCodeMessage', 'shoppingData', 'purchaseorders',
]
