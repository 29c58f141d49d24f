// Two service processes on one database, every request sent to the next one in turn: what they do
// at the same moment adds up to what one service doing it in turn would do. On SQLite (two
// processes on one file) in every run; on PostgreSQL when the suites run there (npm run test:pg).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Engine } from '../../src/db/engine'
import type { Db } from '../../src/db/schema'
import { TEST_POSTGRES } from '../../../scripts/pg/testDatabases'
import type { ServiceClient } from '../helpers/harness'
import { catalogueVersion } from '../../src/rules/goodsPages'
import { addAddress, form, newCustomer, placeOrder, plainProduct, prepare, stockOf } from '../helpers/orders'
import { addStaff } from '../helpers/staff'
import { ticketHolder } from '../helpers/water'
import { emptyDatabase, roundRobin, startInstances, type Database, type Instance } from './instances'

/**
 * One engine per run: when the variable is set the cases run on PostgreSQL alone, otherwise on
 * SQLite alone.
 */
const ENGINES: Engine[] = process.env[TEST_POSTGRES] ? ['postgres'] : ['sqlite']

/** `n` requests at once */
const atOnce = <T>(n: number, request: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => request(i)))

/** A customer with a delivery address and a prepared order of one unit of the goods. */
async function buyerOf(c: ServiceClient, productId: number) {
  const { token } = await newCustomer(c)
  const addressId = await addAddress(c, token)
  // The prepared uuid goes into the form, so posting the same body again submits the same prepared
  // order. The first case below relies on that.
  const uuid = await prepare(c, token, [{ goodsId: productId, number: 1 }])
  return { token, body: await form(c, uuid, addressId) }
}

describe.each(ENGINES)('two instances on one %s database', (engine) => {
  let database: Database
  let instances: Instance[]
  let db: Db
  let c: ReturnType<typeof roundRobin>
  beforeAll(async () => {
    database = await emptyDatabase(engine)
    // The instances come up before the fixtures use the database, since it is empty until their
    // start migrates and seeds it.
    instances = await startInstances(database, 2)
    db = database.open()
    // One turn counter serves every request through `c`, fixtures included. Two requests in a row
    // therefore reach both instances, whichever comes first.
    c = roundRobin(instances, db)
  }, 120_000)
  afterAll(async () => {
    // The processes and the test's own connection let go of the database before it is removed. The
    // `??` and `?.` let this hook run through when `beforeAll` failed before setting these
    // variables.
    await Promise.all((instances ?? []).map((i) => i.stop()))
    await db?.destroy()
    await database?.remove()
  })

  it('make one order of a prepared order submitted 20 times at once, and answer its id every time', async () => {
    const productId = await plainProduct(c, 100)
    const { token, body } = await buyerOf(c, productId)
    // Each call takes its turn before it waits for anything, so the 20 posts split into ten on
    // each instance while all are in flight.
    const answers = await atOnce(20, () => c.post('/order/submitOrder', body, token))
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(200))
    const orders = await db.selectFrom('orders').select('id').where('prepared_uuid', '=', body.uuid).execute()
    expect(orders).toHaveLength(1)
    // Comparing sets checks that the answers hold a single distinct id, the one of the stored
    // order.
    expect(new Set(answers.map((a) => a.json()))).toEqual(new Set([orders[0].id]))
    // 100 - 1 = 99: the 19 repeats took no stock.
    expect(await stockOf(c, productId)).toBe(99)
  })

  it('sell the last 5 units to 5 of 50 buyers at once, and refuse the others as they would refuse the next buyer', async () => {
    const productId = await plainProduct(c, 5)
    // All 51 orders are prepared before any is submitted, while the 5 units are still there. The
    // last buyer stays out of the rush, to ask once the goods are sold out.
    const buyers = await atOnce(51, () => buyerOf(c, productId))
    const late = buyers.pop()!
    const answers = await atOnce(50, (i) => c.post('/order/submitOrder', buyers[i].body, buyers[i].token))
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(5)
    expect(await stockOf(c, productId)).toBe(0)
    // Each buyer orders one line of one unit, so five lines of this product mean five orders.
    const orders = await db.selectFrom('order_lines').select('order_id').where('product_id', '=', productId).execute()
    expect(orders).toHaveLength(5)
    const next = await c.post('/order/submitOrder', late.body, late.token)
    // The late buyer's refusal is the yardstick: those who lost the race must get the same status
    // and body, not an error that tells of a conflict between processes.
    expect([next.statusCode, next.json()]).toEqual([400, { code: 40000, msg: '「测试商品」已售罄' }])
    for (const refused of answers.filter((a) => a.statusCode !== 200)) expect([refused.statusCode, refused.json()]).toEqual([400, next.json()])
  })

  it('make 7 deliveries of 10 uses at once of a batch of 7 tickets, and leave it at 0', async () => {
    // The phone differs by engine: 13600001001 on SQLite, 13600002001 on PostgreSQL.
    const { token, batchId } = await ticketHolder(c, `1360000${engine === 'sqlite' ? 1 : 2}001`, 7)
    const days = (await c.get('/order/schedueTimes', token)).json() as { date: string; times: { startTime: string; endTime: string }[] }[]
    // a window of its own per use, so that none is taken for a repeat of another
    const slots = days.flatMap((d) => d.times.map((t) => ({ scheduleDate: d.date, scheduleStartTime: t.startTime, scheduleEndTime: t.endTime })))
    // `use` reads `slots[0]` to `slots[9]`. With fewer windows, the spread of a missing one would
    // add nothing and the request would go out without a schedule.
    expect(slots.length).toBeGreaterThanOrEqual(10)
    const use = (i: number) =>
      c.post('/user/waterTicket/useTicket', { userTicketId: batchId, number: 1, payBucketDeposit: 0, bucketNumber: 0, ...slots[i] }, token)
    const answers = await atOnce(10, use)
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(7)
    for (const refused of answers.filter((a) => a.statusCode !== 200)) expect([refused.statusCode, refused.json().msg]).toEqual([409, '水票已用完'])
    const deliveries = await db.selectFrom('water_deliveries').select('number').where('batch_id', '=', batchId).execute()
    expect(deliveries).toHaveLength(7)
    const batch = await db.selectFrom('water_ticket_batches').select('tickets_left').where('id', '=', batchId).executeTakeFirstOrThrow()
    // Ten uses of one ticket against 7 leave 0, not -3: the three refused uses took nothing.
    expect(batch.tickets_left).toBe(0)
  })

  it('refuse the eleventh login try of a minute for a phone, whichever instance took the tries', async () => {
    const phone = '13700009999'
    const codes: number[] = []
    // The tries go one after another, so the order of the codes is certain. Of the 12, each
    // instance gets 6: a count kept per process would not reach ten, and no 429 would come.
    for (let i = 0; i < 12; i++) codes.push((await c.post('/user/login', { phone, password: 'wrong', loginType: 0 })).statusCode)
    expect(codes).toEqual([...Array(10).fill(400), 429, 429])
  })

  it('cancel every overdue order once when both instances sweep at the same time', async () => {
    const productId = await plainProduct(c, 100)
    const orders = await atOnce(10, async () => {
      const { token } = await newCustomer(c)
      return placeOrder(c, token, await addAddress(c, token), [{ goodsId: productId, number: 2 }], 'ON_LINE')
    })
    // Ten orders of 2 units take 20 of the 100.
    expect(await stockOf(c, productId)).toBe(80)
    await db
      .updateTable('orders')
      .set({ expire_at: c.clock.now() - 1 })
      .where('id', 'in', orders)
      .execute()
    // three sweeps in each instance at once
    const sweeps = await atOnce(6, () => fetch(`${c.next().url}/test/sweep`, { method: 'POST' }).then((r) => r.json() as Promise<{ cancelled: number }>))
    // The six answers must add up to 10 however the sweeps share the orders, say 4 + 6 + 0 + 0 + 0
    // + 0. An order counted by two sweeps would push the sum above that.
    expect(sweeps.reduce((n, s) => n + s.cancelled, 0)).toBe(10)
    const states = await db.selectFrom('orders').select('status').where('id', 'in', orders).execute()
    expect(states.map((o) => o.status)).toEqual(Array(10).fill(4))
    // 80 + 10 × 2 = 100. An order given back twice would leave 102.
    expect(await stockOf(c, productId)).toBe(100)
  })

  /** A goods alone in a category of its own, and its list page's first goods as each instance shows it (one read on each). */
  async function listedAlone(stock: number, name: string) {
    const productId = await plainProduct(c, stock)
    const { id: categoryId } = await db.insertInto('categories').values({ pid: 1, name, image: '', sort: 999 }).returning('id').executeTakeFirstOrThrow()
    // The goods moves into its new category before the first read, so no instance can hold a page
    // of that category yet.
    await db.updateTable('products').set({ category_id: categoryId, images: '["p1.svg"]' }).where('id', '=', productId).execute()
    // The query is the same each time, so later calls ask for the page already kept. The two reads
    // take consecutive turns and so cover both instances, however many requests went before.
    const shown = () => atOnce(2, () => c.get('/product/query', undefined, { categoryId, pageNum: 1, pageSize: 10 }).then((r) => r.json().list[0]))
    return { productId, shown }
  }

  it('list the stock an order took through the other instance, on the next read of the list each of them keeps', async () => {
    const { productId, shown } = await listedAlone(3, '多实例缓存')
    const stocks = async () => (await shown()).map((g) => g.number)
    // one read on each instance, twice: each keeps the page and serves it again
    expect([...(await stocks()), ...(await stocks())]).toEqual([3, 3, 3, 3])
    const { token } = await newCustomer(c)
    await placeOrder(c, token, await addAddress(c, token), [{ goodsId: productId, number: 3 }])
    // Both must show 3 - 3 = 0, the instance that took the order and the one that did not.
    expect(await stocks()).toEqual([0, 0])
  })

  it('hold a setting changed through one instance on the next request of the other', async () => {
    // Each of these clients is tied to one instance. With `c`, which alternates, the case could
    // not say which instance took the change and which one answers.
    const [one, other] = instances.map((i) => roundRobin([i], db))
    const admin = await addStaff(c, 'ADMIN')
    const { token } = await newCustomer(c)
    // Looks at the second day of the list each time, so the checks before and after closing the
    // window compare the same day.
    const offered = async () =>
      ((await other.get('/order/schedueTimes', token)).json() as { times: { startTime: string }[] }[])[1].times.map((t) => t.startTime)
    const windowId = (await one.post('/admin/settings/window/save', { start: '21:00', end: '22:00', sort: 99 }, admin.token)).json()
    expect(await offered()).toContain('21:00')
    expect((await one.post('/admin/settings/window/open', { id: windowId, open: false }, admin.token)).statusCode).toBe(200)
    expect(await offered()).not.toContain('21:00')

    // The whole group of order settings is read and sent back with one field replaced, so the
    // others keep their values.
    const orders = (await other.get('/admin/settings', admin.token)).json().orders
    await one.post('/admin/settings/orders', { ...orders, aboutText: '两台实例同一份设置' }, admin.token)
    expect((await other.get('/home/customerServiceInfo')).json().desc).toBe('两台实例同一份设置')
  })

  it('list a stock set in the console through one instance on the next read of each kept list, a save that changes nothing moving no version', async () => {
    const admin = await addStaff(c, 'ADMIN')
    const { productId, shown } = await listedAlone(7, '多实例库存')
    expect((await shown()).map((g) => [g.number, g.isEnough])).toEqual([
      [7, 1],
      [7, 1],
    ])
    // Two fields of the detail are left out of what is sent back. The rest is kept as it was
    // before any save, and `save` lays the change over it.
    const { imageUrls: _urls, onSale: _onSale, ...fields } = (await c.get('/admin/goods/detail', admin.token, { id: productId })).json()
    const save = async (change: object) => expect((await c.post('/admin/goods/update', { ...fields, ...change }, admin.token)).statusCode).toBe(200)
    // Taken before both stock saves, so the comparison below covers the one that sets 0 as well as
    // the one that repeats it.
    const version = await catalogueVersion(db)

    await save({ stock: 0 })
    expect((await shown()).map((g) => [g.number, g.isEnough])).toEqual([
      [0, 0],
      [0, 0],
    ])
    await save({ stock: 0 })
    // stock is read afresh and the second save changed nothing: the kept pages still hold
    expect(await catalogueVersion(db)).toBe(version)

    // `stock: 0` is given again because `fields` dates from before the first save. The name is
    // part of the kept page, so this save has to move the version for both instances to show it.
    await save({ stock: 0, name: '改名的测试商品' })
    expect(await catalogueVersion(db)).toBeGreaterThan(version)
    expect((await shown()).map((g) => g.productName)).toEqual(['改名的测试商品', '改名的测试商品'])
  })
})
