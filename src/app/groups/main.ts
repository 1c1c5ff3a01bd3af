// Screens of the main group. The first screens (the login of a first start, 我的 with a token)
// ride in the entry and draw without waiting for a chunk; the others are lazy chunks of their own,
// fetched right after the first frame (`main.ts` prefetches the group), so a tab tap does not wait
// on the network.
import type { GroupScreens } from './types'
import { lazy } from './lazy'
import ProfileScreen from '@/account/Profile'
import ProfileView from '@/account/Profile.vue'
import LoginScreen from '@/account/Login'
import LoginView from '@/account/Login.vue'

export const screens: GroupScreens = {
  Profile: { model: ProfileScreen, view: ProfileView },
  Login: { model: LoginScreen, view: LoginView },
  OpenStoreHub: lazy(() => import('@/stores/OpenStoreHub'), () => import('@/stores/OpenStoreHub.vue')),
  TaskBoard: lazy(() => import('@/tasks/TaskBoard'), () => import('@/tasks/TaskBoard.vue')),
  VerificationHub: lazy(() => import('@/tasks/VerificationHub'), () => import('@/tasks/VerificationHub.vue')),
  Upgrade: lazy(() => import('@/update/Upgrade'), () => import('@/update/Upgrade.vue')),
  ProductionMission: lazy(() => import('@/tasks/production/ProductionMission'), () => import('@/tasks/production/ProductionMission.vue')),
  Deliveries: lazy(() => import('@/tasks/production/Deliveries'), () => import('@/tasks/production/Deliveries.vue')),
  ShopHome: lazy(() => import('@/shop/ShopHome'), () => import('@/shop/ShopHome.vue')),
}
