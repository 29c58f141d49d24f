// The periods already made for the coming days and the running one, with what each goods has
// sold, and the changes of one period's goods. An ended period is never changed. In a running
// period a goods that has sold keeps its flash price and cannot leave, and its flash stock never
// goes below what it sold. Every change locks the period's goods row first and then updates it on
// a condition of its stock, so a sale at the same moment is neither lost nor oversold.
import type { FlashDayRecord, FlashPeriodRecord, PeriodGoodsChange, PeriodGoodsRemoval } from '@wire/admin/flash'
import type { Db, DbOrTx, Tx } from '../../db/schema'
import { forUpdate } from '../../db/locks'
import { inTransaction } from '../../db/transactions'
import { conflict, notFound } from '../../plugins/errors'
import { addDays, clockOf, instantOf } from '../../zone'
import { ensurePeriods, findPeriod } from '../seckill'
import { writeAudit } from '../staff/audit'
import type { StaffMember } from '../staff/sessions'
import { flashGoodsColumns, goodsColumns, goodsRecord } from './flashGoods'

const STALE = '秒杀库存刚有变动，请刷新后重试'

export async function listFlashDays(db: DbOrTx, now: number): Promise<FlashDayRecord[]> {
  await ensurePeriods(db, now)
  const periods = await db.selectFrom('seckill_periods').selectAll().where('end_at', '>', now).orderBy('start_at').orderBy('id').execute()
  const goods = periods.length
    ? await db
        .selectFrom('seckill_period_goods as g')
        .innerJoin('products as p', 'p.id', 'g.product_id')
        .select(['g.period_id', 'g.product_id', 'g.price_cents', 'g.stock_total', 'g.stock_left', 'g.per_customer_limit', ...goodsColumns])
        .where(
          'g.period_id',
          'in',
          periods.map((p) => p.id),
        )
        .orderBy('g.sort')
        .orderBy('g.id')
        .execute()
    : []
  const days: FlashDayRecord[] = []
  for (const p of periods) {
    const running = p.start_at <= now
    const record: FlashPeriodRecord = {
      id: p.id,
      slotId: p.slot_id,
      startTime: clockOf(p.start_at),
      // a period that ends at midnight ends at 24:00 of its day, as its slot says
      endTime: p.end_at === instantOf(addDays(p.day, 1)) ? '24:00' : clockOf(p.end_at),
      stateText: running ? '进行中' : '未开始',
      running,
      goods: goods
        .filter((g) => g.period_id === p.id)
        .map((g) => ({ ...goodsRecord(g, g.stock_total), sold: g.stock_total - g.stock_left, stockLeft: g.stock_left })),
    }
    const last = days[days.length - 1]
    if (last?.day === p.day) last.periods.push(record)
    else days.push({ day: p.day, periods: [record] })
  }
  return days
}

/** The period, refused once it has ended; `running` from its start on. */
async function changeablePeriod(tx: Tx, periodId: number, now: number): Promise<{ running: boolean }> {
  const period = await findPeriod(tx, periodId)
  if (period.end_at <= now) throw conflict('本场秒杀已结束，不能再修改')
  return { running: period.start_at <= now }
}

async function lockedGoods(tx: Tx, periodId: number, productId: number) {
  const row = await forUpdate(
    tx,
    tx.selectFrom('seckill_period_goods').selectAll().where('period_id', '=', periodId).where('product_id', '=', productId),
  ).executeTakeFirst()
  if (!row) throw notFound('该商品不在本场秒杀中')
  return { ...row, sold: row.stock_total - row.stock_left }
}

export async function addPeriodGoods(db: Db, actor: StaffMember, change: PeriodGoodsChange, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    await changeablePeriod(tx, change.periodId, now)
    const columns = await flashGoodsColumns(tx, change)
    const have = await tx.selectFrom('seckill_period_goods').select(['product_id', 'sort']).where('period_id', '=', change.periodId).execute()
    if (have.some((g) => g.product_id === change.productId)) throw conflict('该商品已在本场秒杀中')
    const { stock, ...offer } = columns
    await tx
      .insertInto('seckill_period_goods')
      .values({ period_id: change.periodId, ...offer, stock_total: stock, stock_left: stock, sort: Math.max(0, ...have.map((g) => g.sort)) + 1 })
      .execute()
    await writeAudit(tx, actor, { objectType: 'flash_period', objectId: change.periodId, action: 'add_goods', after: columns }, now)
  })
}

export async function updatePeriodGoods(db: Db, actor: StaffMember, change: PeriodGoodsChange, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const { running } = await changeablePeriod(tx, change.periodId, now)
    const before = await lockedGoods(tx, change.periodId, change.productId)
    const columns = await flashGoodsColumns(tx, change)
    const repriced = columns.price_cents !== before.price_cents
    if (running && before.sold > 0 && repriced) throw conflict(`该商品本场已售出${before.sold}件，不能再改秒杀价`)
    if (columns.stock < before.sold) throw conflict(`该商品本场已售出${before.sold}件，秒杀库存不能少于${before.sold}件`)
    const delta = columns.stock - before.stock_total
    // the conditions hold the row to what was read: a sale in between makes the change fail, never the stock negative
    let update = tx
      .updateTable('seckill_period_goods')
      .set((eb) => ({
        price_cents: columns.price_cents,
        per_customer_limit: columns.per_customer_limit,
        stock_total: columns.stock,
        stock_left: eb('stock_left', '+', delta),
      }))
      .where('id', '=', before.id)
      .where('stock_total', '=', before.stock_total)
      .where('stock_left', '>=', -delta)
    if (running && repriced) update = update.whereRef('stock_left', '=', 'stock_total')
    const result = await update.executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) throw conflict(STALE)
    const { id: _id, period_id: _p, sort: _s, ...was } = before
    await writeAudit(tx, actor, { objectType: 'flash_period', objectId: change.periodId, action: 'update_goods', before: was, after: columns }, now)
  })
}

export async function removePeriodGoods(db: Db, actor: StaffMember, change: PeriodGoodsRemoval, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const { running } = await changeablePeriod(tx, change.periodId, now)
    const before = await lockedGoods(tx, change.periodId, change.productId)
    if (running && before.sold > 0) throw conflict(`该商品本场已售出${before.sold}件，不能从进行中的场次移出`)
    const result = await tx.deleteFrom('seckill_period_goods').where('id', '=', before.id).whereRef('stock_left', '=', 'stock_total').executeTakeFirst()
    if (Number(result.numDeletedRows) !== 1) throw conflict(STALE)
    const { id: _id, period_id: _p, sort: _s, ...was } = before
    await writeAudit(tx, actor, { objectType: 'flash_period', objectId: change.periodId, action: 'remove_goods', before: was }, now)
  })
}
