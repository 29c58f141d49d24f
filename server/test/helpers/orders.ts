// Customers and a ready prepared order for the order tests.
import type { ServiceClient } from './harness'
import { insertCustomer } from './customers'
import { issueToken } from '../../src/rules/sessions'
import { deliverySchedule } from '../../src/rules/orders/schedule'
import { moveSequencesPastIds } from '../../src/db/sequences'

/**
 * Shared by all services a test file starts, so no two customers made here get the same phone: the
 * first gets 13700000001, the second 13700000002.
 */
let phoneSeq = 0

/** A fresh customer with no orders, and its token. */
export async function newCustomer(s: ServiceClient, opts: { payMethod?: number; score?: number } = {}): Promise<{ userId: number; token: string }> {
  phoneSeq++
  // The hash is a mere placeholder, as this customer never logs in with a password: the token is
  // issued directly below.
  const id = await insertCustomer(s, {
    phone: `1370000${String(phoneSeq).padStart(4, '0')}`,
    password_hash: 'x',
    nickname: '测试',
    role: 2,
    pay_method: opts.payMethod ?? 0,
    score: opts.score ?? 0,
    created_at: '2026-01-01 00:00:00',
  })
  // Issued at the service's own clock, which stands at the test's instant and not at the machine's
  // time.
  const { token } = await issueToken(s.db, id, 3600_000, s.clock.now())
  return { userId: id, token }
}

export const ADDRESS = {
  userName: '张三',
  telNumber: '13911110000',
  shopName: '张三超市',
  secondPhone: '',
  province: '河北省',
  city: '廊坊市',
  district: '固安县',
  detailInfo: '新兴路1号',
  isDefault: 0,
}

export async function addAddress(s: ServiceClient, token: string): Promise<number> {
  const res = await s.post('/address/add', ADDRESS, token)
  if (res.statusCode !== 200) throw new Error(res.body)
  // The first address listed is answered, which is surely the new one only for a customer who had
  // none before.
  const list = (await s.get('/address/query', token)).json() as { id: number }[]
  return list[0].id
}

/** The category and brand `plainProduct` files its goods under, for a shop seeded without the sample shop. */
export async function plainCatalogue(s: ServiceClient): Promise<void> {
  // The ids are fixed because `plainProduct` writes category 39 and brand 1 into its rows.
  await s.db.insertInto('categories').values({ id: 39, pid: 0, name: '测试分类', image: '', sort: 1 }).execute()
  await s.db.insertInto('brands').values({ id: 1, name: '测试品牌', color: '#1e88e5', sort: 1 }).execute()
  // Rows inserted with explicit ids don't advance a PostgreSQL sequence, so a later generated id
  // could collide with them.
  await moveSequencesPastIds(s.db)
}

/** A product that takes part in no promotion and sells in units of 1, with the given stock. */
export async function plainProduct(s: ServiceClient, stock: number, priceCents = 10000): Promise<number> {
  // Category 39 and brand 1 should already be there, from the sample shop or from
  // `plainCatalogue`. The default price of 10000 cents is 100.00.
  const { id } = await s.db
    .insertInto('products')
    .values({
      name: '测试商品',
      kind: 'GOODS',
      category_id: 39,
      brand_id: 1,
      price_cents: priceCents,
      original_price_cents: 0,
      is_score: 0,
      score: 0,
      more_count: 1,
      stock,
      limit_number: 0,
      is_hot: 0,
      on_sale: 1,
      sort: 999,
      sales: 0,
      produce_date: '',
      goods_sn: '',
      place: '',
      box_specification: '',
      shelf_life: '',
      platform_name: 'Tovimo自营',
      image: 'p1.svg',
      images: '[]',
      description: '',
      created_at: '2026-01-01',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function stockOf(s: ServiceClient, productId: number): Promise<number> {
  return (await s.db.selectFrom('products').select('stock').where('id', '=', productId).executeTakeFirstOrThrow()).stock
}

export async function prepare(s: ServiceClient, token: string, list: { goodsId: number; number: number }[], type = 'GOODS'): Promise<string> {
  const res = await s.post('/order/prepareOrder', { type, list }, token)
  // Throwing with the answer's body stops the test at the step that was refused, with the
  // service's reason, instead of passing an error on as a uuid.
  if (res.statusCode !== 200) throw new Error(res.body)
  return res.json() as string
}

/** A submission form for the first window the schedule offers. */
export async function form(s: ServiceClient, uuid: string, addressId: number, payType = 'UN_LINE') {
  // The schedule is read at the service's clock, so the window fits the instant the test has set.
  // A schedule with no day, or a first day with no times, makes this helper throw.
  const [day] = await deliverySchedule(s.db, s.clock.now())
  return {
    id: uuid,
    uuid,
    addressId,
    sendDate: day.date,
    sendStartTime: day.times[0].startTime,
    sendEndTime: day.times[0].endTime,
    remarks: '',
    payType,
    isPayWaterDeposit: '1',
  }
}

/** prepared and submitted: the new order's id */
export async function placeOrder(
  s: ServiceClient,
  token: string,
  addressId: number,
  list: { goodsId: number; number: number }[],
  payType = 'UN_LINE',
): Promise<number> {
  // The order matters: preparing yields the uuid that the form carries as both `id` and `uuid`,
  // and submitting that form answers the order's id.
  const uuid = await prepare(s, token, list)
  const res = await s.post('/order/submitOrder', await form(s, uuid, addressId, payType), token)
  if (res.statusCode !== 200) throw new Error(res.body)
  return res.json() as number
}
