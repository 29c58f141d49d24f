// An index for the filter and order of every list the app pages through, so that a page is read in
// order from the index instead of sorting every matching row: goods (hot, points, category, brand,
// all, best sellers), orders, water deliveries, messages, flash-period goods, points history,
// favourites, cart lines, search history, the purchase ticker. An index that a new one starts with
// is dropped.
import type { Kysely } from 'kysely'

/** [index, table, columns]; the goods lists end in (sort, id), the order they are shown in */
const INDEXES: [string, string, string[]][] = [
  ['products_hot_list', 'products', ['is_hot', 'on_sale', 'kind', 'sort', 'id']],
  ['products_score_list', 'products', ['is_score', 'on_sale', 'kind', 'sort', 'id']],
  ['products_category_list', 'products', ['category_id', 'on_sale', 'kind', 'sort', 'id']],
  ['products_brand_list', 'products', ['brand_id', 'on_sale', 'kind', 'sort', 'id']],
  ['products_list', 'products', ['on_sale', 'kind', 'sort', 'id']],
  ['products_best_sellers', 'products', ['on_sale', 'kind', 'is_score', 'sales desc', 'id']],
  ['orders_user_list', 'orders', ['user_id', 'created_at', 'id']],
  ['orders_user_status_list', 'orders', ['user_id', 'status', 'created_at', 'id']],
  ['water_deliveries_user_list', 'water_deliveries', ['user_id', 'id']],
  ['water_deliveries_user_status_list', 'water_deliveries', ['user_id', 'status', 'id']],
  ['messages_list', 'messages', ['enabled', 'published_at', 'id']],
  ['messages_type_list', 'messages', ['type', 'enabled', 'published_at', 'id']],
  ['seckill_period_goods_list', 'seckill_period_goods', ['period_id', 'sort', 'id']],
  ['score_logs_user_list', 'score_logs', ['user_id', 'created_at', 'id']],
  ['favourites_user_list', 'favourites', ['user_id', 'created_at', 'id']],
  ['cart_lines_user_list', 'cart_lines', ['user_id', 'created_at', 'id']],
  ['search_history_user_list', 'search_history', ['user_id', 'searched_at', 'id']],
  ['order_rolls_time', 'order_rolls', ['ordered_at']],
]

/** [index, table, columns] that an index above starts with */
const REPLACED: [string, string, string[]][] = [
  ['products_category', 'products', ['category_id', 'sort']],
  ['products_brand', 'products', ['brand_id']],
  ['orders_user_status', 'orders', ['user_id', 'status']],
  ['water_deliveries_user', 'water_deliveries', ['user_id', 'status']],
  ['messages_type_time', 'messages', ['type', 'published_at']],
  ['score_logs_user', 'score_logs', ['user_id', 'created_at']],
]

async function create(db: Kysely<unknown>, [name, table, columns]: [string, string, string[]]): Promise<void> {
  await db.schema.createIndex(name).on(table).columns(columns).execute()
}

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const index of INDEXES) await create(db, index)
  for (const [name] of REPLACED) await db.schema.dropIndex(name).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of REPLACED) await create(db, index)
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute()
}
