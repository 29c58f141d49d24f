// The customer's cart lines. Quantities are absolute: a repeated request sets the same quantity
// again instead of adding a second step. Every quantity is a positive multiple of the goods'
// purchase multiple, within stock and within the purchase limit.
import type { CartContent } from '@wire/cart'
import type { DbOrTx } from '../db/schema'
import { badRequest, notFound } from '../plugins/errors'
import { centsToText } from '../money'
import { pictureUrl } from './pictures'
import { inFlashSale } from './catalog'
import type { ServiceEvents } from './events'

/** The refusal for a quantity of a goods, or null when it may go into the cart. */
export function quantityRefusal(p: { more_count: number; stock: number; limit_number: number }, quantity: number): string | null {
  // Checked first so that NaN, fractions, zero and negatives are refused before the remainder
  // test; 0 and -6 would otherwise pass as multiples of 6.
  if (!Number.isInteger(quantity) || quantity <= 0) return '购买数量必须大于0'
  if (quantity % p.more_count !== 0) return `该商品需按${p.more_count}的倍数购买`
  // Stock that cannot fill one multiple counts as out of stock. This must come before the next
  // check, whose message would otherwise offer at most 0 pieces.
  if (p.stock < p.more_count) return '该商品暂时缺货，请稍后再来'
  // The figure named is the largest multiple that stock can fill: with stock 20 and more_count 6,
  // 20 % 6 is 2, so a request for 24 is answered with 18.
  if (quantity > p.stock) return `库存不足，最多可购买${p.stock - (p.stock % p.more_count)}件`
  // A limit_number of 0 means no purchase limit.
  if (p.limit_number > 0 && quantity > p.limit_number) return `该商品每人限购${p.limit_number}件`
  return null
}

/**
 * Checks the goods and the quantity before writing, so a refusal leaves any existing line as it
 * was. Goods that are missing or withdrawn give the same not-found error. The stock is only
 * compared here, not reserved.
 */
export async function setCartQuantity(db: DbOrTx, userId: number, productId: number, quantity: number, isBuyScore: number, now: number): Promise<void> {
  const product = await db
    .selectFrom('products')
    .select(['id', 'more_count', 'stock', 'limit_number'])
    .where('id', '=', productId)
    .where('on_sale', '=', 1)
    .executeTakeFirst()
  if (!product) throw notFound('商品不存在或已下架')
  const refusal = quantityRefusal(product, quantity)
  if (refusal) throw badRequest(refusal)
  const stamp = new Date(now).toISOString()
  // One statement covers both the first add and a later change. On conflict, checked and
  // created_at are left out of the update, so a line the customer unticked stays unticked and
  // keeps its place in cartContent's order.
  await db
    .insertInto('cart_lines')
    .values({ user_id: userId, product_id: productId, quantity, checked: 1, is_buy_score: isBuyScore ? 1 : 0, created_at: stamp, updated_at: stamp })
    .onConflict((oc) => oc.columns(['user_id', 'product_id']).doUpdateSet({ quantity, is_buy_score: isBuyScore ? 1 : 0, updated_at: stamp }))
    .execute()
}

/** Removes the customer's lines of these goods; other customers' lines are never touched. */
export async function deleteCartLines(db: DbOrTx, userId: number, productIds: number[]): Promise<void> {
  // An empty list would produce an empty SQL "in" list, which many databases reject.
  if (!productIds.length) return
  await db.deleteFrom('cart_lines').where('user_id', '=', userId).where('product_id', 'in', productIds).execute()
}

/**
 * Ids without a line in this customer's cart are ignored, and updated_at stays as it was.
 */
export async function setCartChecked(db: DbOrTx, userId: number, productIds: number[], checked: boolean): Promise<void> {
  if (!productIds.length) return
  await db
    .updateTable('cart_lines')
    .set({ checked: checked ? 1 : 0 })
    .where('user_id', '=', userId)
    .where('product_id', 'in', productIds)
    .execute()
}

/** Units in the cart, for the tab badge. */
export async function cartCount(db: DbOrTx, userId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.sum<number>('quantity').as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // The sum over an empty cart is null, which becomes 0; Number also covers drivers that return
  // sums as strings.
  return Number(row?.n ?? 0)
}

/**
 * Prices, stock and limits come from the products row at each read, so a line shows today's values
 * and not those of the day it was added. There is no on_sale condition, so withdrawn goods still
 * appear.
 */
export async function cartContent(db: DbOrTx, userId: number, now: number): Promise<CartContent> {
  const rows = await db
    .selectFrom('cart_lines')
    .innerJoin('products', 'products.id', 'cart_lines.product_id')
    .select([
      'products.id',
      'products.name',
      'products.image',
      'products.platform_name',
      'products.more_count',
      'products.price_cents',
      'products.original_price_cents',
      'products.score',
      'products.stock',
      'products.limit_number',
      'cart_lines.quantity',
      'cart_lines.checked',
      'cart_lines.is_buy_score',
    ])
    .where('cart_lines.user_id', '=', userId)
    .orderBy('cart_lines.created_at', 'desc')
    .orderBy('cart_lines.id', 'desc')
    .execute()
  const flash = await inFlashSale(
    db,
    rows.map((r) => r.id),
    now,
  )
  // An original price of 0 means none is set, and the current price is shown in its place.
  // isEnough tests stock against one multiple, not the line's quantity: with stock 6, more_count 6
  // and quantity 12 it is still 1.
  const list = rows.map((r) => ({
    productId: r.id,
    productName: r.name,
    image: pictureUrl(r.image),
    platformName: r.platform_name,
    moreCount: r.more_count,
    seckillLabel: flash.has(r.id),
    isBuyScore: r.is_buy_score,
    price: centsToText(r.price_cents),
    originalPrice: centsToText(r.original_price_cents > 0 ? r.original_price_cents : r.price_cents),
    score: r.score,
    cartCount: r.quantity,
    number: r.stock,
    checked: r.checked,
    isEnough: r.stock >= r.more_count ? 1 : 0,
    isLimited: r.limit_number > 0,
    limitNumber: r.limit_number,
  }))
  // Counts ticked lines, not units: one ticked line of 12 pieces adds 1 here but 12 to cartCount.
  return { productCartListVoList: list, checkedProductCount: list.filter((l) => l.checked === 1).length }
}

/** A deleted account's cart lines go with it. */
export function registerCartEvents(events: ServiceEvents): void {
  // The eraser works on the tx it is handed, so the lines are deleted within the account
  // deletion's own transaction.
  events.account.erasers.push(async (tx, userId) => {
    await tx.deleteFrom('cart_lines').where('user_id', '=', userId).execute()
  })
}
