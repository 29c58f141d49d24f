// The running promotions as the cart and the activity centre list them.
import type { Activity } from '@wire/order'
import type { DbOrTx } from '../db/schema'
import { runningActivities } from './orders/computation'

export async function listActivities(db: DbOrTx, now: number): Promise<Activity[]> {
  const rows = await runningActivities(db, now)
  // Gift goods and discounted goods share one id list, so a single query finds the names of both.
  // Activities without goods give null, which is dropped; a repeated id does no harm in an IN
  // list.
  const productIds = rows.flatMap((a) => [a.gift_product_id, a.product_id]).filter((x): x is number => x !== null)
  const categoryIds = rows.map((a) => a.category_id).filter((x): x is number => x !== null)
  // With no ids the query is skipped, since an empty IN list is not valid SQL on every database.
  const products = productIds.length ? await db.selectFrom('products').select(['id', 'name']).where('id', 'in', productIds).execute() : []
  const categories = categoryIds.length ? await db.selectFrom('categories').select(['id', 'name']).where('id', 'in', categoryIds).execute() : []
  const nameOf = (id: number | null) => products.find((p) => p.id === id)?.name ?? ''
  // Cents become yuan and percent a fraction: full_cents 10000 gives fullCount 100,
  // discount_percent 85 gives discount 0.85.
  return rows
    .filter((a) => a.type === 1 || a.type === 2 || a.type === 3)
    .map((a) => ({
      id: a.id,
      activityType: a.type as 1 | 2 | 3,
      fullCount: a.full_cents / 100,
      reduceCount: a.reduce_cents / 100,
      goodsName: a.type === 2 ? nameOf(a.gift_product_id) : a.type === 3 ? nameOf(a.product_id) : '',
      goodsCount: a.gift_count,
      categoryName: a.type === 3 ? (categories.find((c) => c.id === a.category_id)?.name ?? '') : '',
      discount: a.discount_percent / 100,
    }))
}
