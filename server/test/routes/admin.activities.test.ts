// Promotions through the console: an activity is judged by the rules the order computation uses,
// contradictory settings and overlapping activities of one kind on the same goods are refused with
// a clear message, and switching one on changes what the customer's order computes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { newCustomer, plainProduct } from '../helpers/orders'
import { addStaff, auditLines, type TestStaff } from '../helpers/staff'

/**
 * One service and one goods serve the whole file, so a case that switches an activity on switches
 * it off again; left on, it could clash with a later one or change what an order computes.
 */
let s: TestService
let admin: TestStaff
let goods: number
let category: number
beforeAll(async () => {
  s = await startTestService()
  admin = await addStaff(s, 'ADMIN')
  // Stock 100 at 10000 cents, so one piece costs 100.00, the amount the thresholds are measured
  // against.
  goods = await plainProduct(s, 100, 10000)
  // A pid above 0 means a sub-category; of those, the one with the highest id is taken.
  category = (await s.db.selectFrom('categories').select('id').where('pid', '>', 0).orderBy('id', 'desc').executeTakeFirstOrThrow()).id
})
afterAll(() => s.close())

const TIMES = { startTime: '2026-03-01 00:00', endTime: '2026-03-31 23:59' }
/**
 * The overrides are spread last, so a case names just the fields it is about and the rest stays a
 * valid activity. Amounts are sent as decimal text, not in cents.
 */
const fullReduce = (over: object = {}) => ({ type: 1, name: '满80减8', full: '80', reduce: '8', ...TIMES, ...over })
const discount = (over: object = {}) => ({ type: 3, name: '九折', full: '1', productId: goods, discountPercent: 90, ...TIMES, ...over })

/**
 * For activities that must be accepted: it checks the 200, showing the answer's body on failure,
 * and returns the new id. The activity is still off until turn() switches it on.
 */
async function create(fields: object): Promise<number> {
  const res = await s.post('/admin/activity/create', fields, admin.token)
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}
/**
 * Hands back the raw answer unchecked, as some cases expect a 409.
 */
const turn = (id: number, enabled: boolean) => s.post('/admin/activity/switch', { id, enabled }, admin.token)

describe('an activity switched on in the console', () => {
  it('changes what the customer’s order computes, and off again', async () => {
    const { token } = await newCustomer(s)
    const compute = async () => (await s.post('/order/computeOrder', { type: 'GOODS', list: [{ goodsId: goods, number: 1 }] }, token)).json()
    expect((await compute()).couponFullReducePrice).toBe('0.00')
    // One piece at 100.00 reaches the threshold of 90, so once switched on the order comes to
    // 100.00 - 9.00 = 91.00.
    const id = await create(fullReduce({ full: '90', reduce: '9', name: '满90减9' }))
    // Created but not switched on, the activity must not touch the order yet.
    expect((await compute()).couponFullReducePrice).toBe('0.00')
    expect((await turn(id, true)).statusCode).toBe(200)
    expect(await compute()).toMatchObject({ couponFullReducePrice: '9.00', finalPrice: '91.00' })
    expect((await turn(id, false)).statusCode).toBe(200)
    expect((await compute()).couponFullReducePrice).toBe('0.00')
    // The two switches are recorded under actions of their own, in the order they happened.
    expect((await auditLines(s, 'activity', id)).map((l) => l.action)).toEqual(['create', 'enable', 'disable'])
  })

  it('lists it with its state in the supplier’s calendar', async () => {
    // A window of one hour around the test clock, so the state comes out right only if the times
    // are read in the supplier's zone.
    const id = await create(discount({ name: '列表用九折', startTime: '2026-03-05 02:00', endTime: '2026-03-05 03:00' }))
    // Found by id, since other cases may have left discounts in the same list.
    const row = () => s.get('/admin/activity/list', admin.token, { pageSize: 50, type: 3 }).then((r) => r.json().list.find((a: { id: number }) => a.id === id))
    // The time is within the window, yet the state is closed, because the activity has not been
    // switched on.
    expect(await row()).toMatchObject({ typeName: '折扣', startTime: '2026-03-05 02:00', productName: '测试商品', stateText: '已关闭' })
    await turn(id, true)
    // the test clock stands at 02:30 on 5 March in the supplier's zone
    expect((await row()).stateText).toBe('进行中')
    // Left on, it would overlap the March discounts that a later case switches on for the same
    // goods.
    await turn(id, false)
  })
})

describe('contradictory settings', () => {
  // The rows hold one contradiction each, apart from the full-reduce row with threshold and
  // reduction both 0: the message expected there shows that the threshold is judged first.
  it.each([
    ['a discount of 0 %', () => discount({ discountPercent: 0 }), '折扣须在0到100之间'],
    ['a discount of 100 %', () => discount({ discountPercent: 100 }), '折扣须在0到100之间'],
    ['a discount over 100 %', () => discount({ discountPercent: 120 }), '折扣须在0到100之间'],
    ['a discount of goods and a category at once', () => discount({ categoryId: 1 }), '折扣只能对一种商品或一个分类'],
    ['a reduction as large as its threshold', () => fullReduce({ full: '50', reduce: '50' }), '减免金额须大于0且小于门槛金额'],
    ['a reduction of 0', () => fullReduce({ reduce: '0' }), '减免金额须大于0且小于门槛金额'],
    ['a full-reduce threshold of 0', () => fullReduce({ full: '0', reduce: '0' }), '门槛金额须大于0'],
    ['a gift threshold of 0', () => ({ type: 2, name: '满赠', full: '0', giftProductId: goods, giftCount: 1, ...TIMES }), '门槛金额须大于0'],
    ['a gift without a gift', () => ({ type: 2, name: '满赠', full: '100', giftCount: 1, ...TIMES }), '须有赠品和赠送数量'],
    ['a gift that does not exist', () => ({ type: 2, name: '满赠', full: '100', giftProductId: 999_999, giftCount: 1, ...TIMES }), '赠品不存在'],
    ['an end before the start', () => fullReduce({ startTime: '2026-03-10 00:00', endTime: '2026-03-09 23:00' }), '结束时间须晚于开始时间'],
    ['a time that is no time', () => fullReduce({ startTime: '2026-03-10 25:00' }), '开始时间格式不正确'],
    ['an amount with three decimals', () => fullReduce({ full: '80.001' }), '门槛金额'],
  ])('refuses %s and keeps nothing', async (_case, fields, words) => {
    // made when the case runs: the goods exist only once the service has started
    const before = await s.db
      .selectFrom('activities')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const res = await s.post('/admin/activity/create', fields(), admin.token)
    expect(res.statusCode).toBe(400)
    // Part of the message is enough; for the amount with three decimals the row gives just the
    // name of the field.
    expect(res.json().msg).toContain(words)
    const after = await s.db
      .selectFrom('activities')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // Number() on both sides, because the PostgreSQL driver returns a count as text whatever type
    // the query declares.
    expect(Number(after.n)).toBe(Number(before.n))
  })
})

describe('overlapping activities of one kind on the same goods', () => {
  it('refuses switching on a second discount of the same goods or category at an overlapping time', async () => {
    // The undefined productId overrides the goods that discount() sets, so the second round aims
    // at the category alone.
    for (const target of [{ productId: goods }, { productId: undefined, categoryId: category }]) {
      const first = await create(discount({ ...target, name: '先开的折扣' }))
      await turn(first, true)
      // The two share a single day: the first runs to 31 March 23:59, this one starts on 31 March
      // at 00:00. Creating it still succeeds, as the clash is judged at switching on.
      const second = await create(discount({ ...target, name: '后开的折扣', discountPercent: 80, startTime: '2026-03-31 00:00', endTime: '2026-04-10 00:00' }))
      const res = await turn(second, true)
      expect([res.statusCode, res.json().msg]).toEqual([409, '与活动「先开的折扣」时间重叠，同一商品不能同时参加两个同类活动'])
      // after the first one ends there is no overlap
      const later = await create(discount({ ...target, name: '四月折扣', startTime: '2026-04-01 00:00', endTime: '2026-04-10 00:00' }))
      // Accepted with the first one still on, as it starts a minute after that one's last.
      expect((await turn(later, true)).statusCode).toBe(200)
      // The second was refused and so never came on; it needs no switching off.
      for (const id of [first, later]) await turn(id, false)
    }
  })

  it('refuses two full-reduce activities of one threshold, but takes a ladder of thresholds', async () => {
    const first = await create(fullReduce({ full: '150', reduce: '10', name: '满150减10' }))
    await turn(first, true)
    const same = await create(fullReduce({ full: '150', reduce: '12', name: '又一个满150' }))
    // The threshold alone makes the clash: a reduction of 12 instead of 10 does not set the two
    // apart.
    expect((await turn(same, true)).statusCode).toBe(409)
    const higher = await create(fullReduce({ full: '250', reduce: '20', name: '满250减20' }))
    // 150 and 250 may run at the same time, as their thresholds differ.
    expect((await turn(higher, true)).statusCode).toBe(200)
    // a change that would make a switched-on one clash is refused too
    const res = await s.post('/admin/activity/update', { id: higher, ...fullReduce({ full: '150', reduce: '20', name: '满250减20' }) }, admin.token)
    expect(res.statusCode).toBe(409)
    // Both are still on here, since the refused update left the higher one as it was.
    for (const id of [first, higher]) await turn(id, false)
  })
})
