// The flash-sale schedule in the console: the daily slots and the goods each offers. A slot lies
// within one day (the app shows a period under the day it starts and cannot show one that runs
// into the next), and two switched-on slots never overlap. A change of a slot or of its goods
// carries over to the slot's periods that have not started yet, and never into a running or an
// ended one: what a customer may already have bought stays as it was.
import type { FlashSlotFields, FlashSlotRecord, FlashSlotUpdate, SlotGoodsChange, SlotGoodsRemoval } from '@wire/admin/flash'
import type { Db, DbOrTx, Tx } from '../../db/schema'
import { forUpdate } from '../../db/locks'
import { inTransaction } from '../../db/transactions'
import { badRequest, conflict, notFound } from '../../plugins/errors'
import { ensurePeriods } from '../seckill'
import { clockOfMinute } from '../../zone'
import { writeAudit } from '../staff/audit'
import type { StaffMember } from '../staff/sessions'
import { flashGoodsColumns, goodsColumns, goodsRecord, type FlashGoodsColumns } from './flashGoods'

const DAY_MINUTES = 24 * 60
const minuteOf = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5))

interface SlotColumns {
  start_minute: number
  length_minutes: number
  sort: number
}

function slotColumns(f: FlashSlotFields): SlotColumns {
  const start = minuteOf(f.startTime)
  if (start + f.lengthMinutes > DAY_MINUTES) throw badRequest('场次须在当天24:00前结束')
  return { start_minute: start, length_minutes: f.lengthMinutes, sort: f.sort }
}

/** Refuses a slot that overlaps another switched-on one. */
async function refuseOverlap(tx: Tx, s: SlotColumns, exceptId: number | null): Promise<void> {
  let q = tx
    .selectFrom('seckill_slots')
    .select(['start_minute', 'length_minutes'])
    .where('enabled', '=', 1)
    .where('start_minute', '<', s.start_minute + s.length_minutes)
    .where((eb) => eb(eb('start_minute', '+', eb.ref('length_minutes')), '>', s.start_minute))
  if (exceptId !== null) q = q.where('id', '!=', exceptId)
  const clash = await q.executeTakeFirst()
  if (clash) throw conflict(`与${clockOfMinute(clash.start_minute)}–${clockOfMinute(clash.start_minute + clash.length_minutes)}的场次时间重叠`)
}

async function lockedSlot(tx: Tx, id: number) {
  const slot = await forUpdate(tx, tx.selectFrom('seckill_slots').selectAll().where('id', '=', id)).executeTakeFirst()
  if (!slot) throw notFound('秒杀场次不存在')
  return slot
}

/** Drops the slot's periods that have not started: they are made again from the slot as it is now. */
async function dropComingPeriods(tx: Tx, slotId: number, now: number): Promise<void> {
  await tx.deleteFrom('seckill_periods').where('slot_id', '=', slotId).where('start_at', '>', now).execute()
}

export async function listSlots(db: DbOrTx): Promise<FlashSlotRecord[]> {
  const slots = await db.selectFrom('seckill_slots').selectAll().orderBy('start_minute').orderBy('id').execute()
  const goods = await db
    .selectFrom('seckill_slot_goods as g')
    .innerJoin('products as p', 'p.id', 'g.product_id')
    .select(['g.slot_id', 'g.product_id', 'g.price_cents', 'g.stock', 'g.per_customer_limit', ...goodsColumns])
    .orderBy('g.sort')
    .orderBy('g.id')
    .execute()
  return slots.map((s) => ({
    id: s.id,
    startTime: clockOfMinute(s.start_minute),
    endTime: clockOfMinute(s.start_minute + s.length_minutes),
    lengthMinutes: s.length_minutes,
    sort: s.sort,
    enabled: s.enabled === 1,
    goods: goods.filter((g) => g.slot_id === s.id).map((g) => goodsRecord(g, g.stock)),
  }))
}

/** A new slot, switched on: its periods are made for the coming days at once, without goods until some are added. */
export async function createSlot(db: Db, actor: StaffMember, fields: FlashSlotFields, now: number): Promise<number> {
  const columns = slotColumns(fields)
  return inTransaction(db, async (tx) => {
    await refuseOverlap(tx, columns, null)
    const { id } = await tx
      .insertInto('seckill_slots')
      .values({ ...columns, enabled: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await writeAudit(tx, actor, { objectType: 'flash_slot', objectId: id, action: 'create', after: columns }, now)
    return id
  })
}

export async function updateSlot(db: Db, actor: StaffMember, change: FlashSlotUpdate, now: number): Promise<void> {
  const { id, ...fields } = change
  const columns = slotColumns(fields)
  await inTransaction(db, async (tx) => {
    const before = await lockedSlot(tx, id)
    if (before.enabled) await refuseOverlap(tx, columns, id)
    await tx.updateTable('seckill_slots').set(columns).where('id', '=', id).execute()
    if (before.start_minute !== columns.start_minute || before.length_minutes !== columns.length_minutes) {
      await dropComingPeriods(tx, id, now)
      await ensurePeriods(tx, now)
    }
    await writeAudit(tx, actor, { objectType: 'flash_slot', objectId: id, action: 'update', before, after: columns }, now)
  })
}

/** Off: its coming periods go; on: they are made again. A running period of the slot runs to its end. */
export async function switchSlot(db: Db, actor: StaffMember, id: number, enabled: boolean, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const slot = await lockedSlot(tx, id)
    if ((slot.enabled === 1) === enabled) return
    if (enabled) await refuseOverlap(tx, slot, id)
    await tx
      .updateTable('seckill_slots')
      .set({ enabled: enabled ? 1 : 0 })
      .where('id', '=', id)
      .execute()
    if (enabled) await ensurePeriods(tx, now)
    else await dropComingPeriods(tx, id, now)
    const action = enabled ? 'enable' : 'disable'
    await writeAudit(tx, actor, { objectType: 'flash_slot', objectId: id, action, before: { enabled: !enabled }, after: { enabled } }, now)
  })
}

/**
 * Puts the slot's offer of a goods into each of its periods that has not started, replacing
 * what such a period offered of it; a period row with anything sold is never touched.
 */
async function carryOver(tx: Tx, slotId: number, g: FlashGoodsColumns & { sort: number }, now: number): Promise<void> {
  const coming = await tx.selectFrom('seckill_periods').select('id').where('slot_id', '=', slotId).where('start_at', '>', now).execute()
  for (const { id } of coming) {
    const offer = { price_cents: g.price_cents, stock_total: g.stock, stock_left: g.stock, per_customer_limit: g.per_customer_limit }
    await tx
      .insertInto('seckill_period_goods')
      .values({ period_id: id, product_id: g.product_id, sort: g.sort, ...offer })
      .onConflict((oc) =>
        oc.columns(['period_id', 'product_id']).doUpdateSet(offer).whereRef('seckill_period_goods.stock_left', '=', 'seckill_period_goods.stock_total'),
      )
      .execute()
  }
}

export async function addSlotGoods(db: Db, actor: StaffMember, change: SlotGoodsChange, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    await lockedSlot(tx, change.slotId)
    const columns = await flashGoodsColumns(tx, change)
    const have = await tx.selectFrom('seckill_slot_goods').select(['product_id', 'sort']).where('slot_id', '=', change.slotId).execute()
    if (have.some((g) => g.product_id === change.productId)) throw conflict('该商品已在本场次中')
    const sort = Math.max(0, ...have.map((g) => g.sort)) + 1
    await tx
      .insertInto('seckill_slot_goods')
      .values({ slot_id: change.slotId, ...columns, sort })
      .execute()
    await carryOver(tx, change.slotId, { ...columns, sort }, now)
    await writeAudit(tx, actor, { objectType: 'flash_slot', objectId: change.slotId, action: 'add_goods', after: columns }, now)
  })
}

async function slotGoodsRow(tx: Tx, slotId: number, productId: number) {
  const row = await tx.selectFrom('seckill_slot_goods').selectAll().where('slot_id', '=', slotId).where('product_id', '=', productId).executeTakeFirst()
  if (!row) throw notFound('该商品不在本场次中')
  return row
}

export async function updateSlotGoods(db: Db, actor: StaffMember, change: SlotGoodsChange, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    await lockedSlot(tx, change.slotId)
    const before = await slotGoodsRow(tx, change.slotId, change.productId)
    const columns = await flashGoodsColumns(tx, change)
    await tx.updateTable('seckill_slot_goods').set(columns).where('id', '=', before.id).execute()
    await carryOver(tx, change.slotId, { ...columns, sort: before.sort }, now)
    await writeAudit(tx, actor, { objectType: 'flash_slot', objectId: change.slotId, action: 'update_goods', before, after: columns }, now)
  })
}

export async function removeSlotGoods(db: Db, actor: StaffMember, change: SlotGoodsRemoval, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    await lockedSlot(tx, change.slotId)
    const before = await slotGoodsRow(tx, change.slotId, change.productId)
    await tx.deleteFrom('seckill_slot_goods').where('id', '=', before.id).execute()
    const coming = tx.selectFrom('seckill_periods').select('id').where('slot_id', '=', change.slotId).where('start_at', '>', now)
    await tx
      .deleteFrom('seckill_period_goods')
      .where('product_id', '=', change.productId)
      .where('period_id', 'in', coming)
      .whereRef('stock_left', '=', 'stock_total')
      .execute()
    await writeAudit(tx, actor, { objectType: 'flash_slot', objectId: change.slotId, action: 'remove_goods', before }, now)
  })
}
