// The pictures the app asks for by name under /static (its screens name them, not the service's
// answers): each file with the drawing it is rendered from. Drawings of about the shown size are
// rendered at twice their size, for phones' dense screens.
import fs from 'node:fs'
import path from 'node:path'
import { PROJECT_ROOT } from '../config'
import { addressEdge, advertPicture, emptyListPicture, emptyPicture, noSeckillPicture, recommendPlaceholder, sortIcon, titlePicture } from './draw'
import { menuTile, orderShortcut, vipBadge } from './meTab'

export interface NamedPicture {
  /** path under /static */
  file: string
  draw: () => string
  scale?: number
}

/** The service's logo is the app's own. */
function logo(): string {
  const jpeg = fs.readFileSync(path.join(PROJECT_ROOT, 'public', 'static', 'logo.jpg')).toString('base64')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><image href="data:image/jpeg;base64,${jpeg}" width="240" height="240"/></svg>`
}

export const NAMED_PICTURES: NamedPicture[] = [
  // home adverts: the flash-sale one is tall for user role "1", short for the others
  { file: 'images/index001.png', draw: () => advertPicture(345, 372, '#eb3729', '限时秒杀', '每日爆款 低至5折', '秒') },
  { file: 'images/index002.png', draw: () => advertPicture(345, 180, '#1e88e5', '桶装水专区', '水票更划算', '水') },
  { file: 'images/index003.png', draw: () => advertPicture(345, 180, '#f29a1f', '积分商城', '积分兑好礼', '兑') },
  { file: 'images/index004.png', draw: () => advertPicture(345, 180, '#eb3729', '限时秒杀', '每日爆款 低至5折', '秒') },
  { file: 'images/title1.png', draw: titlePicture },
  { file: 'images/recommend.png', draw: recommendPlaceholder },
  // sort states of the goods list: none, rising, falling
  { file: 'images/horn.png', draw: () => sortIcon('none'), scale: 3 },
  { file: 'images/up.png', draw: () => sortIcon('up'), scale: 3 },
  { file: 'images/down.png', draw: () => sortIcon('down'), scale: 3 },
  // empty lists
  { file: 'images/noGood.png', draw: () => emptyPicture('暂无相关商品', 'goods'), scale: 2 },
  { file: 'images/noCollection.png', draw: () => emptyPicture('还没有收藏商品', 'collection'), scale: 2 },
  { file: 'images/noCart.png', draw: () => emptyListPicture('cart'), scale: 2 },
  { file: 'images/noAddress.png', draw: () => emptyListPicture('address'), scale: 2 },
  { file: 'images/noOrder.png', draw: () => emptyListPicture('order'), scale: 2 },
  { file: 'images/bg_seckill.png', draw: noSeckillPicture, scale: 2 },
  { file: 'images/line.jpg', draw: addressEdge, scale: 2 },
  { file: 'images/logo.png', draw: logo },
  // the me tab's order shortcuts; a finished order shares the unpaid one's picture
  { file: 'images/dfk.png', draw: orderShortcut.unpaid },
  { file: 'images/dpj.png', draw: orderShortcut.unconfirmed },
  { file: 'images/dfh.png', draw: orderShortcut.undelivered },
  { file: 'images/dsh.png', draw: orderShortcut.unreceived },
  { file: 'images/sh.png', draw: orderShortcut.cancelled },
  // the me tab's service menu; the address entry and the about entry share a picture
  { file: 'user/5db428e28dd48.png', draw: menuTile.delivery },
  { file: 'user/5db428bd61b73.png', draw: menuTile.address },
  { file: 'user/5db428f410462.png', draw: menuTile.points },
  { file: 'user/5db428a8d3ab0.png', draw: menuTile.favourite },
  { file: 'user/actMsg2.png', draw: menuTile.messages },
  { file: 'user/207cb655fbf45fc7142704de4f3ea254.png', draw: menuTile.version },
  // named by the seeded membership level
  { file: 'user/vip-gold.png', draw: vipBadge },
]
