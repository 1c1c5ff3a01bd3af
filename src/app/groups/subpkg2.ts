// Screens of the `subpkg2` group, each a lazy chunk of its own loaded on first use.
import type { GroupScreens } from './types'
import { lazy } from './lazy'

/**
 * BlankPage is the odd entry: it passes null instead of a model import, so `load` resolves with
 * `model` undefined and only the view filled in. Code that takes the parts of a screen from this
 * table must therefore cope with a missing model. The group tests exempt that one name, so a
 * second entry with null would be reported there until it is exempted too. Moving a screen to
 * another group means changing its registry row along with this table, since the tests compare the
 * key's route, its group and its path. Model and view of an entry load together, and if either
 * import rejects, the whole load rejects.
 */
export const screens: GroupScreens = {
  StallForm: lazy(() => import('@/stores/StallForm'), () => import('@/stores/StallForm.vue')),
  CooperativeStalls: lazy(() => import('@/stores/CooperativeStalls'), () => import('@/stores/CooperativeStalls.vue')),
  MerchantMessages: lazy(() => import('@/messages/MerchantMessages'), () => import('@/messages/MerchantMessages.vue')),
  TeamMembers: lazy(() => import('@/earnings/team/TeamMembers'), () => import('@/earnings/team/TeamMembers.vue')),
  UsageHelp: lazy(() => import('@/account/documents/UsageHelp'), () => import('@/account/documents/UsageHelp.vue')),
  CommissionDetails: lazy(() => import('@/earnings/CommissionDetails'), () => import('@/earnings/CommissionDetails.vue')),
  WithdrawalRecords: lazy(() => import('@/earnings/WithdrawalRecords'), () => import('@/earnings/WithdrawalRecords.vue')),
  MemberLevels: lazy(() => import('@/earnings/team/MemberLevels'), () => import('@/earnings/team/MemberLevels.vue')),
  SharePage: lazy(() => import('@/earnings/sharing/SharePage'), () => import('@/earnings/sharing/SharePage.vue')),
  BlankPage: lazy(null, () => import('@/account/documents/BlankPage.vue')),
  NotificationSettings: lazy(() => import('@/messages/NotificationSettings'), () => import('@/messages/NotificationSettings.vue')),
  AccountInfo: lazy(() => import('@/account/AccountInfo'), () => import('@/account/AccountInfo.vue')),
  TaskDescription: lazy(() => import('@/tasks/TaskDescription'), () => import('@/tasks/TaskDescription.vue')),
  OrderProof: lazy(() => import('@/tasks/proof/OrderProof'), () => import('@/tasks/proof/OrderProof.vue')),
  GroupBuyProof: lazy(() => import('@/tasks/proof/GroupBuyProof'), () => import('@/tasks/proof/GroupBuyProof.vue')),
  VideoProof: lazy(() => import('@/tasks/proof/VideoProof'), () => import('@/tasks/proof/VideoProof.vue')),
  StorePage: lazy(() => import('@/shop/StorePage'), () => import('@/shop/StorePage.vue')),
  ProductDetails: lazy(() => import('@/shop/ProductDetails'), () => import('@/shop/ProductDetails.vue')),
  CartPage: lazy(() => import('@/shop/CartPage'), () => import('@/shop/CartPage.vue')),
  OrderList: lazy(() => import('@/shop/OrderList'), () => import('@/shop/OrderList.vue')),
  OrderDetails: lazy(() => import('@/shop/OrderDetails'), () => import('@/shop/OrderDetails.vue')),
  StoreZone: lazy(() => import('@/shop/StoreZone'), () => import('@/shop/StoreZone.vue')),
  NewcomerZone: lazy(() => import('@/shop/NewcomerZone'), () => import('@/shop/NewcomerZone.vue')),
}
