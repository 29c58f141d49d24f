/*
 * Follows water tickets from purchase to refund: a paid ticket order becomes a batch, ordering
 * water spends its tickets on a delivery, and a delivery may carry a bucket deposit with an order
 * of its own. One service is shared by all groups, so most tests create their own customer and
 * batch and leave the demo customer's totals of 23 and 7 alone. Payments and cancellations are
 * often played by running the order events directly, while the last group goes through the real
 * order routes. The delivery windows read at set-up feed the request bodies of the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { insertCustomer } from '../helpers/customers'
import { issueToken } from '../../src/rules/sessions'
import { runAll, firstRefusal } from '../../src/rules/events'
import { setZoneOpen } from '../../src/rules/water/zone'

let s: TestService
let demo: string

beforeAll(async () => {
  s = await startTestService()
  demo = await s.login()
})
afterAll(() => s.close())

/** A customer of its own, with a fresh batch of `tickets` water tickets bought by a paid order. */
async function customerWithBatch(phone: string, tickets = 10): Promise<{ token: string; userId: number; batchId: number; orderId: number }> {
  // Each caller passes a phone of its own, which also makes up the order number below. The token
  // is issued straight from the user id, so the password hash is only a filler.
  const userId = await insertCustomer(s, {
    phone,
    password_hash: 'x',
    role: 2,
    province: '河北省',
    city: '廊坊市',
    district: '固安县',
    address: '新兴路8号',
    created_at: '2025-01-01 00:00:00',
  })
  const { token } = await issueToken(s.db, userId, 3_600_000, s.clock.now())
  // Picks the ten-ticket offer with the lowest product id, so that repeated runs use the same one.
  // The ticket count asked for should be a multiple of 10: 20 tickets become 2 packs, and both the
  // order amount and the line number are scaled by that factor.
  const offer = await s.db
    .selectFrom('water_ticket_offers')
    .innerJoin('products', 'products.id', 'water_ticket_offers.product_id')
    .select(['products.id', 'products.name', 'products.price_cents', 'water_ticket_offers.tickets'])
    .where('tickets', '=', 10)
    .orderBy('products.id')
    .executeTakeFirstOrThrow()
  const now = s.clock.now()
  // The row is written as paid already, yet with status 0: completing the order is left to the
  // handlers of the paid event further down.
  const { id: orderId } = await s.db
    .insertInto('orders')
    .values({
      order_sn: `T${phone}`,
      user_id: userId,
      type: 'WATER_TICKET',
      status: 0,
      pay_type: 'ON_LINE',
      pay_status: 2,
      way_code: 'WX_APP',
      product_cents: offer.price_cents,
      score_cents: 0,
      seckill_cents: 0,
      discount_cents: 0,
      full_reduce_cents: 0,
      full_give_cents: 0,
      deposit_count: 0,
      deposit_cents: 0,
      amount_cents: offer.price_cents * (tickets / 10),
      buy_score: 0,
      consignee: '张小梅',
      mobile: phone,
      province: '河北省',
      city: '廊坊市',
      district: '固安县',
      address: '新兴路8号',
      send_date: '',
      send_start_time: '',
      send_end_time: '',
      remarks: '',
      send_user_id: null,
      send_user_name: null,
      send_user_mobile: null,
      prepared_uuid: null,
      ticket_used: 0,
      expire_at: now + 60_000,
      created_at: now,
      paid_at: now,
      cancelled_at: null,
      completed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await s.db
    .insertInto('order_lines')
    .values({
      order_id: orderId,
      product_id: offer.id,
      product_name: offer.name,
      image: '',
      unit_cents: offer.price_cents,
      number: tickets / 10,
      full_give: 0,
      unit_score: 0,
      seckill_period_id: null,
      sort: 0,
    })
    .execute()
  // This creates the batch: the handlers of the paid event run in one transaction, so a failing
  // handler rolls back what the others wrote. The lookup after it throws when no batch came out,
  // which stops a test early instead of letting it go on without an id.
  await s.db.transaction().execute((tx) => runAll(s.app.ctx.events.order.paid, tx, { id: orderId, user_id: userId, type: 'WATER_TICKET' }, s.clock.now()))
  const batch = await s.db.selectFrom('water_ticket_batches').select('id').where('order_id', '=', orderId).executeTakeFirstOrThrow()
  return { token, userId, batchId: batch.id, orderId }
}

/** The delivery days and windows the service offers now, as day/window pairs. */
let slots: { scheduleDate: string; scheduleStartTime: string; scheduleEndTime: string }[] = []
// Needs the demo token, so it must run after the hook above that logs in.
beforeAll(async () => {
  const days = (await s.get('/order/schedueTimes', demo)).json() as { date: string; times: { startTime: string; endTime: string }[] }[]
  slots = days.flatMap((d) => d.times.map((t) => ({ scheduleDate: d.date, scheduleStartTime: t.startTime, scheduleEndTime: t.endTime })))
})

/**
 * Builds a valid order for one bucket in the last window offered. The extra fields are spread
 * last, so a test overrides just what it is about, including the window. Call it inside a test or
 * hook: while the tests are being collected the windows are still an empty list, and the body
 * would carry no time at all.
 */
const form = (userTicketId: number, extra: Record<string, unknown> = {}) => ({
  userTicketId,
  number: 1,
  payBucketDeposit: 0,
  bucketNumber: 0,
  ...slots[slots.length - 1],
  ...extra,
})

/**
 * Reads all refund rows of the order, so comparing the answer with a list of one entry also shows
 * that no second refund was created.
 */
const refundsOf = (orderId: number) => s.db.selectFrom('refunds').select(['amount_cents', 'state', 'reason']).where('order_id', '=', orderId).execute()

/** The order paid online: its completed payment, and the order's paid event. */
async function payOrder(orderId: number, userId: number, type: string): Promise<void> {
  // The amount and the trade number are taken from the order itself, so the payment matches it and
  // differs from order to order.
  const order = await s.db.selectFrom('orders').select(['order_sn', 'amount_cents']).where('id', '=', orderId).executeTakeFirstOrThrow()
  await s.db
    .insertInto('payments')
    .values({
      order_id: orderId,
      user_id: userId,
      way_code: 'ALI_APP',
      out_trade_no: `${order.order_sn}P`,
      amount_cents: order.amount_cents,
      status: 'PAID',
      created_at: s.clock.now(),
      paid_at: s.clock.now(),
      refunded_at: null,
    })
    .execute()
  // The order is marked as paid before the event runs, so handlers that read the row find it in
  // its paid state.
  await s.db.updateTable('orders').set({ pay_status: 2, paid_at: s.clock.now() }).where('id', '=', orderId).execute()
  await s.db.transaction().execute((tx) => runAll(s.app.ctx.events.order.paid, tx, { id: orderId, user_id: userId, type }, s.clock.now()))
}

describe('ticket batches', () => {
  it('a paid ticket order becomes a batch with its tickets, price and address; its order is completed', async () => {
    const c = await customerWithBatch('13600000001', 20)
    const info = (await s.get('/user/waterTicket/info', c.token, { id: c.batchId })).json()
    expect(info).toMatchObject({ ticketCanUsed: 20, ticketUsed: 0, consignee: '张小梅', city: '廊坊市', orderId: c.orderId })
    // These totals are summed for the customer, not for one batch; they equal the batch's numbers
    // because this customer has no other.
    expect((await s.get('/user/waterTicket/sta', c.token)).json()).toEqual({ ticketCanUsed: 20, ticketUsed: 0 })
    const order = await s.db.selectFrom('orders').select('status').where('id', '=', c.orderId).executeTakeFirstOrThrow()
    // The helper inserted the order with status 0, so the 3 was set by the paid handlers.
    expect(order.status).toBe(3)
    // a second payment notice for the same order adds nothing
    await s.db.transaction().execute((tx) => runAll(s.app.ctx.events.order.paid, tx, { id: c.orderId, user_id: c.userId, type: 'WATER_TICKET' }, s.clock.now()))
    expect((await s.get('/user/waterTicket/query', c.token)).json().total).toBe(1)
  })

  it('never goes below zero under 20 concurrent orders for water on one batch', async () => {
    const c = await customerWithBatch('13600000002', 10)
    // distinct days, so none of them is taken for a repeat of another
    expect(slots.length).toBeGreaterThanOrEqual(20)
    // Each request wants 3 of 10 tickets, so the count can go 10, 7, 4, 1 and then no further:
    // three succeed and seventeen are refused. The refusals all name 1 ticket left, because a
    // request for 3 can fail only once fewer than 3 remain.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => s.post('/user/waterTicket/useTicket', form(c.batchId, { number: 3, ...slots[i] }), c.token)),
    )
    const ok = answers.filter((a) => a.statusCode === 200)
    expect(ok).toHaveLength(3)
    for (const a of answers.filter((x) => x.statusCode !== 200)) expect(a.json()).toEqual({ code: 40900, msg: '水票不足，剩余1张' })
    expect((await s.get('/user/waterTicket/sta', c.token)).json()).toEqual({ ticketCanUsed: 1, ticketUsed: 9 })
    const deliveries = await s.db.selectFrom('water_deliveries').select('number').where('user_id', '=', c.userId).execute()
    // The water promised by the stored deliveries adds up to the 9 tickets spent, so no refused
    // request left a delivery behind.
    expect(deliveries.reduce((n, d) => n + d.number, 0)).toBe(9)
  })

  it('takes a double tap for one order', async () => {
    const c = await customerWithBatch('13600000003')
    // Both bodies are identical, down to the window. The repeat is answered as a success rather
    // than an error, but only 2 tickets go: 8 are left, where two orders would leave 6.
    const [a, b] = await Promise.all([
      s.post('/user/waterTicket/useTicket', form(c.batchId, { number: 2 }), c.token),
      s.post('/user/waterTicket/useTicket', form(c.batchId, { number: 2 }), c.token),
    ])
    expect([a.statusCode, b.statusCode]).toEqual([200, 200])
    expect((await s.get('/user/waterTicket/sta', c.token)).json().ticketCanUsed).toBe(8)
  })

  // Each case changes only the fields it is about. The day gone by keeps a window that is offered,
  // and the window not offered keeps a valid day, so day and window have to be checked as a pair.
  it.each([
    ['no time chosen', { scheduleDate: '', scheduleStartTime: '', scheduleEndTime: '' }, '请选择配送时间'],
    ['a day gone by', { scheduleDate: '2020-01-01' }, '该配送时间已不可选，请重新选择配送时间'],
    ['a window not offered', { scheduleStartTime: '03:00', scheduleEndTime: '04:00' }, '该配送时间已不可选，请重新选择配送时间'],
    ['no buckets', { number: 0 }, '订水数量至少为1桶'],
    ['more empty buckets than water', { number: 1, payBucketDeposit: 1, bucketNumber: 2 }, '空桶数量不能超过订水数量'],
    ['a deposit for no bucket', { payBucketDeposit: 1, bucketNumber: 0 }, '空桶数量至少为1个'],
  ])('refuses %s and takes no ticket', async (_case, extra, msg) => {
    const res = await s.post('/user/waterTicket/useTicket', form(1, extra), demo)
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBe(msg)
    // The demo customer's total must read 23 after each case, which also keeps the later check on
    // that customer valid.
    expect((await s.get('/user/waterTicket/sta', demo)).json().ticketCanUsed).toBe(23)
  })

  it('refuses more than the tickets left', async () => {
    const c = await customerWithBatch('13600000004')
    const res = await s.post('/user/waterTicket/useTicket', form(c.batchId, { number: 11 }), c.token)
    // Too few tickets is a conflict with the current state and gives 409, unlike the malformed
    // orders above, which give 400.
    expect(res.statusCode).toBe(409)
    expect(res.json().msg).toBe('水票不足，剩余10张')
  })

  it('refuses water to a batch whose address lies outside the delivery area, and keeps its tickets', async () => {
    const c = await customerWithBatch('13600000011')
    // as batches bought before the area was checked may hold
    await s.db.updateTable('water_ticket_batches').set({ province: '广东省', city: '深圳市', district: '南山区' }).where('id', '=', c.batchId).execute()
    // Changing the batch row is enough, because water goes to the address kept with the batch. The
    // refusal has to come before anything is written: the ticket count stays at 10 and no delivery
    // row exists.
    const res = await s.post('/user/waterTicket/useTicket', form(c.batchId), c.token)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 40000, msg: '该水票的送水地址不在配送范围内，请联系客服修改地址后再订水' })
    expect((await s.get('/user/waterTicket/info', c.token, { id: c.batchId })).json()).toMatchObject({ ticketCanUsed: 10, ticketUsed: 0 })
    expect(await s.db.selectFrom('water_deliveries').select('id').where('batch_id', '=', c.batchId).execute()).toEqual([])
  })

  it('lets a ticket order be cancelled only while none of its tickets is used', async () => {
    const c = await customerWithBatch('13600000005')
    // Asks the cancel checks afresh on each call and gives null or the first refusal's text. It is
    // called three times because the answer changes with the batch: allowed, refused after one
    // ticket is used, allowed again once that ticket is back.
    const check = () =>
      s.db.transaction().execute((tx) => firstRefusal(s.app.ctx.events.order.cancelChecks, tx, { id: c.orderId, user_id: c.userId, type: 'WATER_TICKET' }))
    expect(await check()).toBeNull()
    await s.post('/user/waterTicket/useTicket', form(c.batchId), c.token)
    expect(await check()).toBe('该水票已使用，不能取消')
    // the customer's cancel hears the same reason
    const cancel = await s.post('/order/cancel', { id: c.orderId }, c.token)
    expect([cancel.statusCode, cancel.json().msg]).toEqual([409, '该水票已使用，不能取消'])
    // The order row carries the mark as well, set when a ticket of its batch is spent.
    expect((await s.db.selectFrom('orders').select('ticket_used').where('id', '=', c.orderId).executeTakeFirstOrThrow()).ticket_used).toBe(1)
    // cancelling the delivery gives the ticket back, and the batch may go again
    const [delivery] = (await s.get('/user/waterTicket/deliveryRecord', c.token)).json().list
    await s.post('/user/waterTicket/cancel', { id: delivery.id }, c.token)
    expect(await check()).toBeNull()
    // The event is run directly here instead of through the cancel route. Its handlers take the
    // batch away from the customer: it leaves the list, and asking for it by id gives 404.
    await s.db
      .transaction()
      .execute((tx) => runAll(s.app.ctx.events.order.cancelled, tx, { id: c.orderId, user_id: c.userId, type: 'WATER_TICKET' }, s.clock.now()))
    expect((await s.get('/user/waterTicket/query', c.token)).json()).toEqual({ list: [], total: 0 })
    expect((await s.get('/user/waterTicket/info', c.token, { id: c.batchId })).statusCode).toBe(404)
  })
})

describe('deliveries and their deposits', () => {
  it('a delivery with its deposit waits for the deposit order, which pays it and moves it on', async () => {
    const c = await customerWithBatch('13600000006')
    const res = await s.post('/user/waterTicket/useTicket', form(c.batchId, { number: 3, payBucketDeposit: 1, bucketNumber: 2 }), c.token)
    // With a deposit the answer is the id of the deposit order to pay; without one it is null, as
    // the next test shows.
    const orderId = res.json()
    expect(typeof orderId).toBe('number')
    const order = await s.db.selectFrom('orders').select(['type', 'amount_cents', 'pay_status', 'user_id']).where('id', '=', orderId).executeTakeFirstOrThrow()
    // Two buckets at 3000 cents each make 6000. The water itself costs nothing here, since it is
    // paid with tickets.
    expect(order).toEqual({ type: 'BUCKET_DEPOSIT', amount_cents: 6000, pay_status: 0, user_id: c.userId })
    // its card and its detail show the water's picture: the bucket the deposit pays for
    const water = await s.db
      .selectFrom('products')
      .innerJoin('water_ticket_batches as b', 'b.water_product_id', 'products.id')
      .select('products.image')
      .where('b.id', '=', c.batchId)
      .executeTakeFirstOrThrow()
    // Guards the comparisons below: with an empty image name they would match a bare folder path
    // and prove nothing.
    expect(water.image).not.toBe('')
    const [card] = (await s.get('/order/orderPaging', c.token, { orderType: -1, pageNum: 1, pageSize: 10 })).json().list
    expect(card).toMatchObject({ id: orderId, orderType: 'BUCKET_DEPOSIT', productImage: [`/static/images/${water.image}`] })
    const detail = (await s.get('/order/detail', c.token, { id: orderId })).json()
    expect(detail.productVoList.map((l: { image: string }) => l.image)).toEqual([`/static/images/${water.image}`])
    // Status 0 is a delivery waiting for its deposit. The record names the order to pay for as
    // long as the deposit is open.
    let [record] = (await s.get('/user/waterTicket/deliveryRecord', c.token, { status: '0' })).json().list
    expect(record).toMatchObject({ status: 0, number: 3, depositNumber: 2, depositTotalPrice: '60.00', unPaidDepositNumber: 2, depositOrderId: orderId })
    // An unpaid deposit doesn't count as money held.
    expect((await s.get('/user/deposit/sta', c.token)).json()).toEqual({ money: '0.00', number: 0 })

    // Paying moves the delivery from 0 to 1 and clears the link to the deposit order. The
    // semicolon that opens the next statement keeps its bracket from being read as an index into
    // this call's result.
    await payOrder(orderId, c.userId, 'BUCKET_DEPOSIT')
    ;[record] = (await s.get('/user/waterTicket/deliveryRecord', c.token)).json().list
    expect(record).toMatchObject({ status: 1, depositNumber: 2, unPaidDepositNumber: 0, depositOrderId: null })
    expect((await s.get('/user/deposit/sta', c.token)).json()).toEqual({ money: '60.00', number: 2 })
    // Other handlers may add statistics of their own, so the expected entry only has to be among
    // the answers. It holds 10 - 3 = 7 tickets, and the deposit in cents where the route above
    // gives the text '60.00'.
    const stats = await Promise.all(s.app.ctx.events.account.stats.map((h) => h(s.db, c.userId)))
    expect(stats).toContainEqual({ ticketCanUsed: 7, depositMoney: 6000 })
  })

  it('moves through the statuses by the supplier, sells empty buckets only on the way and within the delivery', async () => {
    const c = await customerWithBatch('13600000007')
    // Without a deposit there is nothing to wait for, so the delivery starts at status 1 and the
    // answer is null.
    expect((await s.post('/user/waterTicket/useTicket', form(c.batchId, { number: 4 }), c.token)).json()).toBeNull()
    const [{ id }] = (await s.get('/user/waterTicket/deliveryRecord', c.token)).json().list
    expect((await s.post('/user/waterTicket/buyBucket', { deliveryId: id, bucketNumber: 1 }, c.token)).json().msg).toBe('只有配送中的订单可以购买空桶')
    // Each call moves the delivery one step, from 1 to 2 and then to 3, which is the state of
    // being on the way.
    for (const next of [2, 3]) expect((await s.post('/dev/water/advanceDelivery', { id })).json()).toEqual({ status: next })
    const record = (await s.get('/user/waterTicket/deliveryRecordDetail', c.token, { id })).json()
    expect(record).toMatchObject({ status: 3, sysUserName: expect.any(String) })
    expect(record.sendTime).not.toBe('')
    expect((await s.post('/user/waterTicket/cancel', { id }, c.token)).json().msg).toBe('该配送已确认，不能取消')

    // The ceiling is the number of water buckets in this delivery, 4, so 5 are refused. After 3
    // are ordered, 1 more would still fit, but the open deposit order blocks it until it is paid.
    expect((await s.post('/user/waterTicket/buyBucket', { deliveryId: id, bucketNumber: 5 }, c.token)).json().msg).toBe('最多可购买4个空桶')
    const orderId = (await s.post('/user/waterTicket/buyBucket', { deliveryId: id, bucketNumber: 3 }, c.token)).json()
    expect((await s.post('/user/waterTicket/buyBucket', { deliveryId: id, bucketNumber: 1 }, c.token)).json().msg).toBe('该配送还有未支付的桶押金，请先支付')
    await payOrder(orderId, c.userId, 'BUCKET_DEPOSIT')
    // Paying for buckets bought on the way leaves the status at 3, whereas a deposit taken with
    // the order moves the delivery from 0 to 1.
    expect((await s.get('/user/waterTicket/deliveryRecordDetail', c.token, { id })).json()).toMatchObject({
      status: 3,
      depositNumber: 3,
      unPaidDepositNumber: 0,
    })

    // not refundable before the delivery is completed
    const [deposit] = (await s.get('/user/deposit/userCanRefundDeposit', c.token)).json().list
    // Despite its name, usedNumber goes down as buckets are refunded or reserved for a refund;
    // here all 3 are still open to one.
    expect(deposit).toMatchObject({ status: 1, deliveryStatus: 3, deliveryStatusStr: '配送中', usedNumber: 3 })
    expect((await s.post('/user/deposit/refund', { id: deposit.id, number: 1 }, c.token)).json().msg).toBe('配送完成后才能申请提现')
    // Status 4 is the completed delivery and the end of the road: a further step is refused
    // instead of counting on.
    expect((await s.post('/dev/water/advanceDelivery', { id })).json()).toEqual({ status: 4 })
    expect((await s.post('/dev/water/advanceDelivery', { id })).json().msg).toBe('该配送已结束')
    expect((await s.get('/user/waterTicket/deliverySta', c.token)).json()).toEqual([{ status: 4, number: 1 }])
  })

  it('cancelling a delivery gives its tickets back and cancels its unpaid deposit order', async () => {
    const c = await customerWithBatch('13600000008')
    const orderId = (await s.post('/user/waterTicket/useTicket', form(c.batchId, { number: 2, payBucketDeposit: 1, bucketNumber: 2 }), c.token)).json()
    const [{ id }] = (await s.get('/user/waterTicket/deliveryRecord', c.token)).json().list
    expect((await s.post('/user/waterTicket/cancel', { id }, c.token)).statusCode).toBe(200)
    // The 2 tickets spent are back, so the totals read as if nothing had been ordered.
    expect((await s.get('/user/waterTicket/sta', c.token)).json()).toEqual({ ticketCanUsed: 10, ticketUsed: 0 })
    // Status 4 on an order means cancelled, while on a delivery it means completed; the two scales
    // differ.
    expect((await s.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status).toBe(4)
    const [deposit] = (await s.get('/user/deposit/userCanRefundDeposit', c.token)).json().list
    expect(deposit.status).toBe(3)
    // A repeated cancel must be refused, or the same 2 tickets would be given back twice.
    expect((await s.post('/user/waterTicket/cancel', { id }, c.token)).statusCode).toBe(409)
  })

  it('cancelling a delivery whose deposit is paid gives the whole deposit back', async () => {
    const c = await customerWithBatch('13600000010')
    const orderId = (await s.post('/user/waterTicket/useTicket', form(c.batchId, { number: 2, payBucketDeposit: 1, bucketNumber: 2 }), c.token)).json()
    await payOrder(orderId, c.userId, 'BUCKET_DEPOSIT')
    const [{ id }] = (await s.get('/user/waterTicket/deliveryRecord', c.token)).json().list
    expect((await s.post('/user/waterTicket/cancel', { id }, c.token)).statusCode).toBe(200)
    // The money stops counting as held at once, although the refund checked below is still pending
    // with the provider.
    expect((await s.get('/user/deposit/sta', c.token)).json()).toEqual({ money: '0.00', number: 0 })
    const [deposit] = (await s.get('/user/deposit/userCanRefundDeposit', c.token)).json().list
    // The deposit keeps its paid status 1 and shows the refund in its counts: 2 buckets refunded,
    // 0 left to ask for. Delivery status 5 is a cancelled one.
    expect(deposit).toMatchObject({ status: 1, deliveryStatus: 5, refundNumber: 2, usedNumber: 0 })
    const [entry] = (await s.get('/user/deposit/query', c.token)).json().list
    // Cancelling writes the refund into the customer's log as already granted, with type '2' and
    // status 2, so no request has to be approved first.
    expect(entry).toMatchObject({ type: '2', status: 2, number: 2, money: '60.00' })
    expect(await refundsOf(orderId)).toEqual([{ amount_cents: 6000, state: 'PENDING', reason: '配送取消退押金' }])
  })

  it('cancelling the unpaid deposit order lets the delivery go on without a deposit', async () => {
    const c = await customerWithBatch('13600000009')
    const orderId = (await s.post('/user/waterTicket/useTicket', form(c.batchId, { number: 2, payBucketDeposit: 1, bucketNumber: 1 }), c.token)).json()
    // Plays the cancellation of the deposit order alone. The delivery is not cancelled with it: it
    // goes from 0 to 1 with its deposit count back at 0, and the tickets stay spent.
    await s.db
      .transaction()
      .execute((tx) => runAll(s.app.ctx.events.order.cancelled, tx, { id: orderId, user_id: c.userId, type: 'BUCKET_DEPOSIT' }, s.clock.now()))
    const [record] = (await s.get('/user/waterTicket/deliveryRecord', c.token)).json().list
    expect(record).toMatchObject({ status: 1, depositNumber: 0, unPaidDepositNumber: 0 })
    const log = (await s.get('/user/deposit/query', c.token)).json().list
    // The log keeps the deposit that was never paid, as one entry of type '1' with status 3,
    // instead of dropping it.
    expect(log).toMatchObject([{ type: '1', status: 3 }])
  })
})

describe('deposit refunds', () => {
  // Gives a customer whose paid deposit can be refunded. The deposit is paid first, which puts the
  // delivery at status 1; three steps then take it through 2 and 3 to 4, the state a refund
  // requires. Water and empty buckets get the same number, which must not exceed the 10 tickets of
  // the batch.
  async function completedDeposit(phone: string, buckets: number) {
    const c = await customerWithBatch(phone)
    const orderId = (
      await s.post('/user/waterTicket/useTicket', form(c.batchId, { number: buckets, payBucketDeposit: 1, bucketNumber: buckets }), c.token)
    ).json()
    await payOrder(orderId, c.userId, 'BUCKET_DEPOSIT')
    const [{ id }] = (await s.get('/user/waterTicket/deliveryRecord', c.token)).json().list
    for (let i = 0; i < 3; i++) await s.post('/dev/water/advanceDelivery', { id })
    const [deposit] = (await s.get('/user/deposit/userCanRefundDeposit', c.token)).json().list
    return { ...c, depositId: deposit.id as number, depositOrderId: orderId as number }
  }

  it('reserves the buckets asked for, refuses more than held, and releases them on withdrawal', async () => {
    const c = await completedDeposit('13600000020', 3)
    expect((await s.post('/user/deposit/refund', { id: c.depositId, number: 4 }, c.token)).json()).toEqual({ code: 40000, msg: '最多可提现3个空桶' })
    expect((await s.post('/user/deposit/refund', { id: c.depositId, number: 2 }, c.token)).statusCode).toBe(200)
    // The first request reserved 2 of the 3 buckets, so only 1 may still be asked for, even though
    // no money has gone back yet.
    expect((await s.post('/user/deposit/refund', { id: c.depositId, number: 2 }, c.token)).json().msg).toBe('最多可提现1个空桶')
    let [deposit] = (await s.get('/user/deposit/userCanRefundDeposit', c.token)).json().list
    // After that refusal the counts still read 3 - 2 = 1 open and 2 in process, worth 2 × 30.00.
    expect(deposit).toMatchObject({ usedNumber: 1, refundProcessingNumber: 2, refundProcessingTotalPrice: '60.00', refundNumber: 0 })
    // the supplier still holds the reserved buckets' deposit
    expect((await s.get('/user/deposit/sta', c.token)).json()).toEqual({ money: '90.00', number: 3 })

    // The log lists the newest entry first, so the first one is the request just made and not the
    // deposit's payment.
    const [request] = (await s.get('/user/deposit/query', c.token)).json().list
    expect(request).toMatchObject({ type: '2', status: 0, number: 2, money: '60.00' })
    expect((await s.post('/user/deposit/cancelRefund', { id: request.id }, c.token)).statusCode).toBe(200)
    // A request can be withdrawn once; a second withdrawal would otherwise release the same 2
    // buckets again and push the open count above 3.
    expect((await s.post('/user/deposit/cancelRefund', { id: request.id }, c.token)).json().msg).toBe('该申请已处理，不能再更改')
    ;[deposit] = (await s.get('/user/deposit/userCanRefundDeposit', c.token)).json().list
    expect(deposit).toMatchObject({ usedNumber: 3, refundProcessingNumber: 0 })
  })

  it('never reserves more buckets than held under concurrent requests', async () => {
    const c = await completedDeposit('13600000022', 3)
    // Eight requests for one bucket each compete for 3 buckets, so three must succeed and five
    // must be refused whatever their order.
    const answers = await Promise.all(Array.from({ length: 8 }, () => s.post('/user/deposit/refund', { id: c.depositId, number: 1 }, c.token)))
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(3)
    const [deposit] = (await s.get('/user/deposit/userCanRefundDeposit', c.token)).json().list
    expect(deposit).toMatchObject({ usedNumber: 0, refundProcessingNumber: 3 })
    // Filtered by type because the log also holds the entry for paying the deposit; the three left
    // match the three accepted requests.
    expect((await s.get('/user/deposit/query', c.token)).json().list.filter((e: { type: string }) => e.type === '2')).toHaveLength(3)
  })

  it('the review refunds or refuses a request, and the totals follow', async () => {
    const c = await completedDeposit('13600000021', 2)
    // Two buckets are held. The first request is approved and the second refused, so 1 bucket is
    // refunded and the other becomes open again, with 30.00 still held. Each request is settled
    // before the next is made.
    await s.post('/user/deposit/refund', { id: c.depositId, number: 1 }, c.token)
    const [first] = (await s.get('/user/deposit/query', c.token)).json().list
    await s.post('/dev/water/reviewRefund', { id: first.id, approve: true })
    await s.post('/user/deposit/refund', { id: c.depositId, number: 1 }, c.token)
    const [second] = (await s.get('/user/deposit/query', c.token)).json().list
    await s.post('/dev/water/reviewRefund', { id: second.id, approve: false })
    const [deposit] = (await s.get('/user/deposit/userCanRefundDeposit', c.token)).json().list
    expect(deposit).toMatchObject({ refundNumber: 1, refundTotalPrice: '30.00', usedNumber: 1, refundProcessingNumber: 0 })
    expect((await s.get('/user/deposit/sta', c.token)).json()).toEqual({ money: '30.00', number: 1 })
    const statuses = (await s.get('/user/deposit/query', c.token)).json().list.map((e: { type: string; status: number }) => `${e.type}:${e.status}`)
    // Newest first: the refused request as 2:4, the refunded one as 2:2, then the paid deposit as
    // 1:2.
    expect(statuses).toEqual(['2:4', '2:2', '1:2'])
    // the approved request's money goes back through the provider, the refused one's stays
    expect(await refundsOf(c.depositOrderId)).toEqual([{ amount_cents: 3000, state: 'PENDING', reason: '桶押金提现' }])
    // Two of the 10 tickets went into the delivery, so 8 remain and the account can't be deleted
    // yet. The pattern only asks that the refusal speaks of tickets, leaving the exact wording
    // free.
    expect(await firstRefusal(s.app.ctx.events.account.deletionChecks, s.db as never, c.userId)).toMatch(/水票/)
  })

  it('refuses a refund of an unpaid deposit', async () => {
    // The demo data must hold a deposit with status 0; without one the lookup gives undefined and
    // the next line throws.
    const list = (await s.get('/user/deposit/userCanRefundDeposit', demo)).json().list
    const unpaid = list.find((d: { status: number }) => d.status === 0)
    expect((await s.post('/user/deposit/refund', { id: unpaid.id, number: 1 }, demo)).json().msg).toBe('押金未支付，不能提现')
  })
})

describe('another customer’s rows answer as not found', () => {
  let other: string
  let ids: { batch: number; delivery: number; deposit: number; request: number }
  beforeAll(async () => {
    other = (await customerWithBatch('13600000030')).token
    const batch = (await s.get('/user/waterTicket/query', demo)).json().list[0].id
    // The rows are picked so that their owner could act on them: buckets may be bought for a
    // delivery at status 3, a completed deposit with open buckets can be refunded, and a request
    // at status 0 can be withdrawn. A refusal of those calls can then come only from the rows
    // belonging to someone else.
    const delivery = (await s.get('/user/waterTicket/deliveryRecord', demo, { status: '3' })).json().list[0].id
    const deposit = (await s.get('/user/deposit/userCanRefundDeposit', demo))
      .json()
      .list.find((d: { deliveryStatus: number; usedNumber: number }) => d.deliveryStatus === 4 && d.usedNumber > 0).id
    const request = (await s.get('/user/deposit/query', demo)).json().list.find((e: { type: string; status: number }) => e.type === '2' && e.status === 0).id
    ids = { batch, delivery, deposit, request }
  })

  // The calls are wrapped in functions because this table is built while the tests are collected,
  // before the hook has filled the ids and the other customer's token.
  it.each([
    ['batch info', () => s.get('/user/waterTicket/info', other, { id: ids.batch })],
    ['ordering water on it', () => s.post('/user/waterTicket/useTicket', form(ids.batch), other)],
    ['delivery detail', () => s.get('/user/waterTicket/deliveryRecordDetail', other, { id: ids.delivery })],
    ['cancelling the delivery', () => s.post('/user/waterTicket/cancel', { id: ids.delivery }, other)],
    ['buying buckets for it', () => s.post('/user/waterTicket/buyBucket', { deliveryId: ids.delivery, bucketNumber: 1 }, other)],
    ['a refund of the deposit', () => s.post('/user/deposit/refund', { id: ids.deposit, number: 1 }, other)],
    ['withdrawing the request', () => s.post('/user/deposit/cancelRefund', { id: ids.request }, other)],
  ])('%s', async (_case, call) => {
    const res = await call()
    // The answer is 404 and not 403, so it doesn't tell the caller that the row exists.
    expect(res.statusCode).toBe(404)
    expect(res.json().code).toBe(40400)
  })

  it('and nothing of the demo customer changed', async () => {
    // Counts on the tests above leaving the demo customer's tickets alone: a test that orders
    // water for that customer has to give the tickets back or use a customer of its own.
    expect((await s.get('/user/waterTicket/sta', demo)).json()).toEqual({ ticketCanUsed: 23, ticketUsed: 7 })
  })
})

describe('the water zone', () => {
  it('lists water with its ticket offers, and ticket offers as goods of their own', async () => {
    const cats = (await s.get('/category/waterSpecialZoneCate', demo)).json()
    expect(cats.map((c: { name: string; isWaterTicket: boolean }) => [c.name, c.isWaterTicket])).toEqual([
      ['桶装水', false],
      ['水票', true],
    ])
    // The address of each goods list comes from the category's own answer, so the test follows the
    // same path as a client. The empty brandId applies no brand filter, which gives all 4 waters.
    const water = (await s.get(cats[0].defineGoodsQuery.url, demo, { categoryId: cats[0].id, brandId: '', pageNum: 1, pageSize: 10 })).json()
    expect(water.total).toBe(4)
    expect(water.records[0].waterTickets.map((t: { shortTitle: string }) => t.shortTitle)).toEqual(['10张', '20张', '50张'])
    expect(water.records.find((r: { marketPrice?: string }) => !r.marketPrice)).toMatchObject({ unitPrice: '8.50', goodsNumber: 2 })
    const { brand_id } = await s.db.selectFrom('products').select('brand_id').where('id', '=', water.records[0].id).executeTakeFirstOrThrow()
    const one = (await s.get(cats[0].defineGoodsQuery.url, demo, { categoryId: cats[0].id, brandId: brand_id })).json()
    // The bounds show that the brand filter works without fixing how many waters a brand has: some
    // must match, but fewer than the 4 found without it.
    expect(one.total).toBeGreaterThan(0)
    expect(one.total).toBeLessThan(4)
    expect(cats[1].defineGoodsQuery.method).toBe('post')
    const tickets = (await s.post(cats[1].defineGoodsQuery.url, { categoryId: cats[1].id, pageNum: 2, pageSize: 5 }, demo)).json()
    // Seven offers at 5 a page leave two for page 2. The empty object matches whatever record
    // stands there, but the list must still have exactly two entries.
    expect(tickets).toMatchObject({ total: 7, records: [{ name: expect.stringContaining('水票') }, {}] })
  })

  it('answers "D0001" while the supplier has closed it', async () => {
    // The switch is stored in the shared database, so it must be turned back on even when an
    // expectation fails; the last group reads the zone and would otherwise fail along with this
    // test.
    await setZoneOpen(s.db, false)
    try {
      const res = await s.get('/category/waterSpecialZoneCate', demo)
      expect(res.statusCode).toBe(403)
      // The code is a text here, while the other refusals in these tests carry numbers such as
      // 40900.
      expect(res.json()).toEqual({ code: 'D0001', msg: '桶装水专区暂未开放，敬请期待' })
    } finally {
      await setZoneOpen(s.db, true)
    }
  })

  it('needs a login', async () => {
    expect((await s.get('/category/waterSpecialZoneCate')).json().code).toBe(40001)
  })
})

describe('through the order road', () => {
  // Takes an order the whole way: prepare, submit, pay, confirm. The prepared uuid links the first
  // two steps and is sent as both uuid and id; the pay data from the third goes to the confirm
  // route, which stands in for the provider's notice. It uses the customer's first address and the
  // first window offered, so an address must exist before it is called.
  async function placeAndPay(token: string, type: string, goodsId: number, number: number, isPayWaterDeposit = '0'): Promise<number> {
    const uuid = (await s.post('/order/prepareOrder', { type, list: [{ goodsId, number }] }, token)).json()
    const [day] = (await s.get('/order/schedueTimes', token)).json()
    const [address] = (await s.get('/address/query', token)).json()
    const submitted = await s.post(
      '/order/submitOrder',
      {
        uuid,
        id: uuid,
        addressId: address.id,
        sendDate: day.date,
        sendStartTime: day.times[0].startTime,
        sendEndTime: day.times[0].endTime,
        remarks: '',
        payType: 'ON_LINE',
        isPayWaterDeposit,
      },
      token,
    )
    // The response body is passed as the message, so a failed submit shows the service's reason
    // and not just a wrong status.
    expect(submitted.statusCode, submitted.body).toBe(200)
    const orderId = submitted.json()
    const { payData } = (await s.post('/order/pay', { orderId, wayCode: 'ALI_APP' }, token)).json()
    expect((await s.post('/dev/pay/confirm', { wayCode: 'ALI_APP', payData })).statusCode).toBe(200)
    return orderId
  }

  let token: string
  beforeAll(async () => {
    // This customer already owns a batch of 10 tickets, so the tests below find their batch by
    // order id or compare totals before and after.
    token = (await customerWithBatch('13600000040')).token
    const address = {
      userName: '周水清',
      telNumber: '13912345678',
      shopName: '',
      secondPhone: '',
      province: '北京市',
      city: '北京市',
      district: '大兴区',
      detailInfo: '兴华大街90号',
      isDefault: 1,
    }
    // The first test below expects the batch to carry this address, which differs from the one the
    // helper put on the customer and its first batch.
    const added = await s.post('/address/add', address, token)
    expect(added.statusCode, added.body).toBe(200)
  })

  it('a ticket order paid online becomes a batch at the order address; used, it can no longer be cancelled', async () => {
    const offer = (await s.post('/water/zoneTicketGoods', { categoryId: (await s.get('/category/waterSpecialZoneCate', token)).json()[1].id }, token)).json()
      .records[1]
    const orderId = await placeAndPay(token, 'WATER_TICKET', offer.id, 2)
    const batch = (await s.get('/user/waterTicket/query', token)).json().list.find((b: { orderId: number }) => b.orderId === orderId)
    // Two packs were ordered, so the batch holds twice the offer's tickets, and its price is twice
    // the sale price, written with two decimals.
    expect(batch).toMatchObject({ ticketCanUsed: 2 * offer.goodsNumber, ticketUsed: 0, totalPrice: (2 * Number(offer.salePrice)).toFixed(2) })
    expect((await s.get('/user/waterTicket/info', token, { id: batch.id })).json()).toMatchObject({
      consignee: '周水清',
      district: '大兴区',
      address: '兴华大街90号',
    })

    // One ticket is spent on water, which is enough to block the cancellation. The refused cancel
    // must leave the batch as it was, one ticket short of the full count.
    await s.post('/user/waterTicket/useTicket', form(batch.id), token)
    const refused = await s.post('/order/cancel', { id: orderId }, token)
    expect(refused.statusCode).toBe(409)
    expect((await s.get('/user/waterTicket/info', token, { id: batch.id })).json().ticketCanUsed).toBe(2 * offer.goodsNumber - 1)
  })

  it('an unpaid ticket order creates nothing usable', async () => {
    const offer = (await s.post('/water/zoneTicketGoods', { categoryId: (await s.get('/category/waterSpecialZoneCate', token)).json()[1].id }, token)).json()
      .records[0]
    // A snapshot is compared instead of zero, because this customer has tickets from earlier
    // batches. The order below is submitted but never paid.
    const before = (await s.get('/user/waterTicket/sta', token)).json()
    const uuid = (await s.post('/order/prepareOrder', { type: 'WATER_TICKET', list: [{ goodsId: offer.id, number: 1 }] }, token)).json()
    const [day] = (await s.get('/order/schedueTimes', token)).json()
    const [address] = (await s.get('/address/query', token)).json()
    const res = await s.post(
      '/order/submitOrder',
      {
        uuid,
        id: uuid,
        addressId: address.id,
        sendDate: day.date,
        sendStartTime: day.times[0].startTime,
        sendEndTime: day.times[0].endTime,
        remarks: '',
        payType: 'ON_LINE',
        isPayWaterDeposit: '0',
      },
      token,
    )
    expect(res.statusCode).toBe(200)
    expect((await s.get('/user/waterTicket/sta', token)).json()).toEqual(before)
  })

  it('a WATER order paid with its deposit holds the deposit, refundable once the order is received', async () => {
    const water = (await s.get('/water/zoneGoods', token, { categoryId: (await s.get('/category/waterSpecialZoneCate', token)).json()[0].id })).json()
      .records[0]
    // The final '1' asks for the bucket deposit along with the water: 2 buckets at 30.00 make the
    // 60.00 expected below.
    const orderId = await placeAndPay(token, 'WATER', water.id, 2, '1')
    const deposit = (await s.get('/user/deposit/userCanRefundDeposit', token)).json().list.find((d: { orderId: number }) => d.orderId === orderId)
    expect(deposit).toMatchObject({ status: 1, number: 2, unitPrice: '30.00', totalPrice: '60.00', deliveryStatus: 1 })
    // Refused while the order is still on its way, and without reserving anything: the request for
    // both buckets at the end succeeds only if this one took none.
    expect((await s.post('/user/deposit/refund', { id: deposit.id, number: 1 }, token)).statusCode).toBe(409)
    // Two steps bring the order to where the customer can confirm receipt, and that confirmation
    // is what opens the deposit to a refund.
    for (let i = 0; i < 2; i++) await s.post('/dev/order/advance', { orderId })
    expect((await s.post('/order/confirmReceive', { id: orderId }, token)).statusCode).toBe(200)
    expect((await s.post('/user/deposit/refund', { id: deposit.id, number: 2 }, token)).statusCode).toBe(200)
  })
})
