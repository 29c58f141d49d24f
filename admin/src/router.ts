// The console's pages; each names the part of the console it belongs to, and a page the role may
// not open is never shown (the service refuses its calls anyway).
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import type { StaffArea } from '@wire/admin/staff'
import { tellFailure, whenLoggedOut } from './api/client'
import ConsoleLayout from './layout/ConsoleLayout.vue'
import { forget, restoreSession, useSession } from './session'

declare module 'vue-router' {
  interface RouteMeta {
    /**
     * A page without an area is open to every logged-in member, as the password page is.
     */
    area?: StaffArea
    title?: string
  }
}

/**
 * These are children of '/', so the paths have no leading slash. Their order matters: homeOf takes
 * the first one the role may open.
 */
const pages: RouteRecordRaw[] = [
  { path: 'dashboard', component: () => import('./views/dashboard/DashboardView.vue'), meta: { area: 'dashboard', title: '今日概况' } },
  { path: 'statistics', component: () => import('./views/statistics/StatisticsView.vue'), meta: { area: 'statistics', title: '销售统计' } },
  { path: 'orders', component: () => import('./views/orders/OrderList.vue'), meta: { area: 'orders', title: '订单管理' } },
  { path: 'orders/:id', component: () => import('./views/orders/OrderDetail.vue'), meta: { area: 'orders', title: '订单详情' } },
  { path: 'pick-list', component: () => import('./views/orders/PickList.vue'), meta: { area: 'pickList', title: '拣货单' } },
  { path: 'failed-refunds', component: () => import('./views/refunds/FailedRefundList.vue'), meta: { area: 'refunds', title: '退款异常' } },
  { path: 'deliveries', component: () => import('./views/water/DeliveryList.vue'), meta: { area: 'deliveries', title: '送水配送' } },
  { path: 'refunds', component: () => import('./views/water/RefundList.vue'), meta: { area: 'refunds', title: '押金退款审核' } },
  // the zone's switch moved to the settings
  { path: 'zone', redirect: { path: '/settings', query: { tab: 'water' } } },
  { path: 'zone-categories', component: () => import('./views/water/ZoneCategories.vue'), meta: { area: 'zone', title: '水专区分类' } },
  { path: 'goods', component: () => import('./views/goods/GoodsList.vue'), meta: { area: 'goods', title: '商品管理' } },
  { path: 'goods/:id', component: () => import('./views/goods/GoodsEdit.vue'), meta: { area: 'goods', title: '商品编辑' } },
  { path: 'catalog', component: () => import('./views/catalog/CatalogSettings.vue'), meta: { area: 'goods', title: '分类与品牌' } },
  { path: 'activities', component: () => import('./views/promotions/ActivityList.vue'), meta: { area: 'promotions', title: '促销活动' } },
  { path: 'flash', component: () => import('./views/promotions/FlashSaleList.vue'), meta: { area: 'promotions', title: '秒杀活动' } },
  { path: 'messages', component: () => import('./views/messages/MessageList.vue'), meta: { area: 'promotions', title: '消息管理' } },
  { path: 'customers', component: () => import('./views/customers/CustomerList.vue'), meta: { area: 'customers', title: '客户管理' } },
  { path: 'customers/:id', component: () => import('./views/customers/CustomerDetail.vue'), meta: { area: 'customers', title: '客户详情' } },
  { path: 'staff', component: () => import('./views/staff/StaffList.vue'), meta: { area: 'staff', title: '员工账号' } },
  { path: 'audit', component: () => import('./views/audit/AuditList.vue'), meta: { area: 'audit', title: '操作日志' } },
  { path: 'settings', component: () => import('./views/settings/SettingsView.vue'), meta: { area: 'settings', title: '系统设置' } },
  { path: 'setup', component: () => import('./views/setup/SetupView.vue'), meta: { area: 'setup', title: '开店准备' } },
  { path: 'password', component: () => import('./views/staff/OwnPassword.vue'), meta: { title: '修改密码' } },
]

/** The first page the role may open, in menu order. */
function homeOf(can: (area: StaffArea) => boolean): string {
  // Paths with a parameter are skipped because they need an id, and the zone redirect because it
  // has no area. A role with just 'goods' lands on /goods, which stands before catalog. The
  // fallback has no area, so the guard lets it through and no redirect loop can arise.
  const first = pages.find((p) => !p.path.includes(':') && p.meta?.area && can(p.meta.area))
  return first ? `/${first.path}` : '/password'
}

/**
 * An unknown address goes to '/', which the guard then turns into the role's first page, or into
 * the login when there is no session.
 */
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/login', component: () => import('./views/login/LoginView.vue'), meta: { title: '登录' } },
    { path: '/', component: ConsoleLayout, children: pages },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
})

router.beforeEach(async (to) => {
  // Must come before the session check: otherwise the redirect to the login would itself be sent
  // to the login, without end.
  if (to.path === '/login') return true
  // Once the member is loaded this answers without a call to the service. A failed call counts as
  // no session too. The wanted address travels along with its query, so /orders?status=0 arrives
  // whole in next; a bare '/' is left out.
  if (!(await restoreSession())) return { path: '/login', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  const { can } = useSession()
  // The returned path starts a new navigation that runs this guard again. It passes then, because
  // homeOf picks an area that can allows, or the password page.
  if (to.path === '/' || (to.meta.area && !can(to.meta.area))) return homeOf(can)
  return true
})

// a page whose code cannot be fetched (offline) is told as a failure of the network is
router.onError(() => tellFailure('网络连接失败，页面未能打开，请稍后再试'))

router.afterEach((to) => {
  document.title = `${to.meta.title ?? ''} · Tovimo 管理后台`
})

whenLoggedOut(() => {
  // The member has to go as well as the token: restoreSession answers true as long as a member is
  // set, and the guard would keep letting pages open.
  forget()
  // Unlike the guard's redirect, this one carries no next. When the login is already showing, it
  // stays as it is.
  if (router.currentRoute.value.path !== '/login') void router.push('/login')
})
