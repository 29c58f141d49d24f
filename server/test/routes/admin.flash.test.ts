// Flash sales through the console: the schedule refuses slots the app could not show, a slot's
// goods carry over to its coming periods only, and a running period keeps what it has sold: a
// goods that sold stays in it at its price, with never less flash stock than it sold, also while
// a customer buys at the same moment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NIGHT_START, startTestService, type TestService } from '../helpers/harness'
import { addAddress, newCustomer, placeOrder, plainProduct } from '../helpers/orders'
import { addStaff, auditLines, type TestStaff } from '../helpers/staff'

/**
 * One service and one schedule are shared by the whole file, and the tests change both. A test
 * that alters the running slot must put it back, since later tests look up the running period.
 */
let s: TestService
let admin: TestStaff
// 02:30 on 5 March: the seeded 00:00–08:00 slot runs, yesterday's periods have ended
beforeAll(async () => {
  s = await startTestService({ at: NIGHT_START })
  admin = await addStaff(s, 'ADMIN')
})
afterAll(() => s.close())

/**
 * A period as the console answers it. Times are clock texts, where an end may be 24:00, prices are
 * decimal texts, and stock equals sold plus stockLeft.
 */
interface Period {
  id: number
  slotId: number
  startTime: string
  endTime: string
  running: boolean
  goods: { productId: number; price: string; stock: number; sold: number; stockLeft: number }[]
}

/**
 * Returns the response without checking it, so the helpers for success and refusal and the
 * concurrent tests can each judge the status themselves.
 */
const post = (url: string, body: object) => s.post(`/admin/flash${url}`, body, admin.token)
/**
 * For calls that must succeed; the parsed answer is returned because creating a slot answers its
 * id.
 */
async function ok(url: string, body: object) {
  const res = await post(url, body)
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}
/**
 * Pairs status and message so that one comparison checks both; a change that was wrongly accepted
 * shows up as a 200.
 */
const refusal = async (url: string, body: object) => {
  const res = await post(url, body)
  return [res.statusCode, res.json().msg]
}
/**
 * Flattens the days into one list and puts the day on each period. It asks the service anew on
 * every call, so figures held from an earlier call do not move with later changes.
 */
async function periods(): Promise<Period[]> {
  const res = await s.get('/admin/flash/days', admin.token)
  expect(res.statusCode).toBe(200)
  return res.json().flatMap((d: { day: string; periods: Period[] }) => d.periods.map((p) => ({ ...p, day: d.day })))
}
const slots = async () =>
  (await s.get('/admin/flash/slots', admin.token)).json() as { id: number; startTime: string; endTime: string; goods: { productId: number }[] }[]
const slotAt = async (startTime: string) => (await slots()).find((x) => x.startTime === startTime)!
/**
 * Relies on the start time set above, at which the 00:00–08:00 period is running.
 */
const running = async () => (await periods()).find((p) => p.running)!
/**
 * Gives undefined both when there is no period and when the period lacks the goods.
 */
const goodsIn = (p: Period | undefined, productId: number) => p?.goods.find((g) => g.productId === productId)
/**
 * Reads the stored row past the console, with the price in cents, so tests can tell that a refused
 * change wrote nothing. A removed goods gives undefined.
 */
const stockRow = (periodId: number, productId: number) =>
  s.db
    .selectFrom('seckill_period_goods')
    .select(['stock_total', 'stock_left', 'price_cents'])
    .where('period_id', '=', periodId)
    .where('product_id', '=', productId)
    .executeTakeFirst()

/**
 * A new customer on each call, so no purchase counts towards another test's limit per customer.
 */
async function buyer() {
  const { token } = await newCustomer(s)
  return { token, addressId: await addAddress(s, token) }
}

describe('the schedule', () => {
  it('takes a slot in a free hour, refuses one that overlaps, and moves its coming periods when edited', async () => {
    const late = await slotAt('22:00')
    // its periods end at midnight, which is 24:00 of their own day
    expect((await periods()).filter((p) => p.slotId === late.id).map((p) => p.endTime)).toEqual(Array(3).fill('24:00'))
    // Switching the slot off drops its coming periods and frees 22:00 to 24:00 for the slot
    // created next.
    await ok('/slot/switch', { id: late.id, enabled: false })
    expect((await periods()).filter((p) => p.slotId === late.id)).toEqual([])

    const id = await ok('/slot/create', { startTime: '22:00', lengthMinutes: 60 })
    const made = (await periods()).filter((p) => p.slotId === id)
    // today, tomorrow and the day after, none of them running yet
    expect(made.map((p) => [p.startTime, p.endTime, p.running])).toEqual(Array(3).fill(['22:00', '23:00', false]))
    // 22:30 plus 60 minutes is 23:30, which cuts into the new slot's 22:00–23:00.
    expect(await refusal('/slot/create', { startTime: '22:30', lengthMinutes: 60 })).toEqual([409, '与22:00–23:00的场次时间重叠'])
    // Switching on runs the same overlap check as creating: the old slot's 22:00–24:00 now covers
    // the new one.
    expect(await refusal('/slot/switch', { id: late.id, enabled: true })).toEqual([409, '与22:00–23:00的场次时间重叠'])

    // 22:15 plus 30 minutes ends at 22:45, inside the slot's own former hour, so the overlap check
    // must not count a slot against itself.
    await ok('/slot/update', { id, startTime: '22:15', lengthMinutes: 30 })
    expect((await periods()).filter((p) => p.slotId === id).map((p) => `${p.startTime}–${p.endTime}`)).toEqual(Array(3).fill('22:15–22:45'))
    expect((await auditLines(s, 'flash_slot', id)).map((l) => l.action)).toEqual(['create', 'update'])
  })

  it('never drops or moves the running period of a slot', async () => {
    // Taken before the edits, so the period's id can be compared with the one running afterwards.
    const now = await running()
    const night = (await slots()).find((x) => x.id === now.slotId)!
    // 01:00 plus 420 minutes still ends at 08:00 and still covers the current 02:30. The start
    // alone would move, and the running period must keep its 00:00.
    await ok('/slot/update', { id: night.id, startTime: '01:00', lengthMinutes: 420 })
    expect(await running()).toMatchObject({ id: now.id, startTime: '00:00', endTime: '08:00' })
    await ok('/slot/switch', { id: night.id, enabled: false })
    expect((await periods()).filter((p) => p.slotId === night.id).map((p) => p.id)).toEqual([now.id])
    // Switches the slot on again and sets it back to 00:00 for 480 minutes, that is to 08:00. The
    // goods tests below expect this slot to have coming periods.
    await ok('/slot/switch', { id: night.id, enabled: true })
    await ok('/slot/update', { id: night.id, startTime: '00:00', lengthMinutes: 480 })
    // Three again: the running period plus two new ones, so switching on did not create a second
    // period for today.
    expect((await periods()).filter((p) => p.slotId === night.id)).toHaveLength(3)
  })

  // 23:30 plus 60 minutes would end at 00:30 the next day. 24:00 is valid as an end but not as a
  // start.
  it.each([
    ['a length of 0', { startTime: '21:00', lengthMinutes: 0 }, '时长不正确'],
    ['a slot running past midnight', { startTime: '23:30', lengthMinutes: 60 }, '场次须在当天24:00前结束'],
    ['a clock time that is none', { startTime: '24:00', lengthMinutes: 30 }, '开始时间格式不正确'],
  ])('refuses %s', async (_case, body, msg) => {
    const before = (await slots()).length
    expect(await refusal('/slot/create', body)).toEqual([400, msg])
    expect(await slots()).toHaveLength(before)
  })
})

describe('the goods of a slot', () => {
  // One goods priced at 100.00 serves this whole group, so a test that puts it into the slot has
  // to take it out again before it ends.
  let goods: number
  let slotId: number
  // Runs after the file's own setup. The running period's slot is chosen because it has both a
  // running and coming periods, which the first test tells apart.
  beforeAll(async () => {
    goods = await plainProduct(s, 1000, 10000)
    slotId = (await running()).slotId
  })
  const comingOfSlot = async () => (await periods()).filter((p) => p.slotId === slotId && !p.running)

  it('carry over to the slot’s coming periods, never into its running one', async () => {
    await ok('/slot/goods/add', { slotId, productId: goods, price: '80', stock: 20, perCustomerLimit: 2 })
    // A slot is not a Period, but the lookup touches nothing but the goods list, so the cast is
    // enough.
    expect(goodsIn((await slots()).find((x) => x.id === slotId) as never, goods)).toBeTruthy()
    const coming = await comingOfSlot()
    // The count is checked first because a loop over an empty list would pass without comparing
    // anything.
    expect(coming).toHaveLength(2)
    for (const p of coming) expect(goodsIn(p, goods)).toMatchObject({ price: '80.00', stock: 20, sold: 0, stockLeft: 20 })
    expect(goodsIn(await running(), goods)).toBeUndefined()

    // Nothing has sold in the coming periods, so the stock left follows the new total all the way
    // to 30.
    await ok('/slot/goods/update', { slotId, productId: goods, price: '75.5', stock: 30, perCustomerLimit: 0 })
    for (const p of await comingOfSlot()) expect(goodsIn(p, goods)).toMatchObject({ price: '75.50', stock: 30, stockLeft: 30 })

    await ok('/slot/goods/remove', { slotId, productId: goods })
    for (const p of await comingOfSlot()) expect(goodsIn(p, goods)).toBeUndefined()
    // Checks for containment and not equality, since the schedule tests above also changed this
    // slot.
    expect((await auditLines(s, 'flash_slot', slotId)).map((l) => l.action)).toEqual(expect.arrayContaining(['add_goods', 'update_goods', 'remove_goods']))
  })

  // Each case replaces one field of a request that is otherwise valid, so the answer belongs to
  // that field. A price of 100 equals the goods' own 100.00, and a flash price has to be strictly
  // lower.
  it.each([
    ['a flash price as high as the price', { price: '100' }, [400, '秒杀价须大于0且低于商品售价']],
    ['a flash price of 0', { price: '0' }, [400, '秒杀价须大于0且低于商品售价']],
    ['a price with three decimals', { price: '9.999' }, [400, '秒杀价格式不正确']],
    ['no flash stock', { stock: 0 }, [400, '秒杀库存不正确']],
    ['a negative limit', { perCustomerLimit: -1 }, [400, '每人限购不正确']],
    ['goods that do not exist', { productId: 999_999 }, [400, '所选商品不存在']],
  ])('refuses %s', async (_case, over, answer) => {
    expect(await refusal('/slot/goods/add', { slotId, productId: goods, price: '50', stock: 5, ...over })).toEqual(answer)
    expect(goodsIn((await comingOfSlot())[0], goods)).toBeUndefined()
  })

  it('refuses goods off sale and goods already in the slot', async () => {
    const off = await plainProduct(s, 10, 10000)
    await s.db.updateTable('products').set({ on_sale: 0 }).where('id', '=', off).execute()
    // The price and stock are acceptable, so being off sale is the one reason left to refuse.
    expect(await refusal('/slot/goods/add', { slotId, productId: off, price: '50', stock: 5 })).toEqual([400, '所选商品已下架，不能参加秒杀'])
    await ok('/slot/goods/add', { slotId, productId: goods, price: '50', stock: 5 })
    expect(await refusal('/slot/goods/add', { slotId, productId: goods, price: '40', stock: 5 })).toEqual([409, '该商品已在本场次中'])
    await ok('/slot/goods/remove', { slotId, productId: goods })
  })
})

describe('the goods of a running period', () => {
  it('keeps a goods that sold: not removed, not repriced, never less stock than sold; more stock is fine', async () => {
    const goods = await plainProduct(s, 1000, 10000)
    const period = await running()
    // Added straight to the running period, which goods added to the slot never reach. The limit
    // of 0 does not stop the purchase of two below.
    await ok('/period/goods/add', { periodId: period.id, productId: goods, price: '60', stock: 5, perCustomerLimit: 0 })
    const b = await buyer()
    await placeOrder(s, b.token, b.addressId, [{ goodsId: goods, number: 2 }])
    expect(goodsIn(await running(), goods)).toMatchObject({ price: '60.00', stock: 5, sold: 2, stockLeft: 3 })

    // Repeats the values the goods already has, so each refusal comes from the one field that is
    // overridden.
    const change = (over: object) => ({ periodId: period.id, productId: goods, price: '60', stock: 5, perCustomerLimit: 0, ...over })
    expect(await refusal('/period/goods/remove', { periodId: period.id, productId: goods })).toEqual([409, '该商品本场已售出2件，不能从进行中的场次移出'])
    expect(await refusal('/period/goods/update', change({ stock: 1 }))).toEqual([409, '该商品本场已售出2件，秒杀库存不能少于2件'])
    expect(await refusal('/period/goods/update', change({ price: '55' }))).toEqual([409, '该商品本场已售出2件，不能再改秒杀价'])
    // After three refusals the row is untouched: 5 in total, 3 left, 6000 cents.
    expect(await stockRow(period.id, goods)).toEqual({ stock_total: 5, stock_left: 3, price_cents: 6000 })

    // Stock left is worked out from what was sold, 12 − 2 = 10, and not set to the new total.
    // Sending the same price of 60 does not count as repricing.
    await ok('/period/goods/update', change({ stock: 12, perCustomerLimit: 4 }))
    expect(goodsIn(await running(), goods)).toMatchObject({ stock: 12, sold: 2, stockLeft: 10 })
    // The lowest total allowed: exactly the two sold, leaving 0.
    await ok('/period/goods/update', change({ stock: 2 }))
    expect(goodsIn(await running(), goods)).toMatchObject({ stock: 2, sold: 2, stockLeft: 0 })
    // The refused calls leave no audit line. The exact list also needs this to be the first test
    // that changes goods in the running period, as the later ones add lines to the same period.
    expect((await auditLines(s, 'flash_period', period.id)).map((l) => l.action)).toEqual(['add_goods', 'update_goods', 'update_goods'])
  })

  it('lets a goods that has not sold be repriced and removed, and the app shows the flash price', async () => {
    const goods = await plainProduct(s, 1000, 10000)
    const period = await running()
    await ok('/period/goods/add', { periodId: period.id, productId: goods, price: '60', stock: 5 })
    expect(await refusal('/period/goods/add', { periodId: period.id, productId: goods, price: '50', stock: 5 })).toEqual([409, '该商品已在本场秒杀中'])
    await ok('/period/goods/update', { periodId: period.id, productId: goods, price: '58.8', stock: 5 })
    const { token } = await newCustomer(s)
    const page = await s.post('/seckill/pageList', { seckillId: period.id, pageNum: 1, pageSize: 50 }, token)
    // The flash price is what the customer pays; the goods' own 100.00 is shown as the original
    // price.
    expect(page.json().list.find((g: { productId: number }) => g.productId === goods)).toMatchObject({ price: '58.80', originalPrice: '100.00' })
    await ok('/period/goods/remove', { periodId: period.id, productId: goods })
    expect(await stockRow(period.id, goods)).toBeUndefined()
  })

  it('refuses every change of an ended period and of goods the period does not hold', async () => {
    const goods = await plainProduct(s, 1000, 10000)
    // Yesterday's periods have ended by the start time, so at least one such row exists.
    const ended = await s.db.selectFrom('seckill_periods').select('id').where('end_at', '<=', s.clock.now()).executeTakeFirstOrThrow()
    // The goods is in neither period, yet the ended one answers 409 and not 404: the period's
    // state is checked before its goods.
    const body = { periodId: ended.id, productId: goods, price: '60', stock: 5 }
    for (const url of ['/period/goods/add', '/period/goods/update', '/period/goods/remove'])
      expect(await refusal(url, body), url).toEqual([409, '本场秒杀已结束，不能再修改'])
    const now = await running()
    expect(await refusal('/period/goods/update', { ...body, periodId: now.id })).toEqual([404, '该商品不在本场秒杀中'])
    expect(await refusal('/period/goods/add', { ...body, periodId: 999_999 })).toEqual([404, '秒杀场次不存在'])
  })
})

describe('a stock change while a customer buys', () => {
  it('never sells below 0 nor loses a sale', async () => {
    const period = await running()
    // Even rounds lower the stock to 1 and odd ones raise it to 6. Repeating gives the two
    // requests more than one chance to interleave differently, and new goods each round start the
    // count at 0.
    for (let round = 0; round < 4; round++) {
      const goods = await plainProduct(s, 1000, 10000)
      await ok('/period/goods/add', { periodId: period.id, productId: goods, price: '60', stock: 3 })
      const b = await buyer()
      // lowering to 1 and selling 3 flash units cannot both succeed; raising to 6 and selling 3 can
      // (an order priced after the lowering buys the 3 at the goods' own price)
      const target = round % 2 === 0 ? 1 : 6
      // Both requests start before either is awaited. A rejected order is a valid outcome here, so
      // allSettled is used where Promise.all would fail the test.
      const [sale, change] = await Promise.allSettled([
        placeOrder(s, b.token, b.addressId, [{ goodsId: goods, number: 3 }]),
        post('/period/goods/update', { periodId: period.id, productId: goods, price: '60', stock: target }),
      ])
      // An order can succeed without using flash stock, so the line's period id decides whether
      // its three units were flash units.
      const line =
        sale.status === 'fulfilled'
          ? await s.db
              .selectFrom('order_lines')
              .select('seckill_period_id')
              .where('order_id', '=', sale.value)
              .where('product_id', '=', goods)
              .executeTakeFirst()
          : undefined
      const sold = line?.seckill_period_id === period.id ? 3 : 0
      // A refused change still fulfils its promise, so the status has to be checked as well.
      const changed = change.status === 'fulfilled' && change.value.statusCode === 200
      const row = (await stockRow(period.id, goods))!
      expect(row.stock_left).toBeGreaterThanOrEqual(0)
      // A lost update would show here: with 3 sold out of a total raised to 6, exactly 3 must be
      // left.
      expect(row.stock_total - row.stock_left, `round ${round}`).toBe(sold)
      // Raising must let both through. When lowering, either three flash units sold and a total of
      // 1 is refused, or the total became 1 and the order took no flash units.
      if (target === 6) expect([sold, changed, row.stock_total]).toEqual([3, true, 6])
      else expect(sold > 0 !== changed, `round ${round}: one of the two goes through`).toBe(true)
    }
  })

  it('never removes a goods whose flash units were just sold', async () => {
    const period = await running()
    // Adds up the units that order lines hold from this period. The coalesce is needed because a
    // sum over no lines is null, and Number makes the result comparable with the stock figures.
    const flashUnits = async (goods: number) =>
      Number(
        (
          await s.db
            .selectFrom('order_lines')
            .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('number'), eb.lit(0)).as('n'))
            .where('seckill_period_id', '=', period.id)
            .where('product_id', '=', goods)
            .executeTakeFirstOrThrow()
        ).n,
      )
    for (let round = 0; round < 3; round++) {
      const goods = await plainProduct(s, 1000, 10000)
      await ok('/period/goods/add', { periodId: period.id, productId: goods, price: '60', stock: 3 })
      const b = await buyer()
      // The order's own result is dropped, because the stored lines show whether flash units were
      // sold.
      const [, removal] = await Promise.allSettled([
        placeOrder(s, b.token, b.addressId, [{ goodsId: goods, number: 1 }]),
        post('/period/goods/remove', { periodId: period.id, productId: goods }),
      ])
      const row = await stockRow(period.id, goods)
      const removed = removal.status === 'fulfilled' && removal.value.statusCode === 200
      // The row must be gone exactly when the removal answered 200, so neither a false success nor
      // a silent removal passes.
      expect(row === undefined, `round ${round}`).toBe(removed)
      // If the row was removed, no order line may hold units of it. If it stayed, its count must
      // match the lines: after one sale, 3 − 2 = 1.
      expect(await flashUnits(goods), `round ${round}`).toBe(row ? row.stock_total - row.stock_left : 0)
    }
  })
})
