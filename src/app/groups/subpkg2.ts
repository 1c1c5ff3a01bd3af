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
  StallForm: { model: StallFormScreen, view: StallFormView },
  CooperativeStalls: { model: CooperativeStallsScreen, view: CooperativeStallsView },
  MerchantMessages: { model: MerchantMessagesScreen, view: MerchantMessagesView },
  TeamMembers: { model: TeamMembersScreen, view: TeamMembersView },
  UsageHelp: { model: UsageHelpScreen, view: UsageHelpView },
  CommissionDetails: { model: CommissionDetailsScreen, view: CommissionDetailsView },
  WithdrawalRecords: { model: WithdrawalRecordsScreen, view: WithdrawalRecordsView },
  MemberLevels: { model: MemberLevelsScreen, view: MemberLevelsView },
  SharePage: { model: SharePageScreen, view: SharePageView },
  BlankPage: { view: BlankPageView },
  NotificationSettings: { model: NotificationSettingsScreen, view: NotificationSettingsView },
  AccountInfo: { model: AccountInfoScreen, view: AccountInfoView },
  TaskDescription: { model: TaskDescriptionScreen, view: TaskDescriptionView },
  OrderProof: { model: OrderProofScreen, view: OrderProofView },
  GroupBuyProof: { model: GroupBuyProofScreen, view: GroupBuyProofView },
  VideoProof: { model: VideoProofScreen, view: VideoProofView },
  StorePage: { model: StorePageScreen, view: StorePageView },
  ProductDetails: { model: ProductDetailsScreen, view: ProductDetailsView },
  CartPage: { model: CartPageScreen, view: CartPageView },
  OrderList: { model: OrderListScreen, view: OrderListView },
  OrderDetails: { model: OrderDetailsScreen, view: OrderDetailsView },
  StoreZone: { model: StoreZoneScreen, view: StoreZoneView },
  NewcomerZone: { model: NewcomerZoneScreen, view: NewcomerZoneView },
}
