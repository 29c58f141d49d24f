// The metrics an instance shows: requests and latency by route pattern (never by the path asked
// for) and status, the background jobs' runs and failures, the PostgreSQL pool's connections (none
// on SQLite), the refund and trade-close outboxes, the kept goods pages, the unpaid-order sweep's
// batches; and who may read them.
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../src/app'
import { engineOf } from '../../src/db/engine'
import { createMetrics } from '../../src/plugins/metrics'
import type { ServiceConfig } from '../../src/config'
import { PAY_ON_DELIVERY } from '@wire/enums'
import { startTestService, type TestService } from '../helpers/harness'
import { addAddress, newCustomer, placeOrder, plainProduct } from '../helpers/orders'
import { seedRefund } from '../helpers/refunds'

/**
 * Most cases read the metrics as a client would, from the text of /metrics, and pick single series
 * out of it with valueOf. Counters go on growing while a service lives, so cases on a shared
 * service compare with a reading taken before. The outbox, goods page and sweep figures come from
 * a second service, where rows of other cases cannot disturb the sums. Access is tested on apps
 * built per case with their own settings, on the database of the first service.
 */
let s: TestService
beforeAll(async () => {
  s = await startTestService()
})
afterAll(() => s.close())

const scrape = async (svc = s) => {
  const res = await svc.get('/metrics')
  expect(res.statusCode).toBe(200)
  return res.body
}

/** the value of one series, or undefined when it is absent */
function valueOf(text: string, series: string): number | undefined {
  // The space after the series keeps a longer name with the same beginning from matching. Labels
  // are compared as text, so a caller must write them in the order in which the metrics print
  // them.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `))
  return line === undefined ? undefined : Number(line.slice(series.length + 1))
}

describe('the figures', () => {
  it('counts requests and their latency by route pattern and status, unknown paths as one series', async () => {
    const before = await scrape()
    const info = 'method="GET",route="/openapi/product/info"'
    // A series with labels may be absent until its first request, which counts as 0 here.
    const was = (status: number) => valueOf(before, `tovimo_http_requests_total{${info},status="${status}"}`) ?? 0
    // Two different products must land in one series, which grows by 2.
    for (const productId of [1, 2]) expect((await s.get('/product/info', undefined, { productId })).statusCode).toBe(200)
    expect((await s.get('/product/info', undefined, { productId: 999999 })).statusCode).toBe(404)
    for (const path of ['/no/such/path', '/another/unknown/path']) expect((await s.get(path)).statusCode).toBe(404)

    const text = await scrape()
    expect(valueOf(text, `tovimo_http_requests_total{${info},status="200"}`)).toBe(was(200) + 2)
    expect(valueOf(text, `tovimo_http_requests_total{${info},status="404"}`)).toBe(was(404) + 1)
    // Only a lower bound, since any other request to an unknown path of this service adds to the
    // same series.
    expect(valueOf(text, 'tovimo_http_requests_total{method="GET",route="unmatched",status="404"}')).toBeGreaterThanOrEqual(2)
    // Neither the query nor an unknown path may reach a label; otherwise callers could make new
    // series without end.
    expect(text).not.toMatch(/productId=|no\/such|unknown\/path/)
    expect(valueOf(text, `tovimo_http_request_duration_seconds_count{${info},status="200"}`)).toBe(was(200) + 2)
    // Histogram buckets are cumulative, so the +Inf bucket holds every request and equals the
    // count above.
    expect(valueOf(text, `tovimo_http_request_duration_seconds_bucket{le="+Inf",${info},status="200"}`)).toBe(was(200) + 2)
    // the process's own figures come along
    expect(text).toMatch(/^process_cpu_user_seconds_total /m)
  })

  it('counts the sweeper’s runs from zero', async () => {
    const runs = 'tovimo_job_runs_total{job="unpaid_order_sweep"}'
    const before = valueOf(await scrape(), runs)
    // This also fails when the series is absent, so the job has to be shown before its first run
    // here.
    expect(before).toBeGreaterThanOrEqual(0)
    await s.app.ctx.sweeper.sweepNow()
    const text = await scrape()
    expect(valueOf(text, runs)).toBe(before! + 1)
    expect(valueOf(text, 'tovimo_job_failures_total{job="unpaid_order_sweep"}')).toBe(0)
  })

  it('counts a failed run of a job as a run and a failure, and passes the failure on', async () => {
    const app = Fastify({ logger: false })
    // Metrics of their own on a bare Fastify instance, so the figures below are exactly 1 without
    // a reading before.
    const metrics = createMetrics(app, s.db, () => s.clock.now())
    const job = metrics.countedJob('refund_worker', async () => {
      throw new Error('provider down')
    })
    // The wrapper must not swallow the error: whoever runs the job still has to see it fail.
    await expect(job()).rejects.toThrow('provider down')
    const text = await metrics.text()
    expect(valueOf(text, 'tovimo_job_runs_total{job="refund_worker"}')).toBe(1)
    expect(valueOf(text, 'tovimo_job_failures_total{job="refund_worker"}')).toBe(1)
    await app.close()
  })

  it('shows the pool’s connections on PostgreSQL, and no pool on SQLite', async () => {
    const text = await scrape()
    if (engineOf(s.db) === 'postgres') {
      expect(valueOf(text, 'tovimo_db_pool_connections{state="total"}')).toBeGreaterThanOrEqual(1)
      // Both may well be 0, but they have to be present: undefined would fail the comparison.
      for (const state of ['idle', 'waiting']) expect(valueOf(text, `tovimo_db_pool_connections{state="${state}"}`)).toBeGreaterThanOrEqual(0)
    } else {
      expect(text).not.toContain('tovimo_db_pool_connections')
    }
  })
})

describe('the figures of the work behind the answers', () => {
  /** a service of its own, whose outboxes and overdue orders hold only what a case puts there */
  let own: TestService
  beforeAll(async () => {
    own = await startTestService()
    // the seeded orders waiting for payment are out of the way
    await own.db.updateTable('orders').set({ pay_type: PAY_ON_DELIVERY }).where('status', '=', 0).where('pay_type', '=', 'ON_LINE').execute()
  })
  afterAll(() => own.close())
  const figure = async (series: string) => valueOf(await scrape(own), series)

  /** an unpaid online order whose payment was started; answers its id and its customer's token */
  async function startedOrder() {
    const { token } = await newCustomer(own)
    const orderId = await placeOrder(own, token, await addAddress(own, token), [{ goodsId: await plainProduct(own, 10), number: 1 }], 'ON_LINE')
    // Starting the payment matters to both users of this helper: cancelling such an order leaves a
    // trade close waiting, and the sweep case sets queried_at on the payment's row.
    expect((await own.post('/order/pay', { orderId, wayCode: 'ALI_APP' }, token)).statusCode).toBe(200)
    return { orderId, token }
  }

  it('show each outbox’s waiting rows, the age of the oldest by the service clock, and its failed rows', async () => {
    const outbox = (name: string, which: string) => figure(`tovimo_${name}{outbox="${which}"}`)
    for (const which of ['refunds', 'trade_closes']) {
      // With empty outboxes all three figures are present and 0, also the age, which has no oldest
      // row to go by.
      expect([await outbox('outbox_pending', which), await outbox('outbox_oldest_pending_seconds', which), await outbox('outbox_failed', which)]).toEqual([
        0, 0, 0,
      ])
    }
    // a refund waiting an hour (written an hour ago), and one the provider kept refusing
    await seedRefund(own, 'PENDING')
    await seedRefund(own, 'FAILED')
    const { orderId, token } = await startedOrder()
    // The trade close is written now by the service clock, so the 90 seconds added next are its
    // whole age.
    expect((await own.post('/order/cancel', { id: orderId }, token)).statusCode).toBe(200)
    own.clock.advance(90_000)
    expect(await outbox('outbox_pending', 'refunds')).toBe(1)
    // 3600 seconds of age at the start plus the 90 just added. The failed refund counts neither
    // here nor among the pending ones.
    expect(await outbox('outbox_oldest_pending_seconds', 'refunds')).toBe(3690)
    expect(await outbox('outbox_failed', 'refunds')).toBe(1)
    expect(await outbox('outbox_pending', 'trade_closes')).toBe(1)
    expect(await outbox('outbox_oldest_pending_seconds', 'trade_closes')).toBe(90)
    await own.app.ctx.tradeCloser.sweepNow()
    // Once the worker has dealt with the only waiting row, the age goes back to 0 instead of
    // staying at 90.
    expect([await outbox('outbox_pending', 'trade_closes'), await outbox('outbox_oldest_pending_seconds', 'trade_closes')]).toEqual([0, 0])
    expect(await figure('tovimo_job_runs_total{job="trade_close_worker"}')).toBe(1)
    // The state is set by hand on the row that the worker has just dealt with, to have a failed
    // one without a provider that refuses.
    await own.db.updateTable('trade_closes').set({ state: 'FAILED' }).where('order_id', '=', orderId).execute()
    expect(await outbox('outbox_failed', 'trade_closes')).toBe(1)
  })

  it('count the kept goods pages’ hits, misses and rebuilds', async () => {
    const reads = async () => [
      (await figure('tovimo_goods_page_reads_total{result="hit"}')) ?? 0,
      (await figure('tovimo_goods_page_reads_total{result="miss"}')) ?? 0,
      (await figure('tovimo_goods_page_rebuilds_total')) ?? 0,
    ]
    // The same query each time, so that all calls ask for one and the same kept page.
    const list = () => own.get('/product/query', undefined, { pageNum: 1, pageSize: 10, categoryId: 39 }).then((r) => expect(r.statusCode).toBe(200))
    const [hits, misses, rebuilds] = await reads()
    await list()
    await list()
    await list()
    // The first read misses and builds the page, and the next two are hits.
    expect(await reads()).toEqual([hits + 2, misses + 1, rebuilds + 1])
    // a change of the catalogue on any instance: the next read makes the page again
    await own.db
      .updateTable('catalogue_version')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .execute()
    await list()
    await list()
    // After the new version one read misses and rebuilds and the other hits, which makes 3 hits, 2
    // misses and 2 rebuilds since the first reading.
    expect(await reads()).toEqual([hits + 3, misses + 2, rebuilds + 2])
    expect(await figure('tovimo_goods_pages_kept')).toBeGreaterThanOrEqual(1)
  })

  it('count the sweep’s batches and its orders by what became of them', async () => {
    const orders = (outcome: string) => figure(`tovimo_sweep_orders_total{job="unpaid_order_sweep",outcome="${outcome}"}`)
    const before = [await figure('tovimo_sweep_batches_total{job="unpaid_order_sweep"}'), await orders('cancelled'), await orders('kept')]
    const started = [await startedOrder(), await startedOrder(), await startedOrder()]
    // A day makes all three orders overdue, so only the payment just asked about can hold one of
    // them back.
    own.clock.advance(24 * 3600_000)
    // one order's provider was asked a moment ago: the sweep leaves it for a later batch
    await own.db.updateTable('payments').set({ queried_at: own.clock.now() }).where('order_id', '=', started[2].orderId).execute()
    await own.app.ctx.sweeper.sweepNow()
    const [batches, cancelled, kept] = before.map((v) => v ?? 0)
    // One batch takes all three orders: two are cancelled and the third is kept. An order left for
    // later counts as kept, not as failed, which the last check confirms.
    expect([await figure('tovimo_sweep_batches_total{job="unpaid_order_sweep"}'), await orders('cancelled'), await orders('kept')]).toEqual([
      batches + 1,
      cancelled + 2,
      kept + 1,
    ])
    expect(await orders('failed')).toBe(0)
  })
})

describe('who may read them', () => {
  const FORBIDDEN = { code: 40300, msg: '无权查看运行指标' }
  // The columns are the title, the settings, the address of the connecting peer, its headers and
  // the expected status. A forwarding header through a peer that is not trusted costs loopback its
  // access: the caller counts neither as loopback nor as the address named. A metricsAllow list
  // replaces the default instead of adding to it, so loopback is then refused unless listed.
  // Behind a trusted proxy the forwarded address decides.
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
    // The case's settings are spread last, so they win over the two set here. No port is opened:
    // inject sets the peer's address, which lets one machine play any caller.
    const app = await buildApp({ db: s.db, clock: s.clock, config: { logger: false, appDist: null, ...config } })
    try {
      const res = await app.inject({ method: 'GET', url: '/openapi/metrics', remoteAddress, headers })
      expect(res.statusCode).toBe(status)
      if (status === 403) expect(res.json()).toEqual(FORBIDDEN)
      else expect(res.body).toContain('tovimo_http_requests_total')
    } finally {
      await app.close()
    }
  })
})
