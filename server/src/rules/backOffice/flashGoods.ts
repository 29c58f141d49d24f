// What a flash slot or period may offer of a goods: an existing goods on sale, at a flash price
// above 0 and below its own price, with at least one unit of flash stock. Shared by the schedule
// and the periods, so both judge a goods alike.
import type { FlashGoodsFields, SlotGoodsRecord } from '@wire/admin/flash'
import type { DbOrTx } from '../../db/schema'
import { badRequest } from '../../plugins/errors'
import { centsToText, textToCents } from '../../money'

export interface FlashGoodsColumns {
  product_id: number
  price_cents: number
  stock: number
  per_customer_limit: number
}

export async function flashGoodsColumns(db: DbOrTx, f: FlashGoodsFields): Promise<FlashGoodsColumns> {
  const goods = await db.selectFrom('products').select(['price_cents', 'on_sale']).where('id', '=', f.productId).where('kind', '=', 'GOODS').executeTakeFirst()
  if (!goods) throw badRequest('所选商品不存在')
  if (goods.on_sale !== 1) throw badRequest('所选商品已下架，不能参加秒杀')
  const price = textToCents(f.price)!
  if (price <= 0 || price >= goods.price_cents) throw badRequest('秒杀价须大于0且低于商品售价')
  return { product_id: f.productId, price_cents: price, stock: f.stock, per_customer_limit: f.perCustomerLimit }
}

/** The fields of the goods of a slot or period as the console shows them. */
export const goodsColumns = ['p.name as product_name', 'p.price_cents as own_cents', 'p.on_sale'] as const

interface GoodsRow {
  product_id: number
  product_name: string
  own_cents: number
  on_sale: number
  price_cents: number
  per_customer_limit: number
}

/** A goods of a slot or period as the console shows it, with the flash stock the caller counts. */
export const goodsRecord = (g: GoodsRow, stock: number): SlotGoodsRecord => ({
  productId: g.product_id,
  productName: g.product_name,
  originalPrice: centsToText(g.own_cents),
  onSale: g.on_sale === 1,
  price: centsToText(g.price_cents),
  stock,
  perCustomerLimit: g.per_customer_limit,
})
