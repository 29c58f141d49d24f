// Bulk writes of the generated year: many rows per statement, within the statement-parameter
// limits of both engines (SQLite's 32,766, PostgreSQL's 65,535).
import { sql, type Insertable } from 'kysely'
import type { Database, DbOrTx } from '../../../server/src/db/schema'

const PARAMETERS = 30_000
const MOST_ROWS = 2_000

type Table = keyof Database & string

export async function insertAll<T extends Table>(db: DbOrTx, table: T, rows: Insertable<Database[T]>[]): Promise<void> {
  if (!rows.length) return
  const columns = Object.keys(rows[0]!).length
  const size = Math.max(1, Math.min(MOST_ROWS, Math.floor(PARAMETERS / columns)))
  for (let i = 0; i < rows.length; i += size) {
    // the rows are the table's own; Kysely cannot follow a table named by a type parameter
    await db
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute()
  }
}

/** The id after the largest in a table. */
export async function nextId(db: DbOrTx, table: Table): Promise<number> {
  const { rows } = await sql<{ top: number | string | null }>`select max(id) as top from ${sql.table(table)}`.execute(db)
  return Number(rows[0]?.top ?? 0) + 1
}
