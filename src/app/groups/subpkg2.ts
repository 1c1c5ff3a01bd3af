// Screens of the `subpkg2` group, one lazy chunk loaded on first use.
import type { GroupScreens } from './types'
import StallFormScreen from '@/stores/StallForm'
import StallFormView from '@/stores/StallForm.vue'
import CooperativeStallsScreen from '@/stores/CooperativeStalls'
import CooperativeStallsView from '@/stores/CooperativeStalls.vue'
import MerchantMessagesScreen from '@/messages/MerchantMessages'
import MerchantMessagesView from '@/messages/MerchantMessages.vue'
import TeamMembersScreen from '@/earnings/team/TeamMembers'
import TeamMembersView from '@/earnings/team/TeamMembers.vue'
import UsageHelpScreen from '@/account/documents/UsageHelp'
import UsageHelpView from '@/account/documents/UsageHelp.vue'
import CommissionDetailsScreen from '@/earnings/CommissionDetails'
import CommissionDetailsView from '@/earnings/CommissionDetails.vue'
import WithdrawalRecordsScreen from '@/earnings/WithdrawalRecords'
import WithdrawalRecordsView from '@/earnings/WithdrawalRecords.vue'
import MemberLevelsScreen from '@/earnings/team/MemberLevels'
import MemberLevelsView from '@/earnings/team/MemberLevels.vue'
import SharePageScreen from '@/earnings/sharing/SharePage'
import SharePageView from '@/earnings/sharing/SharePage.vue'
import BlankPageView from '@/account/documents/BlankPage.vue'
import NotificationSettingsScreen from '@/messages/NotificationSettings'
import NotificationSettingsView from '@/messages/NotificationSettings.vue'
import AccountInfoScreen from '@/account/AccountInfo'
import AccountInfoView from '@/account/AccountInfo.vue'
import TaskDescriptionScreen from '@/tasks/TaskDescription'
import TaskDescriptionView from '@/tasks/TaskDescription.vue'
import OrderProofScreen from '@/tasks/proof/OrderProof'
import OrderProofView from '@/tasks/proof/OrderProof.vue'
import GroupBuyProofScreen from '@/tasks/proof/GroupBuyProof'
import GroupBuyProofView from '@/tasks/proof/GroupBuyProof.vue'
import VideoProofScreen from '@/tasks/proof/VideoProof'
import VideoProofView from '@/tasks/proof/VideoProof.vue'
import StorePageScreen from '@/shop/StorePage'
import StorePageView from '@/shop/StorePage.vue'
import ProductDetailsScreen from '@/shop/ProductDetails'
import ProductDetailsView from '@/shop/ProductDetails.vue'
import CartPageScreen from '@/shop/CartPage'
import CartPageView from '@/shop/CartPage.vue'
import OrderListScreen from '@/shop/OrderList'
import OrderListView from '@/shop/OrderList.vue'
import OrderDetailsScreen from '@/shop/OrderDetails'
import OrderDetailsView from '@/shop/OrderDetails.vue'

import StoreZoneScreen from '@/shop/StoreZone'
import StoreZoneView from '@/shop/StoreZone.vue'
import NewcomerZoneScreen from '@/shop/NewcomerZone'
import NewcomerZoneView from '@/shop/NewcomerZone.vue'
export const screens: GroupScreens = {
  'subpkg2/information': { model: StallFormScreen, view: StallFormView },
  'subpkg2/cooperative': { model: CooperativeStallsScreen, view: CooperativeStallsView },
  'subpkg2/message': { model: MerchantMessagesScreen, view: MerchantMessagesView },
  'subpkg2/tuanyuan': { model: TeamMembersScreen, view: TeamMembersView },
  'subpkg2/shiyongshuo': { model: UsageHelpScreen, view: UsageHelpView },
  'subpkg2/yongjin': { model: CommissionDetailsScreen, view: CommissionDetailsView },
  'subpkg2/tixianji': { model: WithdrawalRecordsScreen, view: WithdrawalRecordsView },
  'subpkg2/levels': { model: MemberLevelsScreen, view: MemberLevelsView },
  'subpkg2/onshare': { model: SharePageScreen, view: SharePageView },
  'subpkg2/yinsi': { view: BlankPageView },
  'subpkg2/advice': { model: NotificationSettingsScreen, view: NotificationSettingsView },
  'subpkg2/infoset2': { model: AccountInfoScreen, view: AccountInfoView },
  'subpkg2/specification': { model: TaskDescriptionScreen, view: TaskDescriptionView },
  'subpkg2/hexiao': { model: OrderProofScreen, view: OrderProofView },
  'subpkg2/thexiao': { model: GroupBuyProofScreen, view: GroupBuyProofView },
  'subpkg2/shexiao': { model: VideoProofScreen, view: VideoProofView },
  'subpkg2/Shopdetails': { model: StorePageScreen, view: StorePageView },
  'subpkg2/productDetails': { model: ProductDetailsScreen, view: ProductDetailsView },
  'subpkg2/shopping': { model: CartPageScreen, view: CartPageView },
  'subpkg2/orderstatus': { model: OrderListScreen, view: OrderListView },
  'subpkg2/Orderdetails': { model: OrderDetailsScreen, view: OrderDetailsView },
  'subpkg2/shopzq': { model: StoreZoneScreen, view: StoreZoneView },
  'subpkg2/people': { model: NewcomerZoneScreen, view: NewcomerZoneView },
}
