// Staff changes run in transactions that PostgreSQL may end for a deadlock or a serialization
// failure; the change is then made again from the start. Here the first attempt of each change is
// ended just after its audit line was written: the change must still be made, and made once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryId, RootOperationNode } from 'kysely'
import { InsertQueryNode } from 'kysely'
import type { Db } from '../../src/db/schema'
import { adjustPoints } from '../../src/rules/backOffice/customers'
import { setGoodsOnSale } from '../../src/rules/backOffice/goods'
import { publishMessage } from '../../src/rules/backOffice/messages'
import type { StaffMember } from '../../src/rules/staff/sessions'
import { startTestService, type TestService } from '../helpers/harness'
import { insertCustomer } from '../helpers/customers'
import { plainProduct } from '../helpers/orders'
import { addStaff, auditLines } from '../helpers/staff'

/** Fails the first audit line written through it as PostgreSQL fails a transaction it could not order. */
function failFirstAuditLine(): KyselyPlugin & { failures: number } {
  // Links the two hooks: Kysely hands the same queryId to transformQuery and transformResult, and
  // the result alone does not tell which table it came from. Weak keys let finished queries be
  // collected.
  const doomed = new WeakSet<QueryId>()
  return {
    failures: 0,
    transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
      const table = InsertQueryNode.is(node) ? node.into?.table.identifier.name : undefined
      // Once a failure has been counted no further insert is marked, so the second attempt can
      // write its audit line.
      if (table === 'audit_log' && this.failures === 0) doomed.add(queryId)
      return node
    },
    async transformResult({ result, queryId }: PluginTransformResultArgs) {
      if (!doomed.has(queryId)) return result
      // Counted before the throw; otherwise the repeated insert would be marked as well and the
      // change could not get through.
      this.failures++
      // 40001 is PostgreSQL's code for a serialization failure. It is thrown after the insert has
      // run, so the work of the first attempt has to be rolled back and not merely skipped.
      throw Object.assign(new Error('could not serialize access due to concurrent update'), { code: '40001' })
    },
  }
}

let s: TestService
let actor: StaffMember
beforeAll(async () => {
  s = await startTestService()
  const admin = await addStaff(s, 'ADMIN')
  actor = { id: admin.id, phone: admin.phone, name: admin.name, role: 'ADMIN' }
})
afterAll(() => s.close())

describe('a staff change ended by the database and made again', () => {
  // A row gives a way to prepare the record and its change, a way to read the effect, and the
  // effect expected. The change is returned as a function so that the record exists before the
  // change starts.
  it.each<[string, (db: Db) => Promise<{ type: string; id: number; change: () => Promise<unknown> }>, (id: number) => Promise<unknown>, unknown]>([
    [
      'adds points to a customer once',
      async (db) => {
        // Inserted through the service's own handle; the change below uses the db with the plugin.
        const id = await insertCustomer(s, { phone: '13900001111', password_hash: '', score: 100 })
        return { type: 'customer', id, change: () => adjustPoints(db, actor, { id, delta: 30, reason: '补偿' }, s.clock.now()) }
      },
      async (id) => ({
        score: (await s.db.selectFrom('users').select('score').where('id', '=', id).executeTakeFirstOrThrow()).score,
        logs: await s.db.selectFrom('score_logs').select(['score', 'remarks']).where('user_id', '=', id).execute(),
      }),
      { score: 130, logs: [{ score: 30, remarks: '补偿' }] },
    ],
    [
      'takes goods off sale, with its audit line',
      async (db) => {
        const id = await plainProduct(s, 5)
        return { type: 'goods', id, change: () => setGoodsOnSale(db, actor, id, false, s.clock.now()) }
      },
      async (id) => (await s.db.selectFrom('products').select('on_sale').where('id', '=', id).executeTakeFirstOrThrow()).on_sale,
      0,
    ],
  ])('%s', async (_, prepare, effect, expected) => {
    const plugin = failFirstAuditLine()
    // withPlugin returns a new handle and leaves s.db as it was, so the checks afterwards read
    // without the plugin.
    const { type, id, change } = await prepare(s.db.withPlugin(plugin))
    await change()
    // Proves that the failure did take place. Without it the case would also pass if no audit line
    // had gone through the plugin, and nothing would have been retried.
    expect(plugin.failures).toBe(1)
    // Points applied by both attempts would show as 160 with two log entries, not 130 with one.
    expect(await effect(id)).toEqual(expected)
    expect(await auditLines(s, type, id)).toHaveLength(1)
  })

  it('publishes one message, not one per attempt', async () => {
    const plugin = failFirstAuditLine()
    // Compares counts from before and after, so messages already in the database do not matter.
    const before = await s.db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const id = await publishMessage(
      s.db.withPlugin(plugin),
      actor,
      { type: '1', title: '到货通知', summary: '新货已到', image: '', content: '<p>新货已到</p>' },
      s.clock.now(),
    )
    expect(plugin.failures).toBe(1)
    const after = await s.db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(after.n) - Number(before.n)).toBe(1)
    // The id returned must belong to the attempt that was kept, as the single audit line is looked
    // up by it.
    expect(await auditLines(s, 'message', id)).toHaveLength(1)
  })
})
