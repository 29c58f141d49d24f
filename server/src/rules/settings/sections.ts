// The settings screen of the console: every setting as it applies now, and the saves of its
// parts, each one transaction with its audit line. The delivery area (area.ts), the windows
// (windowChanges.ts) and the water zone's switch (backOffice/zone.ts) have their own.
import type { AdminSettings, DeliveryDays, DepositsForm, OrderSettingsForm, PointsRules } from '@wire/admin/settings'
import type { Db, DbOrTx, Tx } from '../../db/schema'
import { inTransaction } from '../../db/transactions'
import { centsToText, textToCents } from '../../money'
import { badRequest } from '../../plugins/errors'
import { writeAudit } from '../staff/audit'
import type { StaffMember } from '../staff/sessions'
import type { Settings } from './defaults'
import { readSettings, writeSettings } from './values'
import { windowsForStaff } from './windowChanges'

type Section = 'delivery' | 'orders' | 'points'

async function waterDeposits(db: DbOrTx) {
  const rows = await db
    .selectFrom('water_goods as w')
    .innerJoin('products as p', 'p.id', 'w.product_id')
    .select(['p.id', 'p.name', 'p.on_sale', 'w.deposit_cents'])
    .orderBy('p.sort')
    .orderBy('p.id')
    .execute()
  return rows.map((r) => ({ productId: r.id, name: r.name, deposit: centsToText(r.deposit_cents), onSale: r.on_sale === 1 }))
}

async function facts(db: DbOrTx): Promise<AdminSettings['facts']> {
  const unpaid = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 0)
    .where('pay_type', '=', 'ON_LINE')
    .where('pay_status', '=', 0)
    .executeTakeFirstOrThrow()
  const held = await db
    .selectFrom('bucket_deposits')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(eb('number', '-', eb.ref('refunded_number'))), eb.val(0)).as('n'))
    .where('status', '=', 1)
    .executeTakeFirstOrThrow()
  return { unpaidOrders: Number(unpaid.n), heldBuckets: Number(held.n) }
}

export async function settingsForStaff(db: DbOrTx): Promise<AdminSettings> {
  const s = await readSettings(db)
  return {
    delivery: { deliveryDays: s.deliveryDays, leadMinutes: s.leadMinutes, windows: await windowsForStaff(db) },
    area: { districts: s.deliveryArea },
    orders: {
      payMinutes: s.payMinutes,
      minOrderAmount: centsToText(s.minOrderCents),
      servicePhone: s.servicePhone,
      aboutText: s.aboutText,
      latestVersion: s.latestVersion,
    },
    water: { zoneOpen: s.zoneOpen, deposits: await waterDeposits(db) },
    points: { orderPointsPerYuan: s.orderPointsPerYuan, registerPoints: s.registerPoints },
    facts: await facts(db),
  }
}

/**
 * Keeps the values of a part and writes its audit line with what they were. A save that changes
 * nothing is the supplier confirming the values as they stand (a new shop's defaults): its line
 * says so, and the set-up checklist counts it.
 */
async function savePart(db: Db, actor: StaffMember, section: Section, values: Partial<Settings>, now: number): Promise<void> {
  await inTransaction(db, async (tx: Tx) => {
    const names = Object.keys(values) as (keyof Settings)[]
    const current = await readSettings(tx, names)
    const before = Object.fromEntries(names.map((n) => [n, current[n]]))
    if (JSON.stringify(before) === JSON.stringify(values)) {
      await writeAudit(tx, actor, { objectType: 'settings', objectId: section, action: 'confirm', after: values }, now)
      return
    }
    await writeSettings(tx, values)
    await writeAudit(tx, actor, { objectType: 'settings', objectId: section, action: 'update', before, after: values }, now)
  })
}

export async function saveDeliveryDays(db: Db, actor: StaffMember, form: DeliveryDays, now: number): Promise<void> {
  await savePart(db, actor, 'delivery', { deliveryDays: form.deliveryDays, leadMinutes: form.leadMinutes }, now)
}

export async function saveOrderSettings(db: Db, actor: StaffMember, form: OrderSettingsForm, now: number): Promise<void> {
  const minOrderCents = textToCents(form.minOrderAmount)
  if (minOrderCents === null) throw badRequest('起送金额格式不正确')
  const values: Partial<Settings> = {
    payMinutes: form.payMinutes,
    minOrderCents,
    servicePhone: form.servicePhone.trim(),
    aboutText: form.aboutText.trim(),
    latestVersion: form.latestVersion,
  }
  await savePart(db, actor, 'orders', values, now)
}

export async function savePointsRules(db: Db, actor: StaffMember, form: PointsRules, now: number): Promise<void> {
  await savePart(db, actor, 'points', { orderPointsPerYuan: form.orderPointsPerYuan, registerPoints: form.registerPoints }, now)
}

/**
 * The bucket deposit of water goods: it applies to the buckets whose deposit is paid from now on;
 * a deposit already paid is given back at what was paid. One audit line per goods changed.
 */
export async function saveDeposits(db: Db, actor: StaffMember, form: DepositsForm, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    for (const d of form.deposits) {
      const cents = textToCents(d.deposit)
      if (cents === null) throw badRequest('空桶押金格式不正确')
      const row = await tx.selectFrom('water_goods').select('deposit_cents').where('product_id', '=', d.productId).executeTakeFirst()
      if (!row) throw badRequest('该商品不是桶装水')
      if (row.deposit_cents === cents) continue
      await tx.updateTable('water_goods').set({ deposit_cents: cents }).where('product_id', '=', d.productId).execute()
      await writeAudit(
        tx,
        actor,
        { objectType: 'goods', objectId: d.productId, action: 'deposit', before: { deposit_cents: row.deposit_cents }, after: { deposit_cents: cents } },
        now,
      )
    }
  })
}
