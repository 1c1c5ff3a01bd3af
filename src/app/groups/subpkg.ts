// Screens of the `subpkg` group, one lazy chunk loaded on first use.
import type { GroupScreens } from './types'
import RealNameScreen from '@/account/RealName'
import RealNameView from '@/account/RealName.vue'
import InvitationCodeScreen from '@/account/InvitationCode'
import InvitationCodeView from '@/account/InvitationCode.vue'
import MerchantApplicationScreen from '@/stores/MerchantApplication'
import MerchantApplicationView from '@/stores/MerchantApplication.vue'
import ReadyTasksScreen from '@/tasks/ReadyTasks'
import ReadyTasksView from '@/tasks/ReadyTasks.vue'
import BalanceScreen from '@/earnings/Balance'
import BalanceView from '@/earnings/Balance.vue'
import AddressBookScreen from '@/stores/addresses/AddressBook'
import AddressBookView from '@/stores/addresses/AddressBook.vue'
import GuaranteeScreen from '@/account/documents/Guarantee'
import GuaranteeView from '@/account/documents/Guarantee.vue'
import AddressFormScreen from '@/stores/addresses/AddressForm'
import AddressFormView from '@/stores/addresses/AddressForm.vue'
import PrivacyScreen from '@/account/documents/Privacy'
import PrivacyView from '@/account/documents/Privacy.vue'
import ProfitBillsScreen from '@/earnings/ProfitBills'
import ProfitBillsView from '@/earnings/ProfitBills.vue'
import WebPageScreen from '@/account/WebPage'
import WebPageView from '@/account/WebPage.vue'
import ApplicationListScreen from '@/stores/ApplicationList'
import ApplicationListView from '@/stores/ApplicationList.vue'
import ProductionDoneScreen from '@/tasks/production/ProductionDone'
import ProductionDoneView from '@/tasks/production/ProductionDone.vue'

import CommodityScreen from '@/shop/Commodity'
import CommodityView from '@/shop/Commodity.vue'
export const screens: GroupScreens = {
  'subpkg/shiming': { model: RealNameScreen, view: RealNameView },
  'subpkg/invitationCode': { model: InvitationCodeScreen, view: InvitationCodeView },
  'subpkg/applyfor': { model: MerchantApplicationScreen, view: MerchantApplicationView },
  'subpkg/works': { model: ReadyTasksScreen, view: ReadyTasksView },
  'subpkg/balance': { model: BalanceScreen, view: BalanceView },
  'subpkg/dizhi': { model: AddressBookScreen, view: AddressBookView },
  'subpkg/baozhang': { model: GuaranteeScreen, view: GuaranteeView },
  'subpkg/setdizhi': { model: AddressFormScreen, view: AddressFormView },
  'subpkg/yinsi': { model: PrivacyScreen, view: PrivacyView },
  'subpkg/share': { model: ProfitBillsScreen, view: ProfitBillsView },
  'subpkg/webview/webview': { model: WebPageScreen, view: WebPageView },
  'subpkg/sqlist': { model: ApplicationListScreen, view: ApplicationListView },
  'subpkg/production': { model: ProductionDoneScreen, view: ProductionDoneView },
  'subpkg/commodity': { model: CommodityScreen, view: CommodityView },
}
