// Checks of a database holding a generated year (or any other): the engine's own (SQLite's
// integrity and foreign-key checks; on PostgreSQL every row passed the constraints when it was
// written, and none is left unvalidated), and the balances the service's rules keep: tickets,
// deposits, money, payments, order states and stock. Answers the faults found, none when sound.
import { sql } from 'kysely'
import { engineOf } from '../../../server/src/db/engine'
import type { Db } from '../../../server/src/db/schema'

/** [what must hold, a query counting the rows where it does not] */
const BALANCES: [string, string][] = [
  [
    "a batch's tickets left are its tickets less those of its deliveries not cancelled",
    `select count(*) as n from water_ticket_batches b where b.tickets_left < 0 or b.tickets_left <> b.tickets_total -
      coalesce((select sum(d.number) from water_deliveries d where d.batch_id = b.id and d.status <> 5), 0)`,
  ],
  [
    'a ticket order is marked used exactly when one of its tickets is',
    `select count(*) as n from orders o where o.type = 'WATER_TICKET' and o.ticket_used <>
      (case when exists (select 1 from water_ticket_batches b where b.order_id = o.id and b.tickets_left < b.tickets_total) then 1 else 0 end)`,
  ],
  [
    "a deposit's refunded and reserved buckets are those of its refund requests done and waiting",
    `select count(*) as n from bucket_deposits d where
      d.refunded_number <> coalesce((select sum(l.number) from deposit_log l where l.deposit_id = d.id and l.type = '2' and l.status = 2), 0)
      or d.processing_number <> coalesce((select sum(l.number) from deposit_log l where l.deposit_id = d.id and l.type = '2' and l.status = 0), 0)`,
  ],
  [
    'an order costs its goods less its discounts, and its deposit',
    `select count(*) as n from orders where amount_cents <>
      product_cents - score_cents - seckill_cents - discount_cents - full_reduce_cents - full_give_cents + deposit_cents or amount_cents < 0`,
  ],
  [
    'an order paid online has a payment of its amount, refunded when the order is',
    `select count(*) as n from orders o where o.pay_type = 'ON_LINE' and o.pay_status in (2, 3) and o.amount_cents > 0 and not exists (
      select 1 from payments p where p.order_id = o.id and p.amount_cents = o.amount_cents
      and p.status = (case when o.pay_status = 3 then 'REFUNDED' else 'PAID' end))`,
  ],
  [
    'refunds never give back more than their payment took',
    `select count(*) as n from payments p where p.amount_cents < (select coalesce(sum(r.amount_cents), 0) from refunds r where r.payment_id = p.id)`,
  ],
  [
    'cancelled and completed orders carry the time of it, shipped goods orders their courier',
    `select count(*) as n from orders where (status = 4) <> (cancelled_at is not null) or (status = 3 and completed_at is null)
      or (status in (2, 3) and type in ('CART', 'GOODS') and send_user_id is null)`,
  ],
  ['an online order is confirmed only once paid', `select count(*) as n from orders where pay_type = 'ON_LINE' and status in (1, 2, 3) and pay_status = 0`],
  [
    'a delivery waits for payment exactly while a deposit of it is unpaid',
    `select count(*) as n from water_deliveries d where (d.status = 0) <> exists (select 1 from bucket_deposits b where b.delivery_id = d.id and b.status = 0)`,
  ],
  [
    'a goods order is delivered in one of the windows of a day',
    `select count(*) as n from orders o where o.type in ('CART', 'GOODS') and not exists (
      select 1 from delivery_windows w where w.start_time = o.send_start_time and w.end_time = o.send_end_time)`,
  ],
  ['no goods has stock below zero', `select count(*) as n from products where stock < 0`],
]

async function engineFaults(db: Db): Promise<string[]> {
  if (engineOf(db) === 'postgres') {
    const { rows } = await sql<{ conname: string }>`select conname from pg_constraint where not convalidated`.execute(db)
    return rows.map((r) => `constraint ${r.conname} is not validated`)
  }
  const integrity = (await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)).rows.map((r) => r.integrity_check)
  const keys = (await sql<{ table: string; parent: string }>`pragma foreign_key_check`.execute(db)).rows
  return [
    ...integrity.filter((r) => r !== 'ok').map((r) => `integrity: ${r}`),
    ...keys.map((k) => `foreign key: a row of ${k.table} names a missing ${k.parent}`),
    ...(await fractions(db)),
  ]
}

/** SQLite keeps a fraction in an integer column (PostgreSQL refuses it): money in cents and instants in ms must be whole. */
async function fractions(db: Db): Promise<string[]> {
  const tables = await sql<{
    name: string
  }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and sql not like '%virtual%'`.execute(db)
  const faults: string[] = []
  for (const { name } of tables.rows) {
    const columns = (await sql<{ name: string; type: string }>`select name, type from pragma_table_info(${name})`.execute(db)).rows
    const whole = columns.filter((c) => /^(integer|bigint)$/i.test(c.type))
    if (!whole.length) continue
    const test = sql.join(
      whole.map((c) => sql`typeof(${sql.ref(c.name)}) not in ('integer', 'null')`),
      sql` or `,
    )
    const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(name)} where ${test}`.execute(db)
    if (Number(rows[0]?.n)) faults.push(`${name}: ${rows[0]!.n} row(s) hold a fraction or a text in a whole-number column`)
  }
  return faults
}

export async function checkYear(db: Db): Promise<string[]> {
  const faults = await engineFaults(db)
  for (const [rule, query] of BALANCES) {
    const { rows } = await sql<{ n: number | string }>`${sql.raw(query)}`.execute(db)
    const n = Number(rows[0]?.n ?? 0)
    if (n) faults.push(`${rule}: ${n} row(s) do not`)
  }
  return faults
}
