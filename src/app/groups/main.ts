// Screens of the main group, bundled with the app.
import type { GroupScreens } from './types'
import LoginScreen from '@/account/Login'
import LoginView from '@/account/Login.vue'
import ProfileScreen from '@/account/Profile'
import ProfileView from '@/account/Profile.vue'
import OpenStoreHubScreen from '@/stores/OpenStoreHub'
import OpenStoreHubView from '@/stores/OpenStoreHub.vue'
import TaskBoardScreen from '@/tasks/TaskBoard'
import TaskBoardView from '@/tasks/TaskBoard.vue'
import VerificationHubScreen from '@/tasks/VerificationHub'
import VerificationHubView from '@/tasks/VerificationHub.vue'
import UpgradeScreen from '@/update/Upgrade'
import UpgradeView from '@/update/Upgrade.vue'
import ProductionMissionScreen from '@/tasks/production/ProductionMission'
import ProductionMissionView from '@/tasks/production/ProductionMission.vue'
import DeliveriesScreen from '@/tasks/production/Deliveries'
import DeliveriesView from '@/tasks/production/Deliveries.vue'
import ShopHomeScreen from '@/shop/ShopHome'
import ShopHomeView from '@/shop/ShopHome.vue'

export const screens: GroupScreens = {
  'pages/my/my': { model: ProfileScreen, view: ProfileView },
  'pages/setshop/setshop': { model: OpenStoreHubScreen, view: OpenStoreHubView },
  'pages/distribution/peisong': { model: TaskBoardScreen, view: TaskBoardView },
  'pages/recharge/recharge2': { model: VerificationHubScreen, view: VerificationHubView },
  'pages/lq-upgrade/upgrade': { model: UpgradeScreen, view: UpgradeView },
  'compinents/shengchan/mission': { model: ProductionMissionScreen, view: ProductionMissionView },
  'compinents/underway/underway': { model: DeliveriesScreen, view: DeliveriesView },
  'pages/welfare/welfare2': { model: ShopHomeScreen, view: ShopHomeView },
  // The first screen of a first start: in the entry, so it draws without waiting for a group.
  'subpkg/login': { model: LoginScreen, view: LoginView },
}
