// A database of the service as it was before the settings had a table of their own keeps every
// choice its supplier made: the order settings, the app's texts and the water zone's switch move
// into `settings` under their keys and read as before.
import { Migrator, sql } from 'kysely'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/database'
import { folderProvider } from '../../src/db/migrate'
import type { Db } from '../../src/db/schema'
import { readSettings } from '../../src/rules/settings/values'

const MIGRATIONS = fileURLToPath(new URL('../../src/db/migrations', import.meta.url))

let db: Db
beforeAll(async () => {
  db = openDatabase(':memory:')
})
afterAll(() => db.destroy())

describe('the move of the settings into one table', () => {
  it('keeps the values kept before, and drops the points per yuan that nothing read', async () => {
    const migrator = new Migrator({ db, provider: folderProvider(MIGRATIONS), allowUnorderedMigrations: true })
    expect((await migrator.migrateTo('0880_trade_closes')).error).toBeUndefined()
    await sql`insert into order_settings (key, value) values ('delivery_days', '3'), ('pay_minutes', '15'), ('score_per_yuan', '100')`.execute(db)
    await sql`insert into app_settings (key, value) values ('service_phone', '0316-1234567'), ('about_text', '老店')`.execute(db)
    await sql`insert into water_settings (name, value) values ('zone_open', '0')`.execute(db)
    expect((await migrator.migrateToLatest()).error).toBeUndefined()

    expect(await readSettings(db)).toMatchObject({
      deliveryDays: 3,
      payMinutes: 15,
      leadMinutes: 60,
      servicePhone: '0316-1234567',
      aboutText: '老店',
      zoneOpen: false,
    })
    expect((await db.selectFrom('settings').select('key').orderBy('key').execute()).map((r) => r.key)).toEqual([
      'about_text',
      'delivery_days',
      'pay_minutes',
      'service_phone',
      'zone_open',
    ])
  })
})
