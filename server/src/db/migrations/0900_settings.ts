// The supplier's settings in one table, edited in the console: what lived in three tables of its
// own (orders, the app's texts, the water zone) moves into `settings` under the same keys. The
// points per yuan of an order paid by points was kept but read by nothing: points goods carry
// their own points price, so it goes. Two delivery windows of the same times would be one window.
import { sql, type Kysely } from 'kysely'

const MOVED: [table: string, key: string, keys: string[]][] = [
  ['order_settings', 'key', ['delivery_days', 'lead_minutes', 'pay_minutes', 'min_order_cents']],
  ['app_settings', 'key', ['service_phone', 'about_text', 'latest_version']],
  ['water_settings', 'name', ['zone_open']],
]

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()
  for (const [table, key, keys] of MOVED) {
    await sql`insert into settings (key, value) select ${sql.ref(key)}, value from ${sql.table(table)} where ${sql.ref(key)} in (${sql.join(keys)})`.execute(db)
    await db.schema.dropTable(table).execute()
  }
  await db.schema.createIndex('delivery_windows_times').on('delivery_windows').columns(['start_time', 'end_time']).unique().execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('delivery_windows_times').execute()
  for (const [table, key, keys] of MOVED) {
    await db.schema
      .createTable(table)
      .addColumn(key, 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute()
    await sql`insert into ${sql.table(table)} (${sql.ref(key)}, value) select key, value from settings where key in (${sql.join(keys)})`.execute(db)
  }
  await db.schema.dropTable('settings').execute()
}
