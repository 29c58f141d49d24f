// The sample shop's bottled water: water goods and ticket offers (rows of products with their water facts), the
// water zone's categories, and the demo customer's ticket batches, deliveries and deposits.
import type { DeliveryContact } from '@wire/address'
import type { Db } from '../db/schema'
import { textToCents } from '../money'
import { addDays, datedNumber, dayOf, formatDateTime, instantOf } from '../zone'
import { contactOfAddress } from '../rules/addresses'
import { DEMO_PHONE } from './demo'
import { WATER_ORDER_BLANKS } from '../rules/water/orders'
import { writeSettings } from '../rules/settings/values'

/**
 * Seeds the water zone in two stages. seedSample turns each WATER_GOODS entry into a product with
 * its water facts and zone place, then adds one ticket product per offer, linked back to that
 * water. seedDemo reads those products back by sort order and builds a matching history for the
 * demo customer: paid orders, ticket batches, deliveries drawn from a batch, and bucket deposits
 * with their log. The catalogue's categories, the demo user and an address for it must exist
 * first. Counts that depend on each other, such as tickets left, are written by hand and have to
 * be kept in step.
 */
interface WaterSeed {
  name: string
  brand: string
  short: string
  price: string
  /**
   * Null is stored as null, and the former price then comes from `unit` times `goodsNumber`: the
   * two-bucket water sells at 15.00 against 8.50 × 2 = 17.00.
   */
  market: string | null
  unit: string
  goodsNumber: number
  bucketMl: number
  /**
   * Per bucket; the same text is also printed in the product description.
   */
  deposit: string
  /** tickets per offer and the offer's price */
  offers: [number, string][]
}

/**
 * The order matters. The index sets the sort and the picture name, and seedDemo picks the first
 * and third waters by position, with the second offer of the first (20 tickets) and the first
 * offer of the third (10 tickets). Those ticket counts are repeated there as literals, so
 * reordering entries or offers means changing seedDemo too.
 */
export const WATER_GOODS: WaterSeed[] = [
  {
    name: '清泉源天然泉水 18.9L桶装',
    brand: '清泉源',
    short: '18.9L',
    price: '22.00',
    market: '25.00',
    unit: '22.00',
    goodsNumber: 1,
    bucketMl: 18900,
    deposit: '30.00',
    offers: [
      [10, '200.00'],
      [20, '380.00'],
      [50, '900.00'],
    ],
  },
  {
    name: '清泉源纯净水 18.9L桶装',
    brand: '清泉源',
    short: '18.9L',
    price: '18.00',
    market: '20.00',
    unit: '18.00',
    goodsNumber: 1,
    bucketMl: 18900,
    deposit: '30.00',
    offers: [
      [10, '160.00'],
      [20, '300.00'],
    ],
  },
  {
    name: '山涧泉矿泉水 17.5L桶装',
    brand: '山涧泉',
    short: '17.5L',
    price: '26.00',
    market: '29.00',
    unit: '26.00',
    goodsNumber: 1,
    bucketMl: 17500,
    deposit: '40.00',
    offers: [
      [10, '240.00'],
      [50, '1100.00'],
    ],
  },
  // no market price: the app shows the unit price times the units as the former price
  {
    name: '山涧泉饮用水 11.3L*2桶',
    brand: '山涧泉',
    short: '11.3L×2',
    price: '15.00',
    market: null,
    unit: '8.50',
    goodsNumber: 2,
    bucketMl: 11300,
    deposit: '25.00',
    offers: [],
  },
]

/** The demo customer, and its default address: its water orders went there, and so do their batches. */
interface Demo {
  userId: number
  contact: DeliveryContact
}

/**
 * Turns a price text into cents, '22.00' into 2200, and stops the seed on a text that cannot be
 * read, so no null reaches a price column.
 */
const cents = (text: string) => {
  const c = textToCents(text)
  if (c === null) throw new Error(`bad amount ${text}`)
  return c
}

/**
 * Reuses a brand of that name and creates it otherwise, so two waters of one brand share a single
 * row.
 */
async function brandId(db: Db, name: string): Promise<number> {
  const row = await db.selectFrom('brands').select('id').where('name', '=', name).executeTakeFirst()
  if (row) return row.id
  const { id } = await db.insertInto('brands').values({ name, color: '#1e88e5', sort: 99 }).returning('id').executeTakeFirstOrThrow()
  return id
}

/**
 * Unlike a brand, a missing category is an error: the catalogue has to be seeded before the water.
 */
async function categoryId(db: Db, name: string): Promise<number> {
  const row = await db.selectFrom('categories').select('id').where('name', '=', name).executeTakeFirst()
  if (!row) throw new Error(`the catalogue has no category ${name}`)
  return row.id
}

/**
 * Writes the two zone categories, opens the zone, then adds the goods. Each water is inserted
 * before its offers because they need its generated id.
 */
export async function seedSample(db: Db): Promise<void> {
  // a zone category shares its id with the catalogue category whose brands it offers
  const waterCategory = await categoryId(db, '大包装水')
  const ticketCategory = await categoryId(db, '瓶装水')
  await db
    .insertInto('water_zone_categories')
    .values([
      {
        id: waterCategory,
        name: '桶装水',
        banner_url: 'water-cate-water.svg',
        icon_url: '',
        is_water_ticket: 0,
        sort: 1,
        define_url: '/water/zoneGoods',
        define_method: 'get',
      },
      {
        id: ticketCategory,
        name: '水票',
        banner_url: '',
        icon_url: 'water-cate-ticket.svg',
        is_water_ticket: 1,
        sort: 2,
        define_url: '/water/zoneTicketGoods',
        define_method: 'post',
      },
    ])
    .execute()
  await writeSettings(db, { zoneOpen: true })

  const created = formatDateTime(instantOf('2025-06-01'))
  for (const [i, w] of WATER_GOODS.entries()) {
    const brand = await brandId(db, w.brand)
    // Fields shared by the water and its ticket products. Both inserts spread this first and then
    // add their own; the ticket rows replace `kind`, `produce_date` and `description`, so those
    // keys must stay after the spread.
    const product = {
      kind: 'WATER' as const,
      brand_id: brand,
      original_price_cents: 0,
      is_score: 0,
      score: 0,
      more_count: 1,
      stock: 100000,
      limit_number: 0,
      is_hot: 0,
      on_sale: 1,
      sales: 0,
      produce_date: '1个月',
      goods_sn: '',
      place: w.brand === '清泉源' ? '浙江' : '广东',
      box_specification: '1桶',
      shelf_life: '6个月',
      platform_name: 'Tovimo自营',
      description: `<p><strong>${w.name}</strong>，桶装饮用水，送水上门。</p><p>空桶押金每桶￥${w.deposit}，退桶时退还。</p>`,
      created_at: created,
    }
    const image = `water-${i + 1}.svg`
    const { id: waterId } = await db
      .insertInto('products')
      .values({ ...product, name: w.name, category_id: waterCategory, price_cents: cents(w.price), sort: 900 + i, image, images: JSON.stringify([image]) })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('water_goods')
      .values({
        product_id: waterId,
        bucket_ml: w.bucketMl,
        deposit_cents: cents(w.deposit),
        unit_price_cents: cents(w.unit),
        goods_number: w.goodsNumber,
        market_price_cents: w.market ? cents(w.market) : null,
        short_title: w.short,
      })
      .execute()
    await db.insertInto('water_zone_goods').values({ category_id: waterCategory, product_id: waterId, sort: i }).execute()

    // Ticket products sort at 950 + i * 10 + j: the first water's offers get 950 to 952, the
    // third's 970 and 971. That leaves room for ten offers per water before two waters' ranges
    // overlap, and offersOf relies on this order.
    for (const [j, [tickets, price]] of w.offers.entries()) {
      const ticketImage = `water-ticket-${tickets}.svg`
      const { id } = await db
        .insertInto('products')
        .values({
          ...product,
          kind: 'WATER_TICKET',
          name: `${w.name} 水票${tickets}张`,
          category_id: ticketCategory,
          price_cents: cents(price),
          produce_date: '',
          description: `<p>${w.name}水票${tickets}张，每张配送一桶，随时预约送水。</p>`,
          sort: 950 + i * 10 + j,
          image: ticketImage,
          images: JSON.stringify([ticketImage]),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('water_ticket_offers')
        .values({ product_id: id, water_product_id: waterId, tickets, short_title: `${tickets}张` })
        .execute()
      await db
        .insertInto('water_zone_goods')
        .values({ category_id: ticketCategory, product_id: id, sort: i * 10 + j })
        .execute()
    }
  }
}

/**
 * Day 3 is therefore 17 days before today, and day(5, 11) is 15 days ago at 11:00.
 */
const HISTORY_DAYS = 20

/** A moment of the demo's history: day `d` of the last HISTORY_DAYS days (20 is today) at hour `h`. */
const dayOfHistory =
  (now: number) =>
  (d: number, h = 10) =>
    instantOf(addDays(dayOf(now), d - HISTORY_DAYS), h * 60)

/**
 * Writes an order that is already paid and completed, with its lines, and returns the id and final
 * number that batches and deposits refer to. Payment is set one minute after `at` and completion
 * one day after.
 */
async function paidOrder(
  db: Db,
  demo: Demo,
  type: string,
  lines: { productId: number; name: string; unitCents: number; number: number }[],
  at: number,
  extra: { depositCount?: number; depositCents?: number } = {},
): Promise<{ id: number; sn: string }> {
  // In a BUCKET_DEPOSIT order the lines themselves are the deposit, so their sum is left out of
  // the amount to avoid counting it twice: 2 × 3000 gives 6000, not 12000. A WATER order adds
  // both: 3 × 2600 for the goods and 12000 for the deposit make 19800.
  const product = lines.reduce((s, l) => s + l.unitCents * l.number, 0)
  const deposit = extra.depositCents ?? 0
  const { id } = await db
    .insertInto('orders')
    .values({
      order_sn: `S${at}${type}`,
      user_id: demo.userId,
      type,
      status: 3,
      pay_type: 'ON_LINE',
      pay_status: 2,
      way_code: 'WX_APP',
      product_cents: type === 'BUCKET_DEPOSIT' ? 0 : product,
      score_cents: 0,
      seckill_cents: 0,
      discount_cents: 0,
      full_reduce_cents: 0,
      full_give_cents: 0,
      deposit_count: extra.depositCount ?? 0,
      deposit_cents: deposit,
      amount_cents: type === 'BUCKET_DEPOSIT' ? deposit : product + deposit,
      buy_score: 0,
      ...demo.contact,
      ...WATER_ORDER_BLANKS,
      expire_at: at + 30 * 60_000,
      created_at: at,
      paid_at: at + 60_000,
      cancelled_at: null,
      completed_at: at + 86_400_000,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The final number contains the row's id, which exists only after the insert; until then the row
  // holds a temporary number made of time and type.
  const sn = datedNumber(at, id)
  await db.updateTable('orders').set({ order_sn: sn }).where('id', '=', id).execute()
  const pictures = await picturesOf(
    db,
    lines.map((l) => l.productId),
  )
  await db
    .insertInto('order_lines')
    .values(
      lines.map((l, i) => ({
        order_id: id,
        product_id: l.productId,
        product_name: l.name,
        image: pictures.get(l.productId) ?? '',
        unit_cents: l.unitCents,
        number: l.number,
        full_give: 0,
        unit_score: 0,
        seckill_period_id: null,
        sort: i,
      })),
    )
    .execute()
  return { id, sn }
}

/** The pictures of goods, by id: an order line shows its goods' picture, a deposit line its water's. */
async function picturesOf(db: Db, productIds: number[]): Promise<Map<number, string>> {
  const rows = await db.selectFrom('products').select(['id', 'image']).where('id', 'in', productIds).execute()
  return new Map(rows.map((r) => [r.id, r.image]))
}

/** The ticket offers of a water goods, in their order in the zone. */
async function offersOf(db: Db, waterProductId: number) {
  // Sorted as seedSample numbered them, so index 1 of the first water is its 20-ticket offer.
  return db
    .selectFrom('water_ticket_offers as o')
    .innerJoin('products as p', 'p.id', 'o.product_id')
    .select(['p.id', 'p.name', 'p.price_cents'])
    .where('o.water_product_id', '=', waterProductId)
    .orderBy('p.sort')
    .execute()
}

/** Two batches, deliveries in every status and deposits with a refund history for the demo customer. */
export async function seedDemo(db: Db, now: number): Promise<void> {
  const day = dayOfHistory(now)
  const userId = (await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()).id
  // The default address comes first; without one, the address with the lowest id is used.
  const address = await db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const demo: Demo = { userId, contact: contactOfAddress(address) }
  // Positions here match WATER_GOODS as long as no other WATER product has a lower sort. At least
  // three are needed.
  const water = await db.selectFrom('products').select(['id', 'name', 'price_cents']).where('kind', '=', 'WATER').orderBy('sort').execute()

  // batch A: 20 tickets of the first water, 7 used; batch B: 10 of the third water, none used
  const offerA = (await offersOf(db, water[0].id))[1]
  const orderA = await paidOrder(db, demo, 'WATER_TICKET', [{ productId: offerA.id, name: offerA.name, unitCents: offerA.price_cents, number: 1 }], day(3))
  const offerB = (await offersOf(db, water[2].id))[0]
  const orderB = await paidOrder(db, demo, 'WATER_TICKET', [{ productId: offerB.id, name: offerB.name, unitCents: offerB.price_cents, number: 1 }], day(12))
  // Only the first batch has had tickets drawn from it, so only its order is marked.
  await db.updateTable('orders').set({ ticket_used: 1 }).where('id', '=', orderA.id).execute()
  const batch = (order: { id: number }, offerId: number, waterIdx: number, total: number, left: number, priceCents: number, at: number) =>
    db
      .insertInto('water_ticket_batches')
      .values({
        user_id: userId,
        order_id: order.id,
        offer_product_id: offerId,
        water_product_id: water[waterIdx].id,
        goods_name: water[waterIdx].name,
        tickets_total: total,
        tickets_left: left,
        total_price_cents: priceCents,
        active: 1,
        ...demo.contact,
        created_at: formatDateTime(at),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  // 13 left agrees with the deliveries below: those in status 4, 3, 1 and 0 take 3 + 2 + 1 + 1 = 7
  // of the 20 tickets, while the 2 of the status 5 delivery are not counted as used.
  const batchA = await batch(orderA, offerA.id, 0, 20, 13, offerA.price_cents, day(3))
  await batch(orderB, offerB.id, 2, 10, 10, offerB.price_cents, day(12))

  // Adds a delivery from batch A without touching tickets_left, so a new call may need the batch's
  // count changed as well. It is scheduled for the day after `at`; sending is stamped 25 hours
  // after `at` and completion 26 hours after, and a step not reached is stored as an empty text.
  const delivery = (n: number, status: number, at: number, done: { courier?: boolean; sent?: boolean; completed?: boolean } = {}) =>
    db
      .insertInto('water_deliveries')
      .values({
        user_id: userId,
        batch_id: batchA.id,
        goods_name: water[0].name,
        number: n,
        status,
        schedule_date: addDays(dayOf(at), 1),
        schedule_start: '08:00',
        schedule_end: '10:00',
        ...demo.contact,
        sys_user_name: done.courier ? '王师傅' : '',
        sys_user_mobile: done.courier ? '13912340001' : '',
        send_time: done.sent ? formatDateTime(at + 86_400_000 + 3_600_000) : '',
        complete_time: done.completed ? formatDateTime(at + 86_400_000 + 7_200_000) : '',
        created_at: formatDateTime(at),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  const dDone = await delivery(3, 4, day(5), { courier: true, sent: true, completed: true })
  await delivery(2, 3, day(14), { courier: true, sent: true })
  await delivery(1, 1, day(18))
  const dUnpaid = await delivery(1, 0, day(19))
  await delivery(2, 5, day(8))

  // Equals the 30.00 deposit of the first water; a change there has to be repeated here.
  const depositCents = 3000
  const paidDeposit = await paidOrder(
    db,
    demo,
    'BUCKET_DEPOSIT',
    [{ productId: water[0].id, name: `${water[0].name} 空桶押金`, unitCents: depositCents, number: 2 }],
    day(5, 11),
    { depositCount: 2, depositCents: 2 * depositCents },
  )
  // `refunded` and `processing` count buckets out of `n`, so together they must not exceed it.
  // deliveryId is null when the deposit was paid with a water order instead of for a delivery.
  const depositRow = (
    order: { id: number; sn: string },
    deliveryId: number | null,
    n: number,
    unit: number,
    status: number,
    refunded: number,
    processing: number,
    at: number,
    orderStatus = 1,
  ) =>
    db
      .insertInto('bucket_deposits')
      .values({
        user_id: userId,
        order_id: order.id,
        order_sn: order.sn,
        delivery_id: deliveryId,
        order_delivery_status: orderStatus,
        number: n,
        unit_price_cents: unit,
        status,
        refunded_number: refunded,
        processing_number: processing,
        created_at: formatDateTime(at),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  // `money` is the total for the entry, not the price per bucket. Type '1' records the deposit
  // being paid and type '2' a refund request; for a request, status 2 is refunded, 4 refused and 0
  // still in progress.
  const log = (depositId: number, orderId: number, type: string, status: number, title: string, n: number, money: number, at: number) =>
    db
      .insertInto('deposit_log')
      .values({ user_id: userId, deposit_id: depositId, order_id: orderId, type, status, title, number: n, money_cents: money, created_at: formatDateTime(at) })
      .execute()

  // 2 buckets paid with the completed delivery; 1 refunded, a second request refused
  const dep1 = await depositRow(paidDeposit, dDone.id, 2, depositCents, 1, 1, 0, day(5, 11))
  await log(dep1.id, paidDeposit.id, '1', 2, '桶押金', 2, 2 * depositCents, day(5, 11))
  // This refunded bucket is the 1 in the row's refunded count; the refused request after it
  // changes neither count.
  await log(dep1.id, paidDeposit.id, '2', 2, '桶押金提现', 1, depositCents, day(9))
  await log(dep1.id, paidDeposit.id, '2', 4, '桶押金提现', 1, depositCents, day(10))

  // a completed WATER order paid with the deposit of its 3 buckets, one of them being refunded
  const waterDeposit = 4000
  const waterOrder = await paidOrder(db, demo, 'WATER', [{ productId: water[2].id, name: water[2].name, unitCents: water[2].price_cents, number: 3 }], day(7), {
    depositCount: 3,
    depositCents: 3 * waterDeposit,
  })
  // Of 3 buckets none is refunded and 1 is in progress, matching the log entry with status 0
  // below.
  const dep2 = await depositRow(waterOrder, null, 3, waterDeposit, 1, 0, 1, day(7), 4)
  await log(dep2.id, waterOrder.id, '1', 2, '桶押金', 3, 3 * waterDeposit, day(7))
  await log(dep2.id, waterOrder.id, '2', 0, '桶押金提现', 1, waterDeposit, day(16))

  // the delivery waiting for its deposit of 1 bucket
  const unpaidAt = now
  // Written out here because paidOrder produces only paid, completed orders. The amount is the
  // deposit alone, with no goods.
  const unpaidOrder = await db
    .insertInto('orders')
    .values({
      order_sn: `S${unpaidAt}U`,
      user_id: userId,
      type: 'BUCKET_DEPOSIT',
      status: 0,
      pay_type: 'ON_LINE',
      pay_status: 0,
      way_code: null,
      product_cents: 0,
      score_cents: 0,
      seckill_cents: 0,
      discount_cents: 0,
      full_reduce_cents: 0,
      full_give_cents: 0,
      deposit_count: 1,
      deposit_cents: depositCents,
      amount_cents: depositCents,
      buy_score: 0,
      ...demo.contact,
      ...WATER_ORDER_BLANKS,
      // the demo keeps it open long enough to try paying and cancelling it
      expire_at: unpaidAt + 365 * 86_400_000,
      created_at: unpaidAt,
      paid_at: null,
      cancelled_at: null,
      completed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const unpaidSn = datedNumber(unpaidAt, unpaidOrder.id)
  await db.updateTable('orders').set({ order_sn: unpaidSn }).where('id', '=', unpaidOrder.id).execute()
  const unpaidPictures = await picturesOf(db, [water[0].id])
  await db
    .insertInto('order_lines')
    .values({
      order_id: unpaidOrder.id,
      product_id: water[0].id,
      product_name: `${water[0].name} 空桶押金`,
      image: unpaidPictures.get(water[0].id) ?? '',
      unit_cents: depositCents,
      number: 1,
      full_give: 0,
      unit_score: 0,
      seckill_period_id: null,
      sort: 0,
    })
    .execute()
  // Ties the unpaid order to the status 0 delivery. The deposit row stays in status 0 and its log
  // entry in status 1, where the paid deposits above have 1 and 2.
  const dep3 = await depositRow({ id: unpaidOrder.id, sn: unpaidSn }, dUnpaid.id, 1, depositCents, 0, 0, 0, unpaidAt)
  await log(dep3.id, unpaidOrder.id, '1', 1, '桶押金', 1, depositCents, unpaidAt)
}
