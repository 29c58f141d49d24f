// Stock of goods: taken and given back only by conditional updates inside the caller's
// transaction, so that concurrent orders never sell below zero. A transaction that reads stock
// before it decides (a submission prices its goods) locks the goods' rows first, always in the
// order of their ids, so that two such transactions never wait for each other in a circle.
import { forUpdate } from '../../db/locks'
import type { Tx } from '../../db/schema'
import { conflict } from '../../plugins/errors'

/** Locks the goods' rows until the transaction ends, in the order of their ids. */
export async function lockGoods(tx: Tx, productIds: number[]): Promise<void> {
  if (productIds.length === 0) return
  await forUpdate(tx, tx.selectFrom('products').select('id').where('id', 'in', productIds).orderBy('id')).execute()
}

export async function takeStock(tx: Tx, productId: number, qty: number, name: string): Promise<void> {
  const result = await tx
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '-', qty), sales: eb('sales', '+', qty) }))
    .where('id', '=', productId)
    .where('stock', '>=', qty)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) throw conflict(`「${name}」库存不足，请减少数量后再试`)
}

export async function returnStock(tx: Tx, productId: number, qty: number): Promise<void> {
  await tx
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '+', qty), sales: eb('sales', '-', qty) }))
    .where('id', '=', productId)
    .execute()
}
