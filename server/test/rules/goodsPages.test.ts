// The pages one instance keeps, and the catalogue version that tells it when they no longer hold:
// which changes move the version on (the database does it, whoever writes), and how many pages
// are kept.
import { sql, type KyselyPlugin } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../../src/db/schema'
import { catalogueVersion, goodsPages } from '../../src/rules/goodsPages'
import { ensurePeriods } from '../../src/rules/seckill'
import { startTestService, type TestService } from '../helpers/harness'
import { newCustomer } from '../helpers/orders'

/**
 * One service and database serve all cases, and their changes are not undone: a case finds the
 * rows as the cases before left them.
 */
let s: TestService
let db: Db
beforeAll(async () => {
  s = await startTestService()
  db = s.db
  // The cases on flash periods need rows to change, and firstId throws when its table is empty.
  await ensurePeriods(db, s.clock.now())
})
afterAll(() => s.close())

/**
 * The lowest id makes the choice of row repeatable from run to run.
 */
const firstId = async (table: 'products' | 'categories' | 'brands' | 'seckill_period_goods' | 'seckill_periods') =>
  (await db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow()).id

/** The tables a goods page is made of, each with a column that a save may leave as it was. */
const LIST_TABLES = [
  ['products', 'name'],
  ['categories', 'name'],
  ['brands', 'name'],
  ['seckill_slots', 'enabled'],
  ['seckill_slot_goods', 'price_cents'],
  ['seckill_periods', 'end_at'],
  ['seckill_period_goods', 'period_id'],
] as const

/** Whether a change moves the version on. */
async function moves(change: () => Promise<unknown>): Promise<boolean> {
  // The change is awaited between the two readings, so its commit is seen by the second. The
  // version must grow, not just differ.
  const before = await catalogueVersion(db)
  await change()
  return (await catalogueVersion(db)) > before
}

describe('the catalogue version', () => {
  // Each entry gives the case, whether the version must move, and the change. The changes are
  // functions because the table is built before beforeAll has run, when db is not yet set.
  it.each<[string, boolean, () => Promise<unknown>]>([
    [
      'stock taken from a goods (a list reads it afresh)',
      false,
      async () =>
        db
          .updateTable('products')
          .set((eb) => ({ stock: 7, sales: eb('sales', '+', 1) }))
          .where('id', '=', await firstId('products'))
          .execute(),
    ],
    [
      'stock and price changed together',
      true,
      async () =>
        db
          .updateTable('products')
          .set((eb) => ({ stock: 8, price_cents: eb('price_cents', '+', 1) }))
          .where('id', '=', await firstId('products'))
          .execute(),
    ],
    [
      'a category renamed',
      true,
      async () =>
        db
          .updateTable('categories')
          .set({ name: '改名' })
          .where('id', '=', await firstId('categories'))
          .execute(),
    ],
    ['a brand added', true, () => db.insertInto('brands').values({ name: '新品牌', color: '#000000', sort: 1 }).execute()],
    ['a flash slot disabled', true, () => db.updateTable('seckill_slots').set({ enabled: 0 }).execute()],
    [
      'a flash period moved',
      true,
      async () =>
        db
          .updateTable('seckill_periods')
          .set({ end_at: 1 })
          .where('id', '=', await firstId('seckill_periods'))
          .execute(),
    ],
    [
      'a flash goods removed',
      true,
      async () =>
        db
          .deleteFrom('seckill_period_goods')
          .where('id', '=', await firstId('seckill_period_goods'))
          .execute(),
    ],
    ['flash stock sold (not in the list)', false, () => db.updateTable('seckill_period_goods').set({ stock_left: 0 }).execute()],
    ['a cart line (the customer\u2019s own)', false, () => db.deleteFrom('cart_lines').execute()],
  ])('%s: moves it on %s', async (_, moved, change) => {
    // The changes add up from case to case. Disabling the slots counts as a change because at
    // least one was still enabled; the same update run again would leave every value as it was.
    expect(await moves(change)).toBe(moved)
  })

  it.each(LIST_TABLES)('stays as it was when rows of %s are saved as they were', async (table, column) => {
    // Setting a column to itself is still an update of the rows to the database, so it shows that
    // old and new values are compared: an update that merely happens must not throw the kept pages
    // away.
    expect(await moves(() => sql`update ${sql.table(table)} set ${sql.ref(column)} = ${sql.ref(column)}`.execute(db))).toBe(false)
  })

  // on SQLite the update triggers name the columns they compare: a column added later must be named too
  it('moves on for a change of any column of a goods but its stock and sales', async () => {
    const id = await firstId('products')
    // A category or brand is replaced by the id of another existing row, so that the value differs
    // and still points to something.
    const other = async (table: 'categories' | 'brands', current: number) =>
      (await db.selectFrom(table).select('id').where('id', '!=', current).orderBy('id').executeTakeFirstOrThrow()).id
    const row = await db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    const tables = await db.introspection.getTables()
    // The columns are read from the live database, so one added by a later migration is tried here
    // without touching this test.
    const columns = tables.find((t) => t.name === 'products')!.columns.filter((c) => !['id', 'stock', 'sales'].includes(c.name))
    // Without this floor, an empty or short list of columns would let the loop below pass while
    // testing next to nothing.
    expect(columns.length).toBeGreaterThan(20)
    // Columns for which the general rule below, adding one or appending a character, would not
    // give a fitting value.
    const changedValue: Record<string, () => Promise<unknown>> = {
      kind: async () => (row.kind === 'GOODS' ? 'WATER' : 'GOODS'),
      category_id: () => other('categories', row.category_id),
      brand_id: () => other('brands', row.brand_id),
    }
    const unmoved: string[] = []
    for (const c of columns) {
      const current = (row as Record<string, unknown>)[c.name]
      // A number goes up by one, a text gets 改 at its end, and a null becomes 改 alone, so the new
      // value differs from the old one.
      const value = changedValue[c.name] ? await changedValue[c.name]() : typeof current === 'number' ? current + 1 : `${current ?? ''}改`
      // Columns are changed one at a time, since a change of two together would hide the one not
      // compared. The names are gathered instead of failing at once, so a failure lists every
      // forgotten column.
      if (!(await moves(() => sql`update products set ${sql.ref(c.name)} = ${value} where id = ${id}`.execute(db)))) unmoved.push(c.name)
    }
    expect(unmoved).toEqual([])
  })

  it('stays as it was when the changing transaction is rolled back', async () => {
    const before = await catalogueVersion(db)
    await expect(
      db.transaction().execute(async (tx) => {
        // By itself this update would move the version on. The next statement fails on a table
        // that does not exist, which rejects the callback and makes Kysely roll back both the
        // prices and the version.
        await tx.updateTable('products').set({ price_cents: 1 }).execute()
        await sql`select 1 from no_such_table`.execute(tx)
      }),
    ).rejects.toThrow()
    expect(await catalogueVersion(db)).toBe(before)
  })
})

describe('the kept pages', () => {
  // A function, because the service does not exist yet when this block is read.
  const at = () => s.clock.now()
  const hot = { hot: true }

  it('serve one page to every read until the catalogue changes, and never let a reader change it', async () => {
    // Each case makes its own store, so it starts with no page kept by another.
    const pages = goodsPages()
    const first = await pages.page(db, hot, 1, 10, at())
    // toBe compares identity: the same object means the page was handed out again, not built anew
    // with equal content.
    expect(await pages.page(db, hot, 1, 10, at())).toBe(first)
    // Readers share one object, so a write by one would show up for all the others. Assigning to a
    // frozen property throws a TypeError in module code, which is always strict.
    expect(() => {
      ;(first.list[0] as { cartCount: number }).cartCount = 9
    }).toThrow(TypeError)
    // The name is written straight to the table and the store is told nothing; it learns of the
    // change from the version alone.
    await db.updateTable('products').set({ name: '新名字' }).where('id', '=', first.list[0].productId).execute()
    const after = await pages.page(db, hot, 1, 10, at())
    expect(after.list[0].productName).toBe('新名字')
    // a clock set back before the page was made does not read it either
    expect(await pages.page(db, hot, 1, 10, at() - 1)).not.toBe(after)
  })

  it('show each caller a kept page with the stock and their own cart counts of the moment, read with the version in one query', async () => {
    const pages = goodsPages()
    const kept = await pages.page(db, hot, 1, 10, at())
    const goods = kept.list[0]
    const { userId } = await newCustomer(s)
    // A change of stock leaves the version as it was, so the kept page still holds and the new
    // stock has to come from elsewhere.
    await db.updateTable('products').set({ stock: 0 }).where('id', '=', goods.productId).execute()
    // The quantity is counted in single units, and cartCount below must return the same figure,
    // not the number of steps of moreCount.
    await db
      .insertInto('cart_lines')
      .values({ user_id: userId, product_id: goods.productId, quantity: 3 * goods.moreCount, created_at: '', updated_at: '' })
      .execute()
    const queries: string[] = []
    // Kysely hands each query to transformQuery before it runs. The plugin notes its kind and
    // passes query and result on unchanged, so the length of the list is the number of queries
    // made.
    const recorder: KyselyPlugin = { transformQuery: ({ node }) => (queries.push(node.kind), node), transformResult: async ({ result }) => result }
    const figures = async (userId: number | null) => {
      const g = (await pages.shown(db.withPlugin(recorder), hot, 1, 10, at(), userId)).list[0]
      return [g.number, g.isEnough, g.cartCount]
    }
    expect(await figures(userId)).toEqual([0, 0, 3 * goods.moreCount])
    // One query means version, stock and cart counts belong to the same moment; with several, a
    // change could slip in between them.
    expect(queries).toHaveLength(1)
    // Without a customer the cart count is 0, although the cart line of the other caller still
    // exists.
    expect(await figures(null)).toEqual([0, 0, 0])
    await db.updateTable('products').set({ stock: goods.moreCount }).where('id', '=', goods.productId).execute()
    // A stock of exactly moreCount is just enough, so isEnough turns to 1 at equality.
    expect(await figures(null)).toEqual([goods.moreCount, 1, 0])
    // the kept page itself is as it was made
    expect(await pages.page(db, hot, 1, 10, at())).toBe(kept)
    // The figures were put on copies: had they been written into the shared page, one customer's
    // cart count would reach the next.
    expect(kept.list[0]).toBe(goods)
  })

  it('are made once for the reads that miss the same page at the same time', async () => {
    const pages = goodsPages()
    // All five reads start before the first has finished, so none can find a finished page; they
    // have to share the one being made.
    const read = await Promise.all(Array.from({ length: 5 }, () => pages.page(db, hot, 1, 10, at())))
    expect(new Set(read).size).toBe(1)
  })

  it('keep at most their bound, dropping the least recently read', async () => {
    // With room for two, pages 1 and 2 are kept. Reading page 1 again makes page 2 the one read
    // longest ago, so page 3 pushes out page 2. Dropping by age of making would have pushed out
    // page 1 instead.
    const pages = goodsPages({ capacity: 2 })
    const one = await pages.page(db, hot, 1, 2, at())
    const two = await pages.page(db, hot, 2, 2, at())
    expect(await pages.page(db, hot, 1, 2, at())).toBe(one)
    await pages.page(db, hot, 3, 2, at())
    expect(pages.size).toBe(2)
    expect(await pages.page(db, hot, 1, 2, at())).toBe(one)
    // This read comes last because it puts page 2 back and so pushes out another page.
    expect(await pages.page(db, hot, 2, 2, at())).not.toBe(two)
  })
})
