/*
 * Checks flash sales from the clock to the stock: the state of a period, the periods shown to
 * customers, and the taking and returning of units. Each test gets a fresh in-memory database
 * holding daily slots and their goods but no periods; those come into being when visiblePeriods or
 * activeFlashOffer is asked about a moment. The stock tests therefore begin with activeFlashOffer,
 * whose periodId they hand to takeFlashStock or returnFlashStock inside a transaction. Time is
 * passed in as a number throughout, so no test depends on the host's clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/database'
import { migrateToLatest } from '../../src/db/migrate'
import type { Db } from '../../src/db/schema'
import { clockOf, instantOf } from '../../src/zone'
import { activeFlashOffer, periodStatus, returnFlashStock, takeFlashStock, visiblePeriods, groupByDay } from '../../src/rules/seckill'

const HOUR = 3600_000
// 2026-05-23 00:00 China time
const MAY23 = instantOf('2026-05-23')
/**
 * Hours from that midnight, so at(10) is 10:00 in China and at(10) - 1 is one millisecond before
 * it.
 */
const at = (hours: number) => MAY23 + hours * HOUR

let db: Db
beforeEach(async () => {
  db = openDatabase(':memory:')
  // Has to come before the inserts, as it makes the tables they fill.
  await migrateToLatest(db)
  // three slots a day: 08:00, 10:00 and 12:00, two hours each; product 7 is in the 10:00 one
  for (const [id, start] of [
    [1, 8],
    [2, 10],
    [3, 12],
  ] as const) {
    // Slots are kept in minutes from midnight: the 10:00 one starts at 10 * 60 = 600 and ends at
    // 720, exactly where the 12:00 one begins, so the tests can probe the moment one hands over to
    // the next.
    await db
      .insertInto('seckill_slots')
      .values({ id, start_minute: start * 60, length_minutes: 120, enabled: 1, sort: id })
      .execute()
  }
  // Slot 1 is left without goods on purpose: the tests of the shown periods need one whose status
  // is 0.
  await db.insertInto('seckill_slot_goods').values({ slot_id: 2, product_id: 7, price_cents: 990, stock: 5, per_customer_limit: 2, sort: 1 }).execute()
  await db.insertInto('seckill_slot_goods').values({ slot_id: 3, product_id: 8, price_cents: 1990, stock: 3, per_customer_limit: 0, sort: 1 }).execute()
})
afterEach(() => db.destroy())

describe('period state from the clock', () => {
  const start = 1_000_000
  const end = 2_000_000
  // The start belongs to the period and the end does not. With slots that touch, the moment 12:00
  // is then state 3 for the earlier one and 2 for the later, never 2 for both.
  it.each([
    ['before the start', start - 1, 1],
    ['at the start', start, 2],
    ['during', start + 500_000, 2],
    ['one before the end', end - 1, 2],
    ['at the end', end, 3],
    ['after', end + 1, 3],
  ])('%s', (_case, now, state) => {
    expect(periodStatus(start, end, true, now)).toBe(state)
  })

  it('is 0 for a period without goods, whatever the clock', () => {
    expect([start - 1, start, end].map((now) => periodStatus(start, end, false, now))).toEqual([0, 0, 0])
  })
})

describe('the periods shown', () => {
  it('start at the first one not ended; one without goods that comes before gives way to the running sale', async () => {
    // 09:00: today's 08:00 (no goods) runs beside nothing else: it may come first
    expect((await visiblePeriods(db, at(9))).slice(0, 2).map((p) => [clockOf(p.startAt), p.status])).toEqual([
      ['08:00', 0],
      ['10:00', 1],
    ])
    // At 11:00 the 08:00 period has been over for an hour, so the list opens with the sale that is
    // running.
    const shown = await visiblePeriods(db, at(11))
    expect(shown.slice(0, 2).map((p) => [p.day, clockOf(p.startAt), p.status])).toEqual([
      ['2026-05-23', '10:00', 2],
      ['2026-05-23', '12:00', 1],
    ])
    expect(groupByDay(shown).map((d) => d.day)).toEqual(['2026-05-23', '2026-05-24', '2026-05-25'])
  })

  it('leave yesterday out once all its periods have ended', async () => {
    // Yesterday's last period ended at 12:00, long before 07:00 today. The 08:00 one is still to
    // come, but shows 0 and not 1 because it has no goods.
    const shown = await visiblePeriods(db, at(7))
    expect(shown.slice(0, 2).map((p) => [p.day, clockOf(p.startAt), p.status])).toEqual([
      ['2026-05-23', '08:00', 0],
      ['2026-05-23', '10:00', 1],
    ])
  })

  it('are made once per slot and day', async () => {
    const first = await visiblePeriods(db, at(11))
    // Asked again a minute later, within the same period: equal ids show that the stored periods
    // are found again and not made anew.
    const again = await visiblePeriods(db, at(11) + 60_000)
    expect(again.map((p) => p.id)).toEqual(first.map((p) => p.id))
    const goods = await db
      .selectFrom('seckill_period_goods')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // two slots with goods over four days (yesterday to the day after tomorrow)
    expect(Number(goods.n)).toBe(8)
  })
})

describe('flash offers and flash stock', () => {
  it('offers the flash price only inside its period', async () => {
    expect(await activeFlashOffer(db, 7, at(10) - 1)).toBeNull()
    const offer = await activeFlashOffer(db, 7, at(10))
    expect(offer).toMatchObject({ priceCents: 990, stockLeft: 5, perCustomerLimit: 2 })
    // 12:00 sharp is already outside, although another slot is running then; that one holds
    // product 8. Goods in no slot at all, such as 99, give null as well and not an error.
    expect(await activeFlashOffer(db, 7, at(12))).toBeNull()
    expect(await activeFlashOffer(db, 99, at(11))).toBeNull()
  })

  it('sells the last units once under concurrent takers', async () => {
    const offer = (await activeFlashOffer(db, 7, at(11)))!
    // Thirty transactions ask for one unit each of five, so 5 succeed and 25 are refused.
    // allSettled is needed because Promise.all would reject at the first refusal. takeFlashStock
    // is given no customer, so the limit of 2 per customer plays no part.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 30 }, () => db.transaction().execute((tx) => takeFlashStock(tx, offer.periodId, 7, 1, at(11)))),
    )
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(5)
    const refusals = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected').map((o) => o.reason.msg)
    expect(new Set(refusals)).toEqual(new Set(['秒杀商品已抢光']))
    expect((await activeFlashOffer(db, 7, at(11)))!.stockLeft).toBe(0)
  })

  it.each([
    ['more than is left', 6, at(11), '秒杀库存不足，仅剩5件'],
    ['after the period', 1, at(12), '本场秒杀已结束'],
    ['before the period', 1, at(9), '本场秒杀尚未开始'],
  ])('refuses %s and keeps the stock', async (_case, qty, now, msg) => {
    // The offer is fetched at 11:00 in every case, because outside the period there is none to
    // give a periodId; only the moment of taking varies. The stock is read back at 11:00 for the
    // same reason.
    const offer = (await activeFlashOffer(db, 7, at(11)))!
    await expect(db.transaction().execute((tx) => takeFlashStock(tx, offer.periodId, 7, qty, now))).rejects.toMatchObject({ status: 409, msg })
    expect((await activeFlashOffer(db, 7, at(11)))!.stockLeft).toBe(5)
  })

  it('refuses goods that are not in the period', async () => {
    const offer = (await activeFlashOffer(db, 7, at(11)))!
    // Product 8 is on flash sale, but in the 12:00 slot. Asking for it under the 10:00 period is
    // answered with 404, unlike the 409 for stock or time.
    await expect(db.transaction().execute((tx) => takeFlashStock(tx, offer.periodId, 8, 1, at(11)))).rejects.toMatchObject({ status: 404 })
  })

  it('gives stock back, never above the original stock', async () => {
    const offer = (await activeFlashOffer(db, 7, at(11)))!
    // The stock goes from 5 to 3, back to 5 with the two returned, and stays at 5 when one more is
    // given back, so a return made twice can't create units.
    await db.transaction().execute((tx) => takeFlashStock(tx, offer.periodId, 7, 2, at(11)))
    await db.transaction().execute((tx) => returnFlashStock(tx, offer.periodId, 7, 2))
    expect((await activeFlashOffer(db, 7, at(11)))!.stockLeft).toBe(5)
    await db.transaction().execute((tx) => returnFlashStock(tx, offer.periodId, 7, 1))
    expect((await activeFlashOffer(db, 7, at(11)))!.stockLeft).toBe(5)
  })
})
