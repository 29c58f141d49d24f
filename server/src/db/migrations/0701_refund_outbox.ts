/*
 * Creates the queue of refunds with its retry and claim columns, and gives payments two nullable
 * columns for the provider's answers. Each refund points at an order and a payment that must
 * already exist.
 */
import type { Kysely } from 'kysely'
import { identity, msTime } from '../columns'

export async function up(db: Kysely<unknown>): Promise<void> {
  const ms = msTime(db)
  // Money to give back, written in the transaction that decides it and sent by the refund worker.
  await db.schema
    .createTable('refunds')
    .addColumn('id', 'integer', identity(db))
    .addColumn('refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id'))
    .addColumn('way_code', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('paid_cents', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_try_at', ms, (c) => c.notNull())
    .addColumn('claimed_until', ms)
    .addColumn('claim_token', 'text')
    .addColumn('last_code', 'text')
    .addColumn('last_message', 'text')
    .addColumn('created_at', ms, (c) => c.notNull())
    .addColumn('done_at', ms)
    .execute()
  // State first, then time: the rows of one state that are due form a single range of the index.
  await db.schema.createIndex('refunds_due').on('refunds').columns(['state', 'next_try_at']).execute()
  // Not unique, and neither is the payment id, so an order or a payment can have several refunds;
  // only a repeated refund number is rejected.
  await db.schema.createIndex('refunds_order').on('refunds').column('order_id').execute()

  // What the provider said about a payment: its own number, and when it was last asked.
  await db.schema.alterTable('payments').addColumn('provider_trade_no', 'text').execute()
  await db.schema.alterTable('payments').addColumn('queried_at', ms).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('payments').dropColumn('queried_at').execute()
  await db.schema.alterTable('payments').dropColumn('provider_trade_no').execute()
  // Takes both indexes along, and every refund row with them, including those not yet done.
  await db.schema.dropTable('refunds').execute()
}
