// npm run bench:service: the service under load on loopback (autocannon, bounded runs): the goods
// query, goods detail, a cart change and order submission, at each number of connections; and the
// same goods-query answer from a bare Fastify route from memory, in the same run, for the ratio.
// Orders are bought two ways: every connection the same goods (one hot row), and spread over goods
// (each connection its own goods while there are enough).
// Flags: --engine=sqlite|postgres (postgres on a throwaway cluster), --instances=1..4 (processes on
// the same database, the connections alternating between them), --duration=10 (s per run),
// --connections=50,200, --orders=one,spread (which order runs), --only=orders (the order runs alone).
import fs from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { cartChange, goodsDetail, goodsQuery, orderSubmission, runLoad, type LoadFigures, type OrderLine, type Scenario } from './load'
import { call, firstDeliveryWindow, newCustomers, type Customer } from './customers'
import { freePort, startChild } from './processes'
import { machineNote, ms, table } from './stats'
import { startTarget, unsupported, type Engine, type Target } from './targets'

const { values: flags } = parseArgs({
  options: {
    engine: { type: 'string', default: 'sqlite' },
    instances: { type: 'string', default: '1' },
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '50,200' },
    orders: { type: 'string', default: 'one,spread' },
    only: { type: 'string' },
  },
})
const DURATION = Number(flags.duration)
const CONNECTIONS = flags.connections.split(',').map(Number)
const ORDER_RUNS = flags.orders.split(',')
/** 老窖坊浓香型白酒, sold by the bottle; the stock of every goods is raised so that no run sells out */
const GOODS = 21
/** the money an order must reach (the seeded minimum order is 50.00) and stay below (the seeded gift's 300.00) */
const ORDER_FROM_CENTS = 5000
const ORDER_BELOW_CENTS = 30000

const why =
  unsupported(flags.engine, Number(flags.instances)) ??
  (ORDER_RUNS.every((r) => r === 'one' || r === 'spread') ? null : `--orders takes one and spread, not ${flags.orders}`) ??
  (flags.only === undefined || flags.only === 'orders' ? null : `--only takes orders, not ${flags.only}`)
if (why) {
  console.error(why)
  process.exit(2)
}
console.log(await machineNote())
const target = await startTarget(flags.engine as Engine, Number(flags.instances))
try {
  const base = target.urls[0]!
  await target.exec(`update products set stock = 1000000000`)
  const customers = await newCustomers(base, Math.max(...CONNECTIONS))
  const window = await firstDeliveryWindow(base, customers[0]!)
  const goods = await goodsRecords(base)
  const spread = ORDER_RUNS.includes('spread') ? await orderLines(base, customers[0]!, goods) : []
  const bare = await startBare(base, target)
  try {
    const scenarios: [string, Scenario, string[]][] = []
    if (!flags.only)
      scenarios.push(
        ['goods query', goodsQuery(), target.urls],
        ['goods query, bare Fastify from memory', goodsQuery(), [bare.url]],
        ['goods detail', goodsDetail(goods.map((g) => g.productId)), target.urls],
        ['cart change (logged in)', cartChange(customers, GOODS), target.urls],
      )
    if (ORDER_RUNS.includes('one'))
      scenarios.push(['order: prepare + submit, one goods', orderSubmission(customers, [{ goodsId: GOODS, number: 1 }], window), target.urls])
    if (spread.length) scenarios.push([`order: prepare + submit, spread over ${spread.length} goods`, orderSubmission(customers, spread, window), target.urls])
    console.log('warming up…')
    for (const [, s, urls] of scenarios) await runLoad(urls, 10, 2, s)
    const rows: (string | number)[][] = []
    const ratios: string[] = []
    for (const connections of CONNECTIONS) {
      const figures: Record<string, LoadFigures> = {}
      for (const [name, s, urls] of scenarios) {
        const f = await runLoad(urls, connections, DURATION, s, urls === target.urls ? target.logFiles : [])
        figures[name] = f
        rows.push(row(name, connections, f))
        console.log(`  ${name} at ${connections}: ${Math.round(f.rps)} req/s`)
      }
      if (flags.only) continue
      const ratio = figures['goods query, bare Fastify from memory']!.rps / figures['goods query']!.rps
      ratios.push(`at ${connections} connections the bare route answers ${ratio.toFixed(1)}x the service's goods queries per second`)
    }
    const where = target.engine === 'postgres' ? ' (a throwaway cluster on this machine, fsync and synchronous commit off)' : ''
    console.log(`\n${target.engine}${where}, ${target.urls.length} instance(s), ${DURATION} s per run, loopback\n`)
    console.log(table(['scenario', 'conn.', 'req/s', 'orders/s', 'p50', 'p99', 'timeouts', 'errors', 'non-2xx', 'handler p99'], rows))
    if (ratios.length) console.log(`\n${ratios.join('\n')}`)
    console.log(
      `order: each connection prepares an order and submits exactly it; req/s counts both requests, orders/s the submissions; spread: each connection buys its own goods (of ${spread.length}, the fewest units that reach the minimum order) while there are enough, in turn beyond`,
    )
    console.log(
      "handler p99: the service's own logged handling time (Fastify responseTime, from the request's arrival); on SQLite it includes the wait for a slice of the event loop's turn; p99 - handler p99 is time spent before the request was read (a connection waiting to be accepted)",
    )
  } finally {
    await bare.stop()
  }
} finally {
  await target.stop()
}
console.log(`\n${await machineNote()}`)

function row(name: string, connections: number, f: LoadFigures): (string | number)[] {
  const orders = name.startsWith('order') ? Math.round(f.rps / 2) : '–'
  return [
    name,
    connections,
    Math.round(f.rps),
    orders,
    ms(f.p50),
    ms(f.p99),
    f.timeouts,
    f.errors,
    f.non2xx,
    f.handlerP99 === undefined ? '–' : ms(f.handlerP99, 1),
  ]
}

interface ListedGoods {
  productId: number
  price: string
  moreCount: number
  isBuyScore: boolean
  seckillLabel: boolean
}

async function goodsRecords(base: string): Promise<ListedGoods[]> {
  const out: ListedGoods[] = []
  for (let page = 1; ; page++) {
    const { list, total } = await call<{ list: ListedGoods[]; total: number }>(base, `/product/query?pageNum=${page}&pageSize=50`)
    out.push(...list)
    if (!list.length || out.length >= total) return out
  }
}

/**
 * A line of each goods bought for money outside a flash sale, of the fewest units that reach the
 * minimum order and stay below the gift's threshold; a line the service will not prepare is left out.
 */
async function orderLines(base: string, c: Customer, goods: ListedGoods[]): Promise<OrderLine[]> {
  const out: OrderLine[] = []
  for (const g of goods.filter((x) => !x.isBuyScore && !x.seckillLabel)) {
    const stepCents = Math.round(Number(g.price) * 100) * g.moreCount
    const number = g.moreCount * Math.ceil(ORDER_FROM_CENTS / stepCents)
    if ((number / g.moreCount) * stepCents >= ORDER_BELOW_CENTS) continue
    const line = { goodsId: g.productId, number }
    const res = await fetch(`${base}/openapi/order/prepareOrder`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${c.token}` },
      body: JSON.stringify({ type: 'GOODS', list: [line] }),
    })
    if (res.ok) out.push(line)
  }
  return out
}

/** The bare route, in a process of its own like the service, answering the service's own goods-query JSON. */
async function startBare(base: string, t: Target) {
  const dir = path.dirname(t.logFiles[0]!)
  const file = path.join(dir, 'goods-query.json')
  // Takes the path from the load scenario itself, so both routes answer the same query; the
  // /openapi prefix is cut because call() adds it again.
  const answer = await call(base, goodsQuery()[0]!.path!.replace(/^\/openapi/, ''))
  fs.writeFileSync(file, JSON.stringify(answer))
  const port = await freePort()
  // The answer file must be written before this start, as the child is given its path. startChild
  // returns only once /ready answers, so the load never meets a closed port.
  return startChild('scripts/bench/bare.ts', [String(port), file], {}, `http://127.0.0.1:${port}`, '/ready', path.join(dir, 'bare.log'))
}
