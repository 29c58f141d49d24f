// The supplier's settings through the console: each change holds on the next request of the app's
// calls, is refused in words when it would not do, says beforehand what it will do where that
// matters, and leaves an audit line that reads in words.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { REGION_TREE, districtsOf } from '@wire/regions'
import { startTestService, type TestService } from '../helpers/harness'
import { ADDRESS, addAddress, form, newCustomer, placeOrder, plainProduct, prepare } from '../helpers/orders'
import { addStaff, type TestStaff } from '../helpers/staff'
import { ticketHolder } from '../helpers/water'
import { DEFAULT_SETTINGS } from '../../src/rules/settings/defaults'
import { writeSettings } from '../../src/rules/settings/values'
import { addDays, dayOf, minuteOfDay } from '../../src/zone'

/**
 * One service for all blocks, so windows, customers, settings and audit lines pile up from case to
 * case. Some blocks reset their settings before each case; the windows are not reset, and later
 * cases meet those that earlier ones added.
 */
let s: TestService
let admin: TestStaff
// The service has to be up before a staff member can be added to it. This one ADMIN makes every
// console call in the file.
beforeAll(async () => {
  s = await startTestService()
  admin = await addStaff(s, 'ADMIN', '店长')
})
afterAll(() => s.close())

/**
 * A delivery window as the console reads it. Once used is true, its times are fixed and it cannot
 * be deleted, though it can still be closed, reopened and moved in the order.
 */
type Window = { id: number; start: string; end: string; sort: number; open: boolean; used: boolean }

/**
 * Asks the service anew on each call, so a check after a change sees what was stored and not an
 * earlier answer.
 */
const settings = async () => (await s.get('/admin/settings', admin.token)).json()
/**
 * The list follows sort, not the times: a window saved with sort 0 comes first.
 */
const windows = async (): Promise<Window[]> => (await settings()).delivery.windows
/**
 * Flattens the days and their times into lines such as '2026-03-06 20:00-21:00', so a case can
 * look for one window on one day, or for a window on every day.
 */
const offered = async (token: string) =>
  ((await s.get('/order/schedueTimes', token)).json() as { date: string; times: { startTime: string; endTime: string }[] }[]).flatMap((d) =>
    d.times.map((t) => `${d.date} ${t.startTime}-${t.endTime}`),
  )
/** the audit lines of the console, newest first, as the console reads them */
const audit = async (objectType: string) => (await s.get('/admin/audit/list', admin.token, { objectType, pageSize: 50 })).json().list
/**
 * Status and message as a pair, so that one comparison covers both and a failure shows both.
 */
const refusal = (res: { statusCode: number; json(): { msg: string } }) => [res.statusCode, res.json().msg]

/**
 * Adds an open window and returns its id. Two windows may not have the same times, so each case
 * that calls this takes hours of its own.
 */
async function addWindow(start: string, end: string, sort = 90): Promise<number> {
  // Without an id the route adds a window; the same route with an id changes the one named.
  const res = await s.post('/admin/settings/window/save', { start, end, sort }, admin.token)
  // Stops the case where the window was refused and shows the answer, instead of failing later on
  // an id that is none.
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}

describe('the delivery windows', () => {
  it('closed, are offered to no new order, while an order that used one keeps it, shows it and is still handled', async () => {
    // Sort 90, the default, is what the settings are expected to show for this window further
    // down.
    const id = await addWindow('20:00', '21:00')
    const { token } = await newCustomer(s)
    const addressId = await addAddress(s, token)
    const product = await plainProduct(s, 10)
    const uuid = await prepare(s, token, [{ goodsId: product, number: 1 }])
    // The first day on offer is taken from the answer, so the case does not rely on a fixed date.
    const day = (await s.get('/order/schedueTimes', token)).json()[0].date
    // The window's day and times must come after the spread, or the values of the form would win.
    const body = { ...(await form(s, uuid, addressId)), sendDate: day, sendStartTime: '20:00', sendEndTime: '21:00' }
    const orderId = (await s.post('/order/submitOrder', body, token)).json()
    // Shows that the window was on offer before it is closed; otherwise the empty list below would
    // prove nothing.
    expect(await offered(token)).toContain(`${day} 20:00-21:00`)

    // What the console can show before closing: one goods order uses the window and no water
    // delivery does, so the counts are 1 and 0.
    const use = (await s.get('/admin/settings/window/use', admin.token, { id })).json()
    expect(use).toMatchObject({ orderCount: 1, deliveryCount: 0, orders: [{ id: orderId, day, status: '待确认' }] })
    expect((await s.post('/admin/settings/window/open', { id, open: false }, admin.token)).statusCode).toBe(200)

    // Looks at every day on offer, not only at the day of the order.
    expect((await offered(token)).filter((w) => w.endsWith('20:00-21:00'))).toEqual([])
    // A second order needs a preparation of its own. Its uuid replaces both id and uuid of the old
    // body, so the closed window is the only thing left to refuse.
    const again = await prepare(s, token, [{ goodsId: product, number: 1 }])
    expect(refusal(await s.post('/order/submitOrder', { ...body, id: again, uuid: again }, token))).toEqual([400, '该送货时间已不可选，请重新选择送货时间'])
    expect((await s.get('/order/detail', token, { id: orderId })).json()).toMatchObject({ sendDate: day, sendStartTime: '20:00', sendEndTime: '21:00' })
    // Closing concerns new orders only, so the order already placed can still be confirmed.
    expect((await s.post('/admin/order/confirm', { id: orderId }, admin.token)).statusCode).toBe(200)
    const pick = (await s.get('/admin/order/pickList', admin.token, { sendDate: day })).json()
    // The pick list must still contain the closed window, or find returns undefined and the case
    // fails here.
    expect(pick.windows.find((w: { start: string }) => w.start === '20:00').orders.map((o: { id: number }) => o.id)).toEqual([orderId])
    expect(await windows()).toContainEqual({ id, start: '20:00', end: '21:00', sort: 90, open: false, used: true })

    expect((await s.post('/admin/settings/window/open', { id, open: true }, admin.token)).statusCode).toBe(200)
    expect(await offered(token)).toContain(`${day} 20:00-21:00`)
    // The log holds lines of other windows too, so they are filtered by id, which the log keeps as
    // a string. Newest first, the three steps of this case read backwards: reopened, closed,
    // added.
    expect(
      (await audit('delivery_window')).filter((l: { objectId: string }) => l.objectId === String(id)).map((l: { actionName: string }) => l.actionName),
    ).toEqual(['重新开放送货时段', '关闭送货时段', '新增送货时段'])
    // Skips the newest line, the reopening, to get to the closing before it.
    const [, closed] = await audit('delivery_window')
    expect(closed).toMatchObject({ objectName: '20:00-21:00', changes: [{ label: '状态', before: '接受新订单', after: '已关闭' }] })
  })

  it('closed, are refused to ordering water too', async () => {
    const id = await addWindow('21:00', '22:00')
    // A customer with five water tickets; batchId names the batch that the call below draws on.
    const { token, batchId } = await ticketHolder(s, '13600005501', 5)
    // Read while the window is still open, so the day is one that is really offered.
    const day = (await s.get('/order/schedueTimes', token)).json()[0].date
    await s.post('/admin/settings/window/open', { id, open: false }, admin.token)
    const use = {
      userTicketId: batchId,
      number: 1,
      payBucketDeposit: 0,
      bucketNumber: 0,
      scheduleDate: day,
      scheduleStartTime: '21:00',
      scheduleEndTime: '22:00',
    }
    // Ordering water has its own wording, with 配送时间 where a goods order says 送货时间, so the two
    // messages are checked separately.
    expect(refusal(await s.post('/user/waterTicket/useTicket', use, token))).toEqual([400, '该配送时间已不可选，请重新选择配送时间'])
    // the deliveries' filter still offers it: deliveries that used it are found by it
    const queue = (await s.get('/admin/water/deliveries', admin.token)).json()
    // The window is closed at this point and stays so for the cases after this one.
    expect(queue.windows).toContainEqual({ start: '21:00', end: '22:00' })
  })

  // Needs a window that an order has used; after the first case, its 20:00-21:00 window is one.
  it('used, keep their times and stay; unused, are deleted once closed', async () => {
    const [used] = (await windows()).filter((w) => w.used)
    expect(used).toBeDefined()
    // Only the end differs from what is stored, so the refusal must come from the change of times.
    const retime = { id: used.id, start: used.start, end: '23:00', sort: used.sort }
    expect(refusal(await s.post('/admin/settings/window/save', retime, admin.token))).toEqual([
      409,
      `已有订单使用 ${used.start}-${used.end}，不能修改时间；可关闭该时段后新增时段`,
    ])
    // Closed first, because an open window is refused for being open. Now its use is the only
    // reason left.
    await s.post('/admin/settings/window/open', { id: used.id, open: false }, admin.token)
    expect(refusal(await s.post('/admin/settings/window/delete', { id: used.id }, admin.token))).toEqual([
      409,
      `已有订单使用 ${used.start}-${used.end}，不能删除，可关闭该时段不再接受新订单`,
    ])
    // Opened again so that the next case can pick it as the first open window.
    await s.post('/admin/settings/window/open', { id: used.id, open: true }, admin.token)
    // With its own times unchanged, a used window may still move: sort 0 brings it to the top.
    expect((await s.post('/admin/settings/window/save', { ...retime, end: used.end, sort: 0 }, admin.token)).statusCode).toBe(200)
    expect((await windows())[0]).toMatchObject({ id: used.id, sort: 0 })

    const spare = await addWindow('05:00', '06:00')
    expect(refusal(await s.post('/admin/settings/window/delete', { id: spare }, admin.token))).toEqual([409, '请先关闭该送货时段，再删除'])
    // No order has used this window, so its times may change even while it is open.
    expect((await s.post('/admin/settings/window/save', { id: spare, start: '05:30', end: '06:30', sort: 90 }, admin.token)).statusCode).toBe(200)
    await s.post('/admin/settings/window/open', { id: spare, open: false }, admin.token)
    expect((await s.post('/admin/settings/window/delete', { id: spare }, admin.token)).statusCode).toBe(200)
    expect((await windows()).map((w) => w.id)).not.toContain(spare)
    // The three newest lines are the deletion, the closing, which is skipped, and the change of
    // times. The refused deletion has left no line; one would shift these positions.
    const [deleted, , retimed] = await audit('delivery_window')
    expect(deleted).toMatchObject({ actionName: '删除送货时段', objectName: '05:30-06:30', objectPath: '' })
    // Sort was sent again as 90 and did not change, so only the two times are listed.
    expect(retimed.changes).toEqual([
      { label: '开始时间', before: '05:00', after: '05:30' },
      { label: '结束时间', before: '06:00', after: '06:30' },
    ])
  })

  it('order the pick list as they are offered, not by their times', async () => {
    // The earliest start but a high sort, 95, so order by time and order by sort give different
    // lists.
    await addWindow('06:00', '07:00', 95)
    const { token } = await newCustomer(s)
    const addressId = await addAddress(s, token)
    const product = await plainProduct(s, 10)
    // Tomorrow, because on the current day 06:00 may be past or too near to be offered.
    const day = addDays(dayOf(s.clock.now()), 1)
    const [first] = (await windows()).filter((w) => w.open)
    // The 06:00 order is placed first, so a pick list in the order of placing would fail as well.
    for (const [start, end] of [
      ['06:00', '07:00'],
      [first.start, first.end],
    ]) {
      const uuid = await prepare(s, token, [{ goodsId: product, number: 1 }])
      const body = { ...(await form(s, uuid, addressId)), sendDate: day, sendStartTime: start, sendEndTime: end }
      const orderId = (await s.post('/order/submitOrder', body, token)).json()
      expect((await s.post('/admin/order/confirm', { id: orderId }, admin.token)).statusCode).toBe(200)
    }
    const pick = (await s.get('/admin/order/pickList', admin.token, { sendDate: day })).json()
    // The list is compared whole: windows that have no order on that day, such as the closed
    // 21:00-22:00, are not in it.
    expect(pick.windows.map((w: { start: string }) => w.start)).toEqual([first.start, '06:00'])
  })

  // A clash with a stored window is 409, a faulty value 400. In the last row both times are
  // impossible, and the message names the start. No body has an id, so each would be a new window.
  it.each([
    ['an end before its start', { start: '10:00', end: '09:00', sort: 1 }, 400, '结束时间须晚于开始时间'],
    ['the times of another window', { start: '08:00', end: '10:00', sort: 1 }, 409, '已有 08:00-10:00 的送货时段'],
    ['a time that is none', { start: '24:00', end: '25:00', sort: 1 }, 400, '开始时间格式不正确'],
  ])('refuses %s', async (_case, body, status, msg) => {
    expect(refusal(await s.post('/admin/settings/window/save', body, admin.token))).toEqual([status, msg])
  })
})

describe('the delivery days', () => {
  // Written straight to the database before each case, so neither case starts from the days or the
  // lead time that the other saved.
  beforeEach(() => writeSettings(s.db, { deliveryDays: DEFAULT_SETTINGS.deliveryDays, leadMinutes: DEFAULT_SETTINGS.leadMinutes }))

  it('offer as many days as set, and today only the windows that start far enough ahead', async () => {
    const { token } = await newCustomer(s)
    // The day comes from the service's own clock, the one its offers are reckoned by.
    const today = dayOf(s.clock.now())
    // Gives undefined for a day that is not on offer; a day that is listed must have at least one
    // time.
    const firstOf = async (date: string) =>
      (await s.get('/order/schedueTimes', token)).json().find((d: { date: string }) => d.date === date)?.times[0].startTime
    expect((await s.post('/admin/settings/delivery', { deliveryDays: 2, leadMinutes: 0 }, admin.token)).statusCode).toBe(200)
    const days = (await s.get('/order/schedueTimes', token)).json()
    // Two days means today and tomorrow: the current day counts as one.
    expect(days.map((d: { date: string }) => d.date)).toEqual([today, addDays(today, 1)])
    // the first window of a day starts at 08:00 or earlier: taken ahead of the whole day, today has none of it
    const first = await firstOf(addDays(today, 1))
    // With no lead time, today begins with the same window as tomorrow, as long as the clock is
    // not past its start.
    expect(await firstOf(today)).toBe(first)
    const [h, m] = first.split(':').map(Number)
    // One minute more than is left until that window. If it starts at 08:00 and the clock shows
    // 07:00, this is 480 - 420 + 1 = 61, so a window 60 minutes away just misses.
    const ahead = h * 60 + m - minuteOfDay(s.clock.now()) + 1
    await s.post('/admin/settings/delivery', { deliveryDays: 2, leadMinutes: ahead }, admin.token)
    expect(await firstOf(today)).not.toBe(first)
    // The same lead time takes nothing from tomorrow.
    expect(await firstOf(addDays(today, 1))).toBe(first)
    const [line] = await audit('settings')
    // The days were saved as 2 both times, so the newest line lists the lead time alone, counted
    // from the 0 saved before.
    expect(line).toMatchObject({ objectName: '送货日期与时段', changes: [{ label: '当天时段至少提前', before: '0 分钟', after: `${ahead} 分钟` }] })
  })

  it('refuses a number of days out of bounds in words', async () => {
    expect(refusal(await s.post('/admin/settings/delivery', { deliveryDays: 15, leadMinutes: 0 }, admin.token))).toEqual([400, '可选送货天数不正确'])
  })
})

describe('the delivery area', () => {
  const ALL = districtsOf(REGION_TREE)
  const BEIJING = ALL.filter((d) => d.province === '北京市')
  // Each case starts with the whole list of districts as its area, whatever the case before has
  // narrowed.
  beforeEach(() => writeSettings(s.db, { deliveryArea: ALL }))

  it('narrowed, names the saved addresses outside it, then refuses addresses and orders there in words', async () => {
    const { token } = await newCustomer(s)
    // The address, the preparation and the form must all be made while the area is still whole;
    // afterwards the address itself would be refused.
    const addressId = await addAddress(s, token)
    const product = await plainProduct(s, 10)
    const uuid = await prepare(s, token, [{ goodsId: product, number: 1 }])
    const body = await form(s, uuid, addressId)

    const preview = (await s.post('/admin/settings/area/preview', { districts: BEIJING }, admin.token)).json()
    // Not an exact number, because customers of earlier cases have saved addresses in the same
    // service.
    expect(preview.addressCount).toBeGreaterThan(0)
    expect(preview.addresses).toContainEqual({ id: addressId, customer: expect.stringMatching(/\*\*\*\*/), address: '河北省廊坊市固安县新兴路1号' })
    expect((await s.post('/admin/settings/area', { districts: BEIJING }, admin.token)).statusCode).toBe(200)

    expect(refusal(await s.post('/address/add', ADDRESS, token))).toEqual([400, '该地区暂不在配送范围内，请重新选择所在地区'])
    // The order was prepared before the change, so this shows that the area is checked again on
    // submitting.
    expect(refusal(await s.post('/order/submitOrder', body, token))).toEqual([400, '该收货地址不在配送范围内，请重新选择收货地址'])
    // An address inside the remaining district still goes through, so it is the place that was
    // refused above.
    expect((await s.post('/address/add', { ...ADDRESS, province: '北京市', city: '北京市', district: '大兴区' }, token)).statusCode).toBe(200)
    expect((await settings()).area.districts).toEqual(BEIJING)
    const [line] = await audit('settings')
    // The value before still names both districts, which also shows that the preview had saved
    // nothing.
    expect(line).toMatchObject({
      objectName: '配送区域',
      changes: [{ label: '配送区域', before: '北京市北京市大兴区、河北省廊坊市固安县', after: '北京市北京市大兴区' }],
    })
  })

  it.each([
    ['no district', [], '请至少选择一个配送区县'],
    ['a district the app does not offer', [{ province: '北京市', city: '北京市', district: '朝阳区' }], '「北京市北京市朝阳区」不在应用的地区列表中'],
  ])('refuses %s', async (_case, districts, msg) => {
    expect(refusal(await s.post('/admin/settings/area', { districts }, admin.token))).toEqual([400, msg])
    // The preview applies the same check as saving, so an impossible list is refused before anyone
    // relies on its count.
    expect(refusal(await s.post('/admin/settings/area/preview', { districts }, admin.token))).toEqual([400, msg])
    expect((await settings()).area.districts).toEqual(ALL)
  })
})

describe('the orders and the texts of the app', () => {
  // The complete form as stored. The cases spread it and replace what they test, so the other
  // fields keep values that are valid.
  const current = async () => (await settings()).orders

  it('give new online orders the new time to pay, leave the earlier ones theirs, and answer the app the new texts', async () => {
    const { token } = await newCustomer(s)
    const addressId = await addAddress(s, token)
    const product = await plainProduct(s, 10)
    const before = await placeOrder(s, token, addressId, [{ goodsId: product, number: 1 }], 'ON_LINE')
    // Inside this case, form is this object and hides the imported helper of that name.
    const form = { ...(await current()), payMinutes: 10, servicePhone: '010-12345678', aboutText: '新的关于我们', latestVersion: '2.1.0' }
    expect((await s.post('/admin/settings/orders', form, admin.token)).statusCode).toBe(200)
    const after = await placeOrder(s, token, addressId, [{ goodsId: product, number: 1 }], 'ON_LINE')
    const deadline = async (id: number) => (await s.db.selectFrom('orders').select('expire_at').where('id', '=', id).executeTakeFirstOrThrow()).expire_at
    // The deadline is kept with the order in milliseconds: 30 minutes are 1,800,000. The sum is
    // exact only because the test clock stands still between placing and checking.
    expect(await deadline(before)).toBe(s.clock.now() + 30 * 60_000)
    expect(await deadline(after)).toBe(s.clock.now() + 10 * 60_000)
    expect((await s.get('/home/customerServiceInfo')).json()).toEqual({ phone: '010-12345678', desc: '新的关于我们', versionDesc: '2.1.0' })
    const [line] = await audit('settings')
    expect(line.objectName).toBe('订单与客服')
    // The phone and the about text changed as well, so the list is longer than the two entries
    // looked for.
    expect(line.changes).toEqual(
      expect.arrayContaining([
        { label: '在线支付时限', before: '30 分钟', after: '10 分钟' },
        { label: '最新版本', before: '2.0.14', after: '2.1.0' },
      ]),
    )
  })

  it('takes a smallest order, refused below it in the app', async () => {
    const { token } = await newCustomer(s)
    // The price is in cents: 3000 is 30.00, between the two smallest amounts tried below, 20 and
    // 50.00.
    const cheap = await plainProduct(s, 10, 3000)
    expect((await s.post('/admin/settings/orders', { ...(await current()), minOrderAmount: '20' }, admin.token)).statusCode).toBe(200)
    expect((await s.post('/order/computeOrder', { type: 'GOODS', list: [{ goodsId: cheap, number: 1 }] }, token)).json().canSubmit).toBe(1)
    // This block has no reset, so 50.00 stays in force for later orders. The one in the points
    // rules, at 123.45, lies above it.
    await s.post('/admin/settings/orders', { ...(await current()), minOrderAmount: '50.00' }, admin.token)
    expect((await s.post('/order/computeOrder', { type: 'GOODS', list: [{ goodsId: cheap, number: 1 }] }, token)).json().canSubmit).toBe(0)
  })

  // Each row spoils one field of a form that is otherwise valid, so the message can only be about
  // that field. Blanks alone count as an empty text.
  it.each([
    ['a time to pay under five minutes', { payMinutes: 1 }, '在线支付时限不正确'],
    ['a version that is no dotted numbers', { latestVersion: 'v2' }, '最新版本格式不正确'],
    ['an empty about text', { aboutText: '  ' }, '请填写关于我们'],
  ])('refuses %s in words', async (_case, change, msg) => {
    expect(refusal(await s.post('/admin/settings/orders', { ...(await current()), ...change }, admin.token))).toEqual([400, msg])
  })
})

describe('the water', () => {
  it('takes the new bucket deposit for deposits paid from now on; one audit line per goods', async () => {
    const [first] = (await settings()).water.deposits
    const { token } = await newCustomer(s)
    // Prepares a new order for one bucket each time and reads its deposit total. With a number of
    // 1, the total equals the deposit of a single bucket.
    const price = async () =>
      (
        await s.get('/order/getPrepareOrder', token, {
          uuid: await prepare(s, token, [{ goodsId: first.productId, number: 1 }], 'WATER'),
          isPayWaterDeposit: '1',
        })
      ).json().waterBucketDepositTotalPrice
    expect(await price()).toBe(first.deposit)
    expect((await s.post('/admin/settings/deposits', { deposits: [{ productId: first.productId, deposit: '45' }] }, admin.token)).statusCode).toBe(200)
    // Entered as '45' and answered with two decimals.
    expect(await price()).toBe('45.00')
    // Logged under the goods and not under the settings, which is why the type differs from the
    // other cases.
    const [line] = await audit('goods')
    expect(line).toMatchObject({
      objectId: String(first.productId),
      actionName: '修改空桶押金',
      changes: [{ label: '空桶押金', before: `￥${first.deposit}`, after: '￥45.00' }],
    })
  })

  it('refuses a deposit for goods that are no water', async () => {
    const product = await plainProduct(s, 1)
    expect(refusal(await s.post('/admin/settings/deposits', { deposits: [{ productId: product, deposit: '10.00' }] }, admin.token))).toEqual([
      400,
      '该商品不是桶装水',
    ])
  })
})

describe('the points rules', () => {
  // Both rules are off at the start of each case, so points can only come from the rule that the
  // case turns on.
  beforeEach(() => writeSettings(s.db, { orderPointsPerYuan: 0, registerPoints: 0 }))
  const log = async (userId: number) => s.db.selectFrom('score_logs').select(['score', 'remarks']).where('user_id', '=', userId).execute()

  it('give a completed goods order its points for each whole yuan paid, once', async () => {
    expect((await s.post('/admin/settings/points', { orderPointsPerYuan: 2, registerPoints: 0 }, admin.token)).statusCode).toBe(200)
    const { token, userId } = await newCustomer(s)
    // The price of 12345 cents is 123.45 yuan. Only the 123 whole yuan count, at 2 points each,
    // which gives the 246 expected below.
    const orderId = await placeOrder(s, token, await addAddress(s, token), [{ goodsId: await plainProduct(s, 5, 12345), number: 1 }])
    // Two steps bring the order to where the customer can confirm receipt. They run one after the
    // other, and neither gives points yet.
    for (let step = 0; step < 2; step++) await s.post('/dev/order/advance', { orderId })
    expect(await log(userId)).toEqual([])
    expect((await s.post('/order/confirmReceive', { id: orderId }, token)).statusCode).toBe(200)
    // The second confirmation is refused, and the single log row below shows that it added
    // nothing.
    expect((await s.post('/order/confirmReceive', { id: orderId }, token)).statusCode).toBe(409)
    expect(await log(userId)).toEqual([{ score: 246, remarks: '订单完成奖励积分' }])
    const [line] = await audit('settings')
    expect(line).toMatchObject({ objectName: '积分规则', changes: [{ label: '订单完成奖励', before: '不奖励', after: '每消费1元得 2 积分' }] })
  })

  it('give a new account the points set, none when the rule is off', async () => {
    // Runs a whole sign-up: asks for the code, reads it from the test outbox, registers with it
    // and returns the new row from the database.
    const register = async (phone: string) => {
      // Sent with inject because it sets the sender's address, so the full path is needed. Each
      // phone gets its own address: the one ending in 01 comes from 10.9.0.01.
      await s.app.inject({ method: 'GET', url: '/openapi/user/smscode', query: { phone, sendType: '1' }, remoteAddress: `10.9.0.${phone.slice(-2)}` })
      const [{ code }] = await s.sms.outbox!(phone)
      const body = { phone, role: '2', password: 'abc123', sms: code, nickname: '新店', shopName: '新店', province: '', city: '', district: '', address: '' }
      expect((await s.post('/user/regist', body)).statusCode).toBe(200)
      return (await s.db.selectFrom('users').select(['id', 'score']).where('phone', '=', phone).executeTakeFirstOrThrow()) as { id: number; score: number }
    }
    expect((await register('13600007701')).score).toBe(0)
    await s.post('/admin/settings/points', { orderPointsPerYuan: 0, registerPoints: 100 }, admin.token)
    const gifted = await register('13600007702')
    // The balance on the account and the log row must agree, so both are checked.
    expect(gifted.score).toBe(100)
    expect(await log(gifted.id)).toEqual([{ score: 100, remarks: '新用户注册赠送' }])
  })
})

describe('the water zone switch', () => {
  it('shows on the settings and keeps its own route', async () => {
    // The switch is changed through its route under /admin/water and read back through the
    // settings, so both must use the same stored value.
    expect((await s.post('/admin/water/zone', { open: false }, admin.token)).statusCode).toBe(200)
    expect((await settings()).water.zoneOpen).toBe(false)
    const { token } = await newCustomer(s)
    // For a customer, 403 means here that the zone is closed; it has nothing to do with staff
    // roles.
    expect(refusal(await s.get('/category/waterSpecialZoneCate', token))).toEqual([403, '桶装水专区暂未开放，敬请期待'])
    await s.post('/admin/water/zone', { open: true }, admin.token)
    expect((await settings()).water.zoneOpen).toBe(true)
    // The newest line is the reopening, and its path leads to the water tab of the settings.
    expect((await audit('water_zone'))[0]).toMatchObject({ objectPath: '/settings?tab=water' })
  })
})
