// npm run bench:flash: a flash sale of one goods, its whole stock and its flash stock `--units`
// (100), one unit a customer, and `--buyers` (2,000) customers who have each prepared their order
// and submit it at the same moment, spread over `--instances` (2) processes on one database. One
// buyer in ten taps twice: the second submission of the same prepared order goes to the other
// instance at the same moment. Each round checks from the database that exactly the units were
// sold, that no stock is below zero and that no buyer has two orders, and takes the time of every
// answer from the moment all were sent. The buyers' connections are open before the sale (an app
// keeps its connection, or nginx its connections to the instances): the time is the service's.
// Flags: --engine=postgres|sqlite (postgres on a throwaway cluster), --instances=2, --buyers=2000,
// --units=100, --rounds=3.
import fs from 'node:fs'
import http from 'node:http'
import { parseArgs } from 'node:util'
import { call, firstDeliveryWindow, newCustomers, submission, type Customer } from './customers'
import { machineNote, median, ms, table } from './stats'
import { startTarget, unsupported, type Engine, type Target } from './targets'

const { values: flags } = parseArgs({
  options: {
    engine: { type: 'string', default: 'postgres' },
    instances: { type: 'string', default: '2' },
    buyers: { type: 'string', default: '2000' },
    units: { type: 'string', default: '100' },
    rounds: { type: 'string', default: '3' },
  },
})
const INSTANCES = Number(flags.instances)
const BUYERS = Number(flags.buyers)
const UNITS = Number(flags.units)
const ROUNDS = Number(flags.rounds)
/** 老窖坊浓香型白酒, sold by the bottle above the minimum order */
const GOODS = 21
/** every so many buyers, one taps twice */
const DOUBLE_TAP_EVERY = 10

const why = unsupported(flags.engine, INSTANCES) ?? (BUYERS >= 1 && UNITS >= 1 && ROUNDS >= 1 ? null : '--buyers, --units and --rounds must be 1 or more')
if (why) {
  console.error(why)
  process.exit(2)
}

interface Answer {
  buyer: number
  status: number
  body: string
  ms: number
}

/** A keep-alive agent per instance that keeps every connection it opened, so that the sale's requests go over connections already open. */
function agents(count: number): http.Agent[] {
  return Array.from({ length: count }, () => new http.Agent({ keepAlive: true, maxSockets: Infinity, maxFreeSockets: Infinity }))
}

function post(url: string, agent: http.Agent, path: string, token: string | null, body: object | null): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const data = body ? JSON.stringify(body) : ''
    const req = http.request(
      `${url}${path}`,
      {
        method: body ? 'POST' : 'GET',
        agent,
        headers: {
          ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
      },
    )
    req.on('error', reject)
    req.end(data)
  })
}

/** Opens `n` connections to each instance (n requests at once each), which the agents then keep. */
async function openConnections(urls: string[], pool: http.Agent[], n: number): Promise<void> {
  await Promise.all(urls.flatMap((url, i) => Array.from({ length: n }, () => post(url, pool[i]!, '/openapi/health', null, null))))
}

/** A new flash period running now, its only goods GOODS with UNITS of flash stock and of stock, one a customer; answers its id. */
async function newSale(t: Target, round: number, asker: Customer): Promise<number> {
  // the day's periods are made from the schedule when first asked for: made now, so that none made later offers the goods too
  await call(t.urls[0]!, '/seckill/getDateActivityList', { token: asker.token, body: {} })
  const now = Date.now()
  await t.exec(`delete from seckill_period_goods where product_id = ${GOODS}`)
  // a slot of its own, not scheduled (the daily periods come from the enabled slots only)
  await t.exec(`insert into seckill_slots (start_minute, length_minutes, enabled, sort) values (${round}, 60, 0, 0)`)
  await t.exec(
    `insert into seckill_periods (slot_id, day, start_at, end_at) select max(id), 'flash-${round}', ${now - 60_000}, ${now + 3_600_000} from seckill_slots`,
  )
  await t.exec(
    `insert into seckill_period_goods (period_id, product_id, price_cents, stock_total, stock_left, per_customer_limit, sort)
     select max(p.id), ${GOODS}, (select price_cents * 8 / 10 from products where id = ${GOODS}), ${UNITS}, ${UNITS}, 1, 0 from seckill_periods p`,
  )
  await t.exec(`update products set stock = ${UNITS} where id = ${GOODS}`)
  const [period] = await t.rows<{ id: number }>(`select max(id) as id from seckill_periods where day = 'flash-${round}'`)
  return Number(period!.id)
}

/** Each buyer's prepared order of one unit, at the flash price. */
async function prepareAll(base: string, buyers: Customer[]): Promise<string[]> {
  const out: string[] = []
  for (let i = 0; i < buyers.length; i += 50) {
    const batch = buyers.slice(i, i + 50)
    out.push(
      ...(await Promise.all(
        batch.map((b) => call<string>(base, '/order/prepareOrder', { token: b.token, body: { type: 'GOODS', list: [{ goodsId: GOODS, number: 1 }] } })),
      )),
    )
  }
  return out
}

interface Checks {
  sold: number
  orders: number
  stock: number
  flashLeft: number
  doubled: number
}

/** What the sale left in the database: units and orders of the period, stock, flash stock, buyers with more than one order. */
async function checks(t: Target, period: number, since: number): Promise<Checks> {
  const lines = `from order_lines l join orders o on o.id = l.order_id where l.product_id = ${GOODS} and o.status != 4`
  const [row] = await t.rows<Record<string, string | number>>(
    `select
       (select coalesce(sum(l.number), 0) ${lines} and l.seckill_period_id = ${period}) as sold,
       (select count(*) ${lines} and l.seckill_period_id = ${period}) as orders,
       (select stock from products where id = ${GOODS}) as stock,
       (select stock_left from seckill_period_goods where period_id = ${period}) as flash_left,
       (select count(*) from (select o.user_id ${lines} and o.created_at >= ${since}
          group by o.user_id having count(distinct o.id) > 1) d) as doubled`,
  )
  return { sold: Number(row!.sold), orders: Number(row!.orders), stock: Number(row!.stock), flashLeft: Number(row!.flash_left), doubled: Number(row!.doubled) }
}

/** CPU seconds a process has used (user and system), from /proc; NaN where there is none. */
function cpuSeconds(pid: number): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return NaN
  }
}

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.max(0, Math.ceil(p * values.length) - 1)]!

/** The answers' words by status, the most frequent first: what the refused buyers read. */
function refusals(answers: Answer[]): string {
  const counts = new Map<string, number>()
  for (const a of answers.filter((x) => x.status !== 200)) {
    const msg = (() => {
      try {
        return String((JSON.parse(a.body) as { msg?: string }).msg)
      } catch {
        return a.body.slice(0, 40)
      }
    })()
    const key = `${a.status} ${msg}`
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([k, n]) => `${n}× ${k}`)
    .join('; ')
}

/** The answers of one buyer who tapped twice agree: the same order, or the same refusal. */
function doubleTapsAgree(answers: Answer[]): boolean {
  const byBuyer = new Map<number, Answer[]>()
  for (const a of answers) byBuyer.set(a.buyer, [...(byBuyer.get(a.buyer) ?? []), a])
  return [...byBuyer.values()]
    .filter((xs) => xs.length > 1)
    .every((xs) => xs.every((x) => x.status === xs[0]!.status && (x.status !== 200 || x.body === xs[0]!.body)))
}

async function round(t: Target, n: number, buyers: Customer[], pool: http.Agent[]) {
  const base = t.urls[0]!
  const since = Date.now()
  const period = await newSale(t, n, buyers[0]!)
  const window = await firstDeliveryWindow(base, buyers[0]!)
  const uuids = await prepareAll(base, buyers)
  await openConnections(t.urls, pool, Math.ceil((BUYERS * (1 + 1 / DOUBLE_TAP_EVERY)) / t.urls.length) + 1)
  const note = await machineNote()
  // the submissions in turn to the instances: the two of a buyer who taps twice go to two of them
  const sends = buyers
    .flatMap((b, i) => {
      const body = submission(uuids[i]!, b, window)
      return Array.from({ length: i % DOUBLE_TAP_EVERY === 0 ? 2 : 1 }, () => ({ buyer: i, token: b.token, body }))
    })
    .map((send, n) => ({ ...send, instance: n % t.urls.length }))
  const cpuBefore = t.pids.map(cpuSeconds)
  const ownBefore = process.cpuUsage()
  const start = performance.now()
  const answers: Answer[] = await Promise.all(
    sends.map(async (s) => {
      const res = await post(t.urls[s.instance]!, pool[s.instance]!, '/openapi/order/submitOrder', s.token, s.body)
      return { buyer: s.buyer, status: res.status, body: res.body, ms: performance.now() - start }
    }),
  )
  const wall = (performance.now() - start) / 1000
  const own = process.cpuUsage(ownBefore)
  const cpu = [
    ...t.pids.map((pid, i) => `${(((cpuSeconds(pid) - cpuBefore[i]!) / wall) * 100).toFixed(0)} %`),
    `the buyers' ${((own.user + own.system) / 1e4 / wall).toFixed(0)} %`,
  ].join(', ')
  const c = await checks(t, period, since)
  const times = answers.map((a) => a.ms)
  const okOrders = new Set(answers.filter((a) => a.status === 200).map((a) => a.body))
  return {
    row: [
      n,
      answers.length,
      answers.filter((a) => a.status === 200).length,
      okOrders.size,
      c.sold,
      c.stock,
      c.flashLeft,
      c.doubled,
      doubleTapsAgree(answers) ? 'yes' : 'NO',
      ms(Math.max(...answers.filter((a) => a.status === 200).map((a) => a.ms))),
      ms(median(times)),
      ms(percentile(times, 0.9)),
      ms(percentile(times, 0.99)),
      ms(Math.max(...times)),
    ],
    p99: percentile(times, 0.99),
    ok: c.sold === UNITS && c.orders === okOrders.size && c.stock === 0 && c.flashLeft === 0 && c.doubled === 0 && doubleTapsAgree(answers),
    note: `${note}; the instances' CPU during the sale ${cpu}`,
    refused: refusals(answers),
  }
}

console.log(await machineNote())
const target = await startTarget(flags.engine as Engine, INSTANCES)
const pool = agents(INSTANCES)
let failed = false
try {
  console.log(`making ${BUYERS} buyers…`)
  const buyers = await newCustomers(target.urls[0]!, BUYERS, 50)
  const rows: (string | number)[][] = []
  const p99s: number[] = []
  const notes: string[] = []
  for (let n = 1; n <= ROUNDS; n++) {
    const r = await round(target, n, buyers, pool)
    rows.push(r.row)
    p99s.push(r.p99)
    notes.push(`round ${n}: ${r.note}; refused: ${r.refused}`)
    failed ||= !r.ok
    console.log(`  round ${n}: p99 ${ms(r.p99)}${r.ok ? '' : ' — A CHECK FAILED'}`)
  }
  const where = target.engine === 'postgres' ? ' (a throwaway cluster on this machine, fsync and synchronous commit off)' : ''
  console.log(
    `\nflash sale on ${target.engine}${where}, ${target.urls.length} instance(s): ${UNITS} units (stock and flash stock), one a customer, ${BUYERS} buyers at once, one in ${DOUBLE_TAP_EVERY} tapping twice (the second through the other instance)\n`,
  )
  console.log(
    table(
      [
        'round',
        'answers',
        '200',
        'orders',
        'units sold',
        'stock left',
        'flash left',
        'buyers with 2 orders',
        'double taps agree',
        'last sale',
        'p50',
        'p90',
        'p99',
        'max',
      ],
      rows,
    ),
  )
  console.log(`\nmedian p99 of ${ROUNDS} round(s): ${ms(median(p99s))}`)
  console.log(notes.join('\n'))
  console.log('times: from the moment every submission was sent to each answer, over connections opened before the sale')
} finally {
  for (const a of pool) a.destroy()
  await target.stop()
}
console.log(`\n${await machineNote()}`)
if (failed) {
  console.error('a check failed: units sold, stock, flash stock, doubled orders or double taps (see the table)')
  process.exit(1)
}
