// The dashboard's figures follow the work as it arrives and moves on, in the supplier's calendar;
// the audit log lists every change by member, object and day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { addAddress, newCustomer, placeOrder, plainProduct } from '../helpers/orders'
import { seedRefund } from '../helpers/refunds'
import { addStaff, type TestStaff } from '../helpers/staff'
import { orderWater, ticketCustomer } from '../helpers/waterDeliveries'
import { addDays, dayOf } from '../../src/zone'

/**
 * The tests share this service, its database and its clock. The dashboard test therefore compares
 * figures taken before and after its own work, and the audit tests filter by order or member.
 */
let s: TestService
let service: TestStaff
beforeAll(async () => {
  s = await startTestService()
  service = await addStaff(s, 'SERVICE', '冯客服')
})
afterAll(() => s.close())

const figures = async () => (await s.get('/admin/dashboard', service.token)).json()

describe('the dashboard', () => {
  it('counts today’s orders by queue with their amounts, the work waiting, today’s deliveries and the refund requests', async () => {
    // The starting point for every count below. Only differences from it are checked, so rows
    // already in the database do no harm.
    const before = await figures()
    // The day comes from the service's own clock, which tests can move, and not from the
    // machine's.
    const today = dayOf(s.clock.now())
    expect(before.day).toBe(today)
    const c = await newCustomer(s)
    const addressId = await addAddress(s, c.token)
    const product = await plainProduct(s, 10, 10000)
    const a = await placeOrder(s, c.token, addressId, [{ goodsId: product, number: 1 }])
    const b = await placeOrder(s, c.token, addressId, [{ goodsId: product, number: 2 }])
    const yesterday = await placeOrder(s, c.token, addressId, [{ goodsId: product, number: 1 }])
    // Moved back a whole day, this order must drop out of today's queues but still count as work
    // awaiting confirmation.
    await s.db
      .updateTable('orders')
      .set({ created_at: s.clock.now() - 24 * 3600_000 })
      .where('id', '=', yesterday)
      .execute()
    // Confirming b moves it on to awaiting shipment, while a stays unconfirmed. The send date set
    // next makes b the one order due today.
    await s.post('/admin/order/confirm', { id: b }, service.token)
    await s.db.updateTable('orders').set({ send_date: today }).where('id', '=', b).execute()
    // The order amounts are read back from the table, so the test needs no knowledge of how an
    // order's total is made up from its prices.
    const amounts = await s.db.selectFrom('orders').select(['id', 'amount_cents']).where('id', 'in', [a, b]).execute()
    const cents = (id: number) => amounts.find((r) => r.id === id)!.amount_cents

    const water = await ticketCustomer(s)
    const delivery = await orderWater(s, water, 1)
    // Scheduled for today, so that it counts among the deliveries due.
    await s.db.updateTable('water_deliveries').set({ schedule_date: today }).where('id', '=', delivery).execute()
    const failed = await s.db.selectFrom('deposit_log').select('id').where('type', '=', '1').executeTakeFirstOrThrow()
    // A request for the return of a bucket deposit, written straight into the table with status 0.
    // It accounts for the one open refund expected below. The two refunds seeded after it concern
    // failedRefunds.
    await s.db
      .insertInto('deposit_log')
      .values({
        user_id: water.userId,
        deposit_id: 1,
        order_id: 1,
        type: '2',
        status: 0,
        title: '桶押金提现',
        number: 1,
        money_cents: 3000,
        created_at: '2026-03-05 02:30:00',
      })
      .execute()
    expect(failed).toBeTruthy()
    // one refund the provider kept refusing; one still being tried is not counted
    await seedRefund(s)
    await seedRefund(s, 'PENDING')

    const after = await figures()
    // A queue is found by its key and not by its place in the list: unconfirmed orders are under 0
    // and confirmed ones under 1, although the list of labels starts with 待支付.
    const queue = (f: typeof before, q: number) => f.today.find((x: { queue: number }) => x.queue === q)
    // Amounts arrive as decimal text. Without rounding, '19.99' times 100 gives
    // 1998.9999999999998, and the exact comparison with cents would fail.
    const money = (text: string) => Math.round(Number(text) * 100)
    // the ticket order bought for the water is paid and so completed at once
    expect(queue(after, 0).count - queue(before, 0).count).toBe(1)
    // The rise equals the amount of a alone, so yesterday's order is left out of the money as well
    // as the count.
    expect(money(queue(after, 0).amount) - money(queue(before, 0).amount)).toBe(cents(a))
    expect(queue(after, 1).count - queue(before, 1).count).toBe(1)
    expect(money(queue(after, 1).amount) - money(queue(before, 1).amount)).toBe(cents(b))
    // All six labels are expected in this fixed order, whether or not a queue has orders today.
    expect(after.today.map((f: { label: string }) => f.label)).toEqual(['待支付', '待确认', '待发货', '待收货', '已完成', '已取消'])
    // Awaiting confirmation are a and yesterday's order, which makes 2, as waiting work counts
    // whatever its day. Awaiting shipment is b, which is also the order due today.
    expect({
      awaitingConfirmation: after.awaitingConfirmation - before.awaitingConfirmation,
      awaitingShipment: after.awaitingShipment - before.awaitingShipment,
      ordersDueToday: after.ordersDueToday - before.ordersDueToday,
      deliveriesDueToday: after.deliveriesDueToday - before.deliveriesDueToday,
      openRefunds: after.openRefunds - before.openRefunds,
      failedRefunds: after.failedRefunds - before.failedRefunds,
    }).toEqual({ awaitingConfirmation: 2, awaitingShipment: 1, ordersDueToday: 1, deliveriesDueToday: 1, openRefunds: 1, failedRefunds: 1 })
  })
})

describe('the audit log', () => {
  it('lists the changes newest first, filtered by member, object and day, in pages', async () => {
    const c = await newCustomer(s)
    const addressId = await addAddress(s, c.token)
    const product = await plainProduct(s, 10, 10000)
    const orderId = await placeOrder(s, c.token, addressId, [{ goodsId: product, number: 1 }])
    await s.post('/admin/order/confirm', { id: orderId }, service.token)
    // A full day on the service's clock puts the confirmation on one calendar day and the shipping
    // and the note on the next. The clock is not set back, so the test after this one runs on the
    // later day.
    s.clock.advance(24 * 3600_000)
    // A second member does the later steps, so the filter by member can tell the confirmation from
    // the other two changes.
    const nextDay = await addStaff(s, 'ADMIN', '褚管理')
    await s.post('/admin/order/ship', { id: orderId }, nextDay.token)
    await s.post('/admin/order/note', { id: orderId, text: '已送到门卫' }, nextDay.token)
    const list = (query: Record<string, string | number>) => s.get('/admin/audit/list', nextDay.token, query).then((r) => r.json())

    const ofOrder = await list({ objectType: 'order', objectId: String(orderId) })
    expect(ofOrder.list.map((e: { action: string }) => e.action)).toEqual(['note', 'ship', 'confirm'])
    // The log names an order by its order number and not by its id, so the number is looked up for
    // the comparison.
    const { order_sn } = await s.db.selectFrom('orders').select('order_sn').where('id', '=', orderId).executeTakeFirstOrThrow()
    expect(ofOrder.list[2]).toMatchObject({
      staffName: '冯客服',
      objectTypeName: '订单',
      objectName: order_sn,
      objectPath: `/orders/${orderId}`,
      actionName: '确认订单',
      changes: [{ label: '订单状态', before: '待确认', after: '待发货' }],
    })
    // Of the three changes, the service member made only the confirmation.
    expect((await list({ objectType: 'order', objectId: String(orderId), staffId: service.id })).total).toBe(1)
    const day = dayOf(s.clock.now())
    // The two day filters split the three changes without overlap: two today and one the day
    // before.
    expect((await list({ objectType: 'order', objectId: String(orderId), day })).list.map((e: { action: string }) => e.action)).toEqual(['note', 'ship'])
    expect((await list({ objectType: 'order', objectId: String(orderId), day: addDays(day, -1) })).total).toBe(1)
    // With two to a page, page 2 holds only the oldest change, while total still counts all three.
    expect(await list({ objectType: 'order', objectId: String(orderId), pageNum: 2, pageSize: 2 })).toMatchObject({ total: 3, list: [{ action: 'confirm' }] })
    // An unknown object type is refused with 400 and does not pass as an empty list.
    expect((await s.get('/admin/audit/list', nextDay.token, { objectType: 'cart' })).statusCode).toBe(400)
  })
})

describe('the audit log names what each line is about', () => {
  it('an order by its number, a goods by its name, a customer by shop and masked phone, each with its page; a removed category by the name it had', async () => {
    const admin = await addStaff(s, 'ADMIN', '卫管理')
    const customer = await newCustomer(s)
    await s.db.updateTable('users').set({ shop_name: '惠民超市' }).where('id', '=', customer.userId).execute()
    const { phone } = await s.db.selectFrom('users').select('phone').where('id', '=', customer.userId).executeTakeFirstOrThrow()
    const goods = await plainProduct(s, 10, 10000)
    const { name } = await s.db.selectFrom('products').select('name').where('id', '=', goods).executeTakeFirstOrThrow()
    const orderId = await placeOrder(s, customer.token, await addAddress(s, customer.token), [{ goodsId: goods, number: 1 }])
    const { order_sn } = await s.db.selectFrom('orders').select('order_sn').where('id', '=', orderId).executeTakeFirstOrThrow()
    // Saving answers with the new category's id, which the delete below uses.
    const category = (await s.post('/admin/catalog/category/save', { pid: 0, name: '临时分类', sort: 0 }, admin.token)).json()
    // The four requests run at once, so the order of their audit lines is not fixed. That is why
    // they are later found by type and action and not by position.
    const done = await Promise.all([
      s.post('/admin/order/confirm', { id: orderId }, admin.token),
      s.post('/admin/goods/sale', { id: goods, onSale: false }, admin.token),
      s.post('/admin/customer/points', { id: customer.userId, delta: 50, reason: '开业活动补发' }, admin.token),
      s.post('/admin/catalog/category/delete', { id: category }, admin.token),
    ])
    expect(done.map((r) => r.statusCode)).toEqual([200, 200, 200, 200])

    // The member was created for this test, so the filter keeps out the lines of earlier tests,
    // and ten to a page leaves room for what is done here.
    const { list } = (await s.get('/admin/audit/list', admin.token, { staffId: admin.id, pageSize: 10 })).json()
    const of = (objectType: string, action: string) =>
      list.find((e: { objectType: string; action: string }) => e.objectType === objectType && e.action === action)
    expect(of('order', 'confirm')).toMatchObject({ objectName: order_sn, objectPath: `/orders/${orderId}` })
    // The request sends onSale: false, but the log must show the words 上架 and 下架 and no raw value.
    expect(of('goods', 'off_sale')).toMatchObject({
      objectName: name,
      objectPath: `/goods/${goods}`,
      changes: [{ label: '上架状态', before: '上架', after: '下架' }],
    })
    // The balance appears as text, and the reason has null before it because a reason has no
    // earlier value.
    expect(of('customer', 'points')).toMatchObject({
      objectName: `惠民超市 ${phone!.slice(0, 3)}****${phone!.slice(-4)}`,
      objectPath: `/customers/${customer.userId}`,
      changes: [
        { label: '积分', before: '0', after: '50' },
        { label: '原因', before: null, after: '开业活动补发' },
      ],
    })
    // A removed category has no page to open, so its path is the empty string.
    expect(of('category', 'delete')).toMatchObject({ objectTypeName: '分类', objectName: '临时分类', objectPath: '' })
    type Entry = { objectName: string; changes: { label: string; before: string | null; after: string | null }[] }
    // Gathers each name, label and value of the listed lines into one array, with null as empty
    // text, so that a single check covers them all.
    const texts = list.flatMap((e: Entry) => [e.objectName, ...e.changes.flatMap((c) => [c.label, c.before ?? '', c.after ?? ''])])
    // Braces would mean raw JSON has reached the reader, and capitals joined by an underscore an
    // internal constant: UN_LINE would match.
    expect(texts.filter((t: string) => /[{}]|[A-Z]+_[A-Z]/.test(t))).toEqual([])
  })
})
