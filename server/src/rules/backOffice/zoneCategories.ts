// The water zone's categories as the supplier keeps them: name, pictures, the ticket flag, their
// order, the goods query each names (one of the service's own) and the goods each holds. A ticket
// category holds ticket offers only, a water category water goods only: the goods query of each
// kind lists nothing else. Each change writes its audit line in its transaction.
import type { AdminZoneCategory, ZoneCategoryCreate, ZoneCategoryUpdate, ZoneGoodsRow } from '@wire/admin/water'
import { zoneGoodsQuery } from '@wire/enums'
import type { Db, DbOrTx, Tx } from '../../db/schema'
import { forUpdate } from '../../db/locks'
import { inTransaction } from '../../db/transactions'
import { centsToText } from '../../money'
import { badRequest, conflict, notFound } from '../../plugins/errors'
import { pictureUrl } from '../pictures'
import { writeAudit } from '../staff/audit'
import type { StaffMember } from '../staff/sessions'

/**
 * Keeps the zone's categories and the list of goods in each. A zone category has the same id as
 * the brand category it stands for, so a brand category can be used once at most. Changes to an
 * existing category lock its row first, then check it against its goods, then write and audit,
 * which makes two changes to one category take turns. The ticket flag ties things together: it
 * must agree with the goods query and with the kind of each product held.
 */
const AUDIT = 'water_zone_category'
/**
 * The product kind a category accepts, used both to offer choices and to check what is saved, so
 * the two can't drift apart.
 */
const kindOf = (ticket: boolean) => (ticket ? 'WATER_TICKET' : 'WATER')

/**
 * The brand name comes by a left join, so a zone category whose brand category is gone still
 * lists, with an empty name. Goods are counted in a subquery, which keeps one row per category and
 * gives 0 for an empty one.
 */
export async function zoneCategoriesForStaff(db: DbOrTx): Promise<AdminZoneCategory[]> {
  const rows = await db
    .selectFrom('water_zone_categories as z')
    .leftJoin('categories as c', 'c.id', 'z.id')
    .selectAll('z')
    .select('c.name as brand_category_name')
    .select((eb) => eb.selectFrom('water_zone_goods as g').whereRef('g.category_id', '=', 'z.id').select(eb.fn.countAll<number>().as('n')).as('goods_count'))
    .orderBy('z.sort')
    .orderBy('z.id')
    .execute()
  return rows.map((z) => ({
    id: z.id,
    brandCategoryName: z.brand_category_name ?? '',
    name: z.name,
    bannerImage: z.banner_url,
    bannerUrl: pictureUrl(z.banner_url),
    iconImage: z.icon_url,
    iconUrl: pictureUrl(z.icon_url),
    isWaterTicket: z.is_water_ticket === 1,
    sort: z.sort,
    goodsQuery: z.define_url ?? '',
    goodsCount: Number(z.goods_count ?? 0),
  }))
}

type Fields = Omit<ZoneCategoryCreate, 'categoryId'>

/** The columns of the fields; the goods query must be one of the service's, of the category's kind. */
function columnsOf(f: Fields) {
  // The sent query is only looked up; the url and method stored below come from the service's own
  // entry, so free text never reaches those columns.
  const query = zoneGoodsQuery(f.goodsQuery)
  if (!query) throw badRequest('请从列表中选择商品查询')
  // A ticket category naming a water query, or the reverse, is refused here, before any
  // transaction begins.
  if (query.tickets !== f.isWaterTicket) throw badRequest(f.isWaterTicket ? '水票分类须使用水票的商品查询' : '桶装水分类须使用桶装水的商品查询')
  return {
    name: f.name.trim(),
    banner_url: f.bannerImage ?? '',
    icon_url: f.iconImage ?? '',
    is_water_ticket: f.isWaterTicket ? 1 : 0,
    sort: f.sort,
    define_url: query.url,
    define_method: query.method,
  }
}

/**
 * Returns the whole row, which callers also use as the audit's earlier state. It must run before
 * the goods are checked, or another save could change them between the check and the write.
 */
async function lockedCategory(tx: Tx, id: number) {
  const row = await forUpdate(tx, tx.selectFrom('water_zone_categories').selectAll().where('id', '=', id)).executeTakeFirst()
  if (!row) throw notFound('专区分类不存在')
  return row
}

/**
 * Fetches at most one result to answer yes or no, without counting.
 */
async function holdsGoods(tx: Tx, id: number): Promise<boolean> {
  return !!(await tx.selectFrom('water_zone_goods').select('product_id').where('category_id', '=', id).executeTakeFirst())
}

export async function createZoneCategory(db: Db, actor: StaffMember, c: ZoneCategoryCreate, now: number): Promise<number> {
  const values = columnsOf(c)
  return inTransaction(db, async (tx) => {
    // Checked first so that an unknown brand category gets a clear refusal.
    if (!(await tx.selectFrom('categories').select('id').where('id', '=', c.categoryId).executeTakeFirst())) throw badRequest('所选品牌分类不存在')
    // the id is the key: of two creations at once on the same category, one finds it taken
    const res = await tx
      .insertInto('water_zone_categories')
      .values({ id: c.categoryId, ...values })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst()
    // A conflicting id inserts nothing and raises no error, so a count of 0 is the sign that the
    // category is taken. Its name is then read for the message.
    if (!Number(res.numInsertedOrUpdatedRows ?? 0)) {
      const taken = await tx.selectFrom('water_zone_categories').select('name').where('id', '=', c.categoryId).executeTakeFirstOrThrow()
      throw conflict(`专区分类「${taken.name}」已使用该品牌分类`)
    }
    await writeAudit(tx, actor, { objectType: AUDIT, objectId: c.categoryId, action: 'create', after: values }, now)
    return c.categoryId
  })
}

export async function updateZoneCategory(db: Db, actor: StaffMember, c: ZoneCategoryUpdate, now: number): Promise<void> {
  const values = columnsOf(c)
  await inTransaction(db, async (tx) => {
    const before = await lockedCategory(tx, c.id)
    // The flag can change only while the category is empty, since the goods in it were checked
    // against the old kind. Both sides are 0 or 1, so they compare directly.
    if (before.is_water_ticket !== values.is_water_ticket && (await holdsGoods(tx, c.id))) throw conflict('分类下还有商品，请先移走商品再改变是否水票')
    await tx.updateTable('water_zone_categories').set(values).where('id', '=', c.id).execute()
    await writeAudit(tx, actor, { objectType: AUDIT, objectId: c.id, action: 'update', before, after: values }, now)
  })
}

export async function deleteZoneCategory(db: Db, actor: StaffMember, id: number, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const before = await lockedCategory(tx, id)
    // Goods must be moved out first; the delete below removes only the category's own row.
    if (await holdsGoods(tx, id)) throw conflict('该分类下还有商品，请先移走商品')
    await tx.deleteFrom('water_zone_categories').where('id', '=', id).execute()
    await writeAudit(tx, actor, { objectType: AUDIT, objectId: id, action: 'delete', before }, now)
  })
}

/**
 * The columns that rowOf needs, shared by the goods held and the goods on offer; each caller adds
 * its own conditions and order.
 */
function goodsRows(db: DbOrTx) {
  return db.selectFrom('products as p').select(['p.id', 'p.name', 'p.image', 'p.price_cents', 'p.on_sale'])
}

const rowOf = (p: { id: number; name: string; image: string; price_cents: number; on_sale: number }): ZoneGoodsRow => ({
  productId: p.id,
  name: p.name,
  imageUrl: pictureUrl(p.image),
  price: centsToText(p.price_cents),
  onSale: p.on_sale === 1,
})

export async function zoneCategoryGoods(db: DbOrTx, id: number): Promise<ZoneGoodsRow[]> {
  // Tells a category that does not exist from one that is merely empty, which returns an empty
  // list.
  if (!(await db.selectFrom('water_zone_categories').select('id').where('id', '=', id).executeTakeFirst())) throw notFound('专区分类不存在')
  const rows = await goodsRows(db)
    .innerJoin('water_zone_goods as z', 'z.product_id', 'p.id')
    .where('z.category_id', '=', id)
    .orderBy('z.sort')
    .orderBy('p.id')
    .execute()
  return rows.map(rowOf)
}

/** What may join the category: the water goods, or for a ticket category the ticket offers. */
export async function zoneGoodsChoices(db: DbOrTx, id: number): Promise<ZoneGoodsRow[]> {
  const category = await db.selectFrom('water_zone_categories').select('is_water_ticket').where('id', '=', id).executeTakeFirst()
  if (!category) throw notFound('专区分类不存在')
  // Filters by kind alone: goods that are off sale, or already in the category, are offered too.
  const rows = await goodsRows(db)
    .where('p.kind', '=', kindOf(category.is_water_ticket === 1))
    .orderBy('p.sort')
    .orderBy('p.id')
    .execute()
  return rows.map(rowOf)
}

/** The category's goods become `productIds`, in that order. */
export async function saveZoneCategoryGoods(db: Db, actor: StaffMember, id: number, productIds: number[], now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const category = await lockedCategory(tx, id)
    const ticket = category.is_water_ticket === 1
    // With no ids there is nothing to look up, and an empty IN list is avoided.
    const found = productIds.length ? await tx.selectFrom('products').select(['id', 'name', 'kind']).where('id', 'in', productIds).execute() : []
    // The lookup returns one row per distinct product, so a repeated id is refused as well: [5, 5]
    // finds one row against a length of two.
    if (found.length !== productIds.length) throw badRequest('所选商品不存在')
    const wrong = found.find((p) => p.kind !== kindOf(ticket))
    if (wrong) throw badRequest(ticket ? `「${wrong.name}」不是水票，水票分类只能放水票` : `「${wrong.name}」不是桶装水，桶装水分类只能放桶装水`)
    // Read before the delete, as the audit line needs the earlier list in its order.
    const before = (await tx.selectFrom('water_zone_goods').select('product_id').where('category_id', '=', id).orderBy('sort').execute()).map(
      (r) => r.product_id,
    )
    // The list is replaced whole rather than compared. Being in one transaction with the insert, a
    // failure there brings the old list back.
    await tx.deleteFrom('water_zone_goods').where('category_id', '=', id).execute()
    // An empty list is allowed and just clears the category. Otherwise the position becomes the
    // sort value: [9, 4] stores 9 with sort 0 and 4 with sort 1.
    if (productIds.length)
      await tx
        .insertInto('water_zone_goods')
        .values(productIds.map((productId, sort) => ({ category_id: id, product_id: productId, sort })))
        .execute()
    await writeAudit(tx, actor, { objectType: AUDIT, objectId: id, action: 'goods', before: { productIds: before }, after: { productIds } }, now)
  })
}
