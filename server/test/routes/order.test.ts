/*
 * Drives the order, payment, cart and address routes of a running test service through their HTTP
 * interface, then checks the answers against the database. Most tests follow one path: a new
 * customer with an address, goods with a known stock, a prepared order named by its uuid, and a
 * submission that turns it into an order. From there an order is paid, advanced, received,
 * cancelled or bought again. The service is shared by the whole run, so tests make their own
 * customers and goods, and a changed setting has to be put back. Stock is read again after most
 * steps, as it shows whether something was taken or returned twice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { ADDRESS, addAddress, form, newCustomer, placeOrder, plainProduct, prepare, stockOf } from '../helpers/orders'
import { cancelExpiredOrders } from '../../src/rules/orders/expiry'
import { writeSettings } from '../../src/rules/settings/values'

/**
 * Assigned before the first test and used by all suites. The minimum order amount is left as the
 * service starts with it, 50.00, and the test of refused preparations depends on that.
 */
let s: TestService
beforeAll(async () => {
  s = await startTestService()
})
afterAll(() => s.close())

describe('submission', () => {
  it('turns a prepared order into one order with a number, the address and window, and takes the stock', async () => {
    const { token } = await newCustomer(s)
    const addressId = await addAddress(s, token)
    // 3 x 123.45 = 370.35 of goods. The gift is added at its value of 29.90, giving a total of
    // 400.25, and then taken off again with the 10.00 reduction: 400.25 - 10.00 - 29.90 = 360.35
    // to pay.
    const product = await plainProduct(s, 10, 12345)
    const uuid = await prepare(s, token, [{ goodsId: product, number: 3 }])
    const prepared = (await s.get('/order/getPrepareOrder', token, { uuid })).json()
    // 370.35 of goods reach the 200 level of full-reduce and the gift from 300 on
    expect(prepared).toMatchObject({ type: 'GOODS', totalPrice: '400.25', couponFullReducePrice: '10.00', couponFullGivePrice: '29.90', finalPrice: '360.35' })
    // The gift is a line of its own that the customer never asked for, told apart by fullGive 1.
    expect(prepared.goodsList).toMatchObject([
      { id: product, orderGoodsNumber: 3, price: '123.45', fullGive: 0 },
      { id: 12, orderGoodsNumber: 1, fullGive: 1 },
    ])

    const body = await form(s, uuid, addressId)
    const res = await s.post('/order/submitOrder', body, token)
    expect(res.statusCode).toBe(200)
    // The submission answers with the bare order id, which is why the whole body serves as the id
    // here.
    const detail = (await s.get('/order/detail', token, { id: res.json() })).json()
    expect(detail).toMatchObject({
      orderStatus: 0,
      payType: 2,
      payStatus: 0,
      orderType: 'GOODS',
      consignee: '张三',
      province: '河北省',
      district: '固安县',
      sendDate: body.sendDate,
      sendStartTime: body.sendStartTime,
      orderAmount: '360.35',
      productAmount: '400.25',
    })
    // On the order the gift's unit price is 0.00, although productAmount above still contains its
    // 29.90.
    expect(detail.productVoList).toMatchObject([
      { productId: product, unitPrice: '123.45' },
      { productId: 12, unitPrice: '0.00', fullGive: 1 },
    ])
    expect(detail.orderSn).toMatch(/^\d{16}$/)
    expect(await stockOf(s, product)).toBe(7)
    const stats = (await s.get('/order/orderStatistics', token)).json()
    // The order is unpaid, yet it counts as waiting for confirmation and not for payment: with
    // payType 2 nothing has to be paid beforehand.
    expect(stats).toMatchObject({ totalCount: 1, noConfirmCount: 1, noPayCount: 0 })
  })

  it('answers the same order for the same prepared order, sent again or twice at once', async () => {
    const { token, userId } = await newCustomer(s)
    const addressId = await addAddress(s, token)
    const product = await plainProduct(s, 10)
    const uuid = await prepare(s, token, [{ goodsId: product, number: 1 }])
    const body = await form(s, uuid, addressId)
    // The prepared uuid makes the submission repeatable. Two requests that overlap and one sent
    // later exercise different moments: the first pair meets while the order is being made, the
    // third finds it finished.
    const [a, b] = await Promise.all([s.post('/order/submitOrder', body, token), s.post('/order/submitOrder', body, token)])
    const again = await s.post('/order/submitOrder', body, token)
    expect([a.statusCode, b.statusCode, again.statusCode]).toEqual([200, 200, 200])
    expect(new Set([a.json(), b.json(), again.json()]).size).toBe(1)
    const orders = await s.db.selectFrom('orders').select('id').where('user_id', '=', userId).execute()
    expect(orders).toHaveLength(1)
    // One unit is gone, not three, so the repeats took no stock of their own.
    expect(await stockOf(s, product)).toBe(9)
  })

  it('never sells below zero when 50 customers buy the last 5 units at once', async () => {
    const product = await plainProduct(s, 5)
    // Preparing an order reserves nothing, so all 50 can prepare a unit of the 5. The shortage is
    // decided only when the submissions below meet.
    const buyers = await Promise.all(
      Array.from({ length: 50 }, async () => {
        const c = await newCustomer(s)
        const addressId = await addAddress(s, c.token)
        const uuid = await prepare(s, c.token, [{ goodsId: product, number: 1 }])
        return { ...c, body: await form(s, uuid, addressId) }
      }),
    )
    const answers = await Promise.all(buyers.map((b) => s.post('/order/submitOrder', b.body, b.token)))
    const ok = answers.filter((r) => r.statusCode === 200)
    expect(ok).toHaveLength(5)
    // A loser may be told either that too little is left or that the goods are sold out, so both
    // wordings are accepted.
    for (const r of answers.filter((x) => x.statusCode !== 200)) expect(r.json().msg).toMatch(/库存不足|已售罄/)
    expect(await stockOf(s, product)).toBe(0)
  })

  // Each row takes a valid form and spoils one thing in it, so the refusal can be put down to that
  // change. The second argument, another customer's address id, is needed by the first row alone.
  it.each([
    ['an address of another customer', async (f: Record<string, unknown>, other: number) => ({ ...f, addressId: other }), 404, '收货地址不存在，请重新选择'],
    [
      'a window the schedule does not offer',
      async (f: Record<string, unknown>) => ({ ...f, sendStartTime: '03:00', sendEndTime: '04:00' }),
      400,
      '该送货时间已不可选，请重新选择送货时间',
    ],
    ['a day past the schedule', async (f: Record<string, unknown>) => ({ ...f, sendDate: '2099-01-01' }), 400, '该送货时间已不可选，请重新选择送货时间'],
  ])('refuses %s and creates nothing', async (_case, change, status, msg) => {
    const other = await newCustomer(s)
    const otherAddress = await addAddress(s, other.token)
    const { token, userId } = await newCustomer(s)
    const addressId = await addAddress(s, token)
    const product = await plainProduct(s, 10)
    const uuid = await prepare(s, token, [{ goodsId: product, number: 1 }])
    // The form is built in full before it is changed, and the prepared order and the customer's
    // own address are valid; a different refusal from the expected one would therefore show in the
    // message.
    const res = await s.post('/order/submitOrder', await change(await form(s, uuid, addressId), otherAddress), token)
    expect(res.statusCode).toBe(status)
    expect(res.json().msg).toBe(msg)
    // A refusal has to leave no trace: neither an order row nor a unit missing from the stock.
    expect(await s.db.selectFrom('orders').select('id').where('user_id', '=', userId).execute()).toHaveLength(0)
    expect(await stockOf(s, product)).toBe(10)
  })

  // Method 0 leaves the choice to the customer, 1 rules out UN_LINE and 2 rules out ON_LINE. The
  // preparation is not told how the customer will pay, so the check falls at submission.
  it.each([
    [1, 'UN_LINE', 400],
    [2, 'ON_LINE', 400],
    [0, 'ON_LINE', 200],
    [0, 'UN_LINE', 200],
  ])('a customer with pay method %i paying %s answers %i', async (payMethod, payType, status) => {
    const { token } = await newCustomer(s, { payMethod })
    const addressId = await addAddress(s, token)
    const product = await plainProduct(s, 10)
    const uuid = await prepare(s, token, [{ goodsId: product, number: 1 }])
    const res = await s.post('/order/submitOrder', await form(s, uuid, addressId, payType), token)
    expect(res.statusCode).toBe(status)
  })

  it('refuses to prepare what cannot be ordered, with the reason', async () => {
    const { token } = await newCustomer(s)
    const product = await plainProduct(s, 2, 1000)
    // With 2 in stock at 10.00, 3 units fail on stock even though their 30.00 is also below the
    // minimum, so stock is reported first. One unit is in stock but 50.00 - 10.00 = 40.00 short.
    const cases: [number, RegExp][] = [
      [3, /库存不足，仅剩2件/],
      [1, /订单满50.00元起送，还差40.00元/],
    ]
    for (const [number, reason] of cases) {
      const res = await s.post('/order/prepareOrder', { type: 'GOODS', list: [{ goodsId: product, number }] }, token)
      expect(res.statusCode).toBe(400)
      expect(res.json().msg).toMatch(reason)
    }
  })
})

describe('ownership', () => {
  it("answers another customer's order, address and prepared order as not found", async () => {
    const owner = await newCustomer(s)
    const addressId = await addAddress(s, owner.token)
    const product = await plainProduct(s, 10)
    const orderId = await placeOrder(s, owner.token, addressId, [{ goodsId: product, number: 1 }])
    const uuid = await prepare(s, owner.token, [{ goodsId: product, number: 1 }])
    const intruder = await newCustomer(s)
    // The intruder gets a valid address too, so that the submission at the end of the list can
    // fail only because the prepared order belongs to someone else.
    const intruderAddress = await addAddress(s, intruder.token)

    // The requests start as the array is built and are awaited together below. All expect 404 and
    // not a refusal of permission, so the answer does not reveal that the id exists.
    const tries = [
      s.get('/order/detail', intruder.token, { id: orderId }),
      s.get('/order/payStatus', intruder.token, { id: orderId }),
      s.post('/order/cancel', { id: orderId }, intruder.token),
      s.post('/order/confirmReceive', { id: orderId }, intruder.token),
      s.post('/order/repurchase', { id: orderId }, intruder.token),
      s.post('/order/pay', { orderId, wayCode: 'WX_APP' }, intruder.token),
      s.get('/address/getById', intruder.token, { id: addressId }),
      s.post(
        '/address/update',
        { id: addressId, userName: '改名', telNumber: '13911110000', province: '北京市', city: '北京市', district: '大兴区', detailInfo: 'x' },
        intruder.token,
      ),
      s.post('/address/delete', { id: addressId }, intruder.token),
      s.post('/address/setIsDefault', { id: addressId }, intruder.token),
      s.get('/order/getPrepareOrder', intruder.token, { uuid }),
      s.post('/order/submitOrder', await form(s, uuid, intruderAddress), intruder.token),
    ]
    for (const res of await Promise.all(tries)) expect(res.statusCode).toBe(404)
    const list = (await s.get('/order/orderPaging', intruder.token, { orderType: 0, pageNum: 1, pageSize: 10 })).json()
    expect(list.total).toBe(0)
    // A 404 could still hide a change already made. The order must be at status 0, neither
    // cancelled nor received, and the address must keep its name.
    const order = await s.db.selectFrom('orders').select(['status']).where('id', '=', orderId).executeTakeFirstOrThrow()
    expect(order.status).toBe(0)
    expect((await s.get('/address/getById', owner.token, { id: addressId })).json().userName).toBe('张三')
  })
})

describe('cancellation', () => {
  it('gives the stock back once, however often it is asked', async () => {
    const { token } = await newCustomer(s)
    const addressId = await addAddress(s, token)
    const product = await plainProduct(s, 10)
    const orderId = await placeOrder(s, token, addressId, [{ goodsId: product, number: 4 }])
    expect(await stockOf(s, product)).toBe(6)
    // The numbers only set how many requests are sent; all three are identical and none waits for
    // another.
    const answers = await Promise.all([1, 2, 3].map(() => s.post('/order/cancel', { id: orderId }, token)))
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409, 409])
    expect(await stockOf(s, product)).toBe(10)
    // Status 4 is the cancelled state; the two refused requests must not have moved the order on
    // from there.
    expect((await s.get('/order/detail', token, { id: orderId })).json().orderStatus).toBe(4)
  })

  it('refuses orders past confirmation, and confirm receipt before shipment', async () => {
    const { token } = await newCustomer(s)
    const addressId = await addAddress(s, token)
    const product = await plainProduct(s, 10)
    const orderId = await placeOrder(s, token, addressId, [{ goodsId: product, number: 1 }])
    // Walks one order through its states. At status 0 receipt is refused; the first advance
    // confirms the order and closes cancellation; the second ships it and names the courier; only
    // then does confirming receipt succeed and bring status 3.
    expect((await s.post('/order/confirmReceive', { id: orderId }, token)).statusCode).toBe(409)
    expect((await s.post('/dev/order/advance', { orderId })).statusCode).toBe(200)
    expect((await s.post('/order/cancel', { id: orderId }, token)).json().msg).toMatch(/不能取消/)
    await s.post('/dev/order/advance', { orderId })
    const detail = (await s.get('/order/detail', token, { id: orderId })).json()
    expect(detail).toMatchObject({ orderStatus: 2, sendUserName: '王师傅' })
    expect((await s.post('/order/confirmReceive', { id: orderId }, token)).statusCode).toBe(200)
    // Nobody paid online, yet payStatus becomes 2: receiving an order of this pay type also
    // settles its payment.
    expect((await s.get('/order/detail', token, { id: orderId })).json()).toMatchObject({ orderStatus: 3, payStatus: 2 })
    // The unit stays taken, as the refused cancellation must not have returned it.
    expect(await stockOf(s, product)).toBe(9)
  })

  it('cancels an unpaid online order past its deadline and returns its stock', async () => {
    const { token, userId } = await newCustomer(s)
    const addressId = await addAddress(s, token)
    const product = await plainProduct(s, 10)
    const orderId = await placeOrder(s, token, addressId, [{ goodsId: product, number: 2 }], 'ON_LINE')
    // The deadline is read from the order and handed to the expiry run as its time, so the test
    // needs neither to wait nor to know how long a customer has to pay.
    const order = await s.db.selectFrom('orders').select('expire_at').where('id', '=', orderId).executeTakeFirstOrThrow()
    // The deadline itself already counts as expired: one millisecond earlier nothing is cancelled,
    // at expire_at the order is. Passing the customer's id keeps other customers' orders out of
    // the returned count.
    expect(await cancelExpiredOrders(s.db, s.app.ctx, order.expire_at - 1, userId)).toBe(0)
    expect(await cancelExpiredOrders(s.db, s.app.ctx, order.expire_at, userId)).toBe(1)
    expect(await stockOf(s, product)).toBe(10)
    // Once expired, the order cannot be revived by starting a payment late.
    expect((await s.post('/order/pay', { orderId, wayCode: 'WX_APP' }, token)).json().msg).toBe('订单已取消，不能支付')
  })
})

describe('online payment in the sandbox', () => {
  it('is paid only through a notification carrying the data this service signed', async () => {
    const { token } = await newCustomer(s)
    const addressId = await addAddress(s, token)
    const product = await plainProduct(s, 10)
    const orderId = await placeOrder(s, token, addressId, [{ goodsId: product, number: 1 }], 'ON_LINE')
    // Unlike the order in the first test, an ON_LINE order waits for payment first and is counted
    // there.
    expect((await s.get('/order/orderStatistics', token)).json().noPayCount).toBe(1)
    const { payData } = (await s.post('/order/pay', { orderId, wayCode: 'WX_APP' }, token)).json()
    // payData travels as a JSON string and has to be parsed to alter a field. The genuine notice
    // below sends the original string untouched.
    const wx = JSON.parse(payData)
    expect(Object.keys(wx).sort()).toEqual(['appId', 'nonceStr', 'package', 'partnerId', 'prepayId', 'sign', 'timeStamp'])

    // Replaces the last character of the signature with one that is sure to differ: 0 becomes 1,
    // anything else becomes 0. Length and all other fields stay the same, so the signature alone
    // can cause the refusal.
    const forged = JSON.stringify({ ...wx, sign: wx.sign.replace(/.$/, (c: string) => (c === '0' ? '1' : '0')) })
    expect((await s.post('/dev/pay/confirm', { wayCode: 'WX_APP', payData: forged })).statusCode).toBe(400)
    // The route answers with the text 'true' or 'false', not a boolean. A bare truthiness check
    // would pass for both.
    expect((await s.get('/order/payStatus', token, { id: orderId })).json()).toBe('false')

    expect((await s.post('/dev/pay/confirm', { wayCode: 'WX_APP', payData })).statusCode).toBe(200)
    expect((await s.get('/order/payStatus', token, { id: orderId })).json()).toBe('true')
    expect((await s.get('/order/detail', token, { id: orderId })).json()).toMatchObject({ payStatus: 2, wayCode: 'WX_APP' })
    // A paid order opens no further payment, not even through another channel; otherwise the
    // customer could pay twice.
    expect((await s.post('/order/pay', { orderId, wayCode: 'ALI_APP' }, token)).statusCode).toBe(409)
    // Payment moves the order from the unpaid count to the unconfirmed one, and its 100.00 now
    // appears in the total.
    expect((await s.get('/order/orderStatistics', token)).json()).toMatchObject({ noPayCount: 0, noConfirmCount: 1, totalMoney: '100.00' })
  })

  it.each([
    ['a channel nobody offers', 'UNION_APP'],
    ['the app’s name of a method', 'weixin'],
    ['the service’s name of a provider', 'wechat'],
    ['nothing', ''],
  ])('refuses %s as the way to pay, in words, and opens no payment', async (_case, wayCode) => {
    const { token } = await newCustomer(s)
    const orderId = await placeOrder(s, token, await addAddress(s, token), [{ goodsId: await plainProduct(s, 10), number: 1 }], 'ON_LINE')
    const res = await s.post('/order/pay', { orderId, wayCode }, token)
    // The whole body is compared, so the refusal must carry the service's own code and wording and
    // not a general validation error.
    expect([res.statusCode, res.json()]).toEqual([400, { code: 40000, msg: '支付方式不正确' }])
    // The channel has to be checked before a payment row is written, or a refused attempt would
    // leave one behind.
    expect(await s.db.selectFrom('payments').select('id').where('order_id', '=', orderId).execute()).toEqual([])
  })

  it('refunds a paid order that is cancelled', async () => {
    const { token } = await newCustomer(s)
    const addressId = await addAddress(s, token)
    const product = await plainProduct(s, 10)
    const orderId = await placeOrder(s, token, addressId, [{ goodsId: product, number: 1 }], 'ON_LINE')
    const { payData } = (await s.post('/order/pay', { orderId, wayCode: 'ALI_APP' }, token)).json()
    await s.post('/dev/pay/confirm', { wayCode: 'ALI_APP', payData })
    expect((await s.post('/order/cancel', { id: orderId }, token)).statusCode).toBe(200)
    // The existing payment row changes its status; the refund does not add a second payment to the
    // order.
    const payments = await s.db.selectFrom('payments').select('status').where('order_id', '=', orderId).execute()
    expect(payments.map((p) => p.status)).toEqual(['REFUNDED'])
    // payStatus 3 marks the money as returned, as against 2 for paid.
    expect((await s.get('/order/detail', token, { id: orderId })).json()).toMatchObject({ orderStatus: 4, payStatus: 3 })
  })
})

describe('buying again', () => {
  it('puts the goods back into the cart within the current stock, in whole multiples', async () => {
    const { token, userId } = await newCustomer(s)
    const addressId = await addAddress(s, token)
    const product = await plainProduct(s, 10)
    const orderId = await placeOrder(s, token, addressId, [{ goodsId: product, number: 6 }])
    // The order holds 6 units, but only 4 can now be had, so the cart gets 4 instead of a refusal.
    await s.db.updateTable('products').set({ stock: 4 }).where('id', '=', product).execute()
    expect((await s.post('/order/repurchase', { id: orderId }, token)).statusCode).toBe(200)
    const line = await s.db
      .selectFrom('cart_lines')
      .select(['quantity', 'checked'])
      .where('user_id', '=', userId)
      .where('product_id', '=', product)
      .executeTakeFirstOrThrow()
    expect(line).toEqual({ quantity: 4, checked: 1 })
    await s.db.updateTable('products').set({ stock: 0 }).where('id', '=', product).execute()
    // The 4 units from the first attempt are removed, so the second starts with an empty cart and
    // nothing in stock. With nothing at all to add, the route refuses instead of reporting
    // success.
    await s.db.deleteFrom('cart_lines').where('user_id', '=', userId).execute()
    const res = await s.post('/order/repurchase', { id: orderId }, token)
    expect(res.statusCode).toBe(409)
    expect(res.json().msg).toMatch(/售罄/)
  })
})

describe('list filters', () => {
  it('sorts the demo orders into the six filters as the statistics count them', async () => {
    const token = await s.login()
    const stats = (await s.get('/order/orderStatistics', token)).json()
    // The sequence matters: the loop below pairs these counters by position with the filters -1,
    // 0, 1, 2, 3 and 4.
    const counters = [stats.noPayCount, stats.noConfirmCount, stats.noDeliveryCount, stats.noReceiveCount, stats.completeCount, stats.cancelCount]
    for (const [i, filter] of [-1, 0, 1, 2, 3, 4].entries()) {
      const page = (await s.get('/order/orderPaging', token, { orderType: filter, pageNum: 1, pageSize: 10 })).json()
      expect(page.total).toBe(counters[i])
      // Without this, demo data lacking a state would let 0 equal 0 and the filter would go
      // untested.
      expect(page.total).toBeGreaterThan(0)
    }
    // The six groups must cover every order exactly once: one in two groups, or in none, would
    // break the sum.
    expect(stats.totalCount).toBe(counters.reduce((a: number, b: number) => a + b, 0))
  })
})

describe('development endpoints', () => {
  it('are absent in production', async () => {
    // The mode is fixed when a service starts, so this needs a second one beside the shared
    // service. The requests carry plausible bodies, so that a 404 speaks for the missing route and
    // not for bad input.
    const prod = await startTestService({ config: { mode: 'production' } })
    try {
      for (const [url, body] of [
        ['/dev/order/login', { phone: '13800138000' }],
        ['/dev/pay/confirm', { wayCode: 'WX_APP', payData: '{}' }],
        ['/dev/order/advance', { orderId: 1 }],
      ] as const)
        expect((await prod.post(url, body)).statusCode).toBe(404)
    } finally {
      // Runs when an expectation fails as well; otherwise the second service would stay open after
      // the test.
      await prod.close()
    }
  })
})

describe('flash sales in orders', () => {
  it('charge the flash price, take the flash stock with the goods stock, and give both back on cancel', async () => {
    const { ensurePeriods } = await import('../../src/rules/seckill')
    const now = s.clock.now()
    await ensurePeriods(s.db, now)
    // Looks for an offer that more_count units can be bought from without meeting another rule: a
    // running period with over five seconds left, no purchase limit on the goods, a customer limit
    // of 0 (none) or at least more_count, and enough flash stock.
    const offer = await s.db
      .selectFrom('seckill_period_goods as g')
      .innerJoin('seckill_periods as p', 'p.id', 'g.period_id')
      .innerJoin('products as pr', 'pr.id', 'g.product_id')
      .select(['g.product_id', 'g.period_id', 'g.price_cents', 'g.stock_left', 'pr.price_cents as list_cents', 'pr.more_count'])
      .where('p.start_at', '<=', now)
      .where('p.end_at', '>', now + 5_000)
      .where('pr.limit_number', '=', 0)
      .where((eb) => eb.or([eb('g.per_customer_limit', '=', 0), eb('g.per_customer_limit', '>=', eb.ref('pr.more_count'))]))
      .where((eb) => eb('g.stock_left', '>=', eb.ref('pr.more_count')))
      .executeTakeFirst()
    // a period runs at every hour of the day
    expect(offer).toBeDefined()
    // The expectation above stops the test at run time but does not narrow the type; this return
    // does so for the lines below.
    if (!offer) return
    // The offer comes from the stored data, so its price is not known here and might fall below
    // the 50.00 minimum. The finally block restores that minimum, as later tests use the same
    // service.
    await writeSettings(s.db, { minOrderCents: 0 })
    try {
      const { token } = await newCustomer(s)
      const addressId = await addAddress(s, token)
      const list = [{ goodsId: offer.product_id, number: offer.more_count }]
      const computed = (await s.post('/order/computeOrder', { type: 'GOODS', list }, token)).json()
      // The saving is the difference per unit times the units. With a list price of 10000 cents, a
      // flash price of 6000 and 2 units it would be 8000 cents, shown as 80.00.
      const off = (offer.list_cents - offer.price_cents) * offer.more_count
      expect(computed.couponSeckillPrice).toBe((off / 100).toFixed(2))
      const orderId = await placeOrder(s, token, addressId, list)
      // A function, not a value, because the stock is read once after the order and again after
      // the cancellation.
      const flashLeft = async () =>
        (
          await s.db
            .selectFrom('seckill_period_goods')
            .select('stock_left')
            .where('period_id', '=', offer.period_id)
            .where('product_id', '=', offer.product_id)
            .executeTakeFirstOrThrow()
        ).stock_left
      expect(await flashLeft()).toBe(offer.stock_left - offer.more_count)
      const line = await s.db.selectFrom('order_lines').select(['seckill_period_id', 'unit_cents']).where('order_id', '=', orderId).executeTakeFirstOrThrow()
      // The line keeps both the flash price and the period it came from; the period ties the units
      // to the flash stock they were taken from.
      expect(line).toEqual({ seckill_period_id: offer.period_id, unit_cents: offer.price_cents })
      await s.post('/order/cancel', { id: orderId }, token)
      expect(await flashLeft()).toBe(offer.stock_left)
    } finally {
      await writeSettings(s.db, { minOrderCents: 5000 })
    }
  })
})

describe('addresses', () => {
  // The second row names a real city and district under the wrong province: the three are judged
  // as one path, not one by one.
  it.each([
    ['a district outside the delivery area', { district: '朝阳区' }],
    ['a city of another province', { province: '北京市', city: '廊坊市', district: '固安县' }],
  ])('refuses %s', async (_case, change) => {
    const { token } = await newCustomer(s)
    const res = await s.post('/address/add', { ...ADDRESS, ...change }, token)
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBe('该地区暂不在配送范围内，请重新选择所在地区')
    // An empty list shows that the address was refused before it was stored.
    expect((await s.get('/address/query', token)).json()).toEqual([])
  })

  it('keeps exactly one default: the first address, then the one chosen', async () => {
    const { token } = await newCustomer(s)
    await s.post('/address/add', ADDRESS, token)
    await s.post('/address/add', { ...ADDRESS, userName: '李四' }, token)
    // Returns the names of all default addresses, not the first one found, so that two defaults or
    // none would fail the comparison.
    const defaults = async () =>
      ((await s.get('/address/query', token)).json() as { userName: string; isDefault: number }[]).filter((a) => a.isDefault === 1).map((a) => a.userName)
    expect(await defaults()).toEqual(['张三'])
    const li = ((await s.get('/address/query', token)).json() as { id: number; userName: string }[]).find((a) => a.userName === '李四')!
    expect((await s.post('/address/setIsDefault', { id: li.id }, token)).json()).toEqual({ msg: '已设为默认地址' })
    expect(await defaults()).toEqual(['李四'])
  })
})

describe('lines of the same goods', () => {
  // The stock of 100 lies far above the limits used here, so a refusal comes from the limit and
  // not from a shortage.
  const limitedProduct = async (limit: number) => {
    const id = await plainProduct(s, 100)
    await s.db.updateTable('products').set({ limit_number: limit }).where('id', '=', id).execute()
    return id
  }

  it('are judged together against a purchase limit, in the computation and the preparation', async () => {
    const { token } = await newCustomer(s)
    const product = await limitedProduct(3)
    // Each line alone keeps to the limit of 3; only their sum of 6 breaks it. A check line by line
    // would let this through.
    const split = [
      { goodsId: product, number: 3 },
      { goodsId: product, number: 3 },
    ]
    const computed = (await s.post('/order/computeOrder', { type: 'CART', list: split }, token)).json()
    // The computation reports the problem inside its answer, with canSubmit 0 and a reason, while
    // the preparation refuses the same list with a 400.
    expect(computed).toMatchObject({ canSubmit: 0, reason: '「测试商品」限购3件' })
    const prepared = await s.post('/order/prepareOrder', { type: 'GOODS', list: split }, token)
    expect(prepared.statusCode).toBe(400)
    expect(prepared.json()).toEqual({ code: 40000, msg: '「测试商品」限购3件' })
  })

  it('become one order line of the sum, whose stock is taken once', async () => {
    const { token } = await newCustomer(s)
    const addressId = await addAddress(s, token)
    const product = await limitedProduct(3)
    const orderId = await placeOrder(s, token, addressId, [
      { goodsId: product, number: 1 },
      { goodsId: product, number: 2 },
    ])
    // Three units at 100.00 reach 300.00, where the gift begins, so the order may hold a gift line
    // as well. The filter on full_give leaves the bought goods only.
    const lines = await s.db.selectFrom('order_lines').select(['product_id', 'number']).where('order_id', '=', orderId).where('full_give', '=', 0).execute()
    expect(lines).toEqual([{ product_id: product, number: 3 }])
    // 1 + 2 = 3 units are taken from 100, exactly at the limit, which is still allowed.
    expect(await stockOf(s, product)).toBe(97)
  })

  it('stay refused at submission when the limit falls after the preparation', async () => {
    const { token } = await newCustomer(s)
    const addressId = await addAddress(s, token)
    const product = await limitedProduct(4)
    const uuid = await prepare(s, token, [
      { goodsId: product, number: 2 },
      { goodsId: product, number: 2 },
    ])
    // The prepared 2 + 2 = 4 units were within the limit of 4. Lowering it to 3 shows that the
    // submission judges the order by the present limit and does not rely on the preparation.
    await s.db.updateTable('products').set({ limit_number: 3 }).where('id', '=', product).execute()
    const res = await s.post('/order/submitOrder', await form(s, uuid, addressId), token)
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBe('「测试商品」限购3件')
    expect(await stockOf(s, product)).toBe(100)
  })
})

describe('the delivery address', () => {
  it('is refused at submission when it lies outside the delivery area, and nothing is taken', async () => {
    const { token, userId } = await newCustomer(s)
    const product = await plainProduct(s, 10)
    // an address stored before the area was checked
    const { id: addressId } = await s.db
      .insertInto('addresses')
      .values({
        user_id: userId,
        user_name: '张三',
        tel_number: '13911110000',
        shop_name: '',
        second_phone: '',
        province: '广东省',
        city: '深圳市',
        district: '南山区',
        detail_info: '科技园1号',
        is_default: 1,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The preparation is given no address, so it succeeds. The area is checked when the submission
    // names one, even though the address is already stored and belongs to the customer.
    const uuid = await prepare(s, token, [{ goodsId: product, number: 1 }])
    const res = await s.post('/order/submitOrder', await form(s, uuid, addressId), token)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 40000, msg: '该收货地址不在配送范围内，请重新选择收货地址' })
    expect(await stockOf(s, product)).toBe(10)
  })
})
