// The database layer on each engine: SQLite always, PostgreSQL when the suites run on a test
// cluster (npm run test:pg). The same seeded catalogue must give the same answers on both.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig, SettingError } from '../../src/config'
import { openDatabase } from '../../src/db/database'
import { engineOf, type Engine } from '../../src/db/engine'
import { forUpdate } from '../../src/db/locks'
import { migrateToLatest } from '../../src/db/migrate'
import { inTransaction } from '../../src/db/transactions'
import { productMatches } from '../../src/db/productSearch'
import type { Db } from '../../src/db/schema'
import { runSeeds } from '../../src/seed/run'
import { postgresTestDatabase, TEST_POSTGRES, type TestDatabase } from '../../../scripts/pg/testDatabases'
import { TEST_START } from '../helpers/harness'

async function seededDatabase(engine: Engine): Promise<TestDatabase> {
  if (engine === 'postgres') return (await postgresTestDatabase({ seed: true, now: TEST_START }))!
  const db = openDatabase(':memory:')
  await migrateToLatest(db)
  await runSeeds(db, { now: TEST_START, sample: true, demo: true })
  return { db, url: ':memory:', drop: async () => {} }
}

const ENGINES: Engine[] = process.env[TEST_POSTGRES] ? ['sqlite', 'postgres'] : ['sqlite']

/** What a search must find: the goods whose name, brand and categories hold every word, ASCII letters in either case. */
async function expectedMatches(db: Db, keyword: string): Promise<number[]> {
  const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())
  const brands = new Map((await db.selectFrom('brands').select(['id', 'name']).execute()).map((b) => [b.id, b.name]))
  const categories = new Map((await db.selectFrom('categories').select(['id', 'pid', 'name']).execute()).map((c) => [c.id, c]))
  const products = await db.selectFrom('products').select(['id', 'name', 'brand_id', 'category_id']).orderBy('id').execute()
  const words = keyword.split(/\s+/).filter(Boolean).map(fold)
  return products
    .filter((p) => {
      const category = categories.get(p.category_id)!
      const text = fold([p.name, brands.get(p.brand_id), category.name, categories.get(category.pid)?.name ?? ''].join(' '))
      return words.every((w) => text.includes(w))
    })
    .map((p) => p.id)
}

const found = async (db: Db, keyword: string) =>
  (await db.selectFrom('products').select('id').where(productMatches(db, keyword)).orderBy('id').execute()).map((r) => r.id)

describe.each(ENGINES)('on %s', (engine) => {
  let t: TestDatabase
  beforeAll(async () => {
    t = await seededDatabase(engine)
  })
  afterAll(async () => {
    await t.db.destroy()
    await t.drop()
  })

  it('is the engine it was opened as', () => {
    expect(engineOf(t.db)).toBe(engine)
  })

  describe('keyword search over the seeded catalogue', () => {
    it.each([
      ['two Chinese characters', '可乐'],
      ['three Chinese characters', '冰红茶'],
      ['a long Chinese word', '五常大米'],
      ['a brand', '茶语轩'],
      ['a sub-category', '碳酸饮料'],
      ['a top category', '酒水饮料'],
      ['every one of two words', '冰峰川 可乐'],
      ['a Chinese word and a size', '绿茶 500ml'],
      ['a size in capitals', '330ML'],
      ['two letters in another case', 'Ml'],
      ['two characters of a brand', '茶语'],
      ['a digit and a character of a size', '4罐'],
      ['two words of two characters', '可乐 冰峰'],
      ['one character', '水'],
      ['a star as a character', '*24'],
    ])('finds %s (%s) as a substring search would', async (_, keyword) => {
      const expected = await expectedMatches(t.db, keyword)
      expect(expected.length).toBeGreaterThan(0)
      expect(await found(t.db, keyword)).toEqual(expected)
    })

    it.each(['"', '%', '_', '\\', "'", '%%', '_可', '可%', '%%%', '_可_', 'NEAR(', '可乐" OR "水', '可乐 OR 茶', "'; drop table products; --", '测试桶装水'])(
      'takes %s as plain text and finds nothing',
      async (keyword) => {
        expect(await found(t.db, keyword)).toEqual([])
      },
    )

    it('follows goods as they are added, renamed and removed', async () => {
      const template = await t.db.selectFrom('products').selectAll().where('id', '=', 1).executeTakeFirstOrThrow()
      const { id: _id, ...copy } = template
      const { id } = await t.db
        .insertInto('products')
        .values({ ...copy, name: '独一无二的试用装' })
        .returning('id')
        .executeTakeFirstOrThrow()
      expect(await found(t.db, '独一无二')).toEqual([id])
      expect(await found(t.db, '独一')).toEqual([id])
      await t.db.updateTable('products').set({ name: '改过名的试用装' }).where('id', '=', id).execute()
      expect(await found(t.db, '独一无二')).toEqual([])
      expect(await found(t.db, '独一')).toEqual([])
      expect(await found(t.db, '改过名')).toEqual([id])
      expect(await found(t.db, '改过')).toEqual([id])
      await t.db.deleteFrom('products').where('id', '=', id).execute()
      expect(await found(t.db, '改过名')).toEqual([])
      expect(await found(t.db, '改过')).toEqual([])
    })
  })

  it('generates ids past the ones the seeds fixed', async () => {
    const before = await t.db
      .selectFrom('brands')
      .select((eb) => eb.fn.max('id').as('max'))
      .executeTakeFirstOrThrow()
    const brand = await t.db.insertInto('brands').values({ name: '新来的品牌', color: '#123456', sort: 0 }).returning('id').executeTakeFirstOrThrow()
    expect(brand.id).toBeGreaterThan(Number(before.max))
    const category = await t.db
      .insertInto('categories')
      .values({ pid: 0, name: '新分类', image: '', sort: 0, menu_sort: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(category.id).toBeGreaterThan(0)
  })

  it('reads millisecond times beyond 32 bits, counts and sums back as exact numbers', async () => {
    const user = await t.db.selectFrom('users').select('id').limit(1).executeTakeFirstOrThrow()
    const year2100 = Date.parse('2100-01-01T00:00:00Z')
    await t.db
      .insertInto('tokens')
      .values({ user_id: user.id, token_hash: 'engines-test', expires_at: year2100, created_at: year2100 - 1 })
      .execute()
    const token = await t.db.selectFrom('tokens').select(['expires_at', 'created_at']).where('token_hash', '=', 'engines-test').executeTakeFirstOrThrow()
    expect(token).toEqual({ expires_at: year2100, created_at: year2100 - 1 })

    const prices = (await t.db.selectFrom('products').select('price_cents').execute()).map((p) => p.price_cents)
    const totals = await t.db
      .selectFrom('products')
      .select((eb) => [eb.fn.countAll().as('count'), eb.fn.sum('price_cents').as('sum')])
      .executeTakeFirstOrThrow()
    expect(totals).toEqual({ count: prices.length, sum: prices.reduce((a, b) => a + b, 0) })
  })

  it('makes concurrent read-then-write transactions on one row wait for each other, so that none is lost', async () => {
    const stockOf = (db: Db) => db.selectFrom('products').select('stock').where('id', '=', 1)
    const before = (await stockOf(t.db).executeTakeFirstOrThrow()).stock
    const addOne = () =>
      t.db.transaction().execute(async (tx) => {
        const { stock } = await forUpdate(tx, stockOf(tx)).executeTakeFirstOrThrow()
        await new Promise((resolve) => setTimeout(resolve, 5))
        await tx
          .updateTable('products')
          .set({ stock: stock + 1 })
          .where('id', '=', 1)
          .execute()
      })
    await Promise.all(Array.from({ length: 8 }, addOne))
    expect((await stockOf(t.db).executeTakeFirstOrThrow()).stock).toBe(before + 8)
  })

  describe('a rule transaction', () => {
    const stocks = async (ids: number[]) =>
      (await t.db.selectFrom('products').select('stock').where('id', 'in', ids).orderBy('id').execute()).map((r) => r.stock)

    it.runIf(engine === 'postgres')('runs again when the database ends it for a deadlock: two that lock two rows crosswise both commit', async () => {
      const ids = (await t.db.selectFrom('products').select('id').orderBy('id').limit(2).execute()).map((r) => r.id)
      const before = await stocks(ids)
      // each holds its first row before it asks for the other's
      let arrived = 0
      let release = () => {}
      const bothHoldOne = new Promise<void>((resolve) => (release = resolve))
      let runs = 0
      const crosswise = (first: number, second: number) =>
        inTransaction(t.db, async (tx) => {
          runs++
          const addOne = (id: number) =>
            tx
              .updateTable('products')
              .set((eb) => ({ stock: eb('stock', '+', 1) }))
              .where('id', '=', id)
              .execute()
          await addOne(first)
          if (++arrived === 2) release()
          await bothHoldOne
          await addOne(second)
        })
      await Promise.all([crosswise(ids[0], ids[1]), crosswise(ids[1], ids[0])])
      expect(runs).toBe(3)
      expect(await stocks(ids)).toEqual(before.map((n) => n + 2))
    })

    it('is not run again for any other failure, and leaves nothing of what it did', async () => {
      const [{ id, stock }] = await t.db.selectFrom('products').select(['id', 'stock']).orderBy('id').limit(1).execute()
      const category = await t.db.selectFrom('categories').select('id').limit(1).executeTakeFirstOrThrow()
      let runs = 0
      const failing = inTransaction(t.db, async (tx) => {
        runs++
        await tx
          .updateTable('products')
          .set({ stock: stock + 5 })
          .where('id', '=', id)
          .execute()
        // a duplicate key
        await tx
          .insertInto('categories')
          .values(await tx.selectFrom('categories').selectAll().where('id', '=', category.id).executeTakeFirstOrThrow())
          .execute()
      })
      await expect(failing).rejects.toThrow()
      expect(runs).toBe(1)
      expect(await stocks([id])).toEqual([stock])
    })
  })

  it.runIf(engine === 'postgres')('counts Chinese characters as letters, so that Chinese words reach the trigram index', async () => {
    const { rows } = await sql<{ trigrams: string[] }>`select show_trgm('矿泉水') as trigrams`.execute(t.db)
    expect(rows[0].trigrams.length).toBeGreaterThan(0)
  })
})

describe('choosing the engine', () => {
  it('takes DATABASE_URL over the SQLite file, and opens PostgreSQL for it without connecting yet', async () => {
    const config = loadConfig({ DATABASE_URL: 'postgres://tovimo@127.0.0.1:1/tovimo', TOVIMO_DB: '/tmp/other.sqlite' })
    expect(config.dbFile).toBe('postgres://tovimo@127.0.0.1:1/tovimo')
    const db = openDatabase(config.dbFile, { poolSize: config.dbPoolSize })
    expect(engineOf(db)).toBe('postgres')
    await db.destroy()
    expect(loadConfig({ TOVIMO_DB: '/tmp/other.sqlite' }).dbFile).toBe('/tmp/other.sqlite')
  })

  it('stops a start on a PostgreSQL database that cannot be reached in one line, without the password', async () => {
    const db = openDatabase('postgres://tovimo:s3cret@127.0.0.1:1/tovimo')
    const migrating = migrateToLatest(db)
    await expect(migrating).rejects.toThrow(SettingError)
    await expect(migrating).rejects.toThrow(/DATABASE_URL names a PostgreSQL database that cannot be reached: .*ECONNREFUSED/)
    await expect(migrating).rejects.not.toThrow(/s3cret/)
    await db.destroy()
  })

  it('refuses a malformed DATABASE_URL without repeating its password', () => {
    const open = () => openDatabase('postgres://tovimo:s3cret@[bad/tovimo')
    expect(open).toThrow(SettingError)
    expect(open).not.toThrow(/s3cret/)
  })

  it.each([
    [undefined, 10],
    ['25', 25],
    ['0', null],
    ['-3', null],
    ['2.5', null],
    ['many', null],
  ])('reads DATABASE_POOL_SIZE=%s as %s', (value, size) => {
    const read = () => loadConfig({ DATABASE_POOL_SIZE: value }).dbPoolSize
    if (size === null) expect(read).toThrow(/DATABASE_POOL_SIZE/)
    else expect(read()).toBe(size)
  })
})
