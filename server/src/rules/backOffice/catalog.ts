// The supplier's catalogue settings: categories in two levels (goods are filed under a leaf),
// brands, the search page's hot words and the home tab's banners. Each change writes its audit line in its transaction.
import type { AdminBanner, AdminBannerRow, AdminBrand, AdminCategory, BrandSave, CategorySave } from '@wire/admin/catalog'
import type { Db, DbOrTx, Tx } from '../../db/schema'
import { reindexGoodsOfBrand, reindexGoodsOfCategory } from '../../db/productSearch'
import { inTransaction } from '../../db/transactions'
import { badRequest, conflict, notFound } from '../../plugins/errors'
import { pictureUrl } from '../pictures'
import { categoriesOfBrands, setCategoriesOfBrand } from './categoryBrands'
import { writeAudit } from '../staff/audit'
import type { StaffMember } from '../staff/sessions'

/**
 * Reads and changes the settings staff keep for the shop's catalogue. The read functions join rows
 * with goods counts or picture addresses in memory. The changes share one shape: refuse bad input,
 * keep the old state, write the new one, then record both for the audit. Category and brand saves
 * also reindex the goods' search text when a name or parent changes, and brand saves hand their
 * category links to categoryBrands. Hot words and banners have no identity of their own here: a
 * save deletes the whole list and inserts it again, numbered from 1.
 */
async function goodsCounts(db: DbOrTx, column: 'category_id' | 'brand_id'): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('products')
    .select([column, (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy(column)
    .execute()
  return new Map(rows.map((r) => [(r as Record<string, number>)[column], Number(r.n)]))
}

export async function categoriesForStaff(db: DbOrTx): Promise<AdminCategory[]> {
  const rows = await db.selectFrom('categories').selectAll().orderBy('sort').orderBy('id').execute()
  const counts = await goodsCounts(db, 'category_id')
  const node = (r: (typeof rows)[number]): AdminCategory => ({
    id: r.id,
    pid: r.pid,
    name: r.name,
    image: r.image,
    imageUrl: pictureUrl(r.image),
    sort: r.sort,
    ...(r.menu_sort !== null ? { menuSort: r.menu_sort } : {}),
    goodsCount: counts.get(r.id) ?? 0,
    children: [],
  })
  // Parents go into the map before any child is attached, so a child may sort ahead of its parent.
  // Because rows are already ordered by sort and id, pushing them in turn keeps the children in
  // that order too. A row whose pid matches no top category is left out of the tree.
  const top = rows.filter((r) => r.pid === 0).map(node)
  const byId = new Map(top.map((t) => [t.id, t]))
  for (const r of rows) if (r.pid !== 0) byId.get(r.pid)?.children.push(node(r))
  return top
}

/** Two levels only: a parent is a top-level category that holds no goods of its own. */
async function checkParent(tx: Tx, pid: number, id: number | undefined): Promise<void> {
  // Pid 0 marks the top level, which has no parent to check. A category that has children may
  // therefore stay or be saved there.
  if (pid === 0) return
  if (pid === id) throw badRequest('分类不能作为自己的上级')
  const parent = await tx.selectFrom('categories').select(['id', 'pid']).where('id', '=', pid).executeTakeFirst()
  if (!parent) throw badRequest('上级分类不存在')
  if (parent.pid !== 0) throw badRequest('分类最多两级')
  // Goods are filed under leaves, so a category that already holds goods cannot become a parent;
  // its goods would end up on a non-leaf.
  const goods = await tx.selectFrom('products').select('id').where('category_id', '=', pid).executeTakeFirst()
  if (goods) throw badRequest('上级分类下已有商品，不能再添加二级分类')
  // Moving a category that has children would create a third level: if 2 sits under 1, saving 1
  // with pid 3 would give 3 > 1 > 2. A new category has no id yet and so no children to look for.
  if (id !== undefined && (await tx.selectFrom('categories').select('id').where('pid', '=', id).executeTakeFirst()))
    throw badRequest('有二级分类的分类不能移到其他分类下')
}

/**
 * Without an id the category is created, with one it is updated; both return the id. The parent
 * rules are checked first in the same transaction, for both cases.
 */
export async function saveCategory(db: Db, actor: StaffMember, c: CategorySave, now: number): Promise<number> {
  return inTransaction(db, async (tx) => {
    await checkParent(tx, c.pid, c.id)
    // An update writes this whole set, so leaving out image or menuSort clears the stored value to
    // '' or null rather than keeping it.
    const values = { pid: c.pid, name: c.name.trim(), image: c.image ?? '', sort: c.sort, menu_sort: c.menuSort ?? null }
    if (c.id === undefined) {
      const { id } = await tx.insertInto('categories').values(values).returning('id').executeTakeFirstOrThrow()
      await writeAudit(tx, actor, { objectType: 'category', objectId: id, action: 'create', after: values }, now)
      return id
    }
    const before = await tx.selectFrom('categories').selectAll().where('id', '=', c.id).executeTakeFirst()
    if (!before) throw notFound('分类不存在')
    await tx.updateTable('categories').set(values).where('id', '=', c.id).execute()
    // Only a new name or parent calls for reindexing; sort and image changes skip it. It comes
    // after the update so that what it reads of this category in the transaction is the new row.
    if (before.name !== values.name || before.pid !== values.pid) await reindexGoodsOfCategory(tx, c.id)
    await writeAudit(tx, actor, { objectType: 'category', objectId: c.id, action: 'update', before, after: values }, now)
    return c.id
  })
}

/**
 * The refusals for subcategories, goods and water-zone use all come before the first delete. The
 * row is read up front because the audit line needs it after it is gone.
 */
export async function deleteCategory(db: Db, actor: StaffMember, id: number, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const row = await tx.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row) throw notFound('分类不存在')
    if (await tx.selectFrom('categories').select('id').where('pid', '=', id).executeTakeFirst()) throw conflict('请先删除其下的二级分类')
    if (await tx.selectFrom('products').select('id').where('category_id', '=', id).executeTakeFirst()) throw conflict('该分类下还有商品，请先移走商品')
    // The water zone's row is looked up by the category's own id, so the two tables share that id.
    if (await tx.selectFrom('water_zone_categories').select('id').where('id', '=', id).executeTakeFirst())
      throw conflict('桶装水专区的分类用着它的品牌，请先删除专区分类')
    // The brand links go first, so that none is left naming a category that no longer exists.
    await tx.deleteFrom('category_brands').where('category_id', '=', id).execute()
    await tx.deleteFrom('categories').where('id', '=', id).execute()
    await writeAudit(tx, actor, { objectType: 'category', objectId: id, action: 'delete', before: row }, now)
  })
}

/**
 * Three queries are joined in memory by brand id. A brand without goods shows 0, and one without
 * links shows an empty list.
 */
export async function brandsForStaff(db: DbOrTx): Promise<AdminBrand[]> {
  const rows = await db.selectFrom('brands').selectAll().orderBy('sort').orderBy('id').execute()
  const counts = await goodsCounts(db, 'brand_id')
  const categories = await categoriesOfBrands(db)
  return rows.map((b) => ({ id: b.id, name: b.name, color: b.color, sort: b.sort, goodsCount: counts.get(b.id) ?? 0, categoryIds: categories.get(b.id) ?? [] }))
}

export async function saveBrand(db: Db, actor: StaffMember, b: BrandSave, now: number): Promise<number> {
  // The trimmed name is used both for the duplicate check and for storage, so ' Abc ' collides
  // with a stored 'Abc'.
  const values = { name: b.name.trim(), color: b.color.toLowerCase(), sort: b.sort }
  // Leaving categoryIds out keeps the brand's links as they are, and the audit line then omits
  // them. An empty array still counts as given and asks for all links to be removed.
  const after = b.categoryIds ? { ...values, categoryIds: b.categoryIds } : values
  return inTransaction(db, async (tx) => {
    let same = tx.selectFrom('brands').select('id').where('name', '=', values.name)
    // An update leaves its own row out of the search; otherwise saving a brand with its name
    // unchanged would be refused.
    if (b.id !== undefined) same = same.where('id', '!=', b.id)
    if (await same.executeTakeFirst()) throw conflict('已有同名品牌')
    if (b.id === undefined) {
      const { id } = await tx.insertInto('brands').values(values).returning('id').executeTakeFirstOrThrow()
      if (b.categoryIds) await setCategoriesOfBrand(tx, id, b.categoryIds)
      await writeAudit(tx, actor, { objectType: 'brand', objectId: id, action: 'create', after }, now)
      return id
    }
    const row = await tx.selectFrom('brands').selectAll().where('id', '=', b.id).executeTakeFirst()
    if (!row) throw notFound('品牌不存在')
    // The links are read before setCategoriesOfBrand changes them, so the audit line holds the old
    // set.
    const before = { ...row, categoryIds: (await categoriesOfBrands(tx)).get(b.id) ?? [] }
    await tx.updateTable('brands').set(values).where('id', '=', b.id).execute()
    if (row.name !== values.name) await reindexGoodsOfBrand(tx, b.id)
    // This can still refuse, for example when goods of the brand remain under a category being
    // dropped. It runs inside the transaction that already updated the brand, so the error has to
    // reach inTransaction and must not be swallowed here.
    if (b.categoryIds) await setCategoriesOfBrand(tx, b.id, b.categoryIds)
    await writeAudit(tx, actor, { objectType: 'brand', objectId: b.id, action: 'update', before, after }, now)
    return b.id
  })
}

export async function hotWords(db: DbOrTx): Promise<string[]> {
  return (await db.selectFrom('search_hot').select('keyword').orderBy('sort').execute()).map((r) => r.keyword)
}

/** The new list replaces the old one at once. */
export async function saveHotWords(db: Db, actor: StaffMember, words: string[], now: number): Promise<void> {
  const list = words.map((w) => w.trim())
  // A word is a repeat when its first position is not its own: in ['a', 'b', 'a'] index 2 finds
  // 'a' at 0. Trimming beforehand makes 'a ' and 'a' the same word.
  const twice = list.find((w, i) => list.indexOf(w) !== i)
  if (twice) throw badRequest(`热搜词「${twice}」重复`)
  await inTransaction(db, async (tx) => {
    // Must be read before the delete below, or the audit line would show an empty old list.
    const before = await hotWords(tx)
    await tx.deleteFrom('search_hot').execute()
    // An empty list just clears the table; an insert without rows is not valid SQL. Otherwise the
    // position gives the order, so the first word gets sort 1.
    if (list.length)
      await tx
        .insertInto('search_hot')
        .values(list.map((keyword, i) => ({ keyword, sort: i + 1 })))
        .execute()
    await writeAudit(tx, actor, { objectType: 'hot_words', objectId: 'search', action: 'update', before: { words: before }, after: { words: list } }, now)
  })
}

/**
 * The inner join drops a banner whose product row is gone. One whose product was taken off sale
 * since still appears, with onSale false, so staff can see it.
 */
export async function bannersForStaff(db: DbOrTx): Promise<AdminBannerRow[]> {
  const rows = await db
    .selectFrom('banners')
    .innerJoin('products', 'products.id', 'banners.product_id')
    .select(['banners.image', 'banners.product_id', 'products.name', 'products.on_sale'])
    .orderBy('banners.sort')
    .orderBy('banners.id')
    .execute()
  return rows.map((r) => ({ image: r.image, imageUrl: pictureUrl(r.image), productId: r.product_id, productName: r.name, onSale: r.on_sale === 1 }))
}

/** The new banners replace the old ones at once; each opens a goods on sale. */
export async function saveBanners(db: Db, actor: StaffMember, list: AdminBanner[], now: number): Promise<void> {
  // Several banners may open the same goods, so ids are made unique for the lookup while the list
  // itself keeps its repeats. With no ids the query is skipped, as there is nothing to put in the
  // IN list.
  const ids = [...new Set(list.map((b) => b.productId))]
  const onSale = ids.length
    ? new Set(
        (await db.selectFrom('products').select('id').where('id', 'in', ids).where('kind', '=', 'GOODS').where('on_sale', '=', 1).execute()).map((p) => p.id),
      )
    : new Set<number>()
  const missing = list.findIndex((b) => !onSale.has(b.productId))
  // The message counts from 1: if the second banner fails, findIndex gives 1 and staff read 第2张.
  if (missing >= 0) throw badRequest(`第${missing + 1}张轮播图的商品不存在或已下架`)
  await inTransaction(db, async (tx) => {
    const before = await tx.selectFrom('banners').select(['image', 'product_id']).orderBy('sort').orderBy('id').execute()
    await tx.deleteFrom('banners').execute()
    if (list.length)
      await tx
        .insertInto('banners')
        .values(list.map((b, i) => ({ image: b.image, product_id: b.productId, sort: i + 1 })))
        .execute()
    await writeAudit(tx, actor, { objectType: 'banners', objectId: 'home', action: 'update', before: { list: before }, after: { list } }, now)
  })
}
