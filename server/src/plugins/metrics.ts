// The instance's figures in the Prometheus text format at /openapi/metrics: requests and their
// latency by route pattern and status, the PostgreSQL pool's connections (SQLite has no pool), the
// runs and failures of the background jobs (the unpaid-order sweep; any later worker counts itself
// through `countedJob`), and the process's own (memory, CPU, event loop). Only the addresses of
// METRICS_ALLOW may read them; anyone else gets 403 {code, msg}.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { Db } from '../db/schema'
import { poolOf } from '../db/postgres'
import { answers } from '../schemas/answers'
import { MetricsText } from '../schemas/operations'
import { forbidden } from './errors'

export interface ServiceMetrics {
  /** `run`, counted: one run each call, and a failure when it throws (the error goes on) */
  countedJob<T>(job: string, run: () => Promise<T>): () => Promise<T>
  /** the text a scrape reads */
  text(): Promise<string>
  readonly contentType: string
}

/** seconds; most answers take milliseconds, an order submission under load up to a second or two */
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

export function createMetrics(app: FastifyInstance, db: Db): ServiceMetrics {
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
    text: () => Registry.merge([processRegistry(), registry]).metrics(),
    contentType: registry.contentType,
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
