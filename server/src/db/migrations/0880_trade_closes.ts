// The trade-close outbox: an open trade at the provider of an order that will not be paid,
// written in the transaction that cancels the order and closed by the trade-close worker. One row
// per payment (the unique payment id), so a second cancellation path queues nothing twice.
import type { Kysely } from 'kysely'
import { identity, msTime } from '../columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  const ms = msTime(db)
  await db.schema
    .createTable('trade_closes')
    .addColumn('id', 'integer', identity(db))
    .addColumn('payment_id', 'integer', (c) => c.notNull().unique().references('payments.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('way_code', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_try_at', ms, (c) => c.notNull())
    .addColumn('claimed_until', ms)
    .addColumn('claim_token', 'text')
    .addColumn('last_code', 'text')
    .addColumn('last_message', 'text')
    .addColumn('last_tried_at', ms)
    .addColumn('created_at', ms, (c) => c.notNull())
    .addColumn('done_at', ms)
    .execute()
  await db.schema.createIndex('trade_closes_due').on('trade_closes').columns(['state', 'next_try_at']).execute()
  await db.schema.createIndex('trade_closes_order').on('trade_closes').column('order_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('trade_closes').execute()
}
