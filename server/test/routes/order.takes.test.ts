// When a submission locks the goods it takes: only at its takes, after pricing, so that an order
// waits for no goods row it does not take; and a goods changed by another transaction between the
// pricing and the take is priced again, answering as a pricing under locks would. Interleaving
// needs a second connection holding a row: PostgreSQL only (npm run test:pg).
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_POSTGRES } from '../../../scripts/pg/testDatabases'
import type { Tx } from '../../src/db/schema'
import { startTestService, type TestService } from '../helpers/harness'
import { addAddress, form, newCustomer, plainProduct, prepare, stockOf } from '../helpers/orders'

describe.skipIf(!process.env[TEST_POSTGRES])('a submission on PostgreSQL', () => {
  let s: TestService
  let slotId: number
  let day = 0
  beforeAll(async () => {
    s = await startTestService()
    slotId = (await s.db.selectFrom('seckill_slots').select('id').executeTakeFirstOrThrow()).id
  })
  afterAll(() => s?.close())

  /** A buyer of one unit of the goods, the order prepared, and its submission to send. */
  async function buyer(productId: number) {
    const { token } = await newCustomer(s)
    const body = await form(s, await prepare(s, token, [{ goodsId: productId, number: 1 }]), await addAddress(s, token))
    return { submit: () => s.post('/order/submitOrder', body, token), uuid: body.uuid as string }
  }

  /**
   * Holds rows of a transaction of the test's own while the submission runs: answers whether it
   * finished while they were held, or the statement it waited at (seen in pg_stat_activity).
   */
  async function whileHeld(hold: (tx: Tx) => Promise<unknown>, submit: () => Promise<{ statusCode: number }>, thenChange?: (tx: Tx) => Promise<unknown>) {
    let answer: Promise<{ statusCode: number; json(): { msg?: string } }> | undefined
    let waitedAt: string | null = null
    await s.db.transaction().execute(async (tx) => {
      await hold(tx)
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(tx)
      let done = false
      answer = submit().finally(() => (done = true)) as typeof answer
      while (!done && waitedAt === null) {
        const { rows: waiting } = await sql<{ query: string }>`select query from pg_stat_activity where ${rows[0].pid} = any(pg_blocking_pids(pid))`.execute(
          s.db,
        )
        waitedAt = waiting[0]?.query ?? null
        if (waitedAt === null) await new Promise((r) => setTimeout(r, 10))
      }
      await thenChange?.(tx)
    })
    return { waitedAt, answer: await answer! }
  }

  it('makes an order while another transaction holds the gift goods of a promotion the order does not reach', async () => {
    const gift = await s.db.selectFrom('activities').select('gift_product_id').where('type', '=', 2).where('enabled', '=', 1).executeTakeFirstOrThrow()
    // 100.00: below the gift's threshold
    const b = await buyer(await plainProduct(s, 10))
    const lockGift = (tx: Tx) => tx.selectFrom('products').select('id').where('id', '=', gift.gift_product_id!).forUpdate().execute()
    const { waitedAt, answer } = await whileHeld(lockGift, b.submit)
    expect(waitedAt).toBeNull()
    expect(answer.statusCode).toBe(200)
  })

  it.each<[string, (tx: Tx, productId: number) => Promise<unknown>, number, string | undefined]>([
    ['its sales counted (nothing it prices)', (tx, id) => tx.updateTable('products').set({ sales: 5 }).where('id', '=', id).execute(), 200, undefined],
    [
      'its price raised',
      (tx, id) =>
        tx
          .updateTable('products')
          .set((eb) => ({ price_cents: eb('price_cents', '+', 1) }))
          .where('id', '=', id)
          .execute(),
      409,
      '商品价格或优惠已变化，请返回重新结算',
    ],
    ['it withdrawn', (tx, id) => tx.updateTable('products').set({ on_sale: 0 }).where('id', '=', id).execute(), 400, '有商品已下架，请重新选择'],
    ['its last unit sold', (tx, id) => tx.updateTable('products').set({ stock: 0 }).where('id', '=', id).execute(), 400, '「测试商品」已售罄'],
  ])('waits at its take for a goods row held elsewhere and, with %s meanwhile, answers as a pricing under locks', async (_, change, status, msg) => {
    const productId = await plainProduct(s, 10)
    const b = await buyer(productId)
    const lockGoods = (tx: Tx) => tx.selectFrom('products').select('id').where('id', '=', productId).forUpdate().execute()
    const { waitedAt, answer } = await whileHeld(lockGoods, b.submit, (tx) => change(tx, productId))
    // priced before it locked anything of the goods
    expect(waitedAt).toMatch(/^update "products" set "stock"/)
    expect([answer.statusCode, answer.json()?.msg]).toEqual([status, msg])
    const orders = await s.db.selectFrom('orders').select('id').where('prepared_uuid', '=', b.uuid).execute()
    expect(orders).toHaveLength(status === 200 ? 1 : 0)
    expect(await stockOf(s, productId)).toBe(status === 200 ? 9 : msg === '「测试商品」已售罄' ? 0 : 10)
  })

  it('answers as a pricing under locks when its flash stock sold out between its pricing and its take', async () => {
    const productId = await plainProduct(s, 10)
    const now = s.clock.now()
    const { id: periodId } = await s.db
      .insertInto('seckill_periods')
      .values({ slot_id: slotId, day: `1998-01-${String(++day).padStart(2, '0')}`, start_at: now - 3600_000, end_at: now + 3600_000 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await s.db
      .insertInto('seckill_period_goods')
      .values({ period_id: periodId, product_id: productId, price_cents: 6000, stock_total: 3, stock_left: 3, per_customer_limit: 0, sort: 1 })
      .execute()
    const b = await buyer(productId)
    const lockGoods = (tx: Tx) => tx.selectFrom('products').select('id').where('id', '=', productId).forUpdate().execute()
    const sellOut = (tx: Tx) => tx.updateTable('seckill_period_goods').set({ stock_left: 0 }).where('period_id', '=', periodId).execute()
    const { answer } = await whileHeld(lockGoods, b.submit, sellOut)
    // the flash price is gone: the order would cost the goods' own price
    expect([answer.statusCode, answer.json()?.msg]).toEqual([409, '商品价格或优惠已变化，请返回重新结算'])
    expect(await stockOf(s, productId)).toBe(10)
  })
})
