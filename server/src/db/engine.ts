// Which engine a database handle talks to, for the few places whose SQL differs between them.
import { PostgresIntrospector, type Kysely } from 'kysely'

export type Engine = 'sqlite' | 'postgres'

/** The engine behind a database or a transaction on it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function engineOf(db: Kysely<any>): Engine {
  return db.introspection instanceof PostgresIntrospector ? 'postgres' : 'sqlite'
}
