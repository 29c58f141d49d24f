// The order queue of the console: the actions each state allows and refuses, what a cancel gives
// back, the audit line of every change, two staff at once, bulk actions judged order by order,
// search and counts, the detail, the pick list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { addAddress, newCustomer, placeOrder, plainProduct, stockOf } from '../helpers/orders'
import { addStaff, auditLines, type TestStaff } from '../helpers/staff'
import { dayOf } from '../../src/zone'

let s: TestService
let service: TestStaff
let other: TestStaff
let courier: TestStaff
// The three take different parts: `service` is the default actor, `other` a second member for
// races and for telling audit lines apart, and `courier` the one orders can be shipped to. The
// names given here come back in expected answers below, so both must match.
beforeAll(async () => {
  s = await startTestService()
  service = await addStaff(s, 'SERVICE', '周客服')
  other = await addStaff(s, 'ADMIN', '吴管理')
  courier = await addStaff(s, 'DELIVERY', '郑师傅')
})
afterAll(() => s.close())

const act = (action: string, body: object, staff = service) => s.post(`/admin/order/${action}`, body, staff.token)

/** A customer with an address and an order of one plain goods; pay type as given. */
async function anOrder(payType = 'UN_LINE', number = 2) {
  // Each call makes its own customer and its own goods with 10 in stock, so orders of different
  // tests do not share stock, phone or order list.
  const customer = await newCustomer(s)
  const addressId = await addAddress(s, customer.token)
  const product = await plainProduct(s, 10)
  const orderId = await placeOrder(s, customer.token, addressId, [{ goodsId: product, number }], payType)
  return { ...customer, addressId, product, orderId }
}

async function pay(token: string, orderId: number) {
  // Paying takes two calls: the first gives `payData` for the order, and the dev route confirms
  // the payment with it. The status check stops a test here if the payment fails.
  const { payData } = (await s.post('/order/pay', { orderId, wayCode: 'WX_APP' }, token)).json()
  expect((await s.post('/dev/pay/confirm', { wayCode: 'WX_APP', payData })).statusCode).toBe(200)
}

/**
 * Writes the row directly, past the service, so no audit line, payment or stock change comes with
 * the new state. The table test needs this: its refused actions must find the audit list empty.
 */
const setState = (id: number, state: { status: number; pay_type?: string; pay_status?: number }) =>
  s.db.updateTable('orders').set(state).where('id', '=', id).execute()

describe('what each state allows', () => {
  // An allowed action stands as `null` in the table, so a cell is either this or the exact words
  // of the refusal.
  const ok = null
  // state, then per action: null when allowed, else the refusal
  const table: [string, { status: number; pay_type: string; pay_status: number }, Record<'confirm' | 'ship' | 'complete' | 'cancel', string | null>][] = [
    [
      'unpaid online',
      { status: 0, pay_type: 'ON_LINE', pay_status: 0 },
      { confirm: '订单尚未支付，不能确认', ship: '订单尚未确认，请先确认订单', complete: '订单尚未发货，不能完成', cancel: ok },
    ],
    [
      'paid online',
      { status: 0, pay_type: 'ON_LINE', pay_status: 2 },
      { confirm: ok, ship: '订单尚未确认，请先确认订单', complete: '订单尚未发货，不能完成', cancel: ok },
    ],
    [
      'on delivery, new',
      { status: 0, pay_type: 'UN_LINE', pay_status: 0 },
      { confirm: ok, ship: '订单尚未确认，请先确认订单', complete: '订单尚未发货，不能完成', cancel: ok },
    ],
    ['confirmed', { status: 1, pay_type: 'UN_LINE', pay_status: 0 }, { confirm: '订单已确认', ship: ok, complete: '订单尚未发货，不能完成', cancel: ok }],
    ['shipped', { status: 2, pay_type: 'UN_LINE', pay_status: 0 }, { confirm: '订单已发货', ship: '订单已发货', complete: ok, cancel: '订单已发货，不能取消' }],
    [
      'completed',
      { status: 3, pay_type: 'UN_LINE', pay_status: 2 },
      { confirm: '订单已完成', ship: '订单已完成', complete: '订单已完成', cancel: '订单已完成，不能取消' },
    ],
    [
      'cancelled',
      { status: 4, pay_type: 'UN_LINE', pay_status: 0 },
      { confirm: '订单已取消', ship: '订单已取消', complete: '订单已取消', cancel: '订单已取消' },
    ],
  ]

  // Seven states times four actions make 28 orders. The two online states share status 0 and
  // differ only in `pay_status`, which alone decides whether they can be confirmed.
  it.each(table)('%s: the queue offers the allowed actions and the service refuses the others in words', async (_name, state, expected) => {
    for (const [action, refusal] of Object.entries(expected)) {
      // A fresh order for each action, because an allowed one moves the order on and the next
      // would meet another state.
      const { orderId } = await anOrder()
      await setState(orderId, state)
      const detail = (await s.get('/admin/order/detail', service.token, { id: orderId })).json()
      // The offered actions and the service's own judgement are held against the same cell, so the
      // two cannot drift apart unnoticed.
      expect(detail.actions.includes(action), action).toBe(refusal === null)
      // The reason goes with every action though it matters to the cancel. No courier is named,
      // and shipping a confirmed order is still accepted.
      const res = await act(action, { id: orderId, reason: '顾客要求取消' })
      if (refusal === null) expect(res.statusCode, `${action}: ${res.body}`).toBe(200)
      else expect({ action, status: res.statusCode, msg: res.json().msg }).toEqual({ action, status: 409, msg: refusal })
      // a refusal changes nothing and writes no line
      if (refusal !== null) expect(await auditLines(s, 'order', orderId)).toEqual([])
    }
  })
})

describe('the road of an order', () => {
  it('confirm, ship to a courier and complete: the customer sees each state, each step has its audit line', async () => {
    const o = await anOrder()
    expect((await act('confirm', { id: o.orderId })).statusCode).toBe(200)
    expect((await act('ship', { id: o.orderId, courierId: courier.id })).statusCode).toBe(200)
    const shipped = (await s.get('/order/orderPaging', o.token, { orderType: 2, pageNum: 1, pageSize: 10 })).json()
    expect(shipped.list.map((r: { id: number }) => r.id)).toEqual([o.orderId])
    expect((await s.get('/order/detail', o.token, { id: o.orderId })).json()).toMatchObject({
      orderStatus: 2,
      sendUserName: '郑师傅',
      sendUserMobile: courier.phone,
    })
    expect((await act('complete', { id: o.orderId }, other)).statusCode).toBe(200)
    // paid on delivery: paid once delivered
    expect((await s.get('/order/detail', o.token, { id: o.orderId })).json()).toMatchObject({ orderStatus: 3, payStatus: 2 })
    // The whole list is compared, order included. Only the complete line carries `payStatus`,
    // because confirming and shipping leave the payment of such an order as it was.
    expect(await auditLines(s, 'order', o.orderId)).toEqual([
      { staffId: service.id, action: 'confirm', before: { status: 0 }, after: { status: 1 } },
      { staffId: service.id, action: 'ship', before: { status: 1 }, after: { status: 2, courier: '郑师傅', courierMobile: courier.phone } },
      { staffId: other.id, action: 'complete', before: { status: 2, payStatus: 0 }, after: { status: 3, payStatus: 2 } },
    ])
  })

  it('a ship to someone who is no courier is refused', async () => {
    const o = await anOrder()
    // Without this step the order could be refused for its state, and the test would not show that
    // the courier is checked.
    await act('confirm', { id: o.orderId })
    expect((await act('ship', { id: o.orderId, courierId: service.id })).json()).toMatchObject({ msg: '请选择配送员' })
    expect((await s.get('/admin/order/detail', service.token, { id: o.orderId })).json().status).toBe(1)
  })

  it('two staff confirming the same order at once: one confirms it, the other is told its state', async () => {
    const o = await anOrder()
    // Both requests are sent before either answer is awaited, and either may win, so the codes are
    // sorted before comparing. The loser must get the refusal of a confirmed order, and only one
    // audit line may exist.
    const answers = await Promise.all([act('confirm', { id: o.orderId }), act('confirm', { id: o.orderId }, other)])
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409])
    expect(answers.find((r) => r.statusCode === 409)!.json().msg).toBe('订单已确认')
    expect(await auditLines(s, 'order', o.orderId)).toHaveLength(1)
  })
})

describe('cancelling', () => {
  it('gives back stock, flash stock and points as the customer’s cancel does, and refunds an online payment through the refund rule', async () => {
    const customer = await newCustomer(s, { score: 500 })
    const addressId = await addAddress(s, customer.token)
    const goods = await plainProduct(s, 10, 5000)
    const pointsGoods = await plainProduct(s, 10, 5000)
    // Turns the goods into one bought with points: one piece takes 120 of the customer's 500.
    await s.db.updateTable('products').set({ is_score: 1, score: 120 }).where('id', '=', pointsGoods).execute()
    const slot = await s.db.selectFrom('seckill_slots').select('id').executeTakeFirstOrThrow()
    const now = s.clock.now()
    // The period runs from an hour before the service's clock to an hour after it, so it is open
    // when the order is placed. The `day` lies far off, yet the flash stock still falls: the two
    // times decide.
    const period = await s.db
      .insertInto('seckill_periods')
      .values({ slot_id: slot.id, day: '1998-01-01', start_at: now - 3600_000, end_at: now + 3600_000 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const flashGoods = await plainProduct(s, 10, 8000)
    // Flash goods have two stocks, the goods' own 10 and the 5 set aside here. A
    // `per_customer_limit` of 0 does not stop the customer from buying 2.
    await s.db
      .insertInto('seckill_period_goods')
      .values({ period_id: period.id, product_id: flashGoods, price_cents: 6000, stock_total: 5, stock_left: 5, per_customer_limit: 0, sort: 1 })
      .execute()
    // One order with all three kinds of line, so a single cancel has to undo each in its own way.
    const orderId = await placeOrder(
      s,
      customer.token,
      addressId,
      [
        { goodsId: goods, number: 3 },
        { goodsId: pointsGoods, number: 1 },
        { goodsId: flashGoods, number: 2 },
      ],
      'ON_LINE',
    )
    await pay(customer.token, orderId)
    const paid = await s.db.selectFrom('payments').select(['out_trade_no', 'amount_cents']).where('order_id', '=', orderId).executeTakeFirstOrThrow()
    const score = async () => (await s.db.selectFrom('users').select('score').where('id', '=', customer.userId).executeTakeFirstOrThrow()).score
    const flashLeft = async () =>
      (await s.db.selectFrom('seckill_period_goods').select('stock_left').where('period_id', '=', period.id).executeTakeFirstOrThrow()).stock_left
    // 10 less 3 is 7, 10 less 1 is 9, flash stock 5 less 2 is 3, and 500 points less 120 is 380.
    expect([await stockOf(s, goods), await stockOf(s, pointsGoods), await flashLeft(), await score()]).toEqual([7, 9, 3, 380])

    await act('confirm', { id: orderId })
    // The blanks around the reason are cut off: the detail and the audit line below hold it
    // without them.
    expect((await act('cancel', { id: orderId, reason: '  该商品临时缺货  ' })).statusCode).toBe(200)

    // The third number is the flash goods' own stock, which must stand at 10 again as well as its
    // flash stock at 5.
    expect([await stockOf(s, goods), await stockOf(s, pointsGoods), await stockOf(s, flashGoods), await flashLeft(), await score()]).toEqual([
      10, 10, 10, 5, 500,
    ])
    // The payment is already REFUNDED while the refund row still waits as PENDING: the cancel
    // queues the refund and does not wait for it.
    expect(await s.db.selectFrom('payments').select('status').where('order_id', '=', orderId).execute()).toEqual([{ status: 'REFUNDED' }])
    const queued = await s.db.selectFrom('refunds').select(['out_trade_no', 'amount_cents', 'state']).where('order_id', '=', orderId).execute()
    expect(queued).toEqual([{ out_trade_no: paid.out_trade_no, amount_cents: paid.amount_cents, state: 'PENDING' }])
    const detail = (await s.get('/admin/order/detail', service.token, { id: orderId })).json()
    expect(detail).toMatchObject({
      status: 4,
      statusText: '已取消',
      cancelReason: '该商品临时缺货',
      refundText: `已退款 ￥${(paid.amount_cents / 100).toFixed(2)}`,
      actions: [],
    })
    // The last line, since confirming wrote one before it. `payStatus` goes from 2, paid, to 3
    // with the refund.
    expect((await auditLines(s, 'order', orderId)).at(-1)).toEqual({
      staffId: service.id,
      action: 'cancel',
      before: { status: 1, payStatus: 2 },
      after: { status: 4, payStatus: 3, reason: '该商品临时缺货' },
    })
    // the customer reads why, in the message list and nowhere for anybody else
    const messages = (await s.get('/wxmp/getActivityMessageList', customer.token, { type: '', pageNumber: 1, pageSize: 10 })).json()
    expect(messages.list[0]).toMatchObject({ title: '订单已取消', summary: expect.stringContaining('该商品临时缺货') })
    const stranger = await newCustomer(s)
    const theirs = (await s.get('/wxmp/getActivityMessageList', stranger.token, { type: '', pageNumber: 1, pageSize: 50 })).json()
    expect(theirs.list.map((m: { id: number }) => m.id)).not.toContain(messages.list[0].id)
    // Asked for without a token, the message answers 404 like one that does not exist, so its
    // presence is not given away.
    expect((await s.get('/wxmp/getActivityMessageDetail', undefined, { id: messages.list[0].id })).statusCode).toBe(404)
  })

  it('tells beforehand what a cancel gives back: the completed online payment, in the queue and the detail', async () => {
    const cash = await anOrder('UN_LINE')
    const online = await anOrder('ON_LINE')
    const unpaid = await anOrder('ON_LINE')
    await pay(online.token, online.orderId)
    const paidCents = (await s.db.selectFrom('payments').select('amount_cents').where('order_id', '=', online.orderId).executeTakeFirstOrThrow()).amount_cents
    const paidText = (paidCents / 100).toFixed(2)
    // Reads both places afresh at each call. The queue is read as one page of 50, so the order
    // must be among its first 50.
    const told = async (id: number) => {
      const row = (await s.get('/admin/order/list', service.token, { pageSize: 50 })).json().list.find((r: { id: number }) => r.id === id)
      const detail = (await s.get('/admin/order/detail', service.token, { id })).json()
      return [row.cancelRefund, detail.cancelRefund]
    }
    // Only money that has come in online can go back: an order paid on delivery and an online one
    // still unpaid both promise 0.00.
    expect(await told(online.orderId)).toEqual([paidText, paidText])
    expect(await told(cash.orderId)).toEqual(['0.00', '0.00'])
    expect(await told(unpaid.orderId)).toEqual(['0.00', '0.00'])
    // once given back, nothing is left to give
    expect((await act('cancel', { id: online.orderId, reason: '客户来电取消' })).statusCode).toBe(200)
    expect(await told(online.orderId)).toEqual(['0.00', '0.00'])
  })

  it('needs a reason', async () => {
    const o = await anOrder()
    // Blanks alone count as empty, and a single character is too short. One order serves all
    // three, as a refused cancel leaves it as it was.
    for (const reason of ['', '   ', '缺']) expect((await act('cancel', { id: o.orderId, reason })).statusCode, JSON.stringify(reason)).toBe(400)
  })
})

describe('bulk actions', () => {
  it('judge each order on its own and answer per order', async () => {
    const ready = await anOrder()
    const unpaid = await anOrder('ON_LINE')
    const res = await act('bulkConfirm', { ids: [ready.orderId, unpaid.orderId, 999_999] })
    // A bulk answer has one entry per id, in the order sent, and a refused or unknown order does
    // not stop the others.
    expect(res.json()).toEqual([
      { id: ready.orderId, ok: true, msg: '' },
      { id: unpaid.orderId, ok: false, msg: '订单尚未支付，不能确认' },
      { id: 999_999, ok: false, msg: '订单不存在' },
    ])
    const ship = await act('bulkShip', { ids: [ready.orderId, unpaid.orderId], courierId: courier.id })
    expect(ship.json().map((r: { ok: boolean }) => r.ok)).toEqual([true, false])
    expect((await s.get('/order/detail', ready.token, { id: ready.orderId })).json()).toMatchObject({ orderStatus: 2, sendUserName: '郑师傅' })
  })

  it('refuse an empty selection and a repeated order', async () => {
    expect((await act('bulkConfirm', { ids: [] })).statusCode).toBe(400)
    // A repeated id is refused for the whole request, not in an entry of its own as an unknown one
    // is.
    expect((await act('bulkConfirm', { ids: [1, 1] })).statusCode).toBe(400)
  })
})

describe('the queue', () => {
  it('searches by customer phone, order number, delivery day and pay type, and counts each queue under the same search', async () => {
    const a = await anOrder('UN_LINE')
    // The phone of a new customer narrows the queue to the three orders made here, so exact counts
    // can be expected although other tests have left orders behind.
    const phone = (await s.db.selectFrom('users').select('phone').where('id', '=', a.userId).executeTakeFirstOrThrow()).phone!
    const second = await placeOrder(s, a.token, a.addressId, [{ goodsId: a.product, number: 1 }], 'ON_LINE')
    const third = await placeOrder(s, a.token, a.addressId, [{ goodsId: a.product, number: 1 }], 'UN_LINE')
    await act('confirm', { id: third })
    const page = (await s.get('/admin/order/list', service.token, { phone })).json()
    expect(page.list.map((r: { id: number }) => r.id)).toEqual([third, second, a.orderId])
    // The first order waits for confirmation, the online one for payment and the confirmed one for
    // delivery, so each falls in a queue of its own.
    expect(page.counts).toEqual({ all: 3, noPay: 1, noConfirm: 1, noDelivery: 1, noReceive: 0, complete: 0, cancel: 0 })
    expect(page.list[1]).toMatchObject({ statusText: '待支付', payType: 'ON_LINE', payTypeText: '线上支付', customerPhone: phone, actions: ['cancel'] })

    const queue = async (query: Record<string, string | number>) =>
      (await s.get('/admin/order/list', service.token, { phone, ...query })).json().list.map((r: { id: number }) => r.id)
    expect(await queue({ status: -1 })).toEqual([second])
    expect(await queue({ status: 0 })).toEqual([a.orderId])
    expect(await queue({ payType: 'UN_LINE' })).toEqual([third, a.orderId])
    const sn = (await s.db.selectFrom('orders').select('order_sn').where('id', '=', second).executeTakeFirstOrThrow()).order_sn
    expect(await queue({ orderSn: sn })).toEqual([second])
    const { send_date } = await s.db.selectFrom('orders').select('send_date').where('id', '=', second).executeTakeFirstOrThrow()
    expect(await queue({ sendDate: send_date })).toHaveLength(3)
    expect(await queue({ sendDate: '2001-01-01' })).toEqual([])
    // Of three orders, newest first, page 1 holds two and page 2 the oldest, while `total` still
    // says 3.
    expect((await s.get('/admin/order/list', service.token, { phone, pageNum: 2, pageSize: 2 })).json()).toMatchObject({ total: 3, list: [{ id: a.orderId }] })
  })

  it('refuses a search it cannot read', async () => {
    // Queue numbers run from -1 to 4, so 7 is none. Such queries get a 400 rather than an empty
    // list that would look like an answer.
    const unreadable: Record<string, string | number>[] = [{ status: 7 }, { sendDate: '6 March' }, { phone: '13x' }, { payType: 'CASH' }]
    for (const query of unreadable) expect((await s.get('/admin/order/list', service.token, query)).statusCode, JSON.stringify(query)).toBe(400)
  })
})

describe('the pay way', () => {
  it('is named in the queue and the detail: 货到付款, the channel once paid online, 线上支付 before', async () => {
    const cash = await anOrder('UN_LINE')
    const unpaid = await anOrder('ON_LINE')
    const wechat = await anOrder('ON_LINE')
    await pay(wechat.token, wechat.orderId)
    const alipay = await anOrder('ON_LINE')
    // `pay` is bound to WX_APP, so the Alipay payment makes the same two calls here.
    const { payData } = (await s.post('/order/pay', { orderId: alipay.orderId, wayCode: 'ALI_APP' }, alipay.token)).json()
    await s.post('/dev/pay/confirm', { wayCode: 'ALI_APP', payData })
    const expected = [
      [cash.orderId, '货到付款'],
      [unpaid.orderId, '线上支付'],
      [wechat.orderId, '微信支付'],
      [alipay.orderId, '支付宝'],
    ]
    const { list } = (await s.get('/admin/order/list', service.token, { pageSize: 50 })).json()
    const inQueue = expected.map(([id]) => [id, list.find((r: { id: number }) => r.id === id).payWayText])
    expect(inQueue).toEqual(expected)
    for (const [id, way] of expected) expect((await s.get('/admin/order/detail', service.token, { id })).json().payWayText).toBe(way)
    const detail = (await s.get('/admin/order/detail', service.token, { id: alipay.orderId })).json()
    expect(detail.payments.map((p: { wayText: string }) => p.wayText)).toEqual(['支付宝'])
  })
})

describe('the detail', () => {
  it('holds the customer, the lines and amounts as computed at submission, the payment, the notes and the audit lines', async () => {
    const o = await anOrder('ON_LINE', 3)
    await pay(o.token, o.orderId)
    expect((await act('note', { id: o.orderId, text: '顾客要求下午送' })).statusCode).toBe(200)
    // What the customer sees serves as the measure: amounts, address and lines in the console must
    // agree with it, and no amount is written out here.
    const customerView = (await s.get('/order/detail', o.token, { id: o.orderId })).json()
    const d = (await s.get('/admin/order/detail', service.token, { id: o.orderId })).json()
    // `toMatchObject` ignores extra fields but wants arrays of the same length, so the note must
    // be the only audit line: placing and paying, done by the customer, write none.
    expect(d).toMatchObject({
      id: o.orderId,
      orderSn: customerView.orderSn,
      customer: { id: o.userId },
      consignee: customerView.consignee,
      address: customerView.address,
      payType: 'ON_LINE',
      payStatus: 2,
      wayCode: 'WX_APP',
      payWayText: '微信支付',
      refundText: '已支付',
      amounts: { product: customerView.productAmount, total: customerView.orderAmount, fullReduce: customerView.couponResult.couponFullReducePrice },
      notes: [{ staffName: '周客服', text: '顾客要求下午送' }],
      audit: [{ staffName: '周客服', action: 'note', actionName: '添加备注', changes: [{ label: '内部备注', before: null, after: '顾客要求下午送' }] }],
      actions: ['confirm', 'cancel'],
    })
    expect(d.lines.map((l: { productId: number; unitPrice: string; number: number }) => [l.productId, l.unitPrice, l.number])).toEqual(
      customerView.productVoList.map((l: { productId: number; unitPrice: string; number: number }) => [l.productId, l.unitPrice, l.number]),
    )
    expect(d.payments).toMatchObject([{ wayCode: 'WX_APP', wayText: '微信支付', status: 'PAID', statusText: '已支付', amount: customerView.orderAmount }])
    expect(d.refunds).toEqual([])
    expect((await s.get('/admin/order/detail', service.token, { id: 999_999 })).statusCode).toBe(404)
  })
})

describe('the pick list', () => {
  it('holds the day’s confirmed orders by window, with the goods to load per window and for the day', async () => {
    const day = '2026-03-07'
    // Places an order through the service and then sets its day and window directly in the row, so
    // the test can choose any window. `goods` holds pairs of goods id and number.
    const windowed = async (start: string, end: string, goods: number[][]) => {
      const customer = await newCustomer(s)
      const addressId = await addAddress(s, customer.token)
      const id = await placeOrder(
        s,
        customer.token,
        addressId,
        goods.map(([goodsId, number]) => ({ goodsId, number })),
      )
      await s.db.updateTable('orders').set({ send_date: day, send_start_time: start, send_end_time: end }).where('id', '=', id).execute()
      return id
    }
    const rice = await plainProduct(s, 100, 10000)
    const oil = await plainProduct(s, 100, 10000)
    await s.db.updateTable('products').set({ name: '东北大米' }).where('id', '=', rice).execute()
    await s.db.updateTable('order_lines').set({ product_name: '东北大米' }).where('product_id', '=', rice).execute()
    // Placed first but due last, so a list in order of placing would fail.
    const late = await windowed('14:00', '18:00', [[rice, 1]])
    // Three pieces at 100.00 come to exactly 300.00, the lowest amount that brings the gift.
    const early1 = await windowed('09:00', '12:00', [
      [rice, 2],
      [oil, 1],
    ])
    const early2 = await windowed('09:00', '12:00', [[oil, 4]])
    // Stays unconfirmed; its 50 oil would show at once in the totals if the list took it in.
    const notConfirmed = await windowed('09:00', '12:00', [[oil, 50]])
    for (const id of [late, early1, early2]) await act('confirm', { id })

    // orders from 300.00 on carry the full-give promotion's gift, which is loaded like the rest
    const gift = (await s.db.selectFrom('order_lines').select('product_id').where('order_id', '=', early1).where('full_give', '=', 1).executeTakeFirstOrThrow())
      .product_id
    const list = (await s.get('/admin/order/pickList', service.token, { sendDate: day })).json()
    const totals = (goods: { productId: number; number: number }[]) => goods.map((g) => [g.productId, g.number])
    expect(list.windows.map((w: { start: string; end: string }) => `${w.start}-${w.end}`)).toEqual(['09:00-12:00', '14:00-18:00'])
    expect(list.windows[0].orders.map((o: { id: number }) => o.id)).toEqual([early1, early2])
    // Oil is 1 and 4 from the two morning orders. Both reach 300.00, so each adds one gift.
    expect(totals(list.windows[0].totals)).toEqual([
      [rice, 2],
      [oil, 5],
      [gift, 2],
    ])
    expect(totals(list.windows[1].totals)).toEqual([[rice, 1]])
    expect(totals(list.totals)).toEqual([
      [rice, 3],
      [oil, 5],
      [gift, 2],
    ])
    expect(JSON.stringify(list)).not.toContain(`"id":${notConfirmed}`)
    expect(list.windows[0].orders[0].lines[0]).toMatchObject({ productName: '东北大米', number: 2 })
  })

  it('shows a courier the customers’ phones masked, but on the orders given to that courier', async () => {
    const day = '2026-03-08'
    const second = await addStaff(s, 'DELIVERY', '冯师傅')
    const orders = []
    // Two confirmed orders alike but for the courier: the first given to nobody, the second to
    // `courier`. The destructuring below relies on this sequence.
    for (const givenTo of [null, courier.id]) {
      const { orderId } = await anOrder()
      await act('confirm', { id: orderId })
      // one of them given to the first courier (set here: the console names the courier on shipping)
      await s.db.updateTable('orders').set({ send_date: day, send_user_id: givenTo }).where('id', '=', orderId).execute()
      orders.push(orderId)
    }
    const mobiles = await s.db.selectFrom('orders').select(['id', 'mobile']).where('id', 'in', orders).execute()
    const full = new Map(mobiles.map((o) => [o.id, o.mobile]))
    const seen = async (staff: TestStaff) => {
      const list = (await s.get('/admin/order/pickList', staff.token, { sendDate: day })).json()
      return list.windows.flatMap((w: { orders: { id: number; mobile: string }[] }) => w.orders.map((o) => [o.id, o.mobile]))
    }
    // Keeps the first three and last four of eleven digits: 13911110000 becomes 139****0000. A
    // number of another form comes back unchanged.
    const masked = (id: number) => full.get(id)!.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')
    const [free, given] = orders
    expect(await seen(service)).toEqual([
      [free, full.get(free)],
      [given, full.get(given)],
    ])
    expect(await seen(courier)).toEqual([
      [free, masked(free)],
      [given, full.get(given)],
    ])
    // Has the same role as `courier` and still sees both masked, so it is being the order's own
    // courier that counts and not the role.
    expect(await seen(second)).toEqual([
      [free, masked(free)],
      [given, masked(given)],
    ])
    // Makes sure the mask really changed the number; had the pattern not matched, the comparisons
    // above would have held full numbers against full ones.
    expect(masked(free)).toMatch(/^\d{3}\*{4}\d{4}$/)
  })

  it('without a day is today’s in the supplier’s calendar', async () => {
    // The expected day is worked out from the service's clock and not the machine's, then turned
    // into a calendar day by `dayOf`, because near midnight the day depends on the time zone.
    expect((await s.get('/admin/order/pickList', service.token)).json().sendDate).toBe(dayOf(s.clock.now()))
  })
})
