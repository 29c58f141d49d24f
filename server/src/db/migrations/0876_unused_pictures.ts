// The housekeeping of uploaded pictures that nothing shows: where its review of the pictures got
// to (a job that goes through a long list over several runs keeps its place on its lease), and the
// index by which the pictures of order lines are read one distinct address at a time.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('job_leases').addColumn('position', 'text').execute()
  await db.schema.createIndex('order_lines_image').on('order_lines').column('image').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('order_lines_image').execute()
  await db.schema.alterTable('job_leases').dropColumn('position').execute()
}
