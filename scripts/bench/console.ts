// npm run bench:console: the supplier's console at a year of business, on SQLite and on
// PostgreSQL (a throwaway cluster). Each engine's database gets the same generated year
// (scripts/bench/year/), checked before it is measured; then, in runs that alternate between the
// engines, each call of the console is made sequentially through the service's routes
// (fastify.inject, as the console asks: staff login, gzip accepted) and the median of the calls
// is printed with the machine's load at the start of each run.
// Flags: --runs=2 (runs per engine), --calls=20 (timed calls per route and run),
// --engines=sqlite,postgres, --scale=1 (of the year's sizes), --seed=N.
import os from 'node:os'
import { performance } from 'node:perf_hooks'
import { parseArgs } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { CUSTOMER_SORTS } from '../../wire/admin/customers'
import { GOODS_SORTS } from '../../wire/admin/goods'
import { ORDER_SORTS } from '../../wire/admin/orders'
import { buildApp } from '../../server/src/app'
import { manualClock } from '../../server/src/clock'
import type { Engine } from '../../server/src/db/engine'
import type { Db } from '../../server/src/db/schema'
import { machineNote, median, ms, table } from './stats'
import { scaledYear } from './year/index'
import { measurerToken, yearDatabase, type YearDatabase } from './year/database'

/**
 * Flag values arrive as text and are converted below. The seed has no default, so leaving it out
 * passes undefined on to scaledYear.
 */
const { values: flags } = parseArgs({
  options: {
    runs: { type: 'string', default: '2' },
    calls: { type: 'string', default: '20' },
    engines: { type: 'string', default: 'sqlite,postgres' },
    scale: { type: 'string', default: '1' },
    seed: { type: 'string' },
  },
})
const RUNS = Number(flags.runs)
const CALLS = Number(flags.calls)
const WARM_UP = 2
/**
 * The order given here is the order of the columns, and the first engine also supplies the labels
 * of the rows.
 */
const ENGINES = flags.engines.split(',') as Engine[]
const PAGE_SIZE = 20
const GOAL_MS = 50
const PICK_LIST_GOAL_MS = 150

/**
 * One row of the final table: a ready-made path with its query, and the milliseconds its median
 * should not exceed.
 */
interface Case {
  label: string
  url: string
  goal: number
}

/**
 * Each engine is given the same end, scale and seed. A seed of 0 still counts as given, because
 * the text '0' is truthy.
 */
const yearOptions = (end: number) => scaledYear(end, Number(flags.scale), flags.seed ? Number(flags.seed) : undefined)

/**
 * Undefined values are left out of the query: { status: undefined, pageNum: 1 } becomes
 * ?pageNum=1, which is how the list of all orders is asked for.
 */
const url = (path: string, query: Record<string, string | number | undefined>) =>
  `/openapi/admin${path}?${new URLSearchParams(Object.entries(query).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]])))}`

/** What the console asks for; the searched numbers are those of orders of the year. */
async function casesOf(db: Db, year: YearDatabase): Promise<Case[]> {
  const { top } = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirstOrThrow()
  // Picks an order at a share of the id range. With a highest id of 1000, a share of 0.37 starts
  // at id 370 and takes the first CART or GOODS order from there on; if none follows, the run
  // stops with an error.
  const orderAt = (share: number) =>
    db
      .selectFrom('orders')
      .select(['id', 'order_sn', 'mobile'])
      .where('id', '>=', Math.floor(Number(top) * share))
      .where('type', 'in', ['CART', 'GOODS'])
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow()
  // Counted only for the label, to show how many orders the customer detail has to deal with.
  const { heavy } = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('heavy'))
    .where('user_id', '=', year.summary.heavyCustomer)
    .executeTakeFirstOrThrow()
  // Four different shares, so the searches and the detail are spread over the year and do not all
  // ask for the same order.
  const [forPhone, forFour, forEight, detail] = [await orderAt(0.5), await orderAt(0.37), await orderAt(0.81), await orderAt(0.63)]
  // Measures the start of a list and a place deep inside it: at 20 rows a page, page 500 begins
  // after 9,980 rows.
  const pages = (label: string, path: string, query: Record<string, string | number | undefined> = {}): Case[] =>
    [1, 500].map((page) => ({ label: `${label}, page ${page}`, url: url(path, { ...query, pageNum: page, pageSize: PAGE_SIZE }), goal: GOAL_MS }))
  const queues: [string, number | undefined][] = [
    ['全部', undefined],
    ['待支付', -1],
    ['待确认', 0],
    ['待发货', 1],
    ['待收货', 2],
    ['已完成', 3],
    ['已取消', 4],
  ]
  const search = (label: string, query: Record<string, string>) => ({
    label,
    url: url('/order/list', { ...query, pageNum: 1, pageSize: PAGE_SIZE }),
    goal: GOAL_MS,
  })
  // each column a list sorts by, both ways
  const sorted = (label: string, path: string, keys: readonly string[], query: Record<string, string | number> = {}) =>
    keys.flatMap((sort) => (['desc', 'asc'] as const).flatMap((direction) => pages(`${label} by ${sort} ${direction}`, path, { ...query, sort, direction })))
  // The position in this array identifies a case later on, when the figures of each engine are
  // matched by index. The list must therefore come out in the same order for every engine.
  return [
    ...queues.flatMap(([name, status]) => pages(`orders ${name}`, '/order/list', { status })),
    ...sorted('orders 全部', '/order/list', ORDER_SORTS),
    ...sorted('orders 已完成', '/order/list', ['amount'], { status: 3 }),
    ...sorted('customers', '/customer/list', CUSTOMER_SORTS),
    // the goods are the catalogue's few hundred: one page holds the question
    ...GOODS_SORTS.map((sort) => ({
      label: `goods by ${sort} desc`,
      url: url('/goods/list', { sort, direction: 'desc', pageNum: 1, pageSize: PAGE_SIZE }),
      goal: GOAL_MS,
    })),
    ...pages('water deliveries', '/water/deliveries'),
    ...pages('deposit refunds', '/water/refunds'),
    ...pages('customers', '/customer/list'),
    ...pages('audit log', '/audit/list'),
    search(`orders by phone …${forPhone.mobile.slice(-4)}`, { phone: forPhone.mobile.slice(-4) }),
    search(`orders by number …${forFour.order_sn.slice(-4)}`, { orderSn: forFour.order_sn.slice(-4) }),
    search(`orders by number …${forEight.order_sn.slice(-8)}`, { orderSn: forEight.order_sn.slice(-8) }),
    { label: 'order detail', url: url('/order/detail', { id: detail.id }), goal: GOAL_MS },
    { label: `customer detail (${heavy} orders)`, url: url('/customer/detail', { id: year.summary.heavyCustomer }), goal: GOAL_MS },
    { label: 'dashboard', url: url('/dashboard', {}), goal: GOAL_MS },
    {
      label: `pick list of ${year.summary.pickDay} (${year.summary.pickDayOrders} orders)`,
      url: url('/order/pickList', { sendDate: year.summary.pickDay }),
      goal: PICK_LIST_GOAL_MS,
    },
  ]
}

/**
 * What stays open for one engine across all runs, so the year is written once and measured several
 * times.
 */
interface Target {
  year: YearDatabase
  app: FastifyInstance
  token: string
  cases: Case[]
}

async function target(engine: Engine, end: number): Promise<Target> {
  console.log(`writing the year on ${engine}…`)
  const year = await yearDatabase(engine, yearOptions(end))
  const s = year.summary
  console.log(
    `  ${s.customers} customers, ${s.goodsOrders} goods orders (${s.lines} lines), ${s.ticketOrders} ticket orders, ${s.depositOrders} deposit orders, ` +
      `${s.deliveries} water deliveries, ${s.refundRequests} deposit refund requests, ${s.auditLines} audit lines; ` +
      `written in ${(year.writeMs / 1000).toFixed(1)} s, checked in ${(year.checkMs / 1000).toFixed(1)} s: sound`,
  )
  // the service's clock stands at the year's end: every run reads the same orders (none falls overdue meanwhile)
  const app = await buildApp({ db: year.db, clock: manualClock(end), config: { logger: false, appDist: null }, timedSweeps: false })
  // The token is made for the same moment at which the service's clock stands. The cases are
  // worked out here too, so their own queries fall outside the timing.
  return { year, app, token: await measurerToken(year.db, end), cases: await casesOf(year.db, year) }
}

async function timeCase(t: Target, c: Case): Promise<number> {
  const call = async () => {
    const res = await t.app.inject({ method: 'GET', url: c.url, headers: { authorization: `Bearer ${t.token}`, 'accept-encoding': 'gzip' } })
    // An error answer can be quicker than a real one and would flatter the median, so anything but
    // 200 ends the benchmark. The body is cut to 200 characters to keep the message readable.
    if (res.statusCode !== 200) throw new Error(`${c.label} on ${t.year.engine}: ${res.statusCode} ${res.body.slice(0, 200)}`)
  }
  // The first calls pay for cold caches and unprepared code, so they run without being timed. With
  // the defaults each case is called 22 times per run.
  for (let i = 0; i < WARM_UP; i++) await call()
  const times: number[] = []
  for (let i = 0; i < CALLS; i++) {
    const start = performance.now()
    await call()
    times.push(performance.now() - start)
  }
  // The median keeps a single slow call, such as one hit by garbage collection, from moving the
  // figure.
  return median(times)
}

console.log(await machineNote())
/**
 * Taken once and passed to each engine, so their years end at the same moment however long the
 * writing takes.
 */
const end = Date.now()
/**
 * Filled one at a time inside the try, so if a later engine fails, the finally block still closes
 * those already opened.
 */
const targets: Target[] = []
try {
  for (const engine of ENGINES) targets.push(await target(engine, end))
  const columns: string[] = []
  const loads: string[] = []
  const figures: number[][] = []
  // Runs are the outer loop and engines the inner one, giving sqlite #1, postgres #1, sqlite #2,
  // postgres #2 with the defaults. A slow spell of the machine is thus less likely to fall on one
  // engine alone.
  for (let run = 1; run <= RUNS; run++) {
    for (const t of targets) {
      loads.push(os.loadavg()[0]!.toFixed(1))
      columns.push(`${t.year.engine} #${run}`)
      // One column of the table; entry i belongs to case i.
      const col: number[] = []
      for (const c of t.cases) col.push(await timeCase(t, c))
      figures.push(col)
      console.log(`  run ${run} on ${t.year.engine} done`)
    }
  }
  const cases = targets[0]!.cases
  // The first row has no goal, hence the empty cell that keeps the loads under their own columns.
  const rows: (string | number)[][] = [
    ['load average (1 min) at the run', '', ...loads],
    ...cases.map((c, i) => [c.label, `≤ ${c.goal} ms`, ...figures.map((col) => ms(col[i]!, 1))]),
  ]
  // Columns alternate between the engines, so column k belongs to engine k % targets.length: with
  // two engines, the second owns columns 1 and 3. The median over its runs is compared, so one
  // slow run need not count as a miss, and a figure equal to the goal is still within it.
  const over = cases.flatMap((c, i) =>
    targets.flatMap((t, e) =>
      median(figures.filter((_, k) => k % targets.length === e).map((col) => col[i]!)) > c.goal ? [`${c.label} on ${t.year.engine}`] : [],
    ),
  )
  console.log(`\nMedian of ${CALLS} sequential calls through the service's routes (after ${WARM_UP} unmeasured), runs alternating between the engines\n`)
  console.log(table(['call', 'goal', ...columns], rows))
  console.log(over.length ? `\nover the goal (median of the runs): ${over.join('; ')}` : '\nevery call within its goal (median of the runs)')
} finally {
  // The app is closed before its database is stopped, since the app works on that database. This
  // also happens when a measurement has thrown.
  for (const t of targets) {
    await t.app.close()
    await t.year.stop()
  }
}
// Printed again at the end to compare the machine's state with the note at the start; it is not
// reached after an error.
console.log(`\n${await machineNote()}`)
