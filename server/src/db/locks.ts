// Row locks for the rules that read a row and then write what they read (a balance, a stock, "is
// this already done?"), so that a concurrent transaction reading the same row waits for the first
// to end and then reads what it wrote.
import type { SelectQueryBuilder } from 'kysely'
import { engineOf } from './engine'
import type { DbOrTx } from './schema'

/**
 * The select with its rows locked until the transaction ends: FOR UPDATE on PostgreSQL. SQLite
 * needs nothing: a write transaction holds the whole file's write lock from its BEGIN IMMEDIATE.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function forUpdate<QB extends SelectQueryBuilder<any, any, any>>(db: DbOrTx, query: QB): QB {
  return engineOf(db) === 'postgres' ? (query.forUpdate() as QB) : query
}

/**
 * The select with its rows locked, leaving out the rows another transaction holds: FOR UPDATE SKIP
 * LOCKED on PostgreSQL, so that several instances sweeping the same rows each take other ones.
 * SQLite's one writer leaves nothing to skip.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function forUpdateSkipLocked<QB extends SelectQueryBuilder<any, any, any>>(db: DbOrTx, query: QB): QB {
  return engineOf(db) === 'postgres' ? (query.forUpdate().skipLocked() as QB) : query
}
