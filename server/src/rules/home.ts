// What the home tab shows: banners, the menu of common categories, the purchase ticker.
import type { Banner, CommonCategory, OrderRollEntry } from '@wire/catalog'
import type { DbOrTx } from '../db/schema'
import { centsToText } from '../money'
import { pictureUrl } from './pictures'
import { runningActivities } from './orders/computation'

/**
 * The inner join drops a banner whose product row is gone, and the on_sale condition hides one
 * whose product is off sale; such a banner returns by itself once the product is on sale again.
 */
export async function banners(db: DbOrTx): Promise<Banner[]> {
  const rows = await db
    .selectFrom('banners')
    .innerJoin('products', 'products.id', 'banners.product_id')
    .select(['banners.id', 'banners.image', 'banners.product_id'])
    .where('products.on_sale', '=', 1)
    .orderBy('banners.sort')
    .execute()
  return rows.map((r) => ({ id: r.id, imgUrl: pictureUrl(r.image), goodsId: r.product_id }))
}

/**
 * menu_sort is both the position and the switch: a category with null there stays out of the menu.
 */
export async function commonCategories(db: DbOrTx): Promise<CommonCategory[]> {
  const rows = await db.selectFrom('categories').select(['id', 'name', 'image']).where('menu_sort', 'is not', null).orderBy('menu_sort').execute()
  return rows.map((r) => ({ id: r.id, name: r.name, image: pictureUrl(r.image) }))
}

/** "刚刚", "12分钟前", "3小时前", "2天前". */
export function timeAgo(at: number, now: number): string {
  // Each unit is rounded down: 119 minutes gives "1小时前", 1439 gives 23 hours and 1440 gives "1天前".
  // A time slightly after now gives a negative count and so reads "刚刚".
  const minutes = Math.floor((now - at) / 60000)
  if (minutes < 1) return '刚刚'
  if (minutes < 60) return `${minutes}分钟前`
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)}小时前`
  return `${Math.floor(minutes / 1440)}天前`
}

export async function orderRoll(db: DbOrTx, now: number): Promise<OrderRollEntry[]> {
  const rows = await db.selectFrom('order_rolls').selectAll().orderBy('ordered_at', 'desc').limit(20).execute()
  // ordered_at is stored as text, so it is parsed to epoch milliseconds, the unit timeAgo
  // subtracts in.
  return rows.map((r) => ({ mobile: r.mobile, orderTimeDes: timeAgo(Date.parse(r.ordered_at), now), goodsCount: r.goods_count }))
}

export interface FullReduceOffer {
  id: number
  name: string
  /** threshold and reduction in yuan, as texts */
  fullPrice: string
  reducePrice: string
}

/** The full-reduce promotions running now. */
export async function fullReduceOffers(db: DbOrTx, now: number): Promise<FullReduceOffer[]> {
  // Type 1 rows have already passed activityRefusal, so each reduction is above 0 and below its
  // threshold; the filter keeps their sort order.
  const rows = (await runningActivities(db, now)).filter((a) => a.type === 1)
  return rows.map((r) => ({ id: r.id, name: r.name, fullPrice: centsToText(r.full_cents), reducePrice: centsToText(r.reduce_cents) }))
}
