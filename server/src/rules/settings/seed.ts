// The defaults kept in a new database: every setting without a row yet (a setting already chosen
// stays), and the default windows when there are none. A setting without a row reads as its
// default all the same; kept, it shows what the service does.
import type { DbOrTx } from '../../db/schema'
import { DEFAULT_SETTINGS, DEFAULT_WINDOWS } from './defaults'
import { seedSettings } from './values'

export async function seedDefaultSettings(db: DbOrTx): Promise<void> {
  await seedSettings(db, DEFAULT_SETTINGS)
  if (await db.selectFrom('delivery_windows').select('id').executeTakeFirst()) return
  await db
    .insertInto('delivery_windows')
    .values(DEFAULT_WINDOWS.map((w, i) => ({ start_time: w.start, end_time: w.end, sort: i + 1, enabled: 1 })))
    .execute()
}
