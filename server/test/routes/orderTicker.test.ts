// The home's ticker of recent purchases tells of real orders only: those of the last days, newest
// first and at most a page of them, each with its buyer's phone masked, the time since it was
// placed and its goods count; nothing that was cancelled, is still waiting for its online
// payment, or was placed before the last days.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { addAddress, newCustomer, placeOrder, plainCatalogue, plainProduct } from '../helpers/orders'
import { TICKER_DAYS, TICKER_ENTRIES } from '../../src/rules/home'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

let s: TestService
let product: number
beforeEach(async () => {
  s = await startTestService({ sample: false })
  await plainCatalogue(s)
  product = await plainProduct(s, 1000)
})
afterEach(() => s.close())

const ticker = async () => (await s.get('/home/getOrderRollList')).json()

async function buyer() {
  const customer = await newCustomer(s)
  const addressId = await addAddress(s, customer.token)
  const phone = (await s.db.selectFrom('users').select('phone').where('id', '=', customer.userId).executeTakeFirstOrThrow()).phone!
  return { ...customer, addressId, masked: `${phone.slice(0, 3)}****${phone.slice(-4)}` }
}

/** An order of `number` pieces placed `ago` before `at`, the clock then back at `at`. */
async function orderAt(b: Awaited<ReturnType<typeof buyer>>, at: number, ago: number, number: number, payType = 'UN_LINE') {
  s.clock.set(at - ago)
  const id = await placeOrder(s, b.token, b.addressId, [{ goodsId: product, number }], payType)
  s.clock.set(at)
  return id
}

async function pay(token: string, orderId: number) {
  const { payData } = (await s.post('/order/pay', { orderId, wayCode: 'WX_APP' }, token)).json()
  expect((await s.post('/dev/pay/confirm', { wayCode: 'WX_APP', payData })).statusCode).toBe(200)
}

describe('the purchase ticker', () => {
  it('is empty in a shop without orders', async () => {
    expect(await ticker()).toEqual([])
  })

  it('names the purchases of the last days, newest first, and leaves out what was cancelled, unpaid or older', async () => {
    const at = s.clock.now()
    const [one, two] = [await buyer(), await buyer()]
    await orderAt(one, at, TICKER_DAYS * DAY + MINUTE, 4)
    await orderAt(one, at, 26 * HOUR, 5)
    await orderAt(two, at, 2 * HOUR + 5 * MINUTE, 3)
    await orderAt(one, at, 90 * MINUTE, 7, 'ON_LINE')
    const cancelled = await orderAt(two, at, 30 * MINUTE, 9)
    expect((await s.post('/order/cancel', { id: cancelled }, two.token)).statusCode).toBe(200)
    const paidOnline = await orderAt(two, at, 12 * MINUTE, 6, 'ON_LINE')
    await pay(two.token, paidOnline)
    await orderAt(one, at, 20_000, 2)

    expect(await ticker()).toEqual([
      { mobile: one.masked, orderTimeDes: '刚刚', goodsCount: 2 },
      { mobile: two.masked, orderTimeDes: '12分钟前', goodsCount: 6 },
      { mobile: two.masked, orderTimeDes: '2小时前', goodsCount: 3 },
      { mobile: one.masked, orderTimeDes: '1天前', goodsCount: 5 },
    ])
    // two days later the order of the day before has left the last days, and the others have aged
    s.clock.advance(2 * DAY)
    expect((await ticker()).map((e: { goodsCount: number; orderTimeDes: string }) => `${e.goodsCount}:${e.orderTimeDes}`)).toEqual([
      '2:2天前',
      '6:2天前',
      '3:2天前',
    ])
  })

  it(`names at most ${TICKER_ENTRIES} purchases, the newest`, async () => {
    const at = s.clock.now()
    const b = await buyer()
    for (let i = TICKER_ENTRIES + 3; i >= 1; i--) await orderAt(b, at, i * MINUTE, i)
    const entries = await ticker()
    expect(entries).toHaveLength(TICKER_ENTRIES)
    expect(entries[0]).toEqual({ mobile: b.masked, orderTimeDes: '1分钟前', goodsCount: 1 })
    expect(entries.at(-1)).toEqual({ mobile: b.masked, orderTimeDes: `${TICKER_ENTRIES}分钟前`, goodsCount: TICKER_ENTRIES })
  })
})
