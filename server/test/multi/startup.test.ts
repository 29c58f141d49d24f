// Three processes of the service started at the same moment on an empty database: every one comes
// up, and the database is migrated and seeded once, as by one start (in development, as they run).
import { afterEach, describe, expect, it } from 'vitest'
import type { Engine } from '../../src/db/engine'
import { openDatabase } from '../../src/db/database'
import { migrateToLatest } from '../../src/db/migrate'
import type { Db } from '../../src/db/schema'
import { runSeeds } from '../../src/seed/run'
import { DEMO_PHONE } from '../../src/seed/demo'
import { TEST_POSTGRES } from '../../../scripts/pg/testDatabases'
import { emptyDatabase, START, startInstances, type Database, type Instance } from './instances'

const ENGINES: Engine[] = process.env[TEST_POSTGRES] ? ['postgres'] : ['sqlite']

/** What a database holds after its first start: the seed records, and the rows of a few seeded tables. */
async function contents(db: Db) {
  const count = async (table: 'products' | 'categories' | 'messages' | 'water_ticket_offers') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  return {
    seeds: (await db.selectFrom('seed_runs').select('name').orderBy('name').execute()).map((r) => r.name),
    demoCustomers: (await db.selectFrom('users').select('id').where('phone', '=', DEMO_PHONE).execute()).length,
    products: await count('products'),
    categories: await count('categories'),
    messages: await count('messages'),
    ticketOffers: await count('water_ticket_offers'),
  }
}

describe.each(ENGINES)('three instances starting at once on an empty %s database', (engine) => {
  let database: Database | undefined
  let instances: Instance[] = []
  afterEach(async () => {
    await Promise.all(instances.map((i) => i.stop()))
    await database?.remove()
  })

  it('all come up, and the database is migrated and seeded once', async () => {
    database = await emptyDatabase(engine)
    instances = await startInstances(database, 3, { plain: true })
    for (const instance of instances) expect((await fetch(`${instance.url}/openapi/dev/ping`)).ok).toBe(true)

    const once = openDatabase(':memory:')
    await migrateToLatest(once)
    // the instances run in development, so the development seeds are part of one start too
    await runSeeds(once, { now: Date.parse(START), sample: true, demo: true, development: true })
    const shared = database.open()
    try {
      expect(await contents(shared)).toEqual(await contents(once))
    } finally {
      await shared.destroy()
      await once.destroy()
    }
  }, 120_000)
})
