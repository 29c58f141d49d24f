// The metrics an instance shows: requests and latency by route pattern (never by the path asked
// for) and status, the background jobs' runs and failures, the PostgreSQL pool's connections (none
// on SQLite); and who may read them.
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app'
import { engineOf } from '../../src/db/engine'
import { createMetrics } from '../../src/plugins/metrics'
import type { ServiceConfig } from '../../src/config'
import { startTestService, type TestService } from '../helpers/harness'

let s: TestService
beforeAll(async () => {
  s = await startTestService()
})
afterAll(() => s.close())

/**
 * Reads the figures over HTTP, from loopback, which is let in by default.
 */
const scrape = async () => {
  const res = await s.get('/metrics')
  expect(res.statusCode).toBe(200)
  return res.body
}

/** the value of one series, or undefined when it is absent */
function valueOf(text: string, series: string): number | undefined {
  // The blank after the series name makes the match whole: without it a name would also find
  // longer names that begin with it. The labels must be given in the order in which the text shows
  // them.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `))
  // Number takes what follows the name and the blank. The absent series stays undefined and is not
  // turned into 0, as some tests need to tell the two apart.
  return line === undefined ? undefined : Number(line.slice(series.length + 1))
}

describe('the figures', () => {
  it('counts requests and their latency by route pattern and status, unknown paths as one series', async () => {
    // Counters only go up while the instance runs, and other tests use the same one, so the test
    // compares against a reading taken first.
    const before = await scrape()
    const info = 'method="GET",route="/openapi/product/info"'
    // A series with labels appears with its first request; until then it counts as 0.
    const was = (status: number) => valueOf(before, `tovimo_http_requests_total{${info},status="${status}"}`) ?? 0
    // Two different products are one route pattern, so the 200 series must rise by 2 and not split
    // in two. The unknown product adds 1 to the 404 series of the same route.
    for (const productId of [1, 2]) expect((await s.get('/product/info', undefined, { productId })).statusCode).toBe(200)
    expect((await s.get('/product/info', undefined, { productId: 999999 })).statusCode).toBe(404)
    for (const path of ['/no/such/path', '/another/unknown/path']) expect((await s.get(path)).statusCode).toBe(404)

    const text = await scrape()
    expect(valueOf(text, `tovimo_http_requests_total{${info},status="200"}`)).toBe(was(200) + 2)
    expect(valueOf(text, `tovimo_http_requests_total{${info},status="404"}`)).toBe(was(404) + 1)
    // At least 2, because no first reading was taken for this series.
    expect(valueOf(text, 'tovimo_http_requests_total{method="GET",route="unmatched",status="404"}')).toBeGreaterThanOrEqual(2)
    // Paths and query strings in labels would open a new series for each address asked for,
    // without bound.
    expect(text).not.toMatch(/productId=|no\/such|unknown\/path/)
    expect(valueOf(text, `tovimo_http_request_duration_seconds_count{${info},status="200"}`)).toBe(was(200) + 2)
    // The +Inf bucket holds every observation, so it must equal the count above.
    expect(valueOf(text, `tovimo_http_request_duration_seconds_bucket{le="+Inf",${info},status="200"}`)).toBe(was(200) + 2)
    // the process's own figures come along
    expect(text).toMatch(/^process_cpu_user_seconds_total /m)
  })

  it('counts the sweeper’s runs from zero', async () => {
    const runs = 'tovimo_job_runs_total{job="unpaid_order_sweep"}'
    const before = valueOf(await scrape(), runs)
    // Fails on undefined as well, so the series has to be there even before the first run.
    expect(before).toBeGreaterThanOrEqual(0)
    // Awaited, so the run has ended and is counted when the figures are read again. One call must
    // add exactly 1 to the runs and leave the failures at 0.
    await s.app.ctx.sweeper.sweepNow()
    const text = await scrape()
    expect(valueOf(text, runs)).toBe(before! + 1)
    expect(valueOf(text, 'tovimo_job_failures_total{job="unpaid_order_sweep"}')).toBe(0)
  })

  it('counts a failed run of a job as a run and a failure, and passes the failure on', async () => {
    // A bare instance with metrics of its own, so that both counts start from nothing and the
    // expected values are plain 1.
    const app = Fastify({ logger: false })
    const metrics = createMetrics(app, s.db)
    const job = metrics.countedJob('refund_worker', async () => {
      throw new Error('provider down')
    })
    // The wrapper has to reject with the job's own error; if it swallowed it, the caller would
    // take the failed run for a good one.
    await expect(job()).rejects.toThrow('provider down')
    const text = await metrics.text()
    expect(valueOf(text, 'tovimo_job_runs_total{job="refund_worker"}')).toBe(1)
    expect(valueOf(text, 'tovimo_job_failures_total{job="refund_worker"}')).toBe(1)
    await app.close()
  })

  it('shows the pool’s connections on PostgreSQL, and no pool on SQLite', async () => {
    const text = await scrape()
    // The same test runs on either database, and the engine in use decides which half applies.
    // Idle and waiting may well be 0, but their series must exist.
    if (engineOf(s.db) === 'postgres') {
      expect(valueOf(text, 'tovimo_db_pool_connections{state="total"}')).toBeGreaterThanOrEqual(1)
      for (const state of ['idle', 'waiting']) expect(valueOf(text, `tovimo_db_pool_connections{state="${state}"}`)).toBeGreaterThanOrEqual(0)
    } else {
      expect(text).not.toContain('tovimo_db_pool_connections')
    }
  })
})

describe('who may read them', () => {
  const FORBIDDEN = { code: 40300, msg: '无权查看运行指标' }
  it.each<[string, Partial<ServiceConfig>, string, Record<string, string>, number]>([
    ['loopback, by default', {}, '127.0.0.1', {}, 200],
    ['loopback over IPv6, by default', {}, '::1', {}, 200],
    ['another address, by default', {}, '10.1.2.3', {}, 403],
    ['loopback forwarding for someone, through a proxy not trusted', {}, '127.0.0.1', { 'x-forwarded-for': '203.0.113.7' }, 403],
    ['an address METRICS_ALLOW names', { metricsAllow: ['10.0.0.0/8'] }, '10.1.2.3', {}, 200],
    ['loopback, once METRICS_ALLOW names others', { metricsAllow: ['10.0.0.0/8'] }, '127.0.0.1', {}, 403],
    ['an outside caller through the trusted balancer', { trustProxy: ['127.0.0.1'] }, '127.0.0.1', { 'x-forwarded-for': '203.0.113.7' }, 403],
    [
      'an allowed caller through the trusted balancer',
      { trustProxy: ['127.0.0.1'], metricsAllow: ['10.0.0.0/8'] },
      '127.0.0.1',
      { 'x-forwarded-for': '10.9.9.9' },
      200,
    ],
  ])('%s', async (_case, config, remoteAddress, headers, status) => {
    // A fresh instance per case on the shared database, since both settings are given at building
    // time.
    const app = await buildApp({ db: s.db, clock: s.clock, config: { logger: false, appDist: null, ...config } })
    try {
      const res = await app.inject({ method: 'GET', url: '/openapi/metrics', remoteAddress, headers })
      expect(res.statusCode).toBe(status)
      // A refusal must be exactly this body, with no figures beside it.
      if (status === 403) expect(res.json()).toEqual(FORBIDDEN)
      else expect(res.body).toContain('tovimo_http_requests_total')
    } finally {
      await app.close()
    }
  })
})
