// Stock of goods: taken and given back only by conditional updates inside the caller's
// transaction, so that concurrent orders never sell below zero. Transactions that lock goods rows
// (a take locks its row until the commit) lock them in the order of their ids, so that two of them
// never wait for each other in a circle.
import { forUpdate } from '../../db/locks'
import type { Tx } from '../../db/schema'
import { conflict } from '../../plugins/errors'
import { PRICED_COLUMNS, type PricedRow } from './pricedGoods'

/** Locks the goods' rows until the transaction ends, in the order of their ids. */
export async function lockGoods(tx: Tx, productIds: number[]): Promise<void> {
  if (productIds.length === 0) return
  await forUpdate(tx, tx.selectFrom('products').select('id').where('id', 'in', productIds).orderBy('id')).execute()
}

/** Takes `qty` units; answers the goods as they stood just before, or refuses when fewer are left. */
export async function takeStock(tx: Tx, productId: number, qty: number, name: string): Promise<PricedRow> {
  const row = await tx
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '-', qty), sales: eb('sales', '+', qty) }))
    .where('id', '=', productId)
    .where('stock', '>=', qty)
    .returning(PRICED_COLUMNS)
    .executeTakeFirst()
  if (!row) throw conflict(`「${name}」库存不足，请减少数量后再试`)
  return { ...row, stock: row.stock + qty }
}

export async function returnStock(tx: Tx, productId: number, qty: number): Promise<void> {
  await tx
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '+', qty), sales: eb('sales', '-', qty) }))
    .where('id', '=', productId)
    .execute()
}
