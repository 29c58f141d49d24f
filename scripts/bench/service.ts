// npm run bench:service: the service under load on loopback (autocannon, bounded runs): the goods
// query, goods detail, a cart change and order submission, at each number of connections; and the
// same goods-query answer from a bare Fastify route from memory, in the same run, for the ratio.
// Flags: --engine=sqlite|postgres (postgres on a throwaway cluster), --instances=1..4 (processes on
// the same database, the connections alternating between them), --duration=10 (s per run),
// --connections=50,200.
import fs from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { cartChange, goodsDetail, goodsQuery, orderSubmission, runLoad, type Customer, type DeliveryWindow, type LoadFigures, type Scenario } from './load'
import { freePort, startChild } from './processes'
import { machineNote, ms, table } from './stats'
import { startTarget, unsupported, type Engine, type Target } from './targets'

const { values: flags } = parseArgs({
  options: {
    engine: { type: 'string', default: 'sqlite' },
    instances: { type: 'string', default: '1' },
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '50,200' },
  },
})
const DURATION = Number(flags.duration)
/**
 * "50,200" becomes [50, 200]; the runs follow this order, and the largest entry decides how many
 * customers are made.
 */
const CONNECTIONS = flags.connections.split(',').map(Number)
/** 老窖坊浓香型白酒, sold by the bottle; its stock is raised so that no run sells out */
const GOODS = 21

/**
 * Checked before any process is started, so a refused combination exits with nothing to stop; the
 * cast to Engine below relies on it.
 */
const why = unsupported(flags.engine, Number(flags.instances))
if (why) {
  console.error(why)
  process.exit(2)
}
console.log(await machineNote())
const target = await startTarget(flags.engine as Engine, Number(flags.instances))
try {
  const base = target.urls[0]!
  await target.exec(`update products set stock = 1000000000 where id = ${GOODS}`)
  // Enough customers for the largest run: 50,200 makes 200. The cart and order scenarios share
  // this list, each taking from it in turn and starting over at its end.
  const customers = await newCustomers(base, Math.max(...CONNECTIONS))
  const window = await firstDeliveryWindow(base, customers[0]!)
  const ids = await goodsIds(base)
  // Started only once the service answers, because the bare route's reply is fetched from it.
  const bare = await startBare(base, target)
  try {
    const scenarios: [string, Scenario, string[]][] = [
      ['goods query', goodsQuery(), target.urls],
      ['goods query, bare Fastify from memory', goodsQuery(), [bare.url]],
      ['goods detail', goodsDetail(ids), target.urls],
      ['cart change (logged in)', cartChange(customers, GOODS), target.urls],
      ['order: prepare + submit', orderSubmission(customers, GOODS, window), target.urls],
    ]
    console.log('warming up…')
    // Two seconds on 10 connections per scenario, with the figures dropped. No log files are
    // passed, so these runs skip the wait for the logs to settle.
    for (const [, s, urls] of scenarios) await runLoad(urls, 10, 2, s)
    const rows: (string | number)[][] = []
    const ratios: string[] = []
    for (const connections of CONNECTIONS) {
      const figures: Record<string, LoadFigures> = {}
      for (const [name, s, urls] of scenarios) {
        // Compares the array itself, not its contents: scenarios on the service must pass
        // target.urls, not a copy, to get a handler p99. The bare route has an array of its own,
        // so it gets no logs and its last column shows a dash.
        const f = await runLoad(urls, connections, DURATION, s, urls === target.urls ? target.logFiles : [])
        figures[name] = f
        rows.push(row(name, connections, f))
        console.log(`  ${name} at ${connections}: ${Math.round(f.rps)} req/s`)
      }
      // Both keys must match the scenario names above exactly. With 20000 req/s from the bare
      // route and 5000 from the service, the ratio prints as 4.0x.
      const ratio = figures['goods query, bare Fastify from memory']!.rps / figures['goods query']!.rps
      ratios.push(`at ${connections} connections the bare route answers ${ratio.toFixed(1)}x the service's goods queries per second`)
    }
    console.log(`\n${target.engine}, ${target.urls.length} instance(s), ${DURATION} s per run, loopback\n`)
    console.log(table(['scenario', 'conn.', 'req/s', 'p50', 'p99', 'timeouts', 'errors', 'non-2xx', 'handler p99'], rows))
    console.log(`\n${ratios.join('\n')}`)
    console.log('order: each connection prepares an order and submits exactly it; req/s counts both requests, so orders/s is half of it')
    console.log(
      "handler p99: the service's own logged handling time (Fastify responseTime, from the request's arrival); on SQLite it includes the wait for a slice of the event loop's turn; p99 - handler p99 is time spent before the request was read (a connection waiting to be accepted)",
    )
  } finally {
    // The bare route stops before the target, since its log and answer file lie in the folder of
    // the target's first log.
    await bare.stop()
  }
} finally {
  await target.stop()
}
console.log(`\n${await machineNote()}`)

/**
 * The cells must stay in the order of the headings passed to table().
 */
function row(name: string, connections: number, f: LoadFigures): (string | number)[] {
  return [name, connections, Math.round(f.rps), ms(f.p50), ms(f.p99), f.timeouts, f.errors, f.non2xx, f.handlerP99 === undefined ? '–' : ms(f.handlerP99, 1)]
}

/**
 * A body makes the call a POST, its absence a GET. The route is given without /openapi, and any
 * status outside 2xx throws with the response text, which ends the benchmark during set-up.
 */
async function call<T>(base: string, route: string, init: { token?: string; body?: object } = {}): Promise<T> {
  const res = await fetch(`${base}/openapi${route}`, {
    method: init.body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(init.token ? { authorization: `Bearer ${init.token}` } : {}) },
    body: init.body ? JSON.stringify(init.body) : undefined,
  })
  if (!res.ok) throw new Error(`${route}: ${res.status} ${await res.text()}`)
  return (await res.json()) as T
}

/** Customers of their own, each with a delivery address, made ten at a time. */
async function newCustomers(base: string, count: number): Promise<Customer[]> {
  const out: Customer[] = []
  const address = {
    userName: '赵六',
    telNumber: '13911112233',
    shopName: '六六超市',
    secondPhone: '',
    province: '北京市',
    city: '北京市',
    district: '大兴区',
    detailInfo: '兴华大街1号',
    isDefault: 1,
  }
  while (out.length < count) {
    // For 25 customers the batches are 10, 10 and 5. One failed call rejects the whole batch.
    const batch = await Promise.all(
      Array.from({ length: Math.min(10, count - out.length) }, async () => {
        const { token } = await call<{ token: string }>(base, '/dev/newCustomer', { body: { role: 2 } })
        await call(base, '/address/add', { token, body: address })
        // The address id is read back from the customer's list, which holds the one address just
        // added; order submission needs it.
        const [first] = await call<{ id: number }[]>(base, '/address/query', { token })
        return { token, addressId: first!.id }
      }),
    )
    out.push(...batch)
  }
  return out
}

async function firstDeliveryWindow(base: string, c: Customer): Promise<DeliveryWindow> {
  const [day] = await call<{ date: string; times: { startTime: string; endTime: string }[] }[]>(base, '/order/schedueTimes', { token: c.token })
  // Only the first slot of the first day is used; an empty list, or a first day without slots,
  // throws before any load is sent.
  if (!day?.times[0]) throw new Error('the service offers no delivery window')
  return { sendDate: day.date, sendStartTime: day.times[0].startTime, sendEndTime: day.times[0].endTime }
}

async function goodsIds(base: string): Promise<number[]> {
  const ids: number[] = []
  for (let page = 1; ; page++) {
    const { list, total } = await call<{ list: { productId: number }[]; total: number }>(base, `/product/query?pageNum=${page}&pageSize=50`)
    ids.push(...list.map((g) => g.productId))
    // With a total of 120, pages of 50, 50 and 20 end the loop after the third. The empty-page
    // test ends it even when total is larger than what the pages deliver.
    if (!list.length || ids.length >= total) return ids
  }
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
