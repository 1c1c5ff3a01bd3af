// Screens of the `subpkg` group, each a lazy chunk of its own loaded on first use.
import type { GroupScreens } from './types'
import { lazy } from './lazy'

/**
 * Evaluating this table fetches no screen: `lazy` only keeps the import functions, and the first
 * `load` of an entry runs its model and view imports together, later calls sharing that promise. A
 * key must be the name of a route whose registry row names this group, or the group tests fail.
 * The type is partial, so a screen left out here still compiles and shows up as missing in those
 * tests. The model comes first and the view second; swapped, the parts would land in the wrong
 * fields.
 */
export const screens: GroupScreens = {
  RealName: lazy(() => import('@/account/RealName'), () => import('@/account/RealName.vue')),
  InvitationCode: lazy(() => import('@/account/InvitationCode'), () => import('@/account/InvitationCode.vue')),
  MerchantApplication: lazy(() => import('@/stores/MerchantApplication'), () => import('@/stores/MerchantApplication.vue')),
  ReadyTasks: lazy(() => import('@/tasks/ReadyTasks'), () => import('@/tasks/ReadyTasks.vue')),
  Balance: lazy(() => import('@/earnings/Balance'), () => import('@/earnings/Balance.vue')),
  AddressBook: lazy(() => import('@/stores/addresses/AddressBook'), () => import('@/stores/addresses/AddressBook.vue')),
  Guarantee: lazy(() => import('@/account/documents/Guarantee'), () => import('@/account/documents/Guarantee.vue')),
  AddressForm: lazy(() => import('@/stores/addresses/AddressForm'), () => import('@/stores/addresses/AddressForm.vue')),
  Privacy: lazy(() => import('@/account/documents/Privacy'), () => import('@/account/documents/Privacy.vue')),
  ProfitBills: lazy(() => import('@/earnings/ProfitBills'), () => import('@/earnings/ProfitBills.vue')),
  WebPage: lazy(() => import('@/account/WebPage'), () => import('@/account/WebPage.vue')),
  ApplicationList: lazy(() => import('@/stores/ApplicationList'), () => import('@/stores/ApplicationList.vue')),
  ProductionDone: lazy(() => import('@/tasks/production/ProductionDone'), () => import('@/tasks/production/ProductionDone.vue')),
  Commodity: lazy(() => import('@/shop/Commodity'), () => import('@/shop/Commodity.vue')),
}
