// Stock of goods: taken and given back only by conditional updates inside the caller's
// transaction, so that concurrent orders never sell below zero.
import type { Tx } from '../../db/schema'
import { conflict } from '../../plugins/errors'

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
