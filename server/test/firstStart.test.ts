// A supplier's first start in production, on an empty database of either engine: the service
// holds what it needs to run (the customer types, every setting's default and the delivery
// windows) and nothing of the sample shop, so the app shows an empty shop and a ticker with
// nothing to tell until the first real order.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import type { Engine } from '../src/db/engine'
import type { Db } from '../src/db/schema'
import { DEFAULT_SETTINGS, DEFAULT_WINDOWS } from '../src/rules/settings/defaults'
import { readSettings } from '../src/rules/settings/values'
import { deliveryWindows } from '../src/rules/settings/windows'
import { SAMPLE_TABLES } from '../src/rules/sampleShop/records'
import { freePort, startChild, type Child } from '../../scripts/bench/processes'
import { TEST_POSTGRES } from '../../scripts/pg/testDatabases'
import { emptyDatabase, type Database } from './multi/instances'

const ENGINES: Engine[] = process.env[TEST_POSTGRES] ? ['postgres'] : ['sqlite']
const SERVICE = fileURLToPath(new URL('../src/server.ts', import.meta.url))

async function rowsOf(db: Db, table: string): Promise<number> {
  const { n } = await db
    .selectFrom(table as 'products')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** the tables of what the sample shop brings, beside the ones it records its rows of */
const SHOP_TABLES = [...SAMPLE_TABLES, 'category_brands', 'seckill_slot_goods', 'water_goods', 'water_ticket_offers', 'water_zone_goods', 'sample_records']

describe.each(ENGINES)('a first start in production on an empty %s database', (engine) => {
  let database: Database | undefined
  let service: Child | undefined
  let logs: string | undefined
  afterEach(async () => {
    await service?.stop()
    await database?.remove()
    if (logs) fs.rmSync(logs, { recursive: true, force: true })
  })

  it('seeds the customer types and the settings’ defaults, no record of the sample shop, and answers an empty ticker', async () => {
    database = await emptyDatabase(engine)
    logs = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-first-start-'))
    const port = await freePort()
    const url = `http://127.0.0.1:${port}`
    // a moved test clock is a development setting, which production refuses
    const { TOVIMO_CLOCK_START: _moved, ...env } = process.env
    service = await startChild(
      SERVICE,
      [],
      {
        ...env,
        ...database.env,
        NODE_ENV: 'production',
        PAY_SANDBOX_IN_PRODUCTION: '1',
        PORT: String(port),
        APP_DIST: '',
        LOG_REQUESTS: '0',
        PICTURE_UPLOAD_DIR: path.join(logs, 'up'),
      },
      url,
      '/openapi/ready',
      path.join(logs, 'service.log'),
    )
    const get = async (route: string) => (await fetch(`${url}/openapi${route}`)).json()

    expect(await get('/home/getOrderRollList')).toEqual([])
    expect(await get('/home/bannerList')).toEqual([])
    expect(await get('/home/commonCategory')).toEqual([])
    expect(await get('/category/query')).toEqual([])
    expect(await get('/product/query?pageNum=1&pageSize=10')).toMatchObject({ list: [], total: 0 })
    expect((await get('/user/userTypes')).map((t: { name: string }) => t.name)).toEqual(['个人', '超市', '酒店'])
    expect(await get('/home/customerServiceInfo')).toMatchObject({ phone: '' })

    const db = database.open()
    try {
      for (const table of SHOP_TABLES) expect(await rowsOf(db, table), table).toBe(0)
      for (const table of ['users', 'orders', 'staff', 'messages']) expect(await rowsOf(db, table), table).toBe(0)
      const seeds = (await db.selectFrom('seed_runs').select('name').execute()).map((r) => r.name)
      expect(seeds.filter((name) => name.includes(':'))).toEqual([])
      expect(await readSettings(db)).toEqual(DEFAULT_SETTINGS)
      // every default is kept in the table, so the database shows what the service does
      expect(await rowsOf(db, 'settings')).toBe(Object.keys(DEFAULT_SETTINGS).length)
      expect((await deliveryWindows(db, 'all')).map((w) => ({ start: w.start, end: w.end }))).toEqual(DEFAULT_WINDOWS)
    } finally {
      await db.destroy()
    }
  }, 120_000)
})
