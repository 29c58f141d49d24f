// Water customers for the console's tests, made the customer's way: a batch of tickets bought
// and paid in the water zone, and deliveries ordered against it.
import type { TestService } from './harness'
import { addAddress, form, newCustomer } from './orders'

export interface TicketCustomer {
  userId: number
  token: string
  batchId: number
}

async function paid(s: TestService, token: string, orderId: number): Promise<void> {
  const { payData } = (await s.post('/order/pay', { orderId, wayCode: 'ALI_APP' }, token)).json()
  const res = await s.post('/dev/pay/confirm', { wayCode: 'ALI_APP', payData })
  if (res.statusCode !== 200) throw new Error(res.body)
}

/** A new customer with a paid batch of ten tickets. */
export async function ticketCustomer(s: TestService): Promise<TicketCustomer> {
  const { userId, token } = await newCustomer(s)
  const addressId = await addAddress(s, token)
  const offer = await s.db.selectFrom('water_ticket_offers').select('product_id').where('tickets', '=', 10).orderBy('product_id').executeTakeFirstOrThrow()
  const uuid = (await s.post('/order/prepareOrder', { type: 'WATER_TICKET', list: [{ goodsId: offer.product_id, number: 1 }] }, token)).json()
  const submitted = await s.post('/order/submitOrder', await form(s, uuid, addressId, 'ON_LINE'), token)
  if (submitted.statusCode !== 200) throw new Error(submitted.body)
  await paid(s, token, submitted.json())
  const batch = await s.db.selectFrom('water_ticket_batches').select('id').where('user_id', '=', userId).executeTakeFirstOrThrow()
  return { userId, token, batchId: batch.id }
}

/** A delivery of `number` buckets on the last window offered, with a paid deposit for `buckets` of them; answers its id. */
export async function orderWater(s: TestService, c: TicketCustomer, number: number, buckets = 0): Promise<number> {
  const days = (await s.get('/order/schedueTimes', c.token)).json() as { date: string; times: { startTime: string; endTime: string }[] }[]
  const day = days[days.length - 1]
  const window = day.times[day.times.length - 1]
  const res = await s.post(
    '/user/waterTicket/useTicket',
    {
      userTicketId: c.batchId,
      number,
      payBucketDeposit: buckets > 0 ? 1 : 0,
      bucketNumber: buckets,
      scheduleDate: day.date,
      scheduleStartTime: window.startTime,
      scheduleEndTime: window.endTime,
    },
    c.token,
  )
  if (res.statusCode !== 200) throw new Error(res.body)
  if (buckets > 0) await paid(s, c.token, res.json())
  const newest = await s.db.selectFrom('water_deliveries').select('id').where('user_id', '=', c.userId).orderBy('id', 'desc').executeTakeFirstOrThrow()
  return newest.id
}

export async function ticketsLeft(s: TestService, c: TicketCustomer): Promise<number> {
  return (await s.get('/user/waterTicket/sta', c.token)).json().ticketCanUsed
}
