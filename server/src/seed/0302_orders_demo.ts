// The sample shop's running promotions of the three kinds, and the demo customer's addresses and orders in every
// status, so each screen of the order road has something to show.
import type { Db } from '../db/schema'
import { addDays, datedNumber, dayOf } from '../zone'
import { DEMO_PHONE } from './demo'

/**
 * Seeds promotions for the sample shop, then addresses and orders for the demo customer.
 * seedSample writes the activities; seedDemo reads the full-reduce ones back to price its orders,
 * so it has to run after seedSample for those reductions to appear, and after the products and the
 * demo user exist. Times are counted back from the `now` passed in, which keeps the promotions
 * running and the orders recent whenever the seed is run.
 */
const DAY_MS = 24 * 60 * 60 * 1000

interface DemoLine {
  productId: number
  number: number
}

/**
 * A short form of an order; seedDemo derives the amounts, dates and contact fields. `paid` is
 * separate from `status` because an UN_LINE order can move on unpaid, as the one in status 2 does.
 */
interface DemoOrder {
  type: 'CART' | 'GOODS'
  status: number
  payType: 'ON_LINE' | 'UN_LINE'
  paid: boolean
  daysAgo: number
  lines: DemoLine[]
  remarks?: string
  /**
   * Gives the order a delivery person before it is completed; orders in status 3 get one without
   * this flag.
   */
  driver?: boolean
}

/**
 * The position in this list feeds both the creation time and the order number, so moving an entry
 * changes both.
 */
const ORDERS: DemoOrder[] = [
  {
    type: 'CART',
    status: 0,
    payType: 'ON_LINE',
    paid: false,
    daysAgo: 0,
    lines: [
      { productId: 1, number: 24 },
      { productId: 7, number: 2 },
    ],
  },
  { type: 'GOODS', status: 0, payType: 'UN_LINE', paid: false, daysAgo: 1, lines: [{ productId: 21, number: 2 }], remarks: '请送到后门仓库' },
  {
    type: 'CART',
    status: 1,
    payType: 'ON_LINE',
    paid: true,
    daysAgo: 2,
    lines: [
      { productId: 18, number: 24 },
      { productId: 29, number: 12 },
    ],
  },
  {
    type: 'CART',
    status: 2,
    payType: 'UN_LINE',
    paid: false,
    daysAgo: 3,
    lines: [
      { productId: 5, number: 24 },
      { productId: 10, number: 3 },
    ],
    driver: true,
  },
  {
    type: 'CART',
    status: 3,
    payType: 'UN_LINE',
    paid: true,
    daysAgo: 8,
    lines: [
      { productId: 2, number: 12 },
      { productId: 8, number: 4 },
      { productId: 24, number: 5 },
    ],
  },
  { type: 'GOODS', status: 4, payType: 'ON_LINE', paid: false, daysAgo: 12, lines: [{ productId: 9, number: 2 }] },
]

export async function seedSample(db: Db, now: number): Promise<void> {
  // Starting a day back makes the promotions active at once; they end 365 days after `now`.
  const from = now - DAY_MS
  const until = now + 365 * DAY_MS
  const snack = await db.selectFrom('categories').select('id').where('name', '=', '休闲零食').executeTakeFirst()
  // Amounts are in cents, so 20000 is the 200 of the first name. Type 1 takes off reduce_cents,
  // type 2 adds gift_count of gift_product_id, and type 3 charges discount_percent of the price,
  // where 85 means 15% off and 100 means no discount. The product ids are literals and must match
  // the catalogue. The snack promotion is left out when its category is not found.
  await db
    .insertInto('activities')
    .values([
      {
        type: 1,
        name: '满200减10',
        full_cents: 20000,
        reduce_cents: 1000,
        gift_product_id: null,
        gift_count: 0,
        product_id: null,
        category_id: null,
        discount_percent: 100,
        starts_at: from,
        ends_at: until,
        enabled: 1,
        sort: 1,
      },
      {
        type: 1,
        name: '满500减30',
        full_cents: 50000,
        reduce_cents: 3000,
        gift_product_id: null,
        gift_count: 0,
        product_id: null,
        category_id: null,
        discount_percent: 100,
        starts_at: from,
        ends_at: until,
        enabled: 1,
        sort: 2,
      },
      {
        type: 1,
        name: '满1000减80',
        full_cents: 100000,
        reduce_cents: 8000,
        gift_product_id: null,
        gift_count: 0,
        product_id: null,
        category_id: null,
        discount_percent: 100,
        starts_at: from,
        ends_at: until,
        enabled: 1,
        sort: 3,
      },
      {
        type: 2,
        name: '满300赠柚子茶',
        full_cents: 30000,
        reduce_cents: 0,
        gift_product_id: 12,
        gift_count: 1,
        product_id: null,
        category_id: null,
        discount_percent: 100,
        starts_at: from,
        ends_at: until,
        enabled: 1,
        sort: 4,
      },
      {
        type: 3,
        name: '维生素饮料满100享85折',
        full_cents: 10000,
        reduce_cents: 0,
        gift_product_id: null,
        gift_count: 0,
        product_id: 14,
        category_id: null,
        discount_percent: 85,
        starts_at: from,
        ends_at: until,
        enabled: 1,
        sort: 5,
      },
      ...(snack
        ? [
            {
              type: 3,
              name: '休闲零食满100享9折',
              full_cents: 10000,
              reduce_cents: 0,
              gift_product_id: null,
              gift_count: 0,
              product_id: null,
              category_id: snack.id,
              discount_percent: 90,
              starts_at: from,
              ends_at: until,
              enabled: 1,
              sort: 6,
            },
          ]
        : []),
    ])
    .execute()
}

/**
 * Stops before writing anything if the demo user is absent. The orders repeat the first address as
 * literals, so a change to that address has to be made in both places.
 */
export async function seedDemo(db: Db, now: number): Promise<void> {
  const userId = (await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()).id
  await db
    .insertInto('addresses')
    .values([
      {
        user_id: userId,
        user_name: '李建国',
        tel_number: '13800138000',
        shop_name: '惠邻便利超市',
        second_phone: '010-69281234',
        province: '北京市',
        city: '北京市',
        district: '大兴区',
        detail_info: '黄村镇兴华大街88号',
        is_default: 1,
        created_at: now - 30 * DAY_MS,
      },
      {
        user_id: userId,
        user_name: '王秀英',
        tel_number: '13912345678',
        shop_name: '',
        second_phone: '',
        province: '河北省',
        city: '廊坊市',
        district: '固安县',
        detail_info: '新兴路16号福满家超市',
        is_default: 0,
        created_at: now - 20 * DAY_MS,
      },
    ])
    .execute()

  // the full-reduce of the best level an order's goods reach, as the promotion engine gives it
  const levels = await db.selectFrom('activities').select(['full_cents', 'reduce_cents']).where('type', '=', 1).orderBy('full_cents').execute()
  for (const [i, o] of ORDERS.entries()) {
    const products = await db
      .selectFrom('products')
      .select(['id', 'name', 'image', 'price_cents'])
      .where(
        'id',
        'in',
        o.lines.map((l) => l.productId),
      )
      .execute()
    // An order is skipped whole when one of its products is missing, which is what makes the
    // non-null lookups below valid. The query returns a product once, so listing the same product
    // on two lines would also skip the order.
    if (products.length !== o.lines.length) continue
    // The extra 37 minutes per position keep the times apart: the fourth order is created 3 days
    // and 148 minutes before `now`.
    const created = now - o.daysAgo * DAY_MS - (i + 1) * 37 * 60_000
    const cents = o.lines.reduce((s, l) => s + products.find((p) => p.id === l.productId)!.price_cents * l.number, 0)
    // The levels are sorted by threshold, so the last one reached is the best. Goods of 56000
    // cents reach 20000 and 50000, giving a reduction of 3000 and an amount of 53000; goods under
    // the lowest level get 0.
    const reduce = levels.filter((l) => cents >= l.full_cents).pop()?.reduce_cents ?? 0
    const day = addDays(dayOf(created), 1)
    // The row's id is not known before the insert, so a fixed serial plus the position keeps the
    // numbers distinct.
    const sn = datedNumber(created, 90000001 + i)
    // The remaining fields follow from status and payment. A status 0 order expires 30 minutes
    // from `now`, not from its creation, so that even the one placed yesterday is still open. Only
    // paid ON_LINE orders carry a way_code; status 3 gets a completion time and status 4 a
    // cancellation time.
    const { id } = await db
      .insertInto('orders')
      .values({
        order_sn: sn,
        user_id: userId,
        type: o.type,
        status: o.status,
        pay_type: o.payType,
        pay_status: o.paid ? 2 : 0,
        way_code: o.paid && o.payType === 'ON_LINE' ? 'WX_APP' : null,
        product_cents: cents,
        score_cents: 0,
        seckill_cents: 0,
        discount_cents: 0,
        full_reduce_cents: reduce,
        full_give_cents: 0,
        deposit_count: 0,
        deposit_cents: 0,
        amount_cents: cents - reduce,
        buy_score: 0,
        consignee: '李建国',
        mobile: '13800138000',
        province: '北京市',
        city: '北京市',
        district: '大兴区',
        address: '黄村镇兴华大街88号',
        send_date: day,
        send_start_time: '08:00',
        send_end_time: '10:00',
        remarks: o.remarks ?? '',
        send_user_id: o.driver || o.status === 3 ? 9001 : null,
        send_user_name: o.driver || o.status === 3 ? '王师傅' : null,
        send_user_mobile: o.driver || o.status === 3 ? '13911112222' : null,
        prepared_uuid: null,
        ticket_used: 0,
        expire_at: o.status === 0 ? now + 30 * 60_000 : created + 30 * 60_000,
        created_at: created,
        paid_at: o.paid ? created + 60_000 : null,
        cancelled_at: o.status === 4 ? created + 10 * 60_000 : null,
        completed_at: o.status === 3 ? created + 2 * DAY_MS : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('order_lines')
      .values(
        o.lines.map((l, sort) => {
          // Looked up by id because the query promises no order. Name, picture and price are
          // copied into the line, which keeps them if the product changes later.
          const p = products.find((x) => x.id === l.productId)!
          return {
            order_id: id,
            product_id: p.id,
            product_name: p.name,
            image: p.image,
            unit_cents: p.price_cents,
            number: l.number,
            full_give: 0,
            unit_score: 0,
            seckill_period_id: null,
            sort,
          }
        }),
      )
      .execute()
  }
}
