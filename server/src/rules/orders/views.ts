// The order list and the order detail as the app reads them.
import type { Paged } from '@wire/common'
import { PAY_TYPE_ON_DELIVERY, PAY_TYPE_ONLINE } from '@wire/enums'
import type { OrderListItem, OrderRecord, OrderStatus, OrderType, WayCode } from '@wire/order'
import type { DbOrTx } from '../../db/schema'
import { centsToText } from '../../money'
import { notFound } from '../../plugins/errors'
import { contactOf } from '../addresses'
import { pictureUrl } from '../pictures'
import { formatDateTime } from '../../zone'
import { filterExpression } from './filters'

/**
 * Both goods types share one label. A type without an entry here gives undefined, which both
 * readers below replace with the general '订单'.
 */
export const ORDER_TYPE_TEXT: Record<string, string> = {
  CART: '商品订单',
  GOODS: '商品订单',
  WATER: '桶装水',
  WATER_TICKET: '水票',
  BUCKET_DEPOSIT: '桶押金',
}

/**
 * Only the exact code 'ON_LINE' reads as online; every other value, an empty one included, is
 * shown as payment on delivery.
 */
const payTypeOf = (code: string) => (code === 'ON_LINE' ? PAY_TYPE_ONLINE : PAY_TYPE_ON_DELIVERY)

/**
 * Pages count from 1: page 3 with size 10 skips 20 orders. The count and the page start from the
 * same `base`, so the total covers just the orders that the user and the filter select.
 */
export async function listOrders(db: DbOrTx, userId: number, filter: number, page: number, size: number): Promise<Paged<OrderListItem>> {
  const base = db
    .selectFrom('orders')
    .where('user_id', '=', userId)
    .where((eb) => filterExpression(eb, filter))
  const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  // The id settles the order of rows with an equal `created_at`; without it such orders could swap
  // between queries and show up on two pages or none.
  const rows = await base
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
  const ids = rows.map((r) => r.id)
  // One query fetches the lines of the whole page instead of one per order. A page without orders
  // skips it, so `in` never gets an empty list.
  const lines = ids.length
    ? await db.selectFrom('order_lines').select(['order_id', 'image', 'number']).where('order_id', 'in', ids).orderBy('sort').execute()
    : []
  return {
    total: Number(count),
    list: rows.map((r) => {
      // Sorting by `sort` mixes the lines of different orders; filtering keeps their relative
      // order, so each order's pictures still follow its own sort.
      const own = lines.filter((l) => l.order_id === r.id)
      // `productCount` adds up units, not lines: lines of 2 and 3 units give 5, and an order
      // without lines gives 0.
      return {
        id: r.id,
        orderType: r.type as OrderType,
        orderTypeStr: ORDER_TYPE_TEXT[r.type] ?? '订单',
        orderTime: formatDateTime(r.created_at),
        orderStatus: r.status as OrderStatus,
        payType: payTypeOf(r.pay_type),
        payStatus: r.pay_status,
        productImage: own.map((l) => pictureUrl(l.image)),
        productCount: own.reduce((s, l) => s + l.number, 0),
        orderAmount: centsToText(r.amount_cents),
        buyScore: r.buy_score,
        ticketUsed: r.ticket_used,
      }
    }),
  }
}

export async function orderDetail(db: DbOrTx, userId: number, orderId: number): Promise<OrderRecord> {
  // The user id is part of the lookup, so another customer's order gets the same answer as one
  // that does not exist.
  const r = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
  if (!r) throw notFound('订单不存在')
  const lines = await db.selectFrom('order_lines').selectAll().where('order_id', '=', r.id).orderBy('sort').execute()
  // Amounts come from the stored order and are not priced again. A gift line shows a unit price of
  // 0 whatever its `unit_cents`. `wayCode` is left out when empty, and the three `sendUser` fields
  // appear together only once `send_user_id` is set, a missing name or mobile becoming ''.
  return {
    id: r.id,
    orderStatus: r.status as OrderStatus,
    payType: payTypeOf(r.pay_type),
    payStatus: r.pay_status,
    orderType: r.type as OrderType,
    orderTypeStr: ORDER_TYPE_TEXT[r.type] ?? '订单',
    orderSn: r.order_sn,
    orderTime: formatDateTime(r.created_at),
    expireTime: formatDateTime(r.expire_at),
    ...contactOf(r),
    productVoList: lines.map((l) => ({
      productId: l.product_id,
      productName: l.product_name,
      unitPrice: centsToText(l.full_give ? 0 : l.unit_cents),
      number: l.number,
      image: pictureUrl(l.image),
      fullGive: l.full_give ? 1 : 0,
    })),
    sendDate: r.send_date,
    sendStartTime: r.send_start_time,
    sendEndTime: r.send_end_time,
    ...(r.way_code ? { wayCode: r.way_code as WayCode } : {}),
    remarks: r.remarks,
    ...(r.send_user_id !== null ? { sendUserId: r.send_user_id, sendUserName: r.send_user_name ?? '', sendUserMobile: r.send_user_mobile ?? '' } : {}),
    productAmount: centsToText(r.product_cents),
    couponResult: {
      couponScorePrice: centsToText(r.score_cents),
      couponSeckillPrice: centsToText(r.seckill_cents),
      couponDiscountPrice: centsToText(r.discount_cents),
      couponFullReducePrice: centsToText(r.full_reduce_cents),
      couponFullGivePrice: centsToText(r.full_give_cents),
    },
    depositCount: r.deposit_count,
    depositAmount: centsToText(r.deposit_cents),
    orderAmount: centsToText(r.amount_cents),
    buyScore: r.buy_score,
  }
}
