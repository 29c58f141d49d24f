// The me tab's service menu: six fixed entries, then the version entry once the service's
// information has arrived.
import { APP_NAME } from '@/config'
import { versionNotice } from './version'

export interface MenuEntry {
  name: string
  /** icon path under RESOURCES_URL */
  pic: string
  /** a page path, or "about_description" / "about_version" */
  target: string
  type?: 'showModal'
  text?: string
  showWarning?: boolean
}

export const ABOUT_TARGET = 'about_description'
export const VERSION_TARGET = 'about_version'

export function fixedMenu(): MenuEntry[] {
  return [
    { name: '配送记录', target: '/pages2/user/UserAccount/deliveryRecord', pic: '/user/menu-delivery.png' },
    { name: '地址管理', target: '/pages2/user/address/AddressManagement/index', pic: '/user/menu-address.png' },
    { name: '我的积分', target: '/pages2/user/signIn/Integral/index', pic: '/user/menu-points.png' },
    { name: '收藏商品', target: '/pages2/shop/GoodsCollection/index', pic: '/user/menu-favourite.png' },
    { name: '历史消息', target: '/pages2/message/index', pic: '/user/menu-messages.png' },
    { name: `关于${APP_NAME}`, target: ABOUT_TARGET, pic: '/user/menu-about.png' },
  ]
}

/** The menu with the version entry put in place of any earlier one; none without a latest version. */
export function withVersionEntry(menu: MenuEntry[], currentVersion: string, latestVersion: string | undefined): MenuEntry[] {
  const rest = menu.filter((m) => m.target !== VERSION_TARGET)
  if (!latestVersion) return rest
  const notice = versionNotice(currentVersion, latestVersion)
  return [...rest, { name: '当前版本', target: VERSION_TARGET, type: 'showModal', pic: '/user/menu-version.png', ...notice }]
}

/** The order shortcuts: label, icon under RESOURCES_URL, count field, order-list tab. */
export const ORDER_SHORTCUTS = [
  { name: '待支付', pic: '/images/order-unpaid.png', count: 'noPayCount', type: -1 },
  { name: '待确认', pic: '/images/order-unconfirmed.png', count: 'noConfirmCount', type: 0 },
  { name: '待发货', pic: '/images/order-undelivered.png', count: 'noDeliveryCount', type: 1 },
  { name: '待收货', pic: '/images/order-unreceived.png', count: 'noReceiveCount', type: 2 },
  { name: '已完成', pic: '/images/order-completed.png', count: 'completeCount', type: 3 },
  { name: '已取消', pic: '/images/order-cancelled.png', count: 'cancelCount', type: 4 },
] as const
