/*
 * Leaves both directions to productSearch, which creates the pair index and drops it.
 */
import type { Kysely } from 'kysely'
import { createPairIndex, dropPairIndex } from '../productSearch'

export async function up(db: Kysely<unknown>): Promise<void> {
  await createPairIndex(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropPairIndex(db)
}
