// The me tab's service menu: six fixed entries, then the version entry once the service's
// information has arrived.
import { PAGE, APP_NAME } from '@/config'
import { versionNotice } from './version'
import {
  ORDER_FILTER_AWAITING_PAYMENT,
  ORDER_STATUS_AWAITING_CONFIRMATION,
  ORDER_STATUS_AWAITING_SHIPMENT,
  ORDER_STATUS_CANCELLED,
  ORDER_STATUS_COMPLETED,
  ORDER_STATUS_SHIPPED,
} from '@wire/enums'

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
    { name: '配送记录', target: PAGE.deliveryRecords, pic: '/user/5db428e28dd48.png' },
    { name: '地址管理', target: PAGE.addresses, pic: '/user/5db428bd61b73.png' },
    { name: '我的积分', target: PAGE.points, pic: '/user/5db428f410462.png' },
    { name: '收藏商品', target: PAGE.goodsCollection, pic: '/user/5db428a8d3ab0.png' },
    { name: '历史消息', target: PAGE.messages, pic: '/user/actMsg2.png' },
    { name: `关于${APP_NAME}`, target: ABOUT_TARGET, pic: '/user/5db428bd61b73.png' },
  ]
}

/** The menu with the version entry put in place of any earlier one; none without a latest version. */
export function withVersionEntry(menu: MenuEntry[], currentVersion: string, latestVersion: string | undefined): MenuEntry[] {
  const rest = menu.filter((m) => m.target !== VERSION_TARGET)
  if (!latestVersion) return rest
  const notice = versionNotice(currentVersion, latestVersion)
  return [...rest, { name: '当前版本', target: VERSION_TARGET, type: 'showModal', pic: '/user/207cb655fbf45fc7142704de4f3ea254.png', ...notice }]
}

/** The order shortcuts: label, icon under RESOURCES_URL, count field, order-list tab. */
export const ORDER_SHORTCUTS = [
  { name: '待支付', pic: '/images/dfk.png', count: 'noPayCount', type: ORDER_FILTER_AWAITING_PAYMENT },
  { name: '待确认', pic: '/images/dpj.png', count: 'noConfirmCount', type: ORDER_STATUS_AWAITING_CONFIRMATION },
  { name: '待发货', pic: '/images/dfh.png', count: 'noDeliveryCount', type: ORDER_STATUS_AWAITING_SHIPMENT },
  { name: '待收货', pic: '/images/dsh.png', count: 'noReceiveCount', type: ORDER_STATUS_SHIPPED },
  { name: '已完成', pic: '/images/dfk.png', count: 'completeCount', type: ORDER_STATUS_COMPLETED },
  { name: '已取消', pic: '/images/sh.png', count: 'cancelCount', type: ORDER_STATUS_CANCELLED },
] as const
