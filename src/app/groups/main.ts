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
  Profile: { model: ProfileScreen, view: ProfileView },
  OpenStoreHub: { model: OpenStoreHubScreen, view: OpenStoreHubView },
  TaskBoard: { model: TaskBoardScreen, view: TaskBoardView },
  VerificationHub: { model: VerificationHubScreen, view: VerificationHubView },
  Upgrade: { model: UpgradeScreen, view: UpgradeView },
  ProductionMission: { model: ProductionMissionScreen, view: ProductionMissionView },
  Deliveries: { model: DeliveriesScreen, view: DeliveriesView },
  ShopHome: { model: ShopHomeScreen, view: ShopHomeView },
  // The first screen of a first start: in the entry, so it draws without waiting for a group.
  Login: { model: LoginScreen, view: LoginView },
}
