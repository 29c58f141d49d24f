// npm run bench:stats: every figure of the console's statistics screen for the 365 days up to today
// by day, at a year of business (scripts/bench/year/: 100,000 goods orders), on SQLite and on
// PostgreSQL (a throwaway cluster). The figures are first made from the year as a start of the
// service makes them. Then, in runs that alternate between the engines, each figure is asked once
// on a fresh instance with fresh database connections (cold: SQLite's page cache and PostgreSQL's
// backends start empty; the operating system's file cache and PostgreSQL's shared buffers stay as
// they are) and then over and over on that instance (warm), through the service's routes as the
// console asks. Medians of the runs, with the machine's load at the start of each run.
// Flags: --runs=5 (runs per engine), --calls=15 (warm calls per figure and run),
// --engines=sqlite,postgres, --scale=1 (of the year's sizes), --seed=N.
import os from 'node:os'
import { performance } from 'node:perf_hooks'
import { parseArgs } from 'node:util'
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app'
import { openDatabase } from '../../server/src/db/database'
import type { Engine } from '../../server/src/db/engine'
import type { Db } from '../../server/src/db/schema'
import { ensureSalesCalendar } from '../../server/src/rules/statistics/salesLedger'
import { addDays, dayOf } from '../../server/src/zone'
import { machineNote, median, ms, table } from './stats'
import { scaledYear } from './year/index'
import { measurerToken, yearDatabase, type YearDatabase } from './year/database'

const { values: flags } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    calls: { type: 'string', default: '15' },
    engines: { type: 'string', default: 'sqlite,postgres' },
    scale: { type: 'string', default: '1' },
    seed: { type: 'string' },
  },
})
const RUNS = Number(flags.runs)
const CALLS = Number(flags.calls)
const WARM_UP = 2
const ENGINES = flags.engines.split(',') as Engine[]
const GOAL_MS = 500
const FIGURES = [
  ['sales', '销售额、订单数、下单客户数（按日）'],
  ['categories', '分类销售'],
  ['goods', '商品销售排行'],
  ['shops', '店铺排行'],
  ['tickets', '水票（按日）'],
  ['deposits', '桶押金（按日）'],
  ['refunds', '退款（按日）'],
] as const

const yearOptions = (end: number) => scaledYear(end, Number(flags.scale), flags.seed ? Number(flags.seed) : undefined)

/** Where the year's database is, to open it again with connections of a new instance. */
async function locationOf(db: Db, engine: Engine): Promise<string> {
  if (engine === 'sqlite') {
    const { rows } = await sql<{ file: string }>`select file from pragma_database_list where name = 'main'`.execute(db)
    return rows[0]!.file
  }
  const { rows } = await sql<{ port: number; name: string }>`select inet_server_port() as port, current_database() as name`.execute(db)
  return `postgres://postgres@127.0.0.1:${rows[0]!.port}/${rows[0]!.name}`
}

interface Target {
  year: YearDatabase
  location: string
  token: string
  query: string
}

interface Instance {
  db: Db
  app: FastifyInstance
}

async function instance(t: Target): Promise<Instance> {
  const db = openDatabase(t.location)
  const app = await buildApp({ db, config: { logger: false, appDist: null }, timedSweeps: false })
  await app.ready()
  return { db, app }
}

async function close(i: Instance): Promise<void> {
  await i.app.close()
  await i.db.destroy()
}

async function target(engine: Engine, end: number): Promise<Target> {
  console.log(`writing the year on ${engine}…`)
  const year = await yearDatabase(engine, yearOptions(end))
  const s = year.summary
  const t = performance.now()
  await ensureSalesCalendar(year.db)
  const madeMs = performance.now() - t
  console.log(
    `  ${s.goodsOrders} goods orders (${s.lines} lines), ${s.ticketOrders} ticket orders, ${s.depositOrders} deposit orders, ${s.deliveries} water deliveries; ` +
      `written in ${(year.writeMs / 1000).toFixed(1)} s; the figures made from it in ${(madeMs / 1000).toFixed(1)} s`,
  )
  const token = await measurerToken(year.db, Date.now())
  const today = dayOf(end)
  const query = new URLSearchParams({ from: addDays(today, -364), to: today, period: 'day' }).toString()
  return { year, location: await locationOf(year.db, engine), token, query }
}

async function call(t: Target, i: Instance, figure: string): Promise<number> {
  const start = performance.now()
  const res = await i.app.inject({
    method: 'GET',
    url: `/openapi/admin/statistics/${figure}?${t.query}`,
    headers: { authorization: `Bearer ${t.token}`, 'accept-encoding': 'gzip' },
  })
  const took = performance.now() - start
  if (res.statusCode !== 200) throw new Error(`${figure} on ${t.year.engine}: ${res.statusCode} ${res.body.slice(0, 200)}`)
  return took
}

interface RunFigures {
  cold: number[]
  warm: number[]
}

/** Each figure cold on an instance of its own, then warm on the last one. */
async function run(t: Target): Promise<RunFigures> {
  const cold: number[] = []
  let last: Instance | null = null
  for (const [figure] of FIGURES) {
    if (last) await close(last)
    last = await instance(t)
    cold.push(await call(t, last, figure))
  }
  const warm: number[] = []
  for (const [figure] of FIGURES) {
    for (let n = 0; n < WARM_UP; n++) await call(t, last!, figure)
    const times: number[] = []
    for (let n = 0; n < CALLS; n++) times.push(await call(t, last!, figure))
    warm.push(median(times))
  }
  await close(last!)
  return { cold, warm }
}

console.log(await machineNote())
const end = Date.now()
const targets: Target[] = []
try {
  for (const engine of ENGINES) targets.push(await target(engine, end))
  const runs = new Map<Engine, RunFigures[]>(ENGINES.map((e) => [e, []]))
  const loads = new Map<Engine, string[]>(ENGINES.map((e) => [e, []]))
  for (let r = 1; r <= RUNS; r++) {
    for (const t of targets) {
      loads.get(t.year.engine)!.push(os.loadavg()[0]!.toFixed(1))
      runs.get(t.year.engine)!.push(await run(t))
    }
    console.log(`  run ${r} of ${RUNS} done on ${ENGINES.join(' and ')}`)
  }
  const of = (engine: Engine, i: number, kind: keyof RunFigures) => median(runs.get(engine)!.map((f) => f[kind][i]!))
  const columns = ENGINES.flatMap((e) => [`${e} cold`, `${e} warm`])
  const rows: (string | number)[][] = [
    ...FIGURES.map(([figure, label], i) => [`${label} /statistics/${figure}`, ...ENGINES.flatMap((e) => [ms(of(e, i, 'cold'), 1), ms(of(e, i, 'warm'), 1)])]),
    ['load average (1 min) at each run', ...ENGINES.flatMap((e) => [loads.get(e)!.join(' '), ''])],
  ]
  const over = FIGURES.flatMap(([figure], i) =>
    ENGINES.flatMap((e) => (['cold', 'warm'] as const).filter((k) => of(e, i, k) > GOAL_MS).map((k) => `${figure} ${k} on ${e}`)),
  )
  console.log(
    `\nThe 365 days up to ${dayOf(end)} by day. Cold: median of ${RUNS} first calls, each on a fresh instance; ` +
      `warm: median of ${RUNS} runs' medians of ${CALLS} calls (after ${WARM_UP} unmeasured). Runs alternate between the engines.\n`,
  )
  console.log(table(['figure', ...columns], rows))
  console.log(over.length ? `\nover ${GOAL_MS} ms: ${over.join('; ')}` : `\nevery figure within ${GOAL_MS} ms, cold and warm`)
} finally {
  for (const t of targets) await t.year.stop()
}
console.log(`\n${await machineNote()}`)
