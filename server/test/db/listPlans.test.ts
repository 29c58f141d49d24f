// Every list the app and the console page through is read in its order from an index: the
// database's plan of each query a list function sends has neither a full scan of the list's table
// nor a sort of its rows. A search finds its few goods or orders through its index (and sorts just those).
// SQLite: EXPLAIN QUERY PLAN. PostgreSQL (npm run test:pg): EXPLAIN with sequential scans and sorts
// priced out, so that a plan keeps one only when no index can serve the query.
import { CompiledQuery, sql, type KyselyPlugin, type RootOperationNode } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/database'
import { engineOf, type Engine } from '../../src/db/engine'
import { migrateToLatest } from '../../src/db/migrate'
import type { Db } from '../../src/db/schema'
import { listGoods } from '../../src/rules/catalog'
import { listOrders } from '../../src/rules/orders/views'
import { listMessages } from '../../src/rules/messages'
import { listDeliveries } from '../../src/rules/water/deliveries'
import { scoreLogPage } from '../../src/rules/points'
import { favourites } from '../../src/rules/favourites'
import { orderQueue } from '../../src/rules/backOffice/orderQueue'
import { deliveryQueue } from '../../src/rules/backOffice/deliveries'
import { dashboard } from '../../src/rules/backOffice/dashboard'
import { listAudit } from '../../src/rules/staff/auditLog'
import type { StaffMember } from '../../src/rules/staff/sessions'
import type { AdminOrderQuery, OrderQueue } from '@wire/admin/orders'
import { runSeeds } from '../../src/seed/run'
import { postgresTestDatabase, TEST_POSTGRES, type TestDatabase } from '../../../scripts/pg/testDatabases'
import { TEST_START } from '../helpers/harness'

/**
 * With the variable unset or empty the suite runs on SQLite alone; with it set, the same tests run
 * on both engines, one after the other.
 */
const ENGINES: Engine[] = process.env[TEST_POSTGRES] ? ['sqlite', 'postgres'] : ['sqlite']

/**
 * Both branches seed at TEST_START, the instant the tests later pass as `now`. The non-null
 * assertion leans on ENGINES, which holds 'postgres' only when the TEST_POSTGRES variable is set.
 */
async function seededDatabase(engine: Engine): Promise<TestDatabase> {
  if (engine === 'postgres') return (await postgresTestDatabase({ seed: true, now: TEST_START }))!
  const db = openDatabase(':memory:')
  await migrateToLatest(db)
  await runSeeds(db, { now: TEST_START, sample: true, demo: true })
  // An in-memory database vanishes with its connection, so `drop` has nothing to do; it exists so
  // that the teardown can treat both engines alike.
  return { db, url: ':memory:', drop: async () => {} }
}

/** The queries a call sends, compiled as the database receives them. */
async function queriesOf(db: Db, call: (db: Db) => Promise<unknown>): Promise<CompiledQuery[]> {
  const nodes: RootOperationNode[] = []
  // The plugin notes each query's tree and hands it back unchanged, so the call really runs and
  // gets its real rows. Queries that depend on the result of an earlier one are therefore recorded
  // too.
  const recorder: KyselyPlugin = {
    transformQuery: ({ node }) => (nodes.push(node), node),
    transformResult: async ({ result }) => result,
  }
  await call(db.withPlugin(recorder))
  // Compiled through `db`, not the recording handle, once the call is over: the list holds just
  // what the call sent, in the order it was sent.
  return nodes.map((node) => db.getExecutor().compileQuery(node, { queryId: 'plan' }))
}

/** The lines of a query's plan: SQLite's details; PostgreSQL's with sequential scans and sorts priced out. */
async function planOf(db: Db, query: CompiledQuery): Promise<string[]> {
  if (engineOf(db) === 'sqlite') {
    // The compiled text holds placeholders, so the values must travel with it. EXPLAIN QUERY PLAN
    // describes the query without running it.
    const { rows } = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]))
    return rows.map((r) => r.detail)
  }
  // SET lasts for a session, so the settings, the EXPLAIN and the resets must share one
  // connection. Sent through the pool separately, they could land on different ones and the plan
  // would ignore the settings.
  return db.connection().execute(async (conn) => {
    await sql`set enable_seqscan = off`.execute(conn)
    await sql`set enable_sort = off`.execute(conn)
    try {
      const { rows } = await conn.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]))
      return rows.map((r) => r['QUERY PLAN'])
    } finally {
      // The connection outlives this call. Without the resets, also after a failed EXPLAIN, later
      // queries on it would be planned with scans and sorts still priced out.
      await sql`reset enable_seqscan`.execute(conn)
      await sql`reset enable_sort`.execute(conn)
    }
  })
}

/** What is wrong with a query's plan on the list's table: a full scan, a sort. */
async function planFaults(db: Db, query: CompiledQuery, table: string): Promise<string[]> {
  const lines = await planOf(db, query)
  if (engineOf(db) === 'sqlite') {
    // "SCAN t USING INDEX i" reads in the index's order and stops at the page's end: not a fault
    return lines.filter((d) => d === `SCAN ${table}` || d.includes('TEMP B-TREE FOR ORDER BY'))
  }
  // The match on Sort is case-sensitive and on the whole word, so a plan line that merely names
  // the `sort` column of products is no fault.
  return lines.filter((l) => l.includes(`Seq Scan on ${table}`) || /\bSort\b/.test(l))
}

describe.each(ENGINES)('list plans on %s', (engine) => {
  let t: TestDatabase
  let customer: number
  beforeAll(async () => {
    t = await seededDatabase(engine)
    // Taken from an existing order, so the customer's order lists have something to find. A seed
    // without orders fails here, in the setup, instead of in each list's test.
    customer = (await t.db.selectFrom('orders').select('user_id').limit(1).executeTakeFirstOrThrow()).user_id
  })
  afterAll(async () => {
    // The connections close before the drop, since PostgreSQL by default refuses to drop a
    // database that still has sessions on it.
    await t.db.destroy()
    await t.drop()
  })

  const now = TEST_START
  const clerk: StaffMember = { id: 1, phone: '13700000009', name: '客服', role: 'SERVICE' }
  const queue = (status: OrderQueue | undefined, pageNum: number) => (db: Db) => orderQueue(db, { status, pageNum, pageSize: 20, direction: 'desc' })
  // Each entry holds the test's title, the table whose queries are judged, and the call. The array
  // is built while tests are collected, before beforeAll has set `t` and `customer`; that works
  // because the calls read `customer` only when they run.
  const lists: [string, string, (db: Db) => Promise<unknown>][] = [
    ['the home hot list', 'products', (db) => listGoods(db, { hot: true }, 1, 10, customer, now)],
    ['a category and its sub-categories, page 2', 'products', (db) => listGoods(db, { categoryId: 1 }, 2, 10, customer, now)],
    ['a brand', 'products', (db) => listGoods(db, { brandId: 1 }, 1, 10, customer, now)],
    ['the points goods', 'products', (db) => listGoods(db, { score: true }, 1, 10, customer, now)],
    ['all goods', 'products', (db) => listGoods(db, {}, 1, 10, null, now)],
    ["a customer's orders", 'orders', (db) => listOrders(db, customer, 1, 1, 10)],
    ["a customer's unpaid orders", 'orders', (db) => listOrders(db, customer, -1, 1, 10)],
    ["a customer's water deliveries", 'water_deliveries', (db) => listDeliveries(db, customer, null, 1, 10)],
    ["a customer's water deliveries of one status", 'water_deliveries', (db) => listDeliveries(db, customer, 0, 1, 10)],
    ['the messages', 'messages', (db) => listMessages(db, null, { page: 1, pageSize: 10 })],
    ['the messages of one type', 'messages', (db) => listMessages(db, null, { type: 'NOTICE', page: 1, pageSize: 10 })],
    ['the messages a customer reads', 'messages', (db) => listMessages(db, customer, { page: 1, pageSize: 10 })],
    ["a customer's points history", 'score_logs', (db) => scoreLogPage(db, customer, 1, 10)],
    ["a customer's favourites", 'favourites', (db) => favourites(db, customer)],
    ["the console's orders, page 500, with every queue's count", 'orders', queue(undefined, 500)],
    ...([-1, 0, 1, 2, 3, 4] as const).map((status): [string, string, (db: Db) => Promise<unknown>] => [
      `the console's queue ${status}, page 500`,
      'orders',
      queue(status, 500),
    ]),
    ["the console's orders by amount, page 500", 'orders', (db) => orderQueue(db, { pageNum: 500, pageSize: 20, sort: 'amount', direction: 'asc' })],
    [
      "the console's queue 3 by amount, page 500",
      'orders',
      (db) => orderQueue(db, { status: 3, pageNum: 500, pageSize: 20, sort: 'amount', direction: 'desc' }),
    ],
    ["the console's water deliveries", 'water_deliveries', (db) => deliveryQueue(db, clerk, { pageNum: 500, pageSize: 20 })],
    ["the console's water deliveries of one status", 'water_deliveries', (db) => deliveryQueue(db, clerk, { status: 4, pageNum: 500, pageSize: 20 })],
    ["the console's audit log", 'audit_log', (db) => listAudit(db, { pageNum: 500, pageSize: 20 })],
    ["the console's dashboard", 'orders', (db) => dashboard(db, now)],
  ]

  it('finds a two-character word through its pair, reading none of the text', async () => {
    // The count is the query examined because it has to reach every match, whereas a page may stop
    // early.
    const [count] = (await queriesOf(t.db, (db) => listGoods(db, { keyword: '可乐' }, 1, 10, null, now))).filter((q) => q.sql.includes('count('))
    const plan = await planOf(t.db, count!)
    expect(plan.some((line) => line.includes('product_search_pairs'))).toBe(true)
    // The underscore counts as a word character, so `\b` lets "SCAN product_search_pairs" pass
    // while "SCAN product_search" is caught. In the PostgreSQL pattern the space after the name
    // does the same work.
    expect(plan.filter((line) => /SCAN product_search\b(?!_)|Seq Scan on product_search |product_search_body/.test(line))).toEqual([])
  })

  it.each<[string, Omit<AdminOrderQuery, 'pageNum' | 'pageSize' | 'direction'>]>([
    ['the last four digits of an order number', { orderSn: '0001' }],
    ['eight digits of an order number, in one queue', { orderSn: '00000001', status: 3 }],
    ['the last four digits of a phone', { phone: '8000' }],
  ])("finds the console's orders by %s through the index of those texts, scanning no orders", async (_, search) => {
    // `search` is spread last, but its type leaves out the paging and direction fields, so a case
    // can add conditions and not replace the defaults.
    const queries = (await queriesOf(t.db, (db) => orderQueue(db, { pageNum: 1, pageSize: 20, direction: 'desc', ...search }))).filter((q) =>
      q.sql.includes('from "orders"'),
    )
    for (const q of queries) {
      const plan = await planOf(t.db, q)
      // the count of every queue has no other condition: the search's index finds its orders
      const mustUseIndex = q.sql.includes('group by "status"')
      // The first pattern is SQLite's wording for a lookup in a virtual table; the second matches
      // the index names orders_order_sn_trigram and orders_mobile_trigram.
      const indexed = plan.some((line) => /VIRTUAL TABLE INDEX \d+:L|orders_(order_sn|mobile)_trigram/.test(line))
      const scans = plan.filter((line) => line === 'SCAN orders' || line.includes('Seq Scan on orders'))
      // Only the grouped count must show the search's index. For another query that reads orders
      // by a different index, `indexed` is false and `mustUseIndex` is false, so the value
      // compared is still true. The SQL stands on both sides so that a failure shows which query
      // it was.
      expect({ sql: q.sql, scans, indexed: indexed || !mustUseIndex }).toEqual({ sql: q.sql, scans: [], indexed: true })
    }
  })

  it.each(lists)('reads %s from an index, in order', async (_, table, call) => {
    const queries = (await queriesOf(t.db, call)).filter((q) => q.sql.includes(`from "${table}"`))
    // Without this check, a call that no longer reads the table would leave the loop below empty
    // and the test would pass having judged nothing.
    expect(queries.length).toBeGreaterThan(0)
    for (const q of queries) expect({ sql: q.sql, faults: await planFaults(t.db, q, table) }).toEqual({ sql: q.sql, faults: [] })
  })
})
