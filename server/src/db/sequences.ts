// Rows inserted with fixed ids (seeded brands, categories, goods) leave a PostgreSQL identity's
// sequence behind them, and the next generated id would collide. SQLite needs nothing: its next id
// follows the largest in the table.
import { sql } from 'kysely'
import { engineOf } from './engine'
import type { DbOrTx } from './schema'

/** Moves every identity column's sequence past the largest id of its table. */
export async function moveSequencesPastIds(db: DbOrTx): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES'`.execute(db)
  for (const { table_name: table, column_name: column } of rows) {
    await sql`select setval(pg_get_serial_sequence(${table}, ${column}), coalesce(max(${sql.ref(column)}), 0) + 1, false)
      from ${sql.table(table)}`.execute(db)
  }
}
