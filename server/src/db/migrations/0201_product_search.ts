/*
 * Leaves both directions to the product search module, which keeps the index's creation and
 * removal together.
 */
import type { Kysely } from 'kysely'
import { createProductSearchIndex, dropProductSearchIndex } from '../productSearch'

export async function up(db: Kysely<unknown>): Promise<void> {
  await createProductSearchIndex(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropProductSearchIndex(db)
}
