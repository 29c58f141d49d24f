// npm run bench:catalog: catalogue queries as the goods table grows. The seeded goods are copied
// with new ids to 10x and 100x; at each size the median time of the service's own list function
// for the home's hot list, category paging and two searches of the popular-search list.
// Flags: --runs=50 (timed calls per query and size).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { parseArgs } from 'node:util'
import { sql } from 'kysely'
import { buildApp } from '../../server/src/app'
import { openDatabase } from '../../server/src/db/database'
import { migrateToLatest } from '../../server/src/db/migrate'
import { refreshStatistics } from '../../server/src/db/sqlite'
import type { Db } from '../../server/src/db/schema'
import { listGoods, type GoodsFilter } from '../../server/src/rules/catalog'
import { runSeeds } from '../../server/src/seed/run'
import { systemClock } from '../../server/src/clock'
import { machineNote, median, ms, table } from './stats'

const { values: flags } = parseArgs({ options: { runs: { type: 'string', default: '50' } } })
const RUNS = Number(flags.runs)
const SIZES = [1, 10, 100]

/** What the app asks for: [label, filter, page]. The keywords are from the popular searches. */
const QUERIES: [string, GoodsFilter, number][] = [
  ['home hot list, page 1', { hot: true }, 1],
  ['category 酒水饮料, page 2', { categoryId: 1 }, 2],
  ['search 可乐 (2 characters)', { keyword: '可乐' }, 1],
  ['search 矿泉水 (3 characters)', { keyword: '矿泉水' }, 1],
]

async function goodsCount(db: Db): Promise<number> {
  const { n } = await db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', 'GOODS')
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** Adds `copies` copies of the seeded goods (ids up to lastSeeded), each with a new id; the search index follows by its triggers. */
async function addCopies(db: Db, copies: number, lastSeeded: number): Promise<void> {
  const columns = (await sql<{ name: string }>`pragma table_info(products)`.execute(db)).rows.map((c) => c.name).filter((c) => c !== 'id')
  const list = sql.join(columns.map((c) => sql.id(c)))
  await db.transaction().execute(async (tx) => {
    for (let i = 0; i < copies; i++) {
      await sql`insert into products (${list}) select ${list} from products where kind = 'GOODS' and id <= ${lastSeeded}`.execute(tx)
    }
  })
}

async function timeQuery(db: Db, filter: GoodsFilter, page: number): Promise<{ median: number; total: number }> {
  let total = 0
  for (let i = 0; i < 5; i++) total = (await listGoods(db, filter, page, 10, null, systemClock.now())).total
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now()
    await listGoods(db, filter, page, 10, null, systemClock.now())
    times.push(performance.now() - t)
  }
  return { median: median(times), total }
}

console.log(await machineNote())
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovimo-catalog-'))
const db = openDatabase(path.join(dir, 'tovimo.sqlite'))
try {
  await migrateToLatest(db)
  await runSeeds(db, { now: systemClock.now(), sample: true, demo: false })
  // the app instance registers what other rule groups add to goods records (flash sales)
  const app = await buildApp({ db, config: { logger: false, appDist: null } })
  const seeded = await goodsCount(db)
  const { lastSeeded } = await db
    .selectFrom('products')
    .select((eb) => eb.fn.max('id').as('lastSeeded'))
    .where('kind', '=', 'GOODS')
    .executeTakeFirstOrThrow()
  const rows: (string | number)[][] = QUERIES.map(([label]) => [label])
  let size = 1
  for (const target of SIZES) {
    await addCopies(db, target - size, lastSeeded)
    size = target
    // as the running service does every hour
    await refreshStatistics(db)
    const count = await goodsCount(db)
    for (const [i, [, filter, page]] of QUERIES.entries()) {
      const { median: m, total } = await timeQuery(db, filter, page)
      rows[i]!.push(`${ms(m, 2)} (${total})`)
    }
    console.log(`  ${target}x: ${count} goods`)
  }
  console.log(`\nMedian of ${RUNS} calls of the service's goods list (and the number of goods it finds), SQLite, ${seeded} seeded goods\n`)
  console.log(table(['query', ...SIZES.map((s) => `${s}x (${s * seeded})`)], rows))
  await app.close()
} finally {
  await db.destroy()
  fs.rmSync(dir, { recursive: true, force: true })
}
console.log(`\n${await machineNote()}`)
