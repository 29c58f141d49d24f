// Refunds the provider kept refusing, as the console shows them: only the FAILED ones, sent again
// once by 管理员 or 客服 with an audit line, counted on the dashboard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { seedRefund } from '../helpers/refunds'
import { addStaff, auditLines, type TestStaff } from '../helpers/staff'

/**
 * Seeds refunds straight into a state, then reads and retries them through the console routes as a
 * 客服 member, with a 配送 member for the refusals. Results are checked in three places: the route's
 * answer, the refunds row itself and the audit lines. One service serves every test and its
 * refunds pile up, so the tests look for their own ids or compare a count before and after rather
 * than expect an exact list.
 */
let s: TestService
let service: TestStaff
let driver: TestStaff
beforeAll(async () => {
  s = await startTestService()
  service = await addStaff(s, 'SERVICE', '孙客服')
  driver = await addStaff(s, 'DELIVERY', '钱师傅')
})
afterAll(() => s.close())

/**
 * The default token is read at each call, after beforeAll has set the member. The total is later
 * compared with the length of this one page, which holds only while there are no more than 50
 * failed refunds.
 */
const failedPage = async (token = service.token) => (await s.get('/admin/refund/failed', token, { pageNum: 1, pageSize: 50 })).json()
const retry = (id: number, token = service.token) => s.post('/admin/refund/retry', { id }, token)
/**
 * Reads the row past the routes, so a refused retry can be shown to have changed nothing.
 */
const stateOf = async (id: number) =>
  s.db.selectFrom('refunds').select(['state', 'tries', 'next_try_at', 'refund_no']).where('id', '=', id).executeTakeFirstOrThrow()

describe('the failed refunds list', () => {
  it('shows the FAILED refunds with their order, money text and the provider’s last words, and no refund in another state', async () => {
    // The amount is stored in hundredths: 1250 has to come out as the text 12.50.
    const failed = await seedRefund(s, 'FAILED', 1250)
    const others = await Promise.all(['PENDING', 'PROCESSING', 'DONE'].map((state) => seedRefund(s, state)))
    const page = await failedPage()
    const ids = page.list.map((r: { id: number }) => r.id)
    expect(ids).toContain(failed.id)
    for (const other of others) expect(ids).not.toContain(other.id)
    expect(page.total).toBe(page.list.length)
    const order = await s.db.selectFrom('orders').select('order_sn').where('id', '=', failed.orderId).executeTakeFirstOrThrow()
    expect(page.list.find((r: { id: number }) => r.id === failed.id)).toEqual({
      id: failed.id,
      refundNo: failed.refundNo,
      orderId: failed.orderId,
      orderSn: order.order_sn,
      amount: '12.50',
      tries: 6,
      lastCode: 'ACQ.SELLER_BALANCE_NOT_ENOUGH',
      lastMessage: '卖家余额不足',
      lastTriedTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
  })

  it('is counted on the dashboard as 退款失败, and leaves it when sent again', async () => {
    const count = async () => (await s.get('/admin/dashboard', service.token)).json().failedRefunds
    const before = await count()
    const failed = await seedRefund(s)
    await seedRefund(s, 'PENDING')
    // Two refunds were added but the count rises by one, since the PENDING one must not be
    // counted.
    expect(await count()).toBe(before + 1)
    expect((await retry(failed.id)).statusCode).toBe(200)
    expect(await count()).toBe(before)
  })
})

describe('sending a failed refund again', () => {
  it('moves it back to PENDING once, due now under the same number, with who did it in the audit log', async () => {
    const failed = await seedRefund(s)
    expect((await retry(failed.id)).statusCode).toBe(200)
    // A retry sets tries from 6 back to 0 and keeps the refund number. The exact match on
    // next_try_at relies on the test clock standing still between the retry and this read.
    expect(await stateOf(failed.id)).toEqual({ state: 'PENDING', tries: 0, next_try_at: s.clock.now(), refund_no: failed.refundNo })
    expect((await failedPage()).list.map((r: { id: number }) => r.id)).not.toContain(failed.id)

    // The first retry left the refund PENDING, so the second meets the same 409 as any refund that
    // is not FAILED. The single audit line expected below also proves that the refused attempt
    // wrote none.
    const again = await retry(failed.id)
    expect({ status: again.statusCode, body: again.json() }).toEqual({
      status: 409,
      body: { code: expect.any(Number), msg: '该退款不是退款失败状态，无需重新发起' },
    })
    expect(await auditLines(s, 'refund', failed.id)).toEqual([
      { staffId: service.id, action: 'retry', before: { state: 'FAILED', tries: 6 }, after: { state: 'PENDING', tries: 0 } },
    ])
  })

  it.each(['PENDING', 'PROCESSING', 'DONE'])('refuses a refund in %s and leaves it and the audit log alone', async (state) => {
    const other = await seedRefund(s, state)
    const res = await retry(other.id)
    expect(res.statusCode).toBe(409)
    expect(res.json().msg).toBe('该退款不是退款失败状态，无需重新发起')
    expect((await stateOf(other.id)).state).toBe(state)
    expect(await auditLines(s, 'refund', other.id)).toEqual([])
  })

  it('answers 404 for a refund that does not exist', async () => {
    const res = await retry(999_999)
    expect({ status: res.statusCode, msg: res.json().msg }).toEqual({ status: 404, msg: '退款记录不存在' })
  })

  it('is refused to 配送, who cannot read the list either', async () => {
    const failed = await seedRefund(s)
    expect((await retry(failed.id, driver.token)).statusCode).toBe(403)
    expect((await s.get('/admin/refund/failed', driver.token)).statusCode).toBe(403)
    // The 403 must come before any change: the row is still FAILED after the driver's attempt.
    expect((await stateOf(failed.id)).state).toBe('FAILED')
  })
})
