// The instance's figures in the Prometheus text format at /openapi/metrics: requests and their
// latency by route pattern and status, the PostgreSQL pool's connections (SQLite has no pool), the
// runs and failures of the background jobs (each counts itself through `countedJob`), the unpaid-
// order sweep's batches and the orders they cancelled or left, the refund and trade-close
// outboxes (read from the database at each scrape, the same on every instance), this instance's
// kept goods pages, and the process's own (memory, CPU, event loop). Only the addresses of
// METRICS_ALLOW may read them; anyone else gets 403 {code, msg}.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { Db } from '../db/schema'
import { poolOf } from '../db/postgres'
import { answers } from '../schemas/answers'
import { MetricsText } from '../schemas/operations'
import { forbidden } from './errors'
import { outboxFigures, type OutboxFigures } from '../rules/orders/outboxFigures'
import type { GoodsPageCounts } from '../rules/goodsPages'

export interface ServiceMetrics {
  /** `run`, counted: one run each call, and a failure when it throws (the error goes on) */
  countedJob<T>(job: string, run: () => Promise<T>): () => Promise<T>
  /** one batch of a sweep, with its orders by what became of them */
  sweptBatch(job: string, orders: SweptOrders): void
  /** the reads of the kept goods pages */
  readonly goodsPages: GoodsPageCounts
  /** the text a scrape reads */
  text(): Promise<string>
  readonly contentType: string
}

/** The orders of one sweep batch: cancelled, left for a later batch (paid after all, or no answer yet), failed. */
export interface SweptOrders {
  cancelled: number
  kept: number
  failed: number
}

/** seconds; most answers take milliseconds, an order submission under load up to a second or two */
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

/** `now`: the service clock, from which the outboxes' ages are told. */
export function createMetrics(app: FastifyInstance, db: Db, now: () => number): ServiceMetrics {
  const registry = new Registry()
  const labelNames = ['method', 'route', 'status'] as const
  const requests = new Counter({ name: 'tovimo_http_requests_total', help: 'Requests answered', labelNames, registers: [registry] })
  const latency = new Histogram({
    name: 'tovimo_http_request_duration_seconds',
    help: 'Time from the request to its answer',
    labelNames,
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  })
  app.addHook('onResponse', async (request, reply) => {
    const labels = { method: request.method, route: routeOf(request), status: String(reply.statusCode) }
    requests.inc(labels)
    latency.observe(labels, reply.elapsedTime / 1000)
  })

  const pool = poolOf(db)
  if (pool) {
    new Gauge({
      name: 'tovimo_db_pool_connections',
      help: 'PostgreSQL connections of this instance: total, idle, and requests waiting for one',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        this.set({ state: 'total' }, pool.totalCount)
        this.set({ state: 'idle' }, pool.idleCount)
        this.set({ state: 'waiting' }, pool.waitingCount)
      },
    })
  }

  const runs = new Counter({ name: 'tovimo_job_runs_total', help: 'Runs of a background job', labelNames: ['job'], registers: [registry] })
  const failures = new Counter({ name: 'tovimo_job_failures_total', help: 'Runs of a background job that failed', labelNames: ['job'], registers: [registry] })
  const batches = new Counter({ name: 'tovimo_sweep_batches_total', help: 'Batches a sweep ran', labelNames: ['job'], registers: [registry] })
  const swept = new Counter({
    name: 'tovimo_sweep_orders_total',
    help: 'Orders a sweep batch looked at, by outcome: cancelled, kept (paid after all, or left for a later batch), failed',
    labelNames: ['job', 'outcome'],
    registers: [registry],
  })
  installOutboxGauges(registry, db, now)

  return {
    countedJob(job, run) {
      // both series exist from the start, so a rate over them is defined before the first failure
      runs.inc({ job }, 0)
      failures.inc({ job }, 0)
      return async () => {
        runs.inc({ job })
        try {
          return await run()
        } catch (e) {
          failures.inc({ job })
          throw e
        }
      }
    },
    sweptBatch(job, orders) {
      batches.inc({ job })
      for (const outcome of ['cancelled', 'kept', 'failed'] as const) swept.inc({ job, outcome }, orders[outcome])
    },
    goodsPages: goodsPageCounts(registry),
    text: () => Registry.merge([processRegistry(), registry]).metrics(),
    contentType: registry.contentType,
  }
}

/** The outboxes' figures, asked of the database when a scrape reads them. */
function installOutboxGauges(registry: Registry, db: Db, now: () => number): void {
  let reading: Promise<OutboxFigures[]> | null = null
  // the three gauges of one scrape start collecting together and share one reading
  const figures = () => (reading ??= outboxFigures(db, now()).finally(() => (reading = null)))
  const gauge = (name: string, help: string, value: (f: OutboxFigures) => number) =>
    new Gauge({
      name,
      help,
      labelNames: ['outbox'],
      registers: [registry],
      async collect() {
        for (const f of await figures()) this.set({ outbox: f.outbox }, value(f))
      },
    })
  gauge('tovimo_outbox_pending', 'Rows of an outbox (refunds, trade_closes) waiting to be sent', (f) => f.pending)
  gauge('tovimo_outbox_oldest_pending_seconds', 'Age of the oldest row of an outbox waiting to be sent; 0 when none waits', (f) => f.oldestPendingS)
  gauge('tovimo_outbox_failed', 'Rows of an outbox in the failed state (refunds: waiting for the supplier in 退款异常)', (f) => f.failed)
}

function goodsPageCounts(registry: Registry): GoodsPageCounts {
  const reads = new Counter({
    name: 'tovimo_goods_page_reads_total',
    help: "Reads of the goods list's shared pages: hit (a kept page served) or miss (none kept, or the kept one out of date)",
    labelNames: ['result'],
    registers: [registry],
  })
  const rebuilds = new Counter({
    name: 'tovimo_goods_page_rebuilds_total',
    help: 'Goods pages made (the reads that miss one page at once share one making)',
    registers: [registry],
  })
  const kept = new Gauge({ name: 'tovimo_goods_pages_kept', help: 'Goods pages this instance keeps', registers: [registry] })
  reads.inc({ result: 'hit' }, 0)
  reads.inc({ result: 'miss' }, 0)
  return {
    hit: () => reads.inc({ result: 'hit' }),
    miss: () => reads.inc({ result: 'miss' }),
    rebuilt(size) {
      rebuilds.inc()
      kept.set(size)
    },
  }
}

/** The route's pattern ("/openapi/product/info"), never the path asked for: unknown paths are one series. */
function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? 'unmatched'
}

let processFigures: Registry | null = null

/** The process's figures, one set per process whatever the number of app instances, started at the first scrape. */
function processRegistry(): Registry {
  if (!processFigures) {
    processFigures = new Registry()
    collectDefaultMetrics({ register: processFigures })
  }
  return processFigures
}

export interface MetricsAccess {
  /** whether an address is on METRICS_ALLOW */
  allowed(address: string | undefined): boolean
  /** whether a connection comes from a trusted load balancer (TRUST_PROXY) */
  trustedProxy(address: string | undefined): boolean
}

export function installMetricsRoute(app: FastifyInstance, metrics: ServiceMetrics, access: MetricsAccess): void {
  app.get('/metrics', { schema: { response: answers(MetricsText) } }, async (request, reply) => {
    // a request forwarded by a proxy the service does not trust shows the proxy's address, not the caller's
    const forwardedUntrusted = request.headers['x-forwarded-for'] !== undefined && !access.trustedProxy(request.socket.remoteAddress)
    if (forwardedUntrusted || !access.allowed(request.ip)) throw forbidden('无权查看运行指标')
    return reply.type(metrics.contentType).send(await metrics.text())
  })
}
