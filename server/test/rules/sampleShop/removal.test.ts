// Taking the sample shop out: every record its seeds named goes, unless an order, a cart, a
// favourite or a change in the console touched it, or a record that stays points at it; what
// stays is named with its reason, the supplier's own records are never touched, and a setting the
// console changed keeps the supplier's value while the others go back to their defaults.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../../helpers/harness'
import { addAddress, form, newCustomer, placeOrder, plainProduct, prepare } from '../../helpers/orders'
import { addStaff, type TestStaff } from '../../helpers/staff'
import { runSeeds } from '../../../src/seed/run'
import { removeSampleShop, type SampleRemoval } from '../../../src/rules/sampleShop/removal'
import { sql } from 'kysely'
import { EARLIER_SAMPLE, keyOf, SAMPLE_SETTING, SAMPLE_TABLES, sampleKeys, type SampleTable } from '../../../src/rules/sampleShop/records'
import type { Db } from '../../../src/db/schema'
import { readSettings } from '../../../src/rules/settings/values'
import { DEFAULT_SETTINGS } from '../../../src/rules/settings/defaults'

let s: TestService
let admin: TestStaff
beforeEach(async () => {
  // the sample shop without the demo customer, whose orders would keep half of it
  s = await startTestService({ sample: false })
  await runSeeds(s.db, { now: s.clock.now(), sample: true, demo: false })
  admin = await addStaff(s, 'ADMIN')
})
afterEach(() => s.close())

/** A sample goods on sale with stock, in a sub-category; `skip` of them passed over first. */
async function sampleGoods(skip: number) {
  // The offset counts matching rows in id order, so different skips give different goods as long
  // as nothing changes in between. An order that takes stock below 100 would shift the count,
  // which is why the tests pick all their goods before they touch any of them.
  return s.db
    .selectFrom('products as p')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .innerJoin('brands as b', 'b.id', 'p.brand_id')
    .select(['p.id', 'p.name', 'p.more_count', 'p.category_id', 'c.name as category', 'c.pid', 'b.id as brand_id', 'b.name as brand'])
    .where('p.kind', '=', 'GOODS')
    .where('p.stock', '>=', 100)
    .where('p.is_score', '=', 0)
    .where('c.pid', '!=', 0)
    .orderBy('p.id')
    .offset(skip)
    .limit(1)
    .executeTakeFirstOrThrow()
}

/**
 * Gives undefined when nothing is kept under that label, so comparing it with a reason also proves
 * that the row is listed. The label is the kind and the name together, such as `商品 ` followed by
 * the goods' name.
 */
const reasonOf = (r: SampleRemoval, label: string) => r.kept.find((k) => k.label === label)?.reason
/**
 * The type argument of countAll tells the compiler alone; Number makes the value a number at run
 * time, whatever the driver hands back.
 */
const count = async (table: 'products' | 'categories' | 'messages') =>
  Number(
    (
      await s.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('removing the sample shop', () => {
  it('keeps what an order, a cart, a favourite or the console touched, with its reason, and removes the rest', async () => {
    // Four goods ten apart, one for each way of being touched, so that every reason checked below
    // has a single cause.
    const [ordered, carted, liked, edited] = [await sampleGoods(0), await sampleGoods(10), await sampleGoods(20), await sampleGoods(30)]
    const buyer = await newCustomer(s)
    const orderId = await placeOrder(s, buyer.token, await addAddress(s, buyer.token), [{ goodsId: ordered.id, number: ordered.more_count * 2 }])
    // with the goods a full-give promotion may have added to it
    const orderLines = (await s.db.selectFrom('order_lines').select('product_id').where('order_id', '=', orderId).execute()).map((l) => l.product_id)
    const shopper = await newCustomer(s)
    expect((await s.post('/cart/update', { productId: carted.id, number: carted.more_count }, shopper.token)).statusCode).toBe(200)
    expect((await s.post('/collect/add', { id: liked.id }, shopper.token)).statusCode).toBe(200)
    // Changed through the console's route and not in the table, because the reason expected later
    // points to the operation log (操作日志).
    expect((await s.post('/admin/goods/sale', { id: edited.id, onSale: false }, admin.token)).statusCode).toBe(200)
    const message = await s.db.selectFrom('messages').select(['id', 'title']).orderBy('id').executeTakeFirstOrThrow()
    expect((await s.post('/admin/message/switch', { id: message.id, enabled: false }, admin.token)).statusCode).toBe(200)
    const { orders } = (await s.get('/admin/settings', admin.token)).json()
    // The group is read first and sent back whole with one field replaced, so that the service
    // phone is the one setting whose value differs from the sample's.
    expect((await s.post('/admin/settings/orders', { ...orders, servicePhone: '0571-88886666' }, admin.token)).statusCode).toBe(200)
    // the supplier's own goods in a sample category, and a category of its own
    const own = await s.db.insertInto('categories').values({ pid: 0, name: '本店自营', image: '', sort: 99 }).returning('id').executeTakeFirstOrThrow()
    // Moved below into the category and brand of the carted goods: a row of the supplier's that
    // points at sample rows, yet must not be listed itself.
    const ownGoods = await plainProduct(s, 50)
    await s.db
      .updateTable('products')
      .set({ name: '本店自营矿泉水', category_id: carted.category_id, brand_id: carted.brand_id })
      .where('id', '=', ownGoods)
      .execute()

    // The preview has to report exactly what the real run then does. The count between the two
    // shows that the preview deleted no goods, since the comparison alone would not tell.
    const preview = await removeSampleShop(s.db, { apply: false })
    expect(await count('products')).toBeGreaterThan(100)
    const result = await removeSampleShop(s.db, { apply: true })
    expect(result).toEqual(preview)

    expect(reasonOf(result, `商品 ${ordered.name}`)).toBe('1 个订单含此商品')
    expect(reasonOf(result, `商品 ${carted.name}`)).toBe('在 1 位客户的购物车中')
    expect(reasonOf(result, `商品 ${liked.name}`)).toBe('1 位客户收藏了它')
    expect(reasonOf(result, `商品 ${edited.name}`)).toBe('在后台改过（见操作日志）')
    expect(reasonOf(result, `消息 ${message.title}`)).toBe('在后台改过（见操作日志）')
    // A category or brand is not touched by the order itself. It stays because a goods that stays
    // points at it, and its reason names that goods, so what is kept has to be settled for goods
    // before categories and brands.
    expect(reasonOf(result, `分类 ${ordered.category}`)).toBe(`商品「${ordered.name}」在此分类`)
    expect(reasonOf(result, `品牌 ${ordered.brand}`)).toBe(`商品「${ordered.name}」是此品牌`)
    expect(reasonOf(result, `系统设置 客服电话`)).toBe('在系统设置中改过')
    expect(result.kept.map((k) => k.label)).not.toContain('商品 本店自营矿泉水')

    // what stays of the sample shop is exactly what the list names as kept
    for (const table of SAMPLE_TABLES) {
      // Compares in both directions by number: a removed row must no longer be among the sample
      // keys, and a row that stays must have its entry in the kept list, table by table.
      const left = await sampleKeys(s.db, table)
      expect(left.length, table).toBe(result.kept.filter((k) => k.kind === table).length)
    }
    const goodsLeft = (await s.db.selectFrom('products').select('id').orderBy('id').execute()).map((p) => p.id)
    // The Set folds ids that occur twice, for instance when an order has two lines of one goods.
    // The sort needs its comparing function, as the default one compares text and would put 10
    // before 9.
    expect(goodsLeft).toEqual([...new Set([...orderLines, carted.id, liked.id, edited.id, ownGoods])].sort((a, b) => a - b))
    // Nothing points at this category, so it stays purely because the seeds did not name it; being
    // empty is no ground for removal.
    expect(await s.db.selectFrom('categories').select('id').where('id', '=', own.id).executeTakeFirst()).toBeDefined()
    // The one left is the message switched off in the console.
    expect(await count('messages')).toBe(1)
    for (const route of ['/home/bannerList', '/activity/list']) expect((await s.get(route, buyer.token)).json(), route).toEqual([])
    // the flash slot whose price the order took stays, offering only goods that stay
    const flashGoods = await s.db.selectFrom('seckill_slot_goods').select('product_id').execute()
    for (const f of flashGoods) expect(goodsLeft).toContain(f.product_id)
    const settings = await readSettings(s.db)
    expect(settings).toMatchObject({ servicePhone: '0571-88886666', aboutText: DEFAULT_SETTINGS.aboutText, latestVersion: '', zoneOpen: false })

    // a second run finds only what stays, and removes nothing more
    const again = await removeSampleShop(s.db, { apply: true })
    expect(again.removed).toEqual([])
    expect(again.kept).toEqual(result.kept)
  })

  it('keeps a water goods, its ticket offers and their zone categories together, and the zone open', async () => {
    // The ticket with the lowest product id, joined to its water for the name: the order below is
    // placed for the ticket, while the expected reason is listed under the water.
    const offer = await s.db
      .selectFrom('water_ticket_offers as o')
      .innerJoin('products as w', 'w.id', 'o.water_product_id')
      .select(['o.product_id', 'o.water_product_id', 'w.name as water'])
      .orderBy('o.product_id')
      .executeTakeFirstOrThrow()
    const buyer = await newCustomer(s)
    const addressId = await addAddress(s, buyer.token)
    // The uuid that prepare returns is what the submitted form is built on, so the two steps can't
    // change places. The response body goes along with the status check to show why a refused
    // order failed.
    const uuid = await prepare(s, buyer.token, [{ goodsId: offer.product_id, number: 1 }], 'WATER_TICKET')
    const submitted = await s.post('/order/submitOrder', await form(s, uuid, addressId, 'ON_LINE'), buyer.token)
    expect(submitted.statusCode, submitted.body).toBe(200)

    const result = await removeSampleShop(s.db, { apply: true })
    const offers = await s.db.selectFrom('water_ticket_offers').select(['product_id', 'water_product_id']).execute()
    // One ticket was ordered, yet more than one offer stays. The ordered ticket holds its water,
    // and the water holds its other tickets, while the offers of other waters go. This check also
    // keeps the loop below from passing on an empty list.
    expect(offers.length).toBeGreaterThan(1)
    for (const o of offers) expect(o.water_product_id).toBe(offer.water_product_id)
    // The pattern leaves the ticket's name open, since any of the tickets that stay may be the one
    // named as holding the water.
    expect(reasonOf(result, `商品 ${offer.water}（桶装水）`)).toMatch(/^它的水票「.+」保留$/)
    // the zone's two categories: the water's, and the tickets'
    expect(await s.db.selectFrom('water_zone_categories').select('id').execute()).toHaveLength(2)
    expect(await readSettings(s.db, ['zoneOpen'])).toEqual(expect.objectContaining({ zoneOpen: true }))
  })

  it('removes nothing on a preview', async () => {
    const before = { goods: await count('products'), categories: await count('categories'), messages: await count('messages') }
    const preview = await removeSampleShop(s.db, { apply: false })
    // With no order, cart, favourite or console change, no row has a ground to stay. Settings are
    // left out of the comparison, so an entry of that kind would not fail it.
    expect(preview.kept.filter((k) => k.kind !== 'settings')).toEqual([])
    // The removed list covers brands, categories, messages and more besides goods, so it has to be
    // longer than the number of goods alone.
    expect(preview.removed.length).toBeGreaterThan(before.goods)
    expect({ goods: await count('products'), categories: await count('categories'), messages: await count('messages') }).toEqual(before)
  })
})

describe('removing a sample shop an earlier version seeded, with none of its rows named', () => {
  /** as the earlier version left it: the sample shop in the seeds' plain runs, then the migration that set it apart */
  async function asEarlier(db: Db) {
    // The runs ending in `:sample` go first, so that the migration meets a database that knows
    // only the plain runs. Taking it down and up again then makes its upward step work on a shop
    // already filled, as it would at an upgrade. The casts to never silence the difference between
    // Db and the type the migration declares.
    await db.deleteFrom('seed_runs').where('name', 'like', '%:sample').execute()
    const migration = await import('../../../src/db/migrations/0920_sample_shop')
    await migration.down(db as never)
    await migration.up(db as never)
  }
  // Runs after the file's outer beforeEach, so the sample shop is already seeded when it is put
  // back into its earlier state.
  beforeEach(() => asEarlier(s.db))

  it('names every row and setting of it where the demo customer was seeded between its parts', async () => {
    // A service of its own, since the shared one is started without the demo customer. The shared
    // afterEach does not know it, hence the close in the finally block.
    const demo = await startTestService()
    try {
      // The key column differs from table to table, so it is looked up with keyOf and passed as a
      // reference; the cast to 'brands' merely gives the query builder one table to type against.
      // Keys are turned into strings before sorting, so that both lists compare in the same order.
      const all = async (table: SampleTable) =>
        (
          await demo.db
            .selectFrom(table as 'brands')
            .select(sql.ref<number | string>(keyOf(table)).as('key'))
            .execute()
        )
          .map((r) => String(r.key))
          .sort()
      const named = async () => Promise.all(SAMPLE_TABLES.map(async (table) => [...(await sampleKeys(demo.db, table))].sort()))
      await asEarlier(demo.db)
      expect(await named()).toEqual(SAMPLE_TABLES.map(() => []))
      // Run for its side effect: even a preview writes down which rows belong to the sample shop.
      // Before it no key is named, after it every row of each sample table is, although nothing
      // has been deleted.
      await removeSampleShop(demo.db, { apply: false })
      expect(await named()).toEqual(await Promise.all(SAMPLE_TABLES.map(all)))
      const settings = await demo.db.selectFrom('sample_records').select('record_id').where('table_name', '=', SAMPLE_SETTING).orderBy('record_id').execute()
      expect(settings.map((r) => r.record_id)).toEqual(['about_text', 'latest_version', 'service_phone', 'zone_open'])
    } finally {
      await demo.close()
    }
  })

  it('finds its rows by seeding it again, and never takes a row the supplier renamed, a setting it changed or a goods of its own', async () => {
    const [ordered, renamed] = [await sampleGoods(0), await sampleGoods(10)]
    // Written straight to the table, so no console change marks this row. Its new name is what
    // sets it apart from the row the seeds write.
    await s.db.updateTable('products').set({ name: '本店特供饮料' }).where('id', '=', renamed.id).execute()
    const buyer = await newCustomer(s)
    const orderId = await placeOrder(s, buyer.token, await addAddress(s, buyer.token), [{ goodsId: ordered.id, number: ordered.more_count }])
    const orderLines = (await s.db.selectFrom('order_lines').select('product_id').where('order_id', '=', orderId).execute()).map((l) => l.product_id)
    const { orders } = (await s.get('/admin/settings', admin.token)).json()
    expect((await s.post('/admin/settings/orders', { ...orders, servicePhone: '0571-88886666' }, admin.token)).statusCode).toBe(200)
    const ownGoods = await plainProduct(s, 50)

    const preview = await removeSampleShop(s.db, { apply: false })
    const result = await removeSampleShop(s.db, { apply: true })
    expect(result).toEqual(preview)

    // every kind of sample row is found
    for (const table of SAMPLE_TABLES) expect(result.removed.filter((r) => r.kind === table).length, table).toBeGreaterThan(0)
    expect(reasonOf(result, `商品 ${ordered.name}`)).toBe('1 个订单含此商品')
    // The renamed goods now counts as the supplier's own, but it still sits in a sample category
    // and holds it there. The reason gives the new name, read from the row as it is now.
    expect(reasonOf(result, `分类 ${renamed.category}`)).toBe(`商品「本店特供饮料」在此分类`)
    // the renamed goods and the changed setting are the supplier's: neither removed nor listed
    const listed = [...result.removed, ...result.kept].map((r) => r.label)
    // Both names are looked for: the old one would turn up if the row were still matched to the
    // seeded goods, the new one if it were taken for a sample row.
    for (const label of ['商品 本店特供饮料', `商品 ${renamed.name}`, '系统设置 客服电话']) expect(listed).not.toContain(label)

    const goodsLeft = (await s.db.selectFrom('products').select('id').orderBy('id').execute()).map((p) => p.id)
    expect(goodsLeft).toEqual([...new Set([...orderLines, renamed.id, ownGoods])].sort((a, b) => a - b))
    const settings = await readSettings(s.db)
    expect(settings).toMatchObject({ servicePhone: '0571-88886666', aboutText: DEFAULT_SETTINGS.aboutText, latestVersion: '', zoneOpen: false })

    // named once: the mark is gone, a second run removes nothing more, and a start seeds nothing again
    expect(await s.db.selectFrom('seed_runs').select('name').where('name', '=', EARLIER_SAMPLE).executeTakeFirst()).toBeUndefined()
    const again = await removeSampleShop(s.db, { apply: true })
    expect(again).toEqual({ removed: [], kept: result.kept })
    // asEarlier deleted the `:sample` runs, so this start would fill the shop again unless naming
    // the rows had also recorded that the sample was seeded. The same ids afterwards show that
    // neither removed goods nor a second copy came back.
    await runSeeds(s.db, { now: s.clock.now(), sample: true, demo: false })
    expect((await s.db.selectFrom('products').select('id').orderBy('id').execute()).map((p) => p.id)).toEqual(goodsLeft)
  })
})
