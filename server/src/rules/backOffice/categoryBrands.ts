// Which brands a category's brand row shows, and in which order. The supplier sets them on the
// brand (its categories) and on the category (the order); a goods saved under a brand its
// category does not show yet links the two, so its goods never hide behind a missing brand tag.
import type { CategoryBrandRow } from '@wire/admin/catalog'
import type { Db, DbOrTx, Tx } from '../../db/schema'
import { forUpdate } from '../../db/locks'
import { inTransaction } from '../../db/transactions'
import { badRequest, conflict, notFound } from '../../plugins/errors'
import { writeAudit } from '../staff/audit'
import type { StaffMember } from '../staff/sessions'

/** Each brand's categories. */
export async function categoriesOfBrands(db: DbOrTx): Promise<Map<number, number[]>> {
  const rows = await db.selectFrom('category_brands').select(['brand_id', 'category_id']).orderBy('category_id').execute()
  const out = new Map<number, number[]>()
  for (const r of rows) out.set(r.brand_id, [...(out.get(r.brand_id) ?? []), r.category_id])
  return out
}

async function nextSort(tx: Tx, categoryId: number): Promise<number> {
  const { last } = await tx
    .selectFrom('category_brands')
    .select((eb) => eb.fn.max<number | null>('sort').as('last'))
    .where('category_id', '=', categoryId)
    .executeTakeFirstOrThrow()
  return Number(last ?? 0) + 1
}

/** Adds the link at the end of the category's brands; false when it was there. */
async function link(tx: Tx, categoryId: number, brandId: number): Promise<boolean> {
  const res = await tx
    .insertInto('category_brands')
    .values({ category_id: categoryId, brand_id: brandId, sort: await nextSort(tx, categoryId) })
    .onConflict((oc) => oc.columns(['category_id', 'brand_id']).doNothing())
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0
}

/** The brand's categories become `categoryIds`: new ones at the end of each category's brands. */
export async function setCategoriesOfBrand(tx: Tx, brandId: number, categoryIds: number[]): Promise<void> {
  if (categoryIds.length) {
    const found = await tx.selectFrom('categories').select('id').where('id', 'in', categoryIds).execute()
    if (found.length !== categoryIds.length) throw badRequest('所选分类不存在')
  }
  let gone = tx.selectFrom('category_brands').select('category_id').where('brand_id', '=', brandId)
  if (categoryIds.length) gone = gone.where('category_id', 'not in', categoryIds)
  const removed = (await gone.execute()).map((r) => r.category_id)
  if (removed.length) {
    const used = await tx
      .selectFrom('products as p')
      .innerJoin('categories as c', 'c.id', 'p.category_id')
      .select('c.name')
      .where('p.brand_id', '=', brandId)
      .where('p.category_id', 'in', removed)
      .executeTakeFirst()
    if (used) throw conflict(`分类「${used.name}」下还有该品牌的商品，不能取消关联`)
    await tx.deleteFrom('category_brands').where('brand_id', '=', brandId).where('category_id', 'in', removed).execute()
  }
  for (const categoryId of categoryIds) await link(tx, categoryId, brandId)
}

/** A goods filed under a category with a brand it does not show: the brand joins the category's row. */
export async function linkBrandOfGoods(tx: Tx, actor: StaffMember, categoryId: number, brandId: number, now: number): Promise<void> {
  if (await link(tx, categoryId, brandId)) await writeAudit(tx, actor, { objectType: 'brand', objectId: brandId, action: 'link', after: { categoryId } }, now)
}

async function ownBrands(db: DbOrTx, categoryId: number): Promise<CategoryBrandRow[]> {
  return db
    .selectFrom('category_brands as l')
    .innerJoin('brands as b', 'b.id', 'l.brand_id')
    .select(['b.id', 'b.name'])
    .where('l.category_id', '=', categoryId)
    .orderBy('l.sort')
    .orderBy('b.id')
    .execute()
}

export async function brandsOfCategoryForStaff(db: DbOrTx, categoryId: number): Promise<CategoryBrandRow[]> {
  if (!(await db.selectFrom('categories').select('id').where('id', '=', categoryId).executeTakeFirst())) throw notFound('分类不存在')
  return ownBrands(db, categoryId)
}

/** The category's brands in the order given: every one of them, none other. */
export async function orderBrandsOfCategory(db: Db, actor: StaffMember, categoryId: number, brandIds: number[], now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const category = await forUpdate(tx, tx.selectFrom('categories').select('id').where('id', '=', categoryId)).executeTakeFirst()
    if (!category) throw notFound('分类不存在')
    const before = (await ownBrands(tx, categoryId)).map((b) => b.id)
    const same = before.length === brandIds.length && brandIds.every((id) => before.includes(id))
    if (!same) throw badRequest('品牌列表已变化，请刷新后重新排序')
    for (const [i, brandId] of brandIds.entries())
      await tx
        .updateTable('category_brands')
        .set({ sort: i + 1 })
        .where('category_id', '=', categoryId)
        .where('brand_id', '=', brandId)
        .execute()
    await writeAudit(tx, actor, { objectType: 'category', objectId: categoryId, action: 'brand_order', before: { brandIds: before }, after: { brandIds } }, now)
  })
}
