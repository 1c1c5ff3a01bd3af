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
  RealName: { model: RealNameScreen, view: RealNameView },
  InvitationCode: { model: InvitationCodeScreen, view: InvitationCodeView },
  MerchantApplication: { model: MerchantApplicationScreen, view: MerchantApplicationView },
  ReadyTasks: { model: ReadyTasksScreen, view: ReadyTasksView },
  Balance: { model: BalanceScreen, view: BalanceView },
  AddressBook: { model: AddressBookScreen, view: AddressBookView },
  Guarantee: { model: GuaranteeScreen, view: GuaranteeView },
  AddressForm: { model: AddressFormScreen, view: AddressFormView },
  Privacy: { model: PrivacyScreen, view: PrivacyView },
  ProfitBills: { model: ProfitBillsScreen, view: ProfitBillsView },
  WebPage: { model: WebPageScreen, view: WebPageView },
  ApplicationList: { model: ApplicationListScreen, view: ApplicationListView },
  ProductionDone: { model: ProductionDoneScreen, view: ProductionDoneView },
  Commodity: { model: CommodityScreen, view: CommodityView },
}
