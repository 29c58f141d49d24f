// The supplier's customers through the console: the search, one customer with what hangs on the
// account, the type and pay methods the ordering rules then follow, a lock with its reason that ends the logins,
// points changed with a reason in the customer's own log, and phones masked for couriers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/harness'
import { insertCustomer } from '../helpers/customers'
import { addAddress, form, newCustomer, placeOrder, plainProduct, prepare } from '../helpers/orders'
import { addStaff, auditLines, type TestStaff } from '../helpers/staff'
import { orderWater, ticketCustomer } from '../helpers/waterDeliveries'
import { hashPassword } from '../../src/rules/secrets'

/**
 * One service and one SERVICE member serve the whole file. Tests add their own customers to the
 * shared database, so they look rows up by id or phone and do not rely on totals.
 */
let s: TestService
let service: TestStaff
beforeAll(async () => {
  s = await startTestService()
  service = await addStaff(s, 'SERVICE', '孙客服')
})
afterAll(() => s.close())

/**
 * Posts as the service member unless another is passed, which the test of two simultaneous changes
 * needs.
 */
const act = (path: string, body: object, staff = service) => s.post(`/admin/customer/${path}`, body, staff.token)
const detail = async (id: number) => (await s.get('/admin/customer/detail', service.token, { id })).json()
/**
 * Reads the balance from the table itself, so a refusal is checked against what is stored and not
 * against another reply.
 */
const scoreOf = async (id: number) => (await s.db.selectFrom('users').select('score').where('id', '=', id).executeTakeFirstOrThrow()).score

describe('the customer list', () => {
  it('searches by phone digits, name or shop, customer type and registration day', async () => {
    // Both phones start with 1391111, and the searches below pass that prefix to keep other
    // customers of the shared database out of the results. The hash 'x' is enough, as neither
    // customer logs in.
    await insertCustomer(s, {
      phone: '13911112222',
      password_hash: 'x',
      nickname: '列表甲',
      shop_name: '甲乙便利店',
      role: 1,
      created_at: '2026-02-10 09:30:00',
    })
    // Registered in the last second of its day, so the search by day must reach to 23:59:59.
    await insertCustomer(s, { phone: '13911113333', password_hash: 'x', nickname: '列表乙', shop_name: '丙丁酒店', role: 2, created_at: '2026-02-11 23:59:59' })
    const phones = async (query: Record<string, string | number>) =>
      ((await s.get('/admin/customer/list', service.token, { pageSize: 50, ...query })).json().list as { phone: string }[]).map((c) => c.phone)
    // The customer registered later comes first.
    expect(await phones({ phone: '1391111' })).toEqual(['13911113333', '13911112222'])
    // 便利 occurs only in the shop name of the first customer and 列表乙 only in the nickname of the
    // second, so the two searches show that keyword looks at both fields.
    expect(await phones({ phone: '1391111', keyword: '便利' })).toEqual(['13911112222'])
    expect(await phones({ phone: '1391111', keyword: '列表乙' })).toEqual(['13911113333'])
    expect(await phones({ phone: '1391111', role: 1 })).toEqual(['13911112222'])
    expect(await phones({ phone: '1391111', registeredOn: '2026-02-11' })).toEqual(['13911113333'])
    const [row] = (await s.get('/admin/customer/list', service.token, { phone: '13911112222' })).json().list
    expect(row).toMatchObject({ nickname: '列表甲', shopName: '甲乙便利店', roleName: expect.any(String), locked: false, registerTime: '2026-02-10 09:30:00' })
  })

  it('refuses a phone search that is no digits', async () => {
    expect((await s.get('/admin/customer/list', service.token, { phone: '139abc' })).statusCode).toBe(400)
  })
})

describe('one customer', () => {
  it('shows the orders, the points log, the tickets and the deposits of the account', async () => {
    const water = await ticketCustomer(s)
    await orderWater(s, water, 1, 1)
    const goods = await plainProduct(s, 10)
    const orderId = await placeOrder(s, water.token, await addAddress(s, water.token), [{ goodsId: goods, number: 1 }])
    const d = await detail(water.userId)
    expect(d.orders.map((o: { id: number }) => o.id)).toContain(orderId)
    // A lower bound, because the count also takes in orders that the water helpers made besides
    // the one placed here.
    expect(d.orderCount).toBeGreaterThanOrEqual(3)
    // The water order above used one of the ten tickets, which leaves 9.
    expect(d.tickets).toEqual([expect.objectContaining({ total: 10, left: 9 })])
    expect(d.deposits).toEqual([expect.objectContaining({ number: 1, statusText: '已支付' })])
  })

  it('answers not found for an account that does not exist', async () => {
    // The exact body is compared, so both the code and the message are part of what the console
    // relies on.
    expect((await s.get('/admin/customer/detail', service.token, { id: 999_999 })).json()).toEqual({ code: 40400, msg: '客户不存在' })
  })
})

describe('points adjusted by the supplier', () => {
  it('adds and takes points with the reason the customer reads in the points log, each with its audit line', async () => {
    // The balance goes from 100 to 150 with the first change and to 120 with the second. The audit
    // lines below must show the same steps.
    const { userId, token } = await newCustomer(s, { score: 100 })
    expect((await act('points', { id: userId, delta: 50, reason: '开业活动补发' })).statusCode).toBe(200)
    expect((await act('points', { id: userId, delta: -30, reason: '误发扣回' })).statusCode).toBe(200)
    expect(await scoreOf(userId)).toBe(120)
    // Read with the customer's own token, so this is the log as the customer sees it: newest
    // first, with the change as signed text.
    const log = (await s.get('/user/scoreLogsPage', token, { pageNum: 1, pageSize: 10 })).json().list
    expect(log.map((l: { score: string; remarks: string }) => [l.score, l.remarks])).toEqual([
      ['-30', '误发扣回'],
      ['+50', '开业活动补发'],
    ])
    // These lines come oldest first, the reverse of the points log. The reason stands only in the
    // after part, since it belongs to the change and not to the earlier state.
    expect((await auditLines(s, 'customer', userId)).map((l) => [l.action, l.before, l.after])).toEqual([
      ['points', { score: 100 }, { score: 150, reason: '开业活动补发' }],
      ['points', { score: 150 }, { score: 120, reason: '误发扣回' }],
    ])
  })

  // Taking 11 from 10 is one point too many and gives 409, because the request is well formed but
  // the balance forbids it. The other cases are faulty input and give 400. The last column needs
  // only to occur in the message.
  it.each([
    ['more than the balance', { delta: -11, reason: '扣回' }, 409, '客户积分不足，当前积分 10'],
    ['a change of 0', { delta: 0, reason: '没有变化' }, 400, '积分变动不能为0'],
    ['a blank reason', { delta: 5, reason: '   ' }, 400, '原因'],
    ['no reason', { delta: 5 }, 400, '原因'],
  ])('refuses %s and changes nothing', async (_case, body, status, words) => {
    const { userId } = await newCustomer(s, { score: 10 })
    const res = await act('points', { id: userId, ...body })
    expect(res.statusCode).toBe(status)
    expect(res.json().msg).toContain(words)
    // A refusal must leave neither a new balance nor an audit line, so both are checked.
    expect(await scoreOf(userId)).toBe(10)
    expect(await auditLines(s, 'customer', userId)).toEqual([])
  })

  it('never takes the balance below 0 when two members take points at once', async () => {
    const { userId } = await newCustomer(s, { score: 50 })
    const other = await addStaff(s, 'ADMIN')
    // Either change fits the balance of 50 alone and leaves 10, but both together would make it
    // -30. The balance therefore has to be checked and reduced as one step. Which request wins is
    // open, so the statuses are sorted before they are compared.
    const answers = await Promise.all([
      act('points', { id: userId, delta: -40, reason: '扣回一' }),
      act('points', { id: userId, delta: -40, reason: '扣回二' }, other),
    ])
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409])
    expect(await scoreOf(userId)).toBe(10)
  })
})

describe('locking an account', () => {
  it('ends its logins and refuses a new one until it is unlocked', async () => {
    const phone = '13922224444'
    // A real hash is needed here, because this customer logs in with the password.
    const userId = await insertCustomer(s, { phone, password_hash: await hashPassword('secret123') })
    // Taken before the lock, so the 401 below shows that a login already open is ended.
    const token = await s.login(phone, 'secret123')
    expect((await act('lock', { id: userId, locked: true, reason: '多次拒收货到付款订单' })).statusCode).toBe(200)
    expect((await s.get('/user/queryInfo', token)).statusCode).toBe(401)
    // The password is right, so the 403 comes from the lock alone.
    const refused = await s.post('/user/login', { phone, password: 'secret123', loginType: 0 })
    expect([refused.statusCode, refused.json().msg]).toEqual([403, '账号已被锁定，请联系客服'])
    // a wrong password is told as before: the lock is no answer to a guess
    expect((await s.post('/user/login', { phone, password: 'wrong-one', loginType: 0 })).statusCode).toBe(400)
    expect((await s.get('/admin/customer/list', service.token, { phone })).json().list[0].locked).toBe(true)

    // Unlocking needs no reason, unlike locking. A fresh login then works, which shows that
    // nothing of the lock remains.
    expect((await act('lock', { id: userId, locked: false })).statusCode).toBe(200)
    expect(await s.login(phone, 'secret123')).toEqual(expect.any(String))
    expect((await auditLines(s, 'customer', userId)).map((l) => l.action)).toEqual(['lock', 'unlock'])
  })

  it('keeps the reason with the account while it is locked, in the list, the detail and the audit line', async () => {
    const { userId } = await newCustomer(s)
    // The spaces around the reason must be gone wherever it is shown afterwards.
    expect((await act('lock', { id: userId, locked: true, reason: '  多次拒收货到付款订单 ' })).statusCode).toBe(200)
    const row = ((await s.get('/admin/customer/list', service.token, { pageSize: 50 })).json().list as { id: number }[]).find((c) => c.id === userId)!
    expect(row).toMatchObject({ locked: true, lockReason: '多次拒收货到付款订单' })
    expect((await detail(userId)).customer).toMatchObject({ locked: true, lockReason: '多次拒收货到付款订单' })

    expect((await act('lock', { id: userId, locked: false })).statusCode).toBe(200)
    // Unlocking empties the reason on the account. It survives only in the audit, where the unlock
    // line carries it in its before part.
    expect((await detail(userId)).customer).toMatchObject({ locked: false, lockReason: '' })
    expect((await auditLines(s, 'customer', userId)).map((l) => [l.action, l.before, l.after])).toEqual([
      ['lock', { locked: false }, { locked: true, reason: '多次拒收货到付款订单' }],
      ['unlock', { locked: true, reason: '多次拒收货到付款订单' }, { locked: false }],
    ])
  })

  // A reason of one character counts as too short, so a lock needs more than something merely not
  // blank. The spread body adds the reason, if there is one, to an otherwise valid lock.
  it.each([
    ['no reason', {}],
    ['a blank reason', { reason: '   ' }],
    ['a reason of one character', { reason: '坏' }],
  ])('refuses a lock with %s and leaves the account as it was', async (_case, body) => {
    const { userId } = await newCustomer(s)
    const res = await act('lock', { id: userId, locked: true, ...body })
    expect([res.statusCode, res.json().msg]).toEqual([400, expect.stringContaining('锁定原因')])
    expect((await detail(userId)).customer.locked).toBe(false)
    expect(await auditLines(s, 'customer', userId)).toEqual([])
  })

  // A new customer is not locked, so asking for locked: false changes nothing, and the audit must
  // hold changes only.
  it('writes no line when the account is already as asked', async () => {
    const { userId } = await newCustomer(s)
    await act('lock', { id: userId, locked: false })
    expect(await auditLines(s, 'customer', userId)).toEqual([])
  })
})

describe('the customer type and pay methods', () => {
  it('changes both, and the order rules follow the new pay methods', async () => {
    const { userId, token } = await newCustomer(s)
    const addressId = await addAddress(s, token)
    expect((await act('type', { id: userId, role: 1, payMethod: 1 })).statusCode).toBe(200)
    // The token was issued before the change and still works: the new type and pay method show
    // without another login.
    expect((await s.get('/user/queryInfo', token)).json()).toMatchObject({ role: 1, payMethod: 1 })
    const goods = await plainProduct(s, 10)
    // Preparing the order succeeds under the new pay method. The refusal comes at submitOrder,
    // where UN_LINE is no longer allowed for this customer.
    const uuid = await prepare(s, token, [{ goodsId: goods, number: 1 }])
    const cash = await s.post('/order/submitOrder', await form(s, uuid, addressId, 'UN_LINE'), token)
    expect(cash.json().msg).toBe('不支持该支付方式，请重新选择')
    // The audit keeps the column name pay_method, where the request says payMethod. The before
    // part also shows how the helper's customer starts: role 2 and pay method 0.
    expect((await auditLines(s, 'customer', userId))[0]).toMatchObject({ before: { role: 2, pay_method: 0 }, after: { role: 1, pay_method: 1 } })
  })

  // Each case has one bad value beside a good one, so the message shows which of the two was
  // refused.
  it.each([
    ['a customer type that does not exist', { role: 77, payMethod: 0 }, '客户类型不存在'],
    ['a pay method that does not exist', { role: 1, payMethod: 5 }, '支付方式'],
  ])('refuses %s', async (_case, body, words) => {
    const { userId } = await newCustomer(s)
    const res = await act('type', { id: userId, ...body })
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toContain(words)
  })
})

describe('customer phones in the delivery queue', () => {
  it('are whole for the courier a delivery is given to and for the office, masked for other couriers', async () => {
    const c = await ticketCustomer(s)
    const id = await orderWater(s, c, 1)
    const phone = (await s.db.selectFrom('users').select('phone').where('id', '=', c.userId).executeTakeFirstOrThrow()).phone!
    const mine = await addStaff(s, 'DELIVERY', '钱师傅')
    const other = await addStaff(s, 'DELIVERY', '赵师傅')
    const admin = await addStaff(s, 'ADMIN')
    // Fetches the queue as the given member and picks out this delivery, so the same row can be
    // compared as different staff see it.
    const rowFor = async (staff: TestStaff) =>
      ((await s.get('/admin/water/deliveries', staff.token, { pageSize: 50 })).json().list as { id: number; customerPhone: string; mobile: string }[]).find(
        (d) => d.id === id,
      )!
    // Keeps the first three and the last four digits: 13922224444 becomes 139****4444.
    const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`

    // Before the delivery is assigned, even the courier who will get it sees the masked phone.
    expect((await rowFor(mine)).customerPhone).toBe(masked)
    expect((await s.post('/admin/water/confirmDelivery', { id, courierId: mine.id }, admin.token)).statusCode).toBe(200)
    // Both phone fields of the row open up once the delivery is his. For mobile the test asks only
    // that no star is left in it.
    expect(await rowFor(mine)).toMatchObject({ customerPhone: phone, mobile: expect.not.stringContaining('*') })
    expect((await rowFor(other)).customerPhone).toBe(masked)
    expect((await rowFor(other)).mobile).toContain('****')
    // The administrator was given no delivery and still sees the whole phone, so the role decides
    // here and not the assignment.
    expect((await rowFor(admin)).customerPhone).toBe(phone)
  })
})
