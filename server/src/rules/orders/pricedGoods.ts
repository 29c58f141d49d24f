// The goods as the promotion engine prices them: one list of the columns it reads, whether they are
// read before pricing or answered by the update that takes their stock.
import type { DbOrTx } from '../../db/schema'
import type { PricingProduct } from '../pricing'

export const PRICED_COLUMNS = [
  'id',
  'name',
  'image',
  'kind',
  'category_id',
  'price_cents',
  'is_score',
  'score',
  'more_count',
  'stock',
  'limit_number',
  'on_sale',
  'platform_name',
] as const

export interface PricedRow {
  id: number
  name: string
  image: string
  kind: string
  category_id: number
  price_cents: number
  is_score: number
  score: number
  more_count: number
  stock: number
  limit_number: number
  on_sale: number
  platform_name: string
}

export function pricingProductOf(r: PricedRow, parentCategoryId: number): PricingProduct {
  return {
    id: r.id,
    name: r.name,
    image: r.image,
    kind: r.kind,
    categoryId: r.category_id,
    parentCategoryId,
    priceCents: r.price_cents,
    isScore: r.is_score === 1,
    score: r.score,
    moreCount: Math.max(1, r.more_count),
    stock: r.stock,
    limitNumber: r.limit_number,
    onSale: r.on_sale === 1,
    platformName: r.platform_name,
  }
}

/** The goods of these ids, and with `giftsAt` the gifts of the promotions enabled and running then. */
export async function loadProducts(db: DbOrTx, ids: number[], giftsAt?: number): Promise<Map<number, PricingProduct>> {
  const out = new Map<number, PricingProduct>()
  if (ids.length === 0 && giftsAt === undefined) return out
  const gifts = (now: number) =>
    db.selectFrom('activities').select('gift_product_id').where('enabled', '=', 1).where('starts_at', '<=', now).where('ends_at', '>', now)
  const rows = await db
    .selectFrom('products as p')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .select([...PRICED_COLUMNS.map((c) => `p.${c}` as const), 'c.pid'])
    .where((eb) => {
      const listed = ids.length ? [eb('p.id', 'in', ids)] : []
      return eb.or(giftsAt === undefined ? listed : [...listed, eb('p.id', 'in', gifts(giftsAt))])
    })
    .execute()
  for (const r of rows) out.set(r.id, pricingProductOf(r, r.pid ?? 0))
  return out
}
