// Prepared orders: a computed goods list kept for its owner for 30 minutes, until it is submitted.
import { randomUUID } from 'node:crypto'
import type { GoodsEntry, PreparedOrder, PrepareType } from '@wire/order'
import type { Db, DbOrTx } from '../../db/schema'
import { badRequest, notFound } from '../../plugins/errors'
import { priceGoodsList, toComputation, toPreparedOrder } from './computation'

const PREPARED_TTL_MS = 30 * 60 * 1000
/** how long an expired prepared order is kept (the housekeeping removes it then), so that its submission still answers 订单已超时 */
export const PREPARED_KEPT_MS = 30 * 60 * 1000

export interface PreparedRow {
  uuid: string
  user_id: number
  type: PrepareType
  list: GoodsEntry[]
  /** what the goods cost when the customer checked out */
  finalCents: number
  expires_at: number
  /** the order made of it, once it was submitted */
  orderId: number | null
}

export async function computeOrder(db: DbOrTx, userId: number, type: PrepareType, list: GoodsEntry[], now: number) {
  return toComputation(await priceGoodsList(db, { userId, type, list, now }))
}

/** Refuses a list that cannot be ordered, with the reason; otherwise stores it and answers its id. */
export async function prepareOrder(db: Db, userId: number, type: PrepareType, list: GoodsEntry[], now: number): Promise<string> {
  const pricing = await priceGoodsList(db, { userId, type, list, now })
  if (!pricing.canSubmit) throw badRequest(pricing.reason ?? '所选商品暂时不能下单')
  const uuid = randomUUID()
  await db
    .insertInto('prepared_orders')
    .values({
      uuid,
      user_id: userId,
      type,
      request_json: JSON.stringify({ list, finalCents: pricing.finalCents }),
      created_at: now,
      expires_at: now + PREPARED_TTL_MS,
    })
    .execute()
  return uuid
}

/** The prepared order of its owner, with the order made of it; another customer's id answers as not found. */
export async function findPrepared(db: DbOrTx, userId: number, uuid: string): Promise<PreparedRow> {
  const row = await db
    .selectFrom('prepared_orders as p')
    .leftJoin('orders as o', (j) => j.onRef('o.prepared_uuid', '=', 'p.uuid').onRef('o.user_id', '=', 'p.user_id'))
    .select(['p.uuid', 'p.user_id', 'p.type', 'p.request_json', 'p.expires_at', 'o.id as order_id'])
    .where('p.uuid', '=', uuid)
    .where('p.user_id', '=', userId)
    .executeTakeFirst()
  if (!row) throw notFound('订单信息不存在，请重新下单')
  const { list, finalCents } = JSON.parse(row.request_json) as { list: GoodsEntry[]; finalCents: number }
  return { uuid: row.uuid, user_id: row.user_id, type: row.type as PrepareType, list, finalCents, expires_at: row.expires_at, orderId: row.order_id }
}

export async function getPreparedOrder(db: DbOrTx, userId: number, uuid: string, payDeposit: boolean, now: number): Promise<PreparedOrder> {
  const row = await findPrepared(db, userId, uuid)
  if (row.expires_at <= now) throw badRequest('订单已超时，请重新下单')
  const pricing = await priceGoodsList(db, { userId, type: row.type, list: row.list, payDeposit, now })
  return toPreparedOrder(uuid, row.type, pricing)
}
