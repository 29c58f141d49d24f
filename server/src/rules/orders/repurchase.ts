// Buying an order again: its goods go back into the cart, within today's stock and limits.
import type { Db } from '../../db/schema'
import { inTransaction } from '../../db/transactions'
import { conflict } from '../../plugins/errors'
import { lockCustomer } from '../accounts'
import { ownOrder } from './lifecycle'

export async function repurchase(db: Db, userId: number, orderId: number, now: number): Promise<number> {
  return inTransaction(db, async (tx) => {
    // one change of the customer's cart at a time: buying again twice adds twice, as one after the other would
    await lockCustomer(tx, userId)
    await ownOrder(tx, userId, orderId)
    const lines = await tx
      .selectFrom('order_lines as l')
      .innerJoin('products as p', 'p.id', 'l.product_id')
      .select(['l.product_id', 'l.number', 'p.stock', 'p.more_count', 'p.limit_number', 'p.on_sale', 'p.kind'])
      .where('l.order_id', '=', orderId)
      .where('l.full_give', '=', 0)
      .orderBy('l.sort')
      .execute()
    const stamp = new Date(now).toISOString()
    let added = 0
    for (const l of lines) {
      if (l.on_sale !== 1 || l.kind !== 'GOODS') continue
      const step = Math.max(1, l.more_count)
      const inCart = await tx
        .selectFrom('cart_lines')
        .select('quantity')
        .where('user_id', '=', userId)
        .where('product_id', '=', l.product_id)
        .executeTakeFirst()
      const have = inCart?.quantity ?? 0
      let cap = l.stock
      if (l.limit_number > 0) cap = Math.min(cap, l.limit_number)
      const wanted = Math.floor(Math.min(have + l.number, cap) / step) * step
      if (wanted <= have) continue
      // a line the cart added meanwhile takes the quantity instead of failing as a duplicate
      await tx
        .insertInto('cart_lines')
        .values({ user_id: userId, product_id: l.product_id, quantity: wanted, checked: 1, is_buy_score: 0, created_at: stamp, updated_at: stamp })
        .onConflict((oc) => oc.columns(['user_id', 'product_id']).doUpdateSet({ quantity: wanted, checked: 1, updated_at: stamp }))
        .execute()
      added++
    }
    if (added === 0) throw conflict('订单中的商品已售罄或已下架，无法再次购买')
    return added
  })
}
