// Goods lists, one goods, categories, brands: the catalogue as customers see it.
import type { Brand, CategoryNode, GoodsDetail, GoodsPage, GoodsRecord, RecommendEntry } from '@wire/catalog'
import { sql, type ExpressionBuilder } from 'kysely'
import type { Database, DbOrTx } from '../db/schema'
import { productMatches } from '../db/productSearch'
import { centsToText } from '../money'
import { runningActivities } from './orders/computation'
import { activeFlashOffers } from './seckill'
import { pictureUrl } from './pictures'

export interface GoodsFilter {
  categoryId?: number
  brandId?: number
  hot?: boolean
  score?: boolean
  keyword?: string
  /** water goods and ticket offers are listed by the water zone only */
  kinds?: ('GOODS' | 'WATER' | 'WATER_TICKET')[]
}

/** The columns every goods record is made from. */
const GOODS_COLUMNS = [
  'products.id',
  'products.name',
  'products.kind',
  'products.image',
  'products.price_cents',
  'products.original_price_cents',
  'products.is_score',
  'products.score',
  'products.produce_date',
  'products.more_count',
  'products.limit_number',
  'products.platform_name',
  'products.stock',
  'products.category_id',
] as const

/** The selection of one goods record; the cart column is the caller's own line. */
function goodsSelect(db: DbOrTx, userId: number | null) {
  return db
    .selectFrom('products')
    .leftJoin('cart_lines', (j) => j.onRef('cart_lines.product_id', '=', 'products.id').on('cart_lines.user_id', '=', userId ?? -1))
    .select([...GOODS_COLUMNS, 'cart_lines.quantity as cart_quantity'])
}

type GoodsRow = Awaited<ReturnType<ReturnType<typeof goodsSelect>['executeTakeFirstOrThrow']>>

/** The ids among these goods that are in a running flash sale (the flash-sale rules answer). */
export async function inFlashSale(db: DbOrTx, ids: number[], now: number): Promise<Set<number>> {
  if (!ids.length) return new Set()
  return new Set((await activeFlashOffers(db, ids, now)).keys())
}
const flashSet = inFlashSale

/** The labels of the running promotions that apply to one goods of these categories. */
export async function goodsLabels(db: DbOrTx, productId: number, categoryIds: number[], now: number): Promise<string[]> {
  const out: string[] = []
  for (const a of await runningActivities(db, now)) {
    if (a.type === 1) out.push(`满${centsToText(a.full_cents)}减${centsToText(a.reduce_cents)}`)
    else if (a.type === 2) out.push(`满${centsToText(a.full_cents)}赠`)
    else if (a.type === 3 && (a.product_id === productId || (a.product_id === null && a.category_id !== null && categoryIds.includes(a.category_id)))) {
      const figure = a.discount_percent % 10 === 0 ? a.discount_percent / 10 : a.discount_percent
      out.push(`${figure}折`)
    }
  }
  return [...new Set(out)]
}

/** 1 while a goods has at least one purchase multiple on hand, else 0 */
const inStock = (stock: number, moreCount: number) => (stock >= moreCount ? 1 : 0)

export function goodsRecordOf(row: GoodsRow, inFlashSale: boolean): GoodsRecord {
  const price = centsToText(row.price_cents)
  return {
    productId: row.id,
    productName: row.name,
    image: pictureUrl(row.image),
    price,
    originalPrice: row.original_price_cents > 0 ? centsToText(row.original_price_cents) : price,
    isBuyScore: row.is_score === 1,
    score: row.score,
    produceDate: row.produce_date,
    seckillLabel: inFlashSale,
    moreCount: row.more_count,
    isLimited: row.limit_number > 0,
    limitNumber: row.limit_number,
    platformName: row.platform_name,
    isEnough: inStock(row.stock, row.more_count),
    cartCount: row.cart_quantity ?? 0,
    number: row.stock,
  }
}

/** The ids of a category and its sub-categories. */
async function categoryAndChildren(db: DbOrTx, categoryId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('categories')
    .select('id')
    .where((eb) => eb.or([eb('id', '=', categoryId), eb('pid', '=', categoryId)]))
    .execute()
  return rows.map((r) => r.id)
}

/** The condition of a goods list on products; categoryIds are the category's own and its children's. */
function goodsCondition(eb: ExpressionBuilder<Database, 'products'>, db: DbOrTx, filter: GoodsFilter, categoryIds: number[] | null) {
  const parts = [eb('products.on_sale', '=', 1), eb('products.kind', 'in', filter.kinds ?? ['GOODS'])]
  if (categoryIds) parts.push(eb('products.category_id', 'in', categoryIds))
  if (filter.brandId) parts.push(eb('products.brand_id', '=', filter.brandId))
  if (filter.hot) parts.push(eb('products.is_hot', '=', 1))
  if (filter.score) parts.push(eb('products.is_score', '=', 1))
  if (filter.keyword?.trim()) parts.push(eb.and([productMatches(db, filter.keyword)]))
  return eb.and(parts)
}

/**
 * A page of goods as every customer sees it: the cart counts are 0, and the stock figures those of
 * its making, for `withFigures` to put those of the moment in. Made from the tables that move the catalogue
 * version on, and from `now` through the flash periods running then.
 */
export async function sharedGoodsPage(db: DbOrTx, filter: GoodsFilter, pageNum: number, pageSize: number, now: number): Promise<GoodsPage> {
  const categoryIds = filter.categoryId ? await categoryAndChildren(db, filter.categoryId) : null
  if (categoryIds && !categoryIds.length) return { list: [], total: 0 }
  const { total } = await db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where((eb) => goodsCondition(eb, db, filter, categoryIds))
    .executeTakeFirstOrThrow()
  const rows = await db
    .selectFrom('products')
    .select(GOODS_COLUMNS)
    .where((eb) => goodsCondition(eb, db, filter, categoryIds))
    .orderBy('products.sort')
    .orderBy('products.id')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  const flash = await flashSet(
    db,
    rows.map((r) => r.id),
    now,
  )
  return { list: rows.map((r) => goodsRecordOf({ ...r, cart_quantity: null }, flash.has(r.id))), total: Number(total) }
}

/** What orders change of each goods, by id: its stock, and the customer's cart count (0 without). */
export type LiveFigures = Map<number, { stock: number; cart: number }>

/** The read of the live figures of these goods: one query, by primary key (and the customer's cart lines when there is one). */
export function liveFiguresQuery(db: DbOrTx, ids: number[], userId: number | null) {
  const goods = db.selectFrom('products').select(['products.id', 'products.stock']).where('products.id', 'in', ids)
  if (userId === null) return goods.select(sql<number | null>`null`.as('quantity'))
  return goods
    .leftJoin('cart_lines', (j) => j.onRef('cart_lines.product_id', '=', 'products.id').on('cart_lines.user_id', '=', userId))
    .select('cart_lines.quantity')
}

export function liveFiguresOf(rows: { id: number; stock: number; quantity: number | null }[]): LiveFigures {
  return new Map(rows.map((r) => [r.id, { stock: r.stock, cart: r.quantity ?? 0 }]))
}

/**
 * The page with what orders change: each goods' stock (and whether it is in stock) and the
 * customer's cart counts. Stock moves no catalogue version, so a kept page carries its figures
 * only from its making; the given page is left as it is (others read it too), and answered itself
 * while its figures are those of the moment.
 */
export function withFigures(page: GoodsPage, live: LiveFigures): GoodsPage {
  const differs = page.list.some((g) => {
    const f = live.get(g.productId)
    return f && (f.stock !== g.number || f.cart !== g.cartCount)
  })
  if (!differs) return page
  return {
    total: page.total,
    list: page.list.map((g) => {
      const f = live.get(g.productId)
      return f ? { ...g, number: f.stock, isEnough: inStock(f.stock, g.moreCount), cartCount: f.cart } : g
    }),
  }
}

/** The page with its live figures read now. */
export async function withLiveFigures(db: DbOrTx, page: GoodsPage, userId: number | null): Promise<GoodsPage> {
  if (!page.list.length) return page
  const rows = await liveFiguresQuery(
    db,
    page.list.map((g) => g.productId),
    userId,
  ).execute()
  return withFigures(page, liveFiguresOf(rows))
}

/** A page of goods with its live figures, made afresh from the database. */
export async function listGoods(db: DbOrTx, filter: GoodsFilter, pageNum: number, pageSize: number, userId: number | null, now: number): Promise<GoodsPage> {
  return withLiveFigures(db, await sharedGoodsPage(db, filter, pageNum, pageSize, now), userId)
}

/** One goods with everything its detail page shows; null when it does not exist or is withdrawn. */
export async function goodsDetail(db: DbOrTx, productId: number, userId: number | null, now: number): Promise<GoodsDetail | null> {
  const row = await goodsSelect(db, userId)
    .innerJoin('brands', 'brands.id', 'products.brand_id')
    .innerJoin('categories as c', 'c.id', 'products.category_id')
    .leftJoin('categories as parent', 'parent.id', 'c.pid')
    .select([
      'brands.name as brand_name',
      'c.name as category_name',
      'parent.name as parent_name',
      'products.images',
      'products.goods_sn',
      'products.place',
      'products.box_specification',
      'products.shelf_life',
      'products.description',
    ])
    .where('products.id', '=', productId)
    .where('products.on_sale', '=', 1)
    .executeTakeFirst()
  if (!row) return null
  const flash = await flashSet(db, [row.id], now)
  const categoryRow = await db.selectFrom('categories').select(['id', 'pid']).where('id', '=', row.category_id).executeTakeFirst()
  const labels = await goodsLabels(db, row.id, [row.category_id, categoryRow?.pid ?? 0].filter(Boolean), now)
  const collected = userId
    ? await db.selectFrom('favourites').select('id').where('user_id', '=', userId).where('product_id', '=', productId).executeTakeFirst()
    : undefined
  let images: string[]
  try {
    images = (JSON.parse(row.images) as string[]).map(pictureUrl)
  } catch {
    images = []
  }
  return {
    ...goodsRecordOf(row, flash.has(row.id)),
    imageList: images.length ? images : [pictureUrl(row.image)],
    goodsLabels: labels.map((labelName) => ({ labelName })),
    // a goods filed under a sub-category names the top-level one first
    categoryName: row.parent_name ?? row.category_name,
    childCategoryName: row.parent_name ? row.category_name : '',
    brandName: row.brand_name,
    goodsSn: row.goods_sn,
    place: row.place,
    boxSpecification: row.box_specification,
    shelfLife: row.shelf_life,
    goodsDesc: row.description,
    collectType: Boolean(collected),
    isWaterZone: row.kind !== 'GOODS',
  }
}

export async function categoryTree(db: DbOrTx): Promise<CategoryNode[]> {
  const rows = await db.selectFrom('categories').selectAll().orderBy('sort').orderBy('id').execute()
  const node = (r: (typeof rows)[number]): CategoryNode => ({ id: r.id, pid: r.pid, name: r.name, image: pictureUrl(r.image), childs: [] })
  const top = rows.filter((r) => r.pid === 0).map(node)
  const byId = new Map(top.map((n) => [n.id, n]))
  for (const r of rows) if (r.pid !== 0) byId.get(r.pid)?.childs.push(node(r))
  return top
}

/**
 * The brands the supplier linked to a category, in its order; a top-level category adds those of
 * its sub-categories (in their order) that it does not link itself.
 */
export async function brandsOfCategory(db: DbOrTx, categoryId: number): Promise<Brand[]> {
  const rows = await db
    .selectFrom('category_brands as l')
    .innerJoin('categories as c', 'c.id', 'l.category_id')
    .innerJoin('brands as b', 'b.id', 'l.brand_id')
    .select(['b.id', 'b.name'])
    .where((eb) => eb.or([eb('c.id', '=', categoryId), eb('c.pid', '=', categoryId)]))
    .orderBy((eb) => eb.case().when('c.id', '=', categoryId).then(0).else(1).end())
    .orderBy('c.sort')
    .orderBy('c.id')
    .orderBy('l.sort')
    .orderBy('b.id')
    .execute()
  const seen = new Set<number>()
  return rows.filter((r) => !seen.has(r.id) && seen.add(r.id)).map((r) => ({ brandId: r.id, name: r.name }))
}

/** The recommendation block: goods on sale, best sellers first. */
export async function recommended(db: DbOrTx, page: number, limit: number): Promise<RecommendEntry[]> {
  const rows = await db
    .selectFrom('products')
    .select(['id', 'name', 'price_cents', 'is_score'])
    .where('on_sale', '=', 1)
    .where('kind', '=', 'GOODS')
    .where('is_score', '=', 0)
    .orderBy('sales', 'desc')
    .orderBy('id')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map((r) => ({ id: r.id, storeName: r.name, price: centsToText(r.price_cents) }))
}
