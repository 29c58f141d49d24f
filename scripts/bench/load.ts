// The load of bench:service: autocannon against loopback addresses, and what each scenario sends.
import fs from 'node:fs'
import autocannon from 'autocannon'
import { submission, type Customer, type DeliveryWindow } from './customers'

export interface LoadFigures {
  rps: number
  p50: number
  p99: number
  timeouts: number
  errors: number
  non2xx: number
  requests: number
  /** p99 of the service's own logged handling time (Fastify's responseTime), when it logs */
  handlerP99?: number
}

type Context = { customer?: Customer; goods?: OrderLine; n?: number; uuid?: string; i?: number }

/** Hands the connections their customers in turn, one per connection while there are enough. */
function customerOf(customers: Customer[]) {
  let next = 0
  return (ctx: Context): Customer => (ctx.customer ??= customers[next++ % customers.length]!)
}

/** Hands the connections their goods in turn: with as many goods as connections, each buys its own. */
function goodsOf(lines: OrderLine[]) {
  let next = 0
  return (ctx: Context): OrderLine => (ctx.goods ??= lines[next++ % lines.length]!)
}

const json = (customer: Customer | undefined) => ({
  'content-type': 'application/json',
  ...(customer ? { authorization: `Bearer ${customer.token}` } : {}),
})

export type Scenario = autocannon.Request[]

/** The home tab's hot list, first page, as the app asks for it. */
export const goodsQuery = (): Scenario => [
  { method: 'GET', path: '/openapi/product/query?categoryId=&brandId=&isHot=1&isScore=&keyword=&pageNum=1&pageSize=10' },
]

/** One goods after another of the catalogue. */
export function goodsDetail(ids: number[]): Scenario {
  let next = 0
  return [
    { method: 'GET', path: '/openapi/product/info', setupRequest: (req) => ({ ...req, path: `/openapi/product/info?productId=${ids[next++ % ids.length]}` }) },
  ]
}

/** A logged-in customer sets the quantity of one cart line, alternately 1 and 2. */
export function cartChange(customers: Customer[], productId: number): Scenario {
  const who = customerOf(customers)
  return [
    {
      method: 'POST',
      path: '/openapi/cart/update',
      setupRequest: (req, context) => {
        const ctx = context as Context
        ctx.n = ctx.n === 1 ? 2 : 1
        return { ...req, headers: json(who(ctx)), body: JSON.stringify({ productId, number: ctx.n, isBuyScore: 0 }) }
      },
    },
  ]
}

/** One line of an order: the goods and how many of it. */
export interface OrderLine {
  goodsId: number
  number: number
}

/**
 * Prepares an order of one line, then submits exactly that prepared order: two requests per order.
 * Each connection keeps its customer and its line (the lines handed out in turn).
 */
export function orderSubmission(customers: Customer[], lines: OrderLine[], window: DeliveryWindow): Scenario {
  const who = customerOf(customers)
  const what = goodsOf(lines)
  return [
    {
      method: 'POST',
      path: '/openapi/order/prepareOrder',
      setupRequest: (req, context) => {
        const ctx = context as Context
        ctx.uuid = undefined
        return { ...req, headers: json(who(ctx)), body: JSON.stringify({ type: 'GOODS', list: [what(ctx)] }) }
      },
      onResponse: (status, body, context) => {
        if (status === 200) (context as Context).uuid = JSON.parse(body) as string
      },
    },
    {
      method: 'POST',
      path: '/openapi/order/submitOrder',
      setupRequest: (req, context) => {
        const ctx = context as Context
        const c = who(ctx)
        // a failed preparation submits an unknown order, which the service refuses (counted as non-2xx)
        return { ...req, headers: json(c), body: JSON.stringify(submission(ctx.uuid ?? 'none', c, window)) }
      },
    },
  ]
}

/** Runs one scenario for `duration` seconds; the figures of all its requests together. */
export async function runLoad(urls: string[], connections: number, duration: number, requests: Scenario, logFiles: string[] = []): Promise<LoadFigures> {
  const offsets = logFiles.map((f) => fs.statSync(f).size)
  const url = (urls.length === 1 ? urls[0]! : urls) as string // several addresses: autocannon spreads the connections
  const r = await autocannon({ url, connections, duration, requests, timeout: 10 })
  await settled(logFiles)
  const handler = logFiles.flatMap((f, i) => responseTimes(f, offsets[i]!))
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    timeouts: r.timeouts,
    errors: r.errors,
    non2xx: r.non2xx,
    requests: r.requests.total,
    handlerP99: handler.length ? percentile(handler, 0.99) : undefined,
  }
}

/** Waits until the logs stop growing: under load the service writes its request log well behind its answers. */
async function settled(files: string[]): Promise<void> {
  const sizes = () => files.map((f) => fs.statSync(f).size).join()
  for (let last = sizes(), until = Date.now() + 30_000; Date.now() < until;) {
    await new Promise((r) => setTimeout(r, 500))
    const now = sizes()
    if (now === last) return
    last = now
  }
}

/** Fastify's logged handling times (ms) written to a log since an offset. */
function responseTimes(file: string, from: number): number[] {
  const fd = fs.openSync(file, 'r')
  try {
    const size = fs.fstatSync(fd).size
    const buf = Buffer.alloc(size - from)
    fs.readSync(fd, buf, 0, buf.length, from)
    const out: number[] = []
    for (const line of buf.toString('utf8').split('\n')) {
      const m = /"responseTime":([\d.]+)/.exec(line)
      if (m) out.push(Number(m[1]))
    }
    return out
  } finally {
    fs.closeSync(fd)
  }
}

function percentile(values: number[], p: number): number {
  const s = values.sort((a, b) => a - b)
  return s[Math.max(0, Math.ceil(p * s.length) - 1)]!
}
