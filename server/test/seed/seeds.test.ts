// The seeded data holds to the service's own rules: every record a customer could meet is one the
// service itself would have accepted or made. The sample shop and the demo data appear only where
// they are asked for, and each row of the sample shop is named as such.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DeliveryContact } from '@wire/address'
import { startTestService, TEST_START, type TestService } from '../helpers/harness'
import { openDatabase } from '../../src/db/database'
import { migrateToLatest } from '../../src/db/migrate'
import { runSeeds } from '../../src/seed/run'
import { DEMO_PHONE } from '../../src/seed/demo'
import { contactOf, contactOfAddress } from '../../src/rules/addresses'
import { inDeliveryArea } from '../../src/rules/settings/area'
import { activityRefusal } from '../../src/rules/orders/computation'
import { issueToken } from '../../src/rules/sessions'
import type { Db } from '../../src/db/schema'
import { keyOf, SAMPLE_SETTING, SAMPLE_TABLES, type SampleTable } from '../../src/rules/sampleShop/records'
import { sql } from 'kysely'

/**
 * One service and one database serve the first three describe blocks, and their tests write to it:
 * addresses are sent back, tokens issued and tickets used. Later tests therefore see what earlier
 * ones left behind. The blocks on demo data and the sample shop open databases of their own
 * instead.
 */
let s: TestService
beforeAll(async () => {
  s = await startTestService()
})
afterAll(() => s.close())

/**
 * Rows of different tables are compared, so both sides first pass through contactOf, which leaves
 * out ids and other columns of their own. JSON text depends on the order of properties, and using
 * the same function for both sides keeps that order equal.
 */
const same = (a: DeliveryContact, b: DeliveryContact) => JSON.stringify(contactOf(a)) === JSON.stringify(contactOf(b))
/**
 * Only labels a failed check with the place concerned; no comparison relies on it.
 */
const where = (c: DeliveryContact) => `${c.province}${c.city}${c.district}${c.address}`

/**
 * Address rows name their columns differently from orders and batches (detail_info against
 * address), so contactOfAddress brings them to the shared contact shape before they can be given
 * to same.
 */
async function ownContacts(userId: number): Promise<DeliveryContact[]> {
  return (await s.db.selectFrom('addresses').selectAll().where('user_id', '=', userId).execute()).map(contactOfAddress)
}

describe('seeded addresses', () => {
  it('are each one the address form takes back unchanged from its owner', async () => {
    const rows = await s.db.selectFrom('addresses').selectAll().execute()
    // Without this, an empty table would let the loop below pass without checking anything.
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      // The form is sent by the owner of the row, so each address gets a token for its own
      // user_id. The token is dated by the service's clock, not the machine's, because the service
      // runs on a test clock.
      const { token } = await issueToken(s.db, r.user_id, 60_000, s.clock.now())
      // The stored columns are copied under the names the form uses, with no value changed, so any
      // difference afterwards comes from the service.
      const body = {
        id: r.id,
        userName: r.user_name,
        telNumber: r.tel_number,
        shopName: r.shop_name,
        secondPhone: r.second_phone,
        province: r.province,
        city: r.city,
        district: r.district,
        detailInfo: r.detail_info,
        isDefault: r.is_default,
      }
      const res = await s.post('/address/update', body, token)
      expect(res.statusCode, `${where(contactOfAddress(r))}: ${res.body}`).toBe(200)
      // A 200 alone would not show a value that the service tidied while saving. Reading the row
      // again and comparing every column does.
      expect(await s.db.selectFrom('addresses').selectAll().where('id', '=', r.id).executeTakeFirstOrThrow()).toEqual(r)
    }
  })

  it('of customer profiles name a region of the delivery area, or none', async () => {
    for (const u of await s.db.selectFrom('users').select(['phone', 'province', 'city', 'district']).execute()) {
      // Only a profile with all three parts blank counts as naming no region. One with a province
      // but no city still goes to the area check.
      if (!u.province && !u.city && !u.district) continue
      expect(await inDeliveryArea(s.db, u), `${u.phone}: ${u.province}${u.city}${u.district}`).toBe(true)
    }
  })
})

describe('seeded orders, ticket batches and deliveries', () => {
  it('go to one of their customer own addresses, inside the delivery area', async () => {
    const orders = await s.db.selectFrom('orders').selectAll().execute()
    expect(orders.length).toBeGreaterThan(0)
    for (const o of orders) {
      expect(await inDeliveryArea(s.db, o), `order ${o.order_sn}: ${where(o)}`).toBe(true)
      // One match among the customer's addresses is enough. The addresses are read by the order's
      // user_id, so an address that belongs to another customer does not count.
      expect(
        (await ownContacts(o.user_id)).some((c) => same(c, o)),
        `order ${o.order_sn}: ${where(o)}`,
      ).toBe(true)
    }
  })

  it('batches carry the address of the order that bought them, deliveries that of their batch', async () => {
    const batches = await s.db.selectFrom('water_ticket_batches').selectAll().execute()
    expect(batches.length).toBeGreaterThan(0)
    for (const b of batches) {
      // A batch whose order does not exist fails here, since the lookup throws instead of
      // returning undefined.
      const order = await s.db.selectFrom('orders').selectAll().where('id', '=', b.order_id).executeTakeFirstOrThrow()
      expect(order.user_id).toBe(b.user_id)
      expect(same(b, order), `batch ${b.id}: ${where(b)} / ${where(order)}`).toBe(true)
    }
    // Batches were matched with their orders above, so matching each delivery with its batch also
    // ties it to the contact of the original order. No delivery is required to exist, unlike
    // batches.
    for (const d of await s.db.selectFrom('water_deliveries').selectAll().execute()) {
      const batch = batches.find((b) => b.id === d.batch_id)!
      expect(same(d, batch), `delivery ${d.id}: ${where(d)}`).toBe(true)
    }
  })

  it('can order water against every seeded batch with tickets left', async () => {
    // Used-up and inactive batches are left out, because the request below is expected to succeed
    // for each batch selected.
    const batches = await s.db.selectFrom('water_ticket_batches').selectAll().where('tickets_left', '>', 0).where('active', '=', 1).execute()
    // the last window offered: there is one at any hour
    const day = (await s.get('/order/schedueTimes', await s.login())).json().at(-1)
    const window = day.times.at(-1)
    for (const b of batches) {
      // The ordinary login above only reads the schedule. The water itself is ordered as the owner
      // of the batch.
      const { token } = await issueToken(s.db, b.user_id, 60_000, s.clock.now())
      // One ticket is the smallest order, so a batch with a single ticket left still qualifies.
      // Deposit and bucket count are zero, which keeps the request to the ticket alone.
      const form = {
        userTicketId: b.id,
        number: 1,
        payBucketDeposit: 0,
        bucketNumber: 0,
        scheduleDate: day.date,
        scheduleStartTime: window.startTime,
        scheduleEndTime: window.endTime,
      }
      const res = await s.post('/user/waterTicket/useTicket', form, token)
      expect(res.statusCode, res.body).toBe(200)
    }
  })

  it('use as many tickets of a batch as its deliveries that are not cancelled hold', async () => {
    for (const b of await s.db.selectFrom('water_ticket_batches').selectAll().execute()) {
      // Status 5 is the cancelled one, whose tickets do not count as used. Deliveries ordered by
      // the test before this one are in the table too and are held to the same sum.
      const delivered = await s.db.selectFrom('water_deliveries').select('number').where('batch_id', '=', b.id).where('status', '!=', 5).execute()
      // With 20 tickets in total and 17 left, the deliveries must add up to 3. The reduce starts
      // at 0, so a batch with no deliveries must still have all its tickets.
      expect(b.tickets_total - b.tickets_left, `batch ${b.id}`).toBe(delivered.reduce((n, d) => n + d.number, 0))
    }
  })

  it('show their goods picture on every line, a deposit line that of its water', async () => {
    const lines = await s.db
      .selectFrom('order_lines as l')
      .innerJoin('products as p', 'p.id', 'l.product_id')
      .select(['l.order_id', 'l.image', 'p.image as goods'])
      .execute()
    expect(lines.length).toBeGreaterThan(0)
    for (const l of lines) expect(l.image, `a line of order ${l.order_id}`).toBe(l.goods)
    // The comparison above would also pass if line and product were both blank, so blank pictures
    // are ruled out separately.
    expect(lines.every((l) => l.image !== '')).toBe(true)
  })

  it('ask for the goods less their discounts, plus a deposit paid with them', async () => {
    for (const o of await s.db.selectFrom('orders').selectAll().execute()) {
      // The deposit is added after the five discounts are taken off, so no discount reduces it.
      // Goods of 10000 with 500 off and a deposit of 3000 must ask for 12500.
      const discounts = o.score_cents + o.seckill_cents + o.discount_cents + o.full_reduce_cents + o.full_give_cents
      expect(o.amount_cents, `order ${o.order_sn}`).toBe(o.product_cents - discounts + o.deposit_cents)
    }
  })

  it('of goods take the full-reduce of the best level their goods reach', async () => {
    // Type 1 is the full-reduce promotion. Sorting by threshold, lowest first, is what lets pop
    // below pick the highest level reached.
    const levels = (await s.db.selectFrom('activities').selectAll().where('type', '=', 1).execute()).sort((a, b) => a.full_cents - b.full_cents)
    for (const o of await s.db.selectFrom('orders').selectAll().where('type', 'in', ['CART', 'GOODS']).execute()) {
      // Levels do not add up; only the highest one reached counts, and reaching it exactly is
      // enough. With levels of 5000 less 500 and 10000 less 1200, goods of 10000 get 1200, goods
      // of 9999 get 500, and goods of 4999 reach none and must show 0.
      const reached = levels.filter((l) => o.product_cents >= l.full_cents).pop()
      expect(o.full_reduce_cents, `order ${o.order_sn} of ${o.product_cents}`).toBe(reached?.reduce_cents ?? 0)
    }
  })
})

describe('seeded promotions, goods and points', () => {
  it('are promotions the rules accept, every one of them running', async () => {
    const rows = await s.db.selectFrom('activities').selectAll().execute()
    expect(rows.length).toBeGreaterThan(0)
    // activityRefusal answers null for a promotion it accepts and otherwise the text of the
    // refusal, so a failure shows the reason beside the name.
    for (const a of rows) expect(activityRefusal(a), a.name).toBeNull()
    // The list a customer gets must be as long as the table, so a seeded promotion that the
    // service leaves out at the test clock's time fails here.
    expect((await s.get('/activity/list', await s.login())).json()).toHaveLength(rows.length)
  })

  it('refuse a promotion of "满0元" and a reduction as large as its threshold', () => {
    // An accepted discount promotion that the cases below vary. It is checked unchanged first, so
    // each refusal can be put down to the fields that its case overrides.
    const base = {
      type: 3,
      full_cents: 10000,
      reduce_cents: 0,
      gift_product_id: null,
      gift_count: 0,
      product_id: 14,
      category_id: null,
      discount_percent: 85,
      starts_at: 0,
      ends_at: 1,
    }
    expect(activityRefusal(base)).toBeNull()
    expect(activityRefusal({ ...base, full_cents: 0 })).toBe('门槛金额须大于0')
    // Equality is the edge being tested: 1000 off at a threshold of 1000 is refused, because the
    // reduction must be strictly smaller.
    expect(activityRefusal({ ...base, type: 1, full_cents: 1000, reduce_cents: 1000 })).toBe('减免金额须大于0且小于门槛金额')
    // The base already names product 14, so adding a category makes two targets where one is
    // allowed.
    expect(activityRefusal({ ...base, category_id: 3 })).toBe('折扣只能对一种商品或一个分类')
  })

  it('are goods with a price, and stock and limits in whole purchase multiples', async () => {
    for (const p of await s.db.selectFrom('products').selectAll().execute()) {
      expect(p.price_cents, p.name).toBeGreaterThan(0)
      // Checked before the remainders below, because a remainder by 0 is NaN and would fail there
      // with a less telling message.
      expect(p.more_count, p.name).toBeGreaterThanOrEqual(1)
      expect(p.stock % p.more_count, `${p.name}: stock`).toBe(0)
      // A stock of 50 sold in fives passes and one of 52 leaves 2. A limit of 0 passes with any
      // multiple.
      expect(p.limit_number % p.more_count, `${p.name}: limit`).toBe(0)
    }
  })

  it('are flash offers below the price, in whole purchase multiples', async () => {
    // The offer and its product both have a price_cents column, so the offer's is selected as
    // flash_cents to keep the two apart in one row.
    const offers = await s.db
      .selectFrom('seckill_slot_goods as g')
      .innerJoin('products as p', 'p.id', 'g.product_id')
      .select(['p.name', 'p.price_cents', 'p.more_count', 'g.price_cents as flash_cents', 'g.stock', 'g.per_customer_limit'])
      .execute()
    expect(offers.length).toBeGreaterThan(0)
    for (const o of offers) {
      expect(o.flash_cents, o.name).toBeGreaterThan(0)
      expect(o.flash_cents, o.name).toBeLessThan(o.price_cents)
      expect(o.stock % o.more_count, `${o.name}: flash stock`).toBe(0)
      expect(o.per_customer_limit % o.more_count, `${o.name}: flash limit`).toBe(0)
    }
  })

  it('are points histories that add up to the balance', async () => {
    for (const u of await s.db.selectFrom('users').select(['id', 'score']).execute()) {
      const logs = await s.db.selectFrom('score_logs').select('score').where('user_id', '=', u.id).execute()
      // A user without any log is skipped, whatever the balance. Otherwise the entries are summed
      // with their signs: 100 and then -30 must leave 70.
      if (logs.length) expect(logs.reduce((n, l) => n + l.score, 0)).toBe(u.score)
    }
  })
})

describe('demo data', () => {
  // Only the user is looked up by the demo phone; the four counts cover whole tables. That works
  // because these tables stay empty until the demo data is asked for, as the first test below
  // checks.
  const demoRows = async (db: Db) => {
    const user = await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirst()
    const count = async (table: 'orders' | 'addresses' | 'water_ticket_batches' | 'score_logs') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    return {
      user: !!user,
      orders: await count('orders'),
      addresses: await count('addresses'),
      batches: await count('water_ticket_batches'),
      points: await count('score_logs'),
    }
  }
  // Counts of goods and promotions, taken before and after the demo data is added to show that it
  // brings none of its own.
  const supplierRows = async (db: Db) => ({
    goods: Number(
      (
        await db
          .selectFrom('products')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
    promotions: Number(
      (
        await db
          .selectFrom('activities')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
  })

  it('is left out where it is not asked for, and added once when it is asked for later', async () => {
    // Each test here needs a database whose seeding history it controls, so it opens one in
    // memory, migrates it before seeding, and destroys it at the end.
    const db = openDatabase(':memory:')
    await migrateToLatest(db)
    await runSeeds(db, { now: TEST_START, sample: true, demo: false })
    expect(await demoRows(db)).toEqual({ user: false, orders: 0, addresses: 0, batches: 0, points: 0 })
    const supplier = await supplierRows(db)
    expect(supplier.goods).toBeGreaterThan(0)
    expect(supplier.promotions).toBeGreaterThan(0)

    await runSeeds(db, { now: TEST_START, sample: true, demo: true })
    const withDemo = await demoRows(db)
    expect(withDemo).toMatchObject({ user: true, addresses: 2 })
    expect(withDemo.orders).toBeGreaterThan(0)
    expect(withDemo.batches).toBe(2)
    // The same request again must change nothing, so the counts are compared with those taken
    // after the first demo run.
    await runSeeds(db, { now: TEST_START, sample: true, demo: true })
    expect(await demoRows(db)).toEqual(withDemo)
    expect(await supplierRows(db)).toEqual(supplier)
    await db.destroy()
  })

  it('is not seeded twice into a database that holds it under the records of before', async () => {
    const db = openDatabase(':memory:')
    await migrateToLatest(db)
    await runSeeds(db, { now: TEST_START, sample: true, demo: true })
    const before = await demoRows(db)
    // a database seeded while the demo parts were recorded with their modules
    await db.deleteFrom('seed_runs').where('name', 'like', '%:demo').execute()
    // With the ':demo' records gone, seed_runs no longer names the demo parts as done under those
    // names, yet the run must leave the counts as they were.
    await runSeeds(db, { now: TEST_START, sample: true, demo: true })
    expect(await demoRows(db)).toEqual(before)
    await db.destroy()
  })
})

describe('the sample shop', () => {
  // The cast to 'brands' only satisfies the type checker; the query reads the table passed in. Key
  // columns differ between tables, so keyOf names the right one. Keys become strings and are
  // sorted as text, as in recorded, so the two lists can be compared directly.
  const rows = async (db: Db, table: SampleTable) =>
    (
      await db
        .selectFrom(table as 'brands')
        .select(sql.ref<string>(keyOf(table)).as('key'))
        .execute()
    )
      .map((r) => String(r.key))
      .sort()
  const recorded = async (db: Db, table: string) =>
    (await db.selectFrom('sample_records').select('record_id').where('table_name', '=', table).execute()).map((r) => r.record_id).sort()

  it('is left out where it is not asked for; asked for later, it comes once, with each of its rows and settings named', async () => {
    const db = openDatabase(':memory:')
    await migrateToLatest(db)
    await runSeeds(db, { now: TEST_START, sample: false, demo: false })
    // Starting from empty tables matters for the rest of the test: everything found later is
    // either from the sample shop or the one category inserted below.
    for (const table of SAMPLE_TABLES) expect(await rows(db, table), table).toEqual([])
    // the supplier's own goods, made before the sample shop is added, are never named as sample
    await db.insertInto('categories').values({ id: 500, pid: 0, name: '自营分类', image: '', sort: 1 }).execute()

    await runSeeds(db, { now: TEST_START, sample: true, demo: false })
    for (const table of SAMPLE_TABLES) {
      const all = await rows(db, table)
      expect(all.length, table).toBeGreaterThan(0)
      // The recorded keys must be exactly the table's keys, except category 500. A sample row left
      // unnamed fails, and so does the supplier's category if it gets recorded.
      expect(await recorded(db, table), table).toEqual(all.filter((key) => !(table === 'categories' && key === '500')))
    }
    // Settings are recorded under a table name of their own, together with the value they were
    // seeded with. Ordering by record_id gives the fixed order that the expected list relies on.
    const settings = await db
      .selectFrom('sample_records')
      .select(['record_id', 'seeded_value'])
      .where('table_name', '=', SAMPLE_SETTING)
      .orderBy('record_id')
      .execute()
    expect(settings).toEqual([
      { record_id: 'about_text', seeded_value: expect.stringContaining('400-820-6688') },
      { record_id: 'latest_version', seeded_value: '2.0.14' },
      { record_id: 'service_phone', seeded_value: '400-820-6688' },
      { record_id: 'zone_open', seeded_value: '1' },
    ])

    const before = await rows(db, 'products')
    await runSeeds(db, { now: TEST_START, sample: true, demo: true })
    expect(await rows(db, 'products')).toEqual(before)
    await db.destroy()
  })

  it('is not seeded again into a database that holds it under the records of before', async () => {
    const db = openDatabase(':memory:')
    await migrateToLatest(db)
    await runSeeds(db, { now: TEST_START, sample: true, demo: true })
    const goods = await rows(db, 'products')
    // a database seeded while the sample shop was part of each seed's plain record: the migration
    // that set the sample shop apart counts it as seeded
    await db.deleteFrom('seed_runs').where('name', 'like', '%:sample').execute()
    const migration = await import('../../src/db/migrations/0920_sample_shop')
    // Undoing and repeating the migration by hand runs its up step against a database that already
    // holds goods, which migrating an empty database does not do. It must come after the ':sample'
    // records are deleted, and before the seeds run again.
    await migration.down(db as never)
    await migration.up(db as never)
    await runSeeds(db, { now: TEST_START, sample: true, demo: true })
    expect(await rows(db, 'products')).toEqual(goods)
    await db.destroy()
  })

  it('is refused without the sample shop for the demo customer, whose orders are of its goods', async () => {
    const db = openDatabase(':memory:')
    await migrateToLatest(db)
    // The refusal comes as a rejected promise from runSeeds itself, so any caller that asks for
    // this combination meets it, not only a start of the service.
    await expect(runSeeds(db, { now: TEST_START, sample: false, demo: true })).rejects.toThrow(/sample shop/)
    await db.destroy()
  })
})
