// Water requests that arrive at the same moment: each one is answered as if it had come a moment
// after the others (at once on PostgreSQL under npm run test:pg, one after the other on SQLite).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { depositHolder, ticketHolder } from '../helpers/water'

let s: TestService
/**
 * Both requests of a round need a delivery time the service really offers, so the pair is read
 * from its own list: the first window of the first day.
 */
let slot: { scheduleDate: string; scheduleStartTime: string; scheduleEndTime: string }
beforeAll(async () => {
  s = await startTestService()
  const days = (await s.get('/order/schedueTimes', await s.login())).json() as { date: string; times: { startTime: string; endTime: string }[] }[]
  slot = { scheduleDate: days[0].date, scheduleStartTime: days[0].times[0].startTime, scheduleEndTime: days[0].times[0].endTime }
})
afterAll(() => s.close())

/** the status and the refusal's message (none for an answer that is no refusal) */
const answerOf = (r: { statusCode: number; json(): { msg?: string } | null }) => [r.statusCode, r.json()?.msg]

describe('a ticket order cancelled while its tickets are used', () => {
  it('is either cancelled, and the tickets are gone, or used, and it stays', async () => {
    // Six rounds, each with a holder of its own (13610000010 to 13610000015), so what one round
    // cancels or uses cannot decide the next.
    for (let i = 0; i < 6; i++) {
      const c = await ticketHolder(s, `136100000${10 + i}`, 10)
      const [cancel, use] = (
        await Promise.all([
          s.post('/order/cancel', { id: c.orderId }, c.token),
          s.post('/user/waterTicket/useTicket', { userTicketId: c.batchId, number: 1, payBucketDeposit: 0, bucketNumber: 0, ...slot }, c.token),
        ])
      ).map(answerOf)
      // The answers are compared as a pair. Two successes or two refusals would each look
      // plausible alone but match neither allowed outcome.
      expect([
        [
          [200, undefined],
          [404, '水票不存在'],
        ],
        [
          [409, '该水票已使用，不能取消'],
          [200, undefined],
        ],
      ]).toContainEqual([cancel, use])
      // The rows must tell the same story as the answers: after a won cancel there is no delivery
      // and the order has status 4; after a won use there is one delivery and the order stays at
      // 3.
      const deliveries = await s.db.selectFrom('water_deliveries').select('id').where('batch_id', '=', c.batchId).execute()
      const order = await s.db.selectFrom('orders').select(['status', 'pay_status']).where('id', '=', c.orderId).executeTakeFirstOrThrow()
      expect([deliveries.length, order.status]).toEqual(cancel[0] === 200 ? [0, 4] : [1, 3])
    }
  })
})

describe('refund requests of one deposit at once', () => {
  it('reserve its buckets one after the other: the second hears what is left after the first', async () => {
    const c = await depositHolder(s, '13610000101', 3)
    // Two requests for 2 buckets each, 4 together, against a deposit of 3: either one fits, both
    // do not.
    const request = () => s.post('/user/deposit/refund', { id: c.depositId, number: 2 }, c.token)
    const answers = (await Promise.all([request(), request()])).map(answerOf)
    // Either request may win, so the answers are sorted before comparing; the 200 then comes
    // first. The loser hears 3 - 2 = 1.
    expect(answers.sort()).toEqual([
      [200, undefined],
      [400, '最多可提现1个空桶'],
    ])
    const deposit = await s.db
      .selectFrom('bucket_deposits')
      .select(['processing_number', 'refunded_number'])
      .where('id', '=', c.depositId)
      .executeTakeFirstOrThrow()
    // Reserved, not yet refunded: 2 buckets are in processing, where a lost update or a double
    // booking would show another number.
    expect(deposit).toEqual({ processing_number: 2, refunded_number: 0 })
    // The refused request leaves no entry behind.
    expect((await s.get('/user/deposit/query', c.token, { pageNumber: 1, pageSize: 10 })).json().total).toBe(1)
  })
})
