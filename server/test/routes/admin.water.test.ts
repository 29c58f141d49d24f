// The water side of the console: delivery steps in order only, a delivery cancelled with its
// tickets and deposit given back and the reason in the customer's messages, refund requests
// approved or refused through the deposit rules, the zone's switch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { addStaff, auditLines, type TestStaff } from '../helpers/staff'
import { orderWater, ticketCustomer, ticketsLeft } from '../helpers/waterDeliveries'

/**
 * One service is shared by all tests here. Each test makes its own customer and looks up its rows
 * by id, so deliveries left by other tests do not disturb it.
 */
let s: TestService
let driver: TestStaff
let service: TestStaff
let admin: TestStaff
beforeAll(async () => {
  s = await startTestService()
  driver = await addStaff(s, 'DELIVERY', '钱师傅')
  service = await addStaff(s, 'SERVICE', '孙客服')
  admin = await addStaff(s, 'ADMIN', '李管理')
})
afterAll(() => s.close())

/**
 * Posts one console action on a delivery, as the courier unless another member of staff is given.
 * It returns the raw response, since many calls here are expected to be refused.
 */
const step = (action: string, body: object, staff = driver) => s.post(`/admin/water/${action}`, body, staff.token)
/**
 * Read with the customer's token, so the tests check what the customer is shown and not the stored
 * row.
 */
const deliveryOf = async (token: string, id: number) => (await s.get('/user/waterTicket/deliveryRecordDetail', token, { id })).json()
/** The console's detail of the order that paid a customer's deposit. */
async function depositOrderDetail(userId: number) {
  // Finds the order through the deposit it paid for. The first row is enough because a customer of
  // these tests pays one deposit.
  const { order_id } = await s.db.selectFrom('bucket_deposits').select('order_id').where('user_id', '=', userId).executeTakeFirstOrThrow()
  return (await s.get('/admin/order/detail', service.token, { id: order_id })).json()
}
/**
 * Checks the shape only, a day with a time to the second, as the exact moment is not fixed by the
 * tests.
 */
const DAY_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

describe('delivery steps', () => {
  it('confirm names the courier, then out for delivery, then completed, each once and in order; the customer sees each', async () => {
    const c = await ticketCustomer(s)
    const id = await orderWater(s, c, 2)
    // The delivery is still at status 1, so sending it out is refused with a request to finish the
    // step before.
    expect((await step('sendDelivery', { id })).json()).toMatchObject({ msg: '请先完成上一步' })
    expect((await step('confirmDelivery', { id })).statusCode).toBe(200)
    expect(await deliveryOf(c.token, id)).toMatchObject({ status: 2, sysUserName: '钱师傅', sysUserMobile: driver.phone })
    // A repeated step gets another message than one taken too early: the delivery has moved on and
    // the page should be refreshed.
    expect((await step('confirmDelivery', { id })).json()).toMatchObject({ msg: '该配送已进行到下一步，请刷新后重试' })
    expect((await step('sendDelivery', { id })).statusCode).toBe(200)
    expect((await step('completeDelivery', { id })).statusCode).toBe(200)
    expect(await deliveryOf(c.token, id)).toMatchObject({
      status: 4,
      sendTime: expect.stringMatching(/^\d{4}-/),
      completeTime: expect.stringMatching(/^\d{4}-/),
    })
    // Status 4 is final: once completed, a delivery can no longer be cancelled.
    expect((await step('cancelDelivery', { id, reason: '太晚了' })).json()).toMatchObject({ msg: '该配送已完成' })
    // Six steps were tried and three were refused; only the three that changed the status left an
    // audit line, each starting from the status where the one before ended.
    expect((await auditLines(s, 'water_delivery', id)).map((l) => [l.action, l.before.status, l.after.status])).toEqual([
      ['confirm', 1, 2],
      ['send', 2, 3],
      ['complete', 3, 4],
    ])
  })

  it('lists by day, window and status with the counts of the same day', async () => {
    const c = await ticketCustomer(s)
    const id = await orderWater(s, c, 1)
    // The day and window are read back from the row because the test did not choose them itself.
    const row = await s.db.selectFrom('water_deliveries').select(['schedule_date', 'schedule_start']).where('id', '=', id).executeTakeFirstOrThrow()
    const page = (await s.get('/admin/water/deliveries', driver.token, { scheduleDate: row.schedule_date, window: row.schedule_start, status: 1 })).json()
    expect(page.list.map((d: { id: number }) => d.id)).toContain(id)
    expect(page.list.find((d: { id: number }) => d.id === id)).toMatchObject({ statusText: '待确认', actions: ['confirm', 'cancel'] })
    // Other tests may have deliveries waiting on the same day, so the count is only known to be at
    // least one.
    expect(page.counts.find((n: { status: number }) => n.status === 1).number).toBeGreaterThanOrEqual(1)
    expect(page.windows.length).toBeGreaterThan(0)
    // A day without deliveries gives no counts at all, not a list of statuses with zeros.
    const other = (await s.get('/admin/water/deliveries', driver.token, { scheduleDate: '2001-01-01' })).json()
    expect(other).toMatchObject({ total: 0, list: [], counts: [] })
  })
})

describe('a delivery that cannot be made', () => {
  it('is cancelled with its reason: tickets and the paid deposit go back, the customer reads why', async () => {
    const c = await ticketCustomer(s)
    // Three tickets are used and a deposit for two buckets is paid, so 7 of the 10 tickets remain.
    const id = await orderWater(s, c, 3, 2)
    expect(await ticketsLeft(s, c)).toBe(7)
    expect((await s.get('/user/deposit/sta', c.token)).json()).toEqual({ money: expect.any(String), number: 2 })
    // Confirmed and sent out first, to show that cancelling still works from status 3, with the
    // water already on its way.
    await step('confirmDelivery', { id })
    await step('sendDelivery', { id })
    expect((await step('cancelDelivery', { id, reason: '小区封闭，无法进入' })).statusCode).toBe(200)

    // The 3 tickets return to the 7 that were left, and the deposit falls back to no buckets and
    // no money.
    expect(await ticketsLeft(s, c)).toBe(10)
    expect((await s.get('/user/deposit/sta', c.token)).json()).toEqual({ money: '0.00', number: 0 })
    // the deposit order shows the deposit given back, with its amount and day
    const deposit = await depositOrderDetail(c.userId)
    // Nothing was kept back: the refunded amount equals the order's total.
    expect(deposit).toMatchObject({ orderType: 'BUCKET_DEPOSIT', refundText: `已退款 ￥${deposit.amounts.total}` })
    expect(deposit.refunds).toEqual([{ amount: deposit.amounts.total, stateText: '退款中', reason: '配送取消退押金', time: expect.stringMatching(DAY_TIME) }])
    expect(await deliveryOf(c.token, id)).toMatchObject({ status: 5 })
    // A cancelled delivery keeps its reason in the list and offers no further action.
    const row = (await s.get('/admin/water/deliveries', driver.token, { status: 5 })).json().list.find((d: { id: number }) => d.id === id)
    expect(row).toMatchObject({ cancelReason: '小区封闭，无法进入', actions: [] })
    // The newest message stands first, so the one about this cancellation is expected at the top.
    const messages = (await s.get('/wxmp/getActivityMessageList', c.token, { type: '', pageNumber: 1, pageSize: 10 })).json()
    expect(messages.list[0]).toMatchObject({ title: '送水配送已取消', summary: expect.stringContaining('小区封闭，无法进入') })
    // The last audit line, after those of confirming and sending; it holds the reason beside the
    // new status.
    expect((await auditLines(s, 'water_delivery', id)).at(-1)).toMatchObject({
      staffId: driver.id,
      action: 'cancel',
      before: { status: 3 },
      after: { status: 5, reason: '小区封闭，无法进入' },
    })
  })
})

describe('bucket-deposit refund requests', () => {
  // Brings a new customer to a waiting request: water with a deposit for two buckets, the delivery
  // completed, then one of the two asked back. Returns the customer and the id of the request,
  // which the console calls need.
  async function requestRefund() {
    const c = await ticketCustomer(s)
    const id = await orderWater(s, c, 2, 2)
    for (const action of ['confirmDelivery', 'sendDelivery', 'completeDelivery']) await step(action, { id })
    const deposit = (await s.get('/user/deposit/userCanRefundDeposit', c.token)).json().list[0]
    expect((await s.post('/user/deposit/refund', { id: deposit.id, number: 1 }, c.token)).statusCode).toBe(200)
    // A request is a row of type '2' in the deposit log. The customer is new, so there is just
    // this one.
    const request = await s.db.selectFrom('deposit_log').select('id').where('user_id', '=', c.userId).where('type', '=', '2').executeTakeFirstOrThrow()
    return { c, requestId: request.id }
  }

  it('approved: the customer’s deposit shows the bucket refunded, and the request cannot be reviewed twice', async () => {
    const { c, requestId } = await requestRefund()
    const listed = (await s.get('/admin/water/refunds', service.token, { status: 0 })).json().list.find((r: { id: number }) => r.id === requestId)
    // While it waits, the request shows the deposit's two buckets with none refunded yet.
    expect(listed).toMatchObject({ number: 1, statusText: '待审核', canReview: true, depositNumber: 2, refundedNumber: 0 })
    expect((await s.post('/admin/water/approveRefund', { id: requestId }, service.token)).statusCode).toBe(200)
    // Of two buckets, one is now refunded, one still in use, and none is left in processing.
    expect((await s.get('/user/deposit/userCanRefundDeposit', c.token)).json().list[0]).toMatchObject({
      refundNumber: 1,
      usedNumber: 1,
      refundProcessingNumber: 0,
    })
    expect((await s.get('/user/deposit/query', c.token)).json().list[0]).toMatchObject({ type: '2', status: 2 })
    // the deposit order shows the one bucket given back of its two
    const deposit = await depositOrderDetail(c.userId)
    // The order's total covers two buckets, so one is half of it, written with two decimals to
    // match the text of the amounts.
    const bucket = (Number(deposit.amounts.total) / 2).toFixed(2)
    expect(deposit).toMatchObject({ refundText: `已退款 ￥${bucket}`, payments: [{ statusText: '已支付' }] })
    expect(deposit.refunds).toEqual([{ amount: bucket, stateText: '退款中', reason: '桶押金提现', time: expect.stringMatching(DAY_TIME) }])
    // Once approved, the request cannot be refused either: the first decision stands.
    expect((await s.post('/admin/water/refuseRefund', { id: requestId, reason: '改主意了' }, service.token)).json()).toMatchObject({
      msg: '该申请已处理，不能再更改',
    })
    // The whole list is compared, so the refused second decision must not have left a line of its
    // own.
    expect(await auditLines(s, 'deposit_refund', requestId)).toEqual([
      {
        staffId: service.id,
        action: 'approve',
        before: { status: 0, number: 1, money: expect.any(String) },
        after: { status: 2, number: 1, money: expect.any(String) },
      },
    ])
  })

  it('refused: status 4 with the reason kept with the request and sent to the customer; the buckets can be asked for again', async () => {
    const { c, requestId } = await requestRefund()
    // Decided by the administrator here and by customer service in the test before, so both roles
    // are covered.
    expect((await s.post('/admin/water/refuseRefund', { id: requestId, reason: '空桶尚未退回' }, admin.token)).statusCode).toBe(200)
    expect((await s.get('/user/deposit/query', c.token)).json().list[0]).toMatchObject({ type: '2', status: 4 })
    const row = (await s.get('/admin/water/refunds', service.token, { status: 4 })).json().list.find((r: { id: number }) => r.id === requestId)
    expect(row).toMatchObject({ statusText: '审批拒绝', reason: '空桶尚未退回', canReview: false })
    const messages = (await s.get('/wxmp/getActivityMessageList', c.token, { type: '', pageNumber: 1, pageSize: 10 })).json()
    expect(messages.list[0]).toMatchObject({ title: '桶押金提现申请未通过', summary: expect.stringContaining('空桶尚未退回') })
    // Nothing refunded and nothing in processing: the bucket asked for is back among the two in
    // use and can be requested again.
    expect((await s.get('/user/deposit/userCanRefundDeposit', c.token)).json().list[0]).toMatchObject({
      refundNumber: 0,
      refundProcessingNumber: 0,
      usedNumber: 2,
    })
  })

  it('a request the customer withdrew is no longer to review', async () => {
    const { c, requestId } = await requestRefund()
    // Withdrawn by the customer, the request counts as dealt with, and approving it gets the same
    // answer as a second decision would.
    await s.post('/user/deposit/cancelRefund', { id: requestId }, c.token)
    expect((await s.post('/admin/water/approveRefund', { id: requestId }, service.token)).json()).toMatchObject({ msg: '该申请已处理，不能再更改' })
  })
})

describe('the zone switch', () => {
  it('closes the zone for the customer (D0001) and opens it again, one audit line per change', async () => {
    const c = await ticketCustomer(s)
    expect((await s.post('/admin/water/zone', { open: false }, admin.token)).statusCode).toBe(200)
    expect((await s.get('/admin/water/zone', admin.token)).json()).toEqual({ open: false })
    expect((await s.get('/category/waterSpecialZoneCate', c.token)).json()).toMatchObject({ code: 'D0001' })
    // switching to the state it is in changes nothing
    await s.post('/admin/water/zone', { open: false }, admin.token)
    // Also leaves the zone open again for whatever runs later on this service.
    await s.post('/admin/water/zone', { open: true }, admin.token)
    expect((await s.get('/category/waterSpecialZoneCate', c.token)).statusCode).toBe(200)
    // Three switches were posted, but the second close found the zone closed already and left no
    // line.
    expect((await auditLines(s, 'water_zone', 'zone')).map((l) => l.action)).toEqual(['close', 'open'])
  })
})
