import type { Kysely } from 'kysely'

/** Why the supplier locked a customer's account, shown with the lock; empty while it is not locked. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('lock_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('lock_reason').execute()
}
