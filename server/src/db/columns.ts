// Column shapes that differ between the engines, so that each migration is written once for both.
// The SQLite forms are the ones the tables were first made with: a database made before PostgreSQL
// was supported holds the same schema as a new one.
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'
import { engineOf } from './engine'

type AnyDb = Kysely<unknown>

/** A generated id: SQLite's integer primary key autoincrement, PostgreSQL's identity column. */
export function identity(db: AnyDb) {
  const postgres = engineOf(db) === 'postgres'
  return (c: ColumnDefinitionBuilder) => (postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement())
}

/** An instant in Unix milliseconds: beyond 32 bits, so bigint on PostgreSQL (SQLite's integer holds 64). */
export function msTime(db: AnyDb): 'integer' | 'bigint' {
  return engineOf(db) === 'postgres' ? 'bigint' : 'integer'
}

/** The time of the insert as text in SQLite's CURRENT_TIMESTAMP form: "2026-03-05 02:30:00" (UTC). */
export function nowText(db: AnyDb) {
  return engineOf(db) === 'postgres' ? sql`to_char(now() at time zone 'UTC', 'YYYY-MM-DD HH24:MI:SS')` : sql`CURRENT_TIMESTAMP`
}
