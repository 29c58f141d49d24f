// The supplier's goods: the list with its filters, one goods for the edit form, creating and
// changing one, and putting it on or off sale. Each change checks the fields against the rules
// the customer's side relies on and writes its audit line in its own transaction.
import { inTransaction } from '../../db/transactions'
import type { Selectable } from 'kysely'
import type { Paged } from '@wire/common'
import type {
  AdminGoodsDetail,
  AdminGoodsQuery,
  AdminGoodsRecord,
  AdminGoodsSearch,
  GoodsChoices,
  GoodsFields,
  GoodsSort,
  GoodsUpdate,
} from '@wire/admin/goods'
import type { Db, DbOrTx, Tx } from '../../db/schema'
import type { ProductTable } from '../../db/tables/catalog'
import { forUpdate } from '../../db/locks'
import { productMatches } from '../../db/productSearch'
import { badRequest, notFound } from '../../plugins/errors'
import { centsToText, textToCents } from '../../money'
import { pictureUrl } from '../pictures'
import { cardPictureOf } from './pictures'
import type { PictureStore } from '../../pictures/store'
import { cleanRichText } from '../richText'
import { writeAudit } from '../staff/audit'
import { linkBrandOfGoods } from './categoryBrands'
import type { StaffMember } from '../staff/sessions'

/**
 * Turns the console's goods form into product columns and back, and pages through the stored
 * goods. Creating and updating both pass through columnsOf before their transaction opens, so a
 * refused field stops the change before the goods is written. Inside the transaction the product
 * is written first, then the audit line, then the link between its category and brand. Reading
 * goes the other way, from row to detailOf, with cents turned to text and 0/1 flags to booleans.
 * Sale state is kept apart: only setGoodsOnSale changes it on an existing goods.
 */
type ProductRow = Selectable<ProductTable>

/** The columns a goods' fields are stored in, checked and cleaned; `uploads` holds the uploaded pictures. */
export async function goodsColumns(db: DbOrTx, f: GoodsFields, uploads: PictureStore) {
  const price = textToCents(f.price)!
  const original = f.originalPrice ? textToCents(f.originalPrice)! : 0
  if (original > 0 && original < price) throw badRequest('原价不能低于售价')
  if (f.limitNumber > 0 && f.limitNumber < f.moreCount) throw badRequest('限购数量不能少于起购倍数')
  if (f.limitNumber > 0 && f.limitNumber % f.moreCount !== 0) throw badRequest('限购数量须为起购倍数的整数倍')
  if (f.isScore && f.score < 1) throw badRequest('积分商品须填写积分价')
  const category = await db.selectFrom('categories').select(['id', 'pid']).where('id', '=', f.categoryId).executeTakeFirst()
  if (!category) throw badRequest('所选分类不存在')
  const child = await db.selectFrom('categories').select('id').where('pid', '=', f.categoryId).executeTakeFirst()
  if (child) throw badRequest('请选择二级分类')
  const brand = await db.selectFrom('brands').select('id').where('id', '=', f.brandId).executeTakeFirst()
  if (!brand) throw badRequest('所选品牌不存在')
  return {
    name: f.name.trim(),
    // what lists and cards show; the detail page shows `images` themselves
    image: await cardPictureOf(uploads, f.images[0]),
    images: JSON.stringify(f.images),
    price_cents: price,
    original_price_cents: original,
    more_count: f.moreCount,
    stock: f.stock,
    limit_number: f.limitNumber,
    category_id: f.categoryId,
    brand_id: f.brandId,
    is_hot: f.isHot ? 1 : 0,
    is_score: f.isScore ? 1 : 0,
    score: f.isScore ? f.score : 0,
    produce_date: f.produceDate.trim(),
    platform_name: f.platformName.trim(),
    goods_sn: f.goodsSn.trim(),
    place: f.place.trim(),
    box_specification: f.boxSpecification.trim(),
    shelf_life: f.shelfLife.trim(),
    sort: f.sort,
    description: await cleanRichText(f.description),
  }
}

export type GoodsColumns = Awaited<ReturnType<typeof goodsColumns>>

export function imagesOf(row: Pick<ProductRow, 'images' | 'image'>): string[] {
  try {
    const list = JSON.parse(row.images) as unknown
    if (Array.isArray(list) && list.length) return list.map(String)
  } catch {
    // an unreadable list falls back to the main picture
  }
  return row.image ? [row.image] : []
}

/** What the audit log keeps of a goods: its fields, without the description's whole text. */
function auditView(c: GoodsColumns | ProductRow) {
  const { description, ...rest } = c
  return { ...rest, description_length: description.length }
}

/**
 * images keeps the stored values, while imageUrls holds their display addresses in the same order.
 */
function detailOf(r: ProductRow): AdminGoodsDetail {
  const images = imagesOf(r)
  return {
    id: r.id,
    name: r.name,
    images,
    imageUrls: images.map(pictureUrl),
    price: centsToText(r.price_cents),
    originalPrice: r.original_price_cents > 0 ? centsToText(r.original_price_cents) : '',
    moreCount: r.more_count,
    stock: r.stock,
    limitNumber: r.limit_number,
    categoryId: r.category_id,
    brandId: r.brand_id,
    isHot: r.is_hot === 1,
    isScore: r.is_score === 1,
    score: r.score,
    produceDate: r.produce_date,
    platformName: r.platform_name,
    goodsSn: r.goods_sn,
    place: r.place,
    boxSpecification: r.box_specification,
    shelfLife: r.shelf_life,
    sort: r.sort,
    description: r.description,
    onSale: r.on_sale === 1,
  }
}

/**
 * Also the guard for changes: the updates below filter by id alone, so this call is what keeps
 * them off products of another kind.
 */
async function goodsRow(db: DbOrTx, id: number): Promise<ProductRow> {
  // water and ticket offers are kept by the water zone, not here
  const row = await db.selectFrom('products').selectAll().where('id', '=', id).where('kind', '=', 'GOODS').executeTakeFirst()
  if (!row) throw notFound('商品不存在')
  return row
}

/** the column each sort key of the list reads */
const SORT_COLUMNS = { price: 'products.price_cents', stock: 'products.stock', sales: 'products.sales' } as const satisfies Record<GoodsSort, string>

/** The goods under the list's search, in the order asked for (the supplier's own order by default). */
export function searchedGoods(db: DbOrTx, q: AdminGoodsSearch) {
  let base = db
    .selectFrom('products')
    .innerJoin('categories as c', 'c.id', 'products.category_id')
    .innerJoin('brands as b', 'b.id', 'products.brand_id')
    .where('products.kind', '=', 'GOODS')
  if (q.keyword.trim()) base = base.where(productMatches(db, q.keyword))
  if (q.categoryId) {
    const id = q.categoryId
    base = base.where((eb) => eb.or([eb('c.id', '=', id), eb('c.pid', '=', id)]))
  }
  if (q.brandId) base = base.where('products.brand_id', '=', q.brandId)
  if (q.state === 'onSale') base = base.where('products.on_sale', '=', 1)
  if (q.state === 'offSale') base = base.where('products.on_sale', '=', 0)
  // out of stock: fewer units than one purchase step, so the app cannot sell it
  if (q.state === 'soldOut') base = base.whereRef('products.stock', '<', 'products.more_count')
  const selected = base.selectAll('products').select(['c.name as category_name', 'b.name as brand_name'])
  return {
    base,
    ordered: () =>
      q.sort
        ? selected.orderBy(SORT_COLUMNS[q.sort], q.direction).orderBy('products.id', q.direction)
        : selected.orderBy('products.sort').orderBy('products.id'),
  }
}

export async function listGoodsForStaff(db: DbOrTx, q: AdminGoodsQuery): Promise<Paged<AdminGoodsRecord>> {
  const { base, ordered } = searchedGoods(db, q)
  const { count } = await base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  const rows = await ordered()
    .limit(q.pageSize)
    .offset((q.pageNum - 1) * q.pageSize)
    .execute()
  const list = rows.map((r) => ({
    id: r.id,
    name: r.name,
    image: pictureUrl(r.image),
    price: centsToText(r.price_cents),
    originalPrice: r.original_price_cents > 0 ? centsToText(r.original_price_cents) : '',
    stock: r.stock,
    sales: r.sales,
    categoryName: r.category_name,
    brandName: r.brand_name,
    onSale: r.on_sale === 1,
    isHot: r.is_hot === 1,
    isScore: r.is_score === 1,
    score: r.score,
  }))
  return { total: Number(count), list }
}

export async function goodsForStaff(db: DbOrTx, id: number): Promise<AdminGoodsDetail> {
  return detailOf(await goodsRow(db, id))
}

export async function goodsChoices(db: DbOrTx): Promise<GoodsChoices> {
  const categories = await db.selectFrom('categories').select(['id', 'pid', 'name']).orderBy('sort').orderBy('id').execute()
  const brands = await db.selectFrom('brands').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
  // A pid of 0 marks a top category. Filtering keeps the query's order, so the children stay
  // sorted.
  const top = categories.filter((c) => c.pid === 0)
  return {
    categories: top.map((t) => ({ id: t.id, name: t.name, children: categories.filter((c) => c.pid === t.id).map(({ id, name }) => ({ id, name })) })),
    brands,
  }
}

/** Writes a new goods (off sale unless `onSale`) with its audit line; answers its id. */
export async function insertGoods(
  tx: Tx,
  actor: StaffMember,
  columns: GoodsColumns,
  now: number,
  options: { onSale?: boolean; action?: string } = {},
): Promise<number> {
  const onSale = options.onSale ? 1 : 0
  const { id } = await tx
    .insertInto('products')
    .values({ ...columns, kind: 'GOODS', on_sale: onSale })
    .returning('id')
    .executeTakeFirstOrThrow()
  await writeAudit(tx, actor, { objectType: 'goods', objectId: id, action: options.action ?? 'create', after: { ...auditView(columns), on_sale: onSale } }, now)
  await linkBrandOfGoods(tx, actor, columns.category_id, columns.brand_id, now)
  return id
}

/** Writes a goods' new columns (and, when given, its sale state) with its audit line. */
export async function replaceGoods(
  tx: Tx,
  actor: StaffMember,
  id: number,
  columns: GoodsColumns,
  now: number,
  options: { onSale?: boolean; action?: string } = {},
): Promise<void> {
  const before = await goodsRow(tx, id)
  const sale = options.onSale === undefined ? {} : { on_sale: options.onSale ? 1 : 0 }
  await tx
    .updateTable('products')
    .set({ ...columns, ...sale })
    .where('id', '=', id)
    .execute()
  const saleView = (on: number) => (options.onSale === undefined ? {} : { on_sale: on })
  await writeAudit(
    tx,
    actor,
    {
      objectType: 'goods',
      objectId: id,
      action: options.action ?? 'update',
      before: { ...auditView(before), ...saleView(before.on_sale) },
      after: { ...auditView(columns), ...saleView(sale.on_sale ?? 0) },
    },
    now,
  )
  await linkBrandOfGoods(tx, actor, columns.category_id, columns.brand_id, now)
}

/** A new goods, off sale until the supplier puts it on. */
export async function createGoods(db: Db, actor: StaffMember, fields: GoodsFields, now: number, uploads: PictureStore): Promise<number> {
  const columns = await goodsColumns(db, fields, uploads)
  return inTransaction(db, (tx) => insertGoods(tx, actor, columns, now))
}

export async function updateGoods(db: Db, actor: StaffMember, change: GoodsUpdate, now: number, uploads: PictureStore): Promise<void> {
  const { id, ...fields } = change
  const columns = await goodsColumns(db, fields, uploads)
  await inTransaction(db, (tx) => replaceGoods(tx, actor, id, columns, now))
}

/** On or off sale; a goods off sale is no longer listed, put in a cart or ordered. */
export async function setGoodsOnSale(db: Db, actor: StaffMember, id: number, onSale: boolean, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    // The row itself is not needed; the call tells a missing goods from one already in the wanted
    // state, as both would update no row.
    await goodsRow(tx, id)
    // The condition on the opposite state makes a repeated switch harmless: putting on sale a
    // goods whose on_sale is 1 matches no row, so no audit line follows. It also makes the before
    // value, written as !onSale, true.
    const changed = await tx
      .updateTable('products')
      .set({ on_sale: onSale ? 1 : 0 })
      .where('id', '=', id)
      .where('on_sale', '=', onSale ? 0 : 1)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) === 0) return
    await writeAudit(
      tx,
      actor,
      { objectType: 'goods', objectId: id, action: onSale ? 'on_sale' : 'off_sale', before: { on_sale: !onSale }, after: { on_sale: onSale } },
      now,
    )
  })
}

/** Many goods on or off sale in one change: all of them or, when one is not a goods of the list, none. Answers how many changed. */
export async function setManyGoodsOnSale(db: Db, actor: StaffMember, ids: number[], onSale: boolean, now: number): Promise<number> {
  return inTransaction(db, async (tx) => {
    const found = await forUpdate(tx, tx.selectFrom('products').select(['id', 'on_sale']).where('id', 'in', ids).where('kind', '=', 'GOODS')).execute()
    if (found.length !== ids.length) throw notFound(`所选商品中有 ${ids.length - found.length} 个已不存在，请刷新后重试`)
    const toChange = found.filter((g) => (g.on_sale === 1) !== onSale).map((g) => g.id)
    if (!toChange.length) return 0
    await tx
      .updateTable('products')
      .set({ on_sale: onSale ? 1 : 0 })
      .where('id', 'in', toChange)
      .execute()
    for (const id of toChange)
      await writeAudit(
        tx,
        actor,
        { objectType: 'goods', objectId: id, action: onSale ? 'on_sale' : 'off_sale', before: { on_sale: !onSale }, after: { on_sale: onSale } },
        now,
      )
    return toChange.length
  })
}
