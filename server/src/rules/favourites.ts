// The customer's favourite goods and search history.
import type { CollectedGoods } from '@wire/catalog'
import type { DbOrTx } from '../db/schema'
import { notFound } from '../plugins/errors'
import { centsToText } from '../money'
import { pictureUrl } from './pictures'
import type { ServiceEvents } from './events'

/**
 * Newest first, with the id settling equal timestamps. Withdrawn goods stay in the list because
 * on_sale is not checked here, unlike in addFavourite.
 */
export async function favourites(db: DbOrTx, userId: number): Promise<CollectedGoods[]> {
  const rows = await db
    .selectFrom('favourites')
    .innerJoin('products', 'products.id', 'favourites.product_id')
    .select(['products.id', 'products.name', 'products.image', 'products.price_cents'])
    .where('favourites.user_id', '=', userId)
    .orderBy('favourites.created_at', 'desc')
    .orderBy('favourites.id', 'desc')
    .execute()
  // The category is a fixed word, not the goods' category in the catalogue.
  return rows.map((r) => ({ productId: r.id, productName: r.name, image: pictureUrl(r.image), price: centsToText(r.price_cents), category: 'goods' }))
}

export async function addFavourite(db: DbOrTx, userId: number, productId: number, now: number): Promise<void> {
  const product = await db.selectFrom('products').select('id').where('id', '=', productId).where('on_sale', '=', 1).executeTakeFirst()
  if (!product) throw notFound('商品不存在或已下架')
  // Adding the same goods again succeeds without a change: the first created_at stays, so the
  // entry does not move up the list.
  await db
    .insertInto('favourites')
    .values({ user_id: userId, product_id: productId, created_at: new Date(now).toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
    .execute()
}

/**
 * Removing goods that are not a favourite deletes no row and raises no error.
 */
export async function removeFavourite(db: DbOrTx, userId: number, productId: number): Promise<void> {
  await db.deleteFrom('favourites').where('user_id', '=', userId).where('product_id', '=', productId).execute()
}

/**
 * Bounds both what recordSearch keeps and what searchHistory returns.
 */
export const HISTORY_SIZE = 20

/** Records a search: one entry per text, newest first, the oldest beyond HISTORY_SIZE dropped. */
export async function recordSearch(db: DbOrTx, userId: number, keyword: string, now: number): Promise<void> {
  // Trimmed before the cut, so leading spaces do not use up the 50 characters; a blank keyword
  // records nothing.
  const text = keyword.trim().slice(0, 50)
  if (!text) return
  // A repeated text only gets a new searched_at, which moves its entry to the front without adding
  // a row.
  await db
    .insertInto('search_history')
    .values({ user_id: userId, keyword: text, searched_at: new Date(now).toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'keyword']).doUpdateSet({ searched_at: new Date(now).toISOString() }))
    .execute()
  // Not executed on its own: it becomes a subquery of the delete below. It has to follow the
  // insert so that the new entry counts among the 20; a 21st text then pushes out the oldest one.
  const keep = db
    .selectFrom('search_history')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('searched_at', 'desc')
    .orderBy('id', 'desc')
    .limit(HISTORY_SIZE)
  await db.deleteFrom('search_history').where('user_id', '=', userId).where('id', 'not in', keep).execute()
}

/**
 * Uses the same order and limit as the pruning in recordSearch, so the entries shown are the ones
 * kept there; change both together.
 */
export async function searchHistory(db: DbOrTx, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('search_history')
    .select('keyword')
    .where('user_id', '=', userId)
    .orderBy('searched_at', 'desc')
    .orderBy('id', 'desc')
    .limit(HISTORY_SIZE)
    .execute()
  return rows.map((r) => r.keyword)
}

export async function clearSearchHistory(db: DbOrTx, userId: number): Promise<void> {
  await db.deleteFrom('search_history').where('user_id', '=', userId).execute()
}

/**
 * One list for all customers, in the order set by the sort column.
 */
export async function hotSearches(db: DbOrTx): Promise<string[]> {
  const rows = await db.selectFrom('search_hot').select('keyword').orderBy('sort').execute()
  return rows.map((r) => r.keyword)
}

/** A deleted account's favourites and search history go with it. */
export function registerFavouriteEvents(events: ServiceEvents): void {
  // Both deletes use the tx passed in, so they commit or roll back together with the rest of the
  // account deletion.
  events.account.erasers.push(async (tx, userId) => {
    await tx.deleteFrom('favourites').where('user_id', '=', userId).execute()
    await tx.deleteFrom('search_history').where('user_id', '=', userId).execute()
  })
}
