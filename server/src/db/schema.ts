// The database's tables. Each group of tables declares its own in db/tables/<group>.ts by
// augmenting this interface, so the groups stay apart.
import type { Kysely, Transaction } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the table groups
export interface Database {}

export type Db = Kysely<Database>
export type Tx = Transaction<Database>
/** a handle that is either the database or a running transaction */
export type DbOrTx = Kysely<Database> | Transaction<Database>
