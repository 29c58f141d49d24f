// Each app instance carries its own events: what one instance registers, another never runs,
// and a rule runs exactly the parts of the events it is handed, whatever modules were imported.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { newCustomer } from '../helpers/customers'
import { createEvents, type ServiceEvents } from '../../src/rules/events'
import { deleteAccount } from '../../src/rules/accountChanges'
import { groupFolders } from '../../src/routes/loader'

let a: TestService
let b: TestService
let partsOfA: Record<string, number>

/** How many parts each event holds. */
function partCounts(events: ServiceEvents): Record<string, number> {
  return Object.fromEntries(
    Object.entries(events).flatMap(([group, lists]) => Object.entries(lists).map(([name, parts]) => [`${group}.${name}`, (parts as unknown[]).length])),
  )
}

async function userIdOf(s: TestService, token: string): Promise<number> {
  return (await s.get('/user/queryInfo', token)).json().userId
}

/** Unused water tickets of the customer: copies of a seeded ticket order and its batch, straight in the database. */
async function giveTickets(s: TestService, userId: number, tickets: number): Promise<void> {
  const { id: _batchId, ...batch } = await s.db.selectFrom('water_ticket_batches').selectAll().orderBy('id').executeTakeFirstOrThrow()
  const { id: _orderId, ...order } = await s.db.selectFrom('orders').selectAll().where('id', '=', batch.order_id).executeTakeFirstOrThrow()
  const copy = await s.db
    .insertInto('orders')
    .values({ ...order, user_id: userId, order_sn: `${order.order_sn}-${userId}` })
    .returning('id')
    .executeTakeFirstOrThrow()
  await s.db
    .insertInto('water_ticket_batches')
    .values({ ...batch, user_id: userId, order_id: copy.id, tickets_total: tickets, tickets_left: tickets, active: 1 })
    .execute()
}

beforeAll(async () => {
  a = await startTestService()
  partsOfA = partCounts(a.app.ctx.events)
  b = await startTestService()
})
afterAll(async () => {
  await a.close()
  await b.close()
})

describe('events of an app instance', () => {
  it('a second instance adds no part to the first, and holds every group’s part itself', () => {
    expect(partCounts(a.app.ctx.events)).toEqual(partsOfA)
    expect(partCounts(b.app.ctx.events)).toEqual(partsOfA)
    expect(Object.values(partsOfA).every((n) => n > 0)).toBe(true)
    expect(b.app.ctx.events).not.toBe(a.app.ctx.events)
  })

  it('a part registered on one instance is never run by the other', async () => {
    const refusal = '测试：暂不能注销'
    a.app.ctx.events.account.deletionChecks.push(async () => refusal)
    try {
      const onA = await a.post('/user/removeLoginUser', {}, await newCustomer(a))
      expect(onA.statusCode).toBe(409)
      expect(onA.json().msg).toBe(refusal)
      expect((await b.post('/user/removeLoginUser', {}, await newCustomer(b))).statusCode).toBe(200)
    } finally {
      a.app.ctx.events.account.deletionChecks.pop()
    }
  })

  it('counts the tickets of the me tab once on each instance', async () => {
    for (const s of [a, b]) {
      const token = await newCustomer(s)
      await giveTickets(s, await userIdOf(s, token), 10)
      expect((await s.get('/user/sta', token)).json()).toMatchObject({ ticketCanUsed: 10 })
    }
  })

  it('a rule runs the parts of the events it is given, not those of modules imported before', async () => {
    for (const group of groupFolders()) await import(`../../src/routes/${group}/index.ts`)
    const token = await newCustomer(b)
    const userId = await userIdOf(b, token)
    await giveTickets(b, userId, 5)
    // the water group's check refuses through the instance's events …
    await expect(deleteAccount(b.db, b.app.ctx.events, userId, b.clock.now())).rejects.toMatchObject({ msg: expect.stringMatching(/水票/) })
    // … and an events object without parts runs none: the account goes, the tickets stay
    await deleteAccount(b.db, createEvents(), userId, b.clock.now())
    expect((await b.get('/user/queryInfo', token)).json().code).toBe(40001)
    expect(await b.db.selectFrom('water_ticket_batches').select('tickets_left').where('user_id', '=', userId).execute()).toEqual([{ tickets_left: 5 }])
  })
})
