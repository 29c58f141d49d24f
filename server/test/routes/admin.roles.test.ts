// Every console route checks the role on the service: each role gets through where it may and a
// 403 everywhere else, whatever the console shows; without a staff login every route answers 401.
// Both come before the request is validated: a request the route would refuse for its fields gets
// the same 401 or 403, so only a member of the route's roles learns what the route takes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StaffRoleCode } from '@wire/enums'
import { startTestService, type TestService } from '../helpers/harness'
import { registeredRoutes } from '../helpers/routes'
import { addStaff } from '../helpers/staff'

/**
 * One service serves the whole file, and the calls that are let through really run on it. What
 * they change stays for the rows after them, which is why the change requests name records that do
 * not exist.
 */
let s: TestService
/**
 * Filled in beforeAll, while the rows of it.each are read earlier, when the cases are collected. A
 * token is therefore looked up by role inside a case and cannot stand in a row.
 */
const tokens: Partial<Record<StaffRoleCode, string>> = {}
// Makes one staff member for each role, one after another once the service is up, and keeps only
// the token. A role missing here would call without a login, and its rows would fail with 401.
beforeAll(async () => {
  s = await startTestService()
  for (const role of ['ADMIN', 'SERVICE', 'DELIVERY'] as const) tokens[role] = (await addStaff(s, role)).token
})
afterAll(() => s.close())

/**
 * Short names keep the role lists readable. They stay literal types, so a misspelt role does not
 * compile. The order in a list counts: the last case below logs in as the first role named.
 */
const A = 'ADMIN'
const S = 'SERVICE'
const D = 'DELIVERY'
/**
 * An id meant to lie above every one in the test data. A role that is let through gets an answer
 * about a missing record, which is enough here, because only 401 and 403 count as being stopped.
 */
const NO_SUCH = 999_999
/**
 * Counts the calls of the staff/create request, which is built anew for each one. The first phone
 * is 1350000 followed by 0001, so 13500000001, the next ends in 0002, and no call repeats the
 * number of an earlier one.
 */
let phones = 0

/** route, the roles it serves, and a request it takes (about a record that does not exist, for changes) */
const routes: [string, StaffRoleCode[], (() => object)?][] = [
  ['GET /admin/me', [A, S, D]],
  ['POST /admin/changePassword', [A, S, D], () => ({ oldPassword: 'Not2026mine', password: 'Fresh2026go' })],
  ['GET /admin/dashboard', [A, S]],
  ['GET /admin/dashboard/arrivals', [A, S]],
  ['GET /admin/statistics/sales', [A, S], () => ({ from: '2026-03-01', to: '2026-03-05' })],
  ['GET /admin/statistics/categories', [A, S], () => ({ from: '2026-03-01', to: '2026-03-05' })],
  ['GET /admin/statistics/goods', [A, S], () => ({ from: '2026-03-01', to: '2026-03-05' })],
  ['GET /admin/statistics/shops', [A, S], () => ({ from: '2026-03-01', to: '2026-03-05' })],
  ['GET /admin/statistics/tickets', [A, S], () => ({ from: '2026-03-01', to: '2026-03-05' })],
  ['GET /admin/statistics/deposits', [A, S], () => ({ from: '2026-03-01', to: '2026-03-05' })],
  ['GET /admin/statistics/refunds', [A, S], () => ({ from: '2026-03-01', to: '2026-03-05' })],
  ['GET /admin/statistics/sales/export', [A, S], () => ({ from: '2026-03-01', to: '2026-03-05' })],
  ['GET /admin/statistics/categories/export', [A, S], () => ({ from: '2026-03-01', to: '2026-03-05' })],
  ['GET /admin/statistics/goods/export', [A, S], () => ({ from: '2026-03-01', to: '2026-03-05' })],
  ['GET /admin/statistics/shops/export', [A, S], () => ({ from: '2026-03-01', to: '2026-03-05' })],
  ['GET /admin/statistics/tickets/export', [A, S], () => ({ from: '2026-03-01', to: '2026-03-05' })],
  ['GET /admin/statistics/deposits/export', [A, S], () => ({ from: '2026-03-01', to: '2026-03-05' })],
  ['GET /admin/statistics/refunds/export', [A, S], () => ({ from: '2026-03-01', to: '2026-03-05' })],
  ['GET /admin/order/list', [A, S]],
  ['GET /admin/order/detail', [A, S], () => ({ id: NO_SUCH })],
  ['POST /admin/order/confirm', [A, S], () => ({ id: NO_SUCH })],
  ['POST /admin/order/ship', [A, S], () => ({ id: NO_SUCH })],
  ['POST /admin/order/complete', [A, S], () => ({ id: NO_SUCH })],
  ['POST /admin/order/cancel', [A, S], () => ({ id: NO_SUCH, reason: '缺货' })],
  ['POST /admin/order/note', [A, S], () => ({ id: NO_SUCH, text: '已电话联系' })],
  ['POST /admin/order/bulkConfirm', [A, S], () => ({ ids: [NO_SUCH] })],
  ['POST /admin/order/bulkShip', [A, S], () => ({ ids: [NO_SUCH] })],
  ['GET /admin/order/pickList', [A, S, D], () => ({ sendDate: '2026-03-06' })],
  ['GET /admin/order/pickList/export', [A, S, D], () => ({ sendDate: '2026-03-06', format: 'csv' })],
  ['GET /admin/order/export', [A, S], () => ({ status: 4 })],
  ['GET /admin/water/deliveries', [A, D]],
  ['POST /admin/water/confirmDelivery', [A, D], () => ({ id: NO_SUCH })],
  ['POST /admin/water/sendDelivery', [A, D], () => ({ id: NO_SUCH })],
  ['POST /admin/water/completeDelivery', [A, D], () => ({ id: NO_SUCH })],
  ['POST /admin/water/cancelDelivery', [A, D], () => ({ id: NO_SUCH, reason: '道路封闭' })],
  ['GET /admin/water/refunds', [A, S]],
  ['POST /admin/water/approveRefund', [A, S], () => ({ id: NO_SUCH })],
  ['POST /admin/water/refuseRefund', [A, S], () => ({ id: NO_SUCH, reason: '空桶未退回' })],
  ['GET /admin/refund/failed', [A, S]],
  ['POST /admin/refund/retry', [A, S], () => ({ id: NO_SUCH })],
  ['GET /admin/water/zone', [A]],
  ['POST /admin/water/zone', [A], () => ({ open: true })],
  ['GET /admin/water/zoneCategories', [A]],
  [
    'POST /admin/water/zoneCategory/create',
    [A],
    () => ({ categoryId: NO_SUCH, name: '权限测试', isWaterTicket: false, sort: 0, goodsQuery: '/water/zoneGoods' }),
  ],
  ['POST /admin/water/zoneCategory/update', [A], () => ({ id: NO_SUCH, name: '权限测试', isWaterTicket: false, sort: 0, goodsQuery: '/water/zoneGoods' })],
  ['POST /admin/water/zoneCategory/delete', [A], () => ({ id: NO_SUCH })],
  ['GET /admin/water/zoneCategory/goods', [A], () => ({ id: NO_SUCH })],
  ['GET /admin/water/zoneCategory/choices', [A], () => ({ id: NO_SUCH })],
  ['POST /admin/water/zoneCategory/goods', [A], () => ({ id: NO_SUCH, productIds: [] })],
  ['GET /admin/audit/list', [A]],
  ['GET /admin/settings', [A]],
  ['POST /admin/settings/delivery', [A], () => ({ deliveryDays: 7, leadMinutes: 60 })],
  ['POST /admin/settings/window/save', [A], () => ({ id: NO_SUCH, start: '08:00', end: '10:00', sort: 1 })],
  ['POST /admin/settings/window/open', [A], () => ({ id: NO_SUCH, open: false })],
  ['POST /admin/settings/window/delete', [A], () => ({ id: NO_SUCH })],
  ['GET /admin/settings/window/use', [A], () => ({ id: NO_SUCH })],
  ['POST /admin/settings/area/preview', [A], () => ({ districts: [{ province: '北京市', city: '北京市', district: '大兴区' }] })],
  ['POST /admin/settings/area', [A], () => ({ districts: [] })],
  ['POST /admin/settings/orders', [A], () => ({ payMinutes: 1, minOrderAmount: '50.00', servicePhone: '', aboutText: '关于', latestVersion: '' })],
  ['POST /admin/settings/deposits', [A], () => ({ deposits: [{ productId: NO_SUCH, deposit: '30.00' }] })],
  ['POST /admin/settings/points', [A], () => ({ orderPointsPerYuan: 0, registerPoints: 0 })],
  ['GET /admin/setup', [A]],
  ['GET /admin/staff/list', [A]],
  ['GET /admin/staff/couriers', [A, S, D]],
  ['POST /admin/staff/create', [A], () => ({ phone: `1350000${String(++phones).padStart(4, '0')}`, name: '新人', role: 'DELIVERY', password: 'Newbie2026go' })],
  ['POST /admin/staff/update', [A], () => ({ id: NO_SUCH, name: '新人', role: 'DELIVERY' })],
  ['POST /admin/staff/disable', [A], () => ({ id: NO_SUCH, disabled: true })],
  ['POST /admin/staff/resetPassword', [A], () => ({ id: NO_SUCH, password: 'Reset2026go' })],
  ['GET /admin/goods/list', [A]],
  ['GET /admin/goods/detail', [A], () => ({ id: NO_SUCH })],
  ['GET /admin/goods/choices', [A]],
  [
    'POST /admin/goods/create',
    [A],
    () => ({
      name: '权限测试',
      images: ['p1.svg'],
      price: '1',
      moreCount: 1,
      stock: 0,
      limitNumber: 0,
      categoryId: NO_SUCH,
      brandId: 1,
      isHot: false,
      isScore: false,
      score: 0,
    }),
  ],
  [
    'POST /admin/goods/update',
    [A],
    () => ({
      id: NO_SUCH,
      name: '权限测试',
      images: ['p1.svg'],
      price: '1',
      moreCount: 1,
      stock: 0,
      limitNumber: 0,
      categoryId: NO_SUCH,
      brandId: 1,
      isHot: false,
      isScore: false,
      score: 0,
    }),
  ],
  ['POST /admin/goods/sale', [A], () => ({ id: NO_SUCH, onSale: false })],
  ['POST /admin/goods/bulkSale', [A], () => ({ ids: [NO_SUCH], onSale: false })],
  ['GET /admin/goods/export', [A], () => ({ keyword: '无此商品' })],
  ['POST /admin/picture/upload', [A]],
  ['GET /admin/catalog/categories', [A]],
  ['POST /admin/catalog/category/save', [A], () => ({ pid: NO_SUCH, name: '权限测试', sort: 0 })],
  ['POST /admin/catalog/category/delete', [A], () => ({ id: NO_SUCH })],
  ['GET /admin/catalog/brands', [A]],
  ['POST /admin/catalog/brand/save', [A], () => ({ id: NO_SUCH, name: '权限测试', color: '#123456', sort: 0 })],
  ['GET /admin/catalog/category/brands', [A], () => ({ categoryId: NO_SUCH })],
  ['POST /admin/catalog/category/brandOrder', [A], () => ({ categoryId: NO_SUCH, brandIds: [] })],
  ['GET /admin/catalog/hotWords', [A]],
  ['GET /admin/catalog/banners', [A]],
  ['POST /admin/catalog/banners', [A], () => ({ list: [{ image: 'banner1.svg', productId: NO_SUCH }] })],
  ['POST /admin/catalog/hotWords', [A], () => ({ words: ['重复', '重复'] })],
  ['GET /admin/goods/bulkTemplate', [A]],
  ['POST /admin/goods/bulkPreview', [A]],
  ['POST /admin/goods/bulkApply', [A]],
  ['POST /admin/goods/import/picture', [A], () => ({ query: { batch: 'roles-batch-01', fileName: 'a.png' } })],
  ['GET /admin/goods/import/template', [A]],
  ['POST /admin/goods/import/preview', [A]],
  ['POST /admin/goods/import/apply', [A]],
  ['GET /admin/customer/list', [A, S]],
  ['GET /admin/customer/export', [A, S], () => ({ phone: '19999' })],
  ['GET /admin/activity/list', [A]],
  ['GET /admin/message/list', [A]],
  [
    'POST /admin/message/publish',
    [A],
    () => ({ type: '1', title: '权限测试', summary: '权限测试', image: 'messages/notice.svg', content: '<p>权限</p>', userType: 999 }),
  ],
  ['POST /admin/message/switch', [A], () => ({ id: NO_SUCH, enabled: false })],
  [
    'POST /admin/activity/create',
    [A],
    () => ({ type: 1, name: '权限测试', full: '100', reduce: '10', startTime: '2026-03-01 00:00', endTime: '2026-03-02 00:00' }),
  ],
  [
    'POST /admin/activity/update',
    [A],
    () => ({ id: NO_SUCH, type: 1, name: '权限测试', full: '100', reduce: '10', startTime: '2026-03-01 00:00', endTime: '2026-03-02 00:00' }),
  ],
  ['POST /admin/activity/switch', [A], () => ({ id: NO_SUCH, enabled: true })],
  ['GET /admin/flash/slots', [A]],
  ['POST /admin/flash/slot/create', [A], () => ({ startTime: '23:30', lengthMinutes: 60 })],
  ['POST /admin/flash/slot/update', [A], () => ({ id: NO_SUCH, startTime: '23:00', lengthMinutes: 30 })],
  ['POST /admin/flash/slot/switch', [A], () => ({ id: NO_SUCH, enabled: false })],
  ['POST /admin/flash/slot/goods/add', [A], () => ({ slotId: NO_SUCH, productId: NO_SUCH, price: '1', stock: 1 })],
  ['POST /admin/flash/slot/goods/update', [A], () => ({ slotId: NO_SUCH, productId: NO_SUCH, price: '1', stock: 1 })],
  ['POST /admin/flash/slot/goods/remove', [A], () => ({ slotId: NO_SUCH, productId: NO_SUCH })],
  ['GET /admin/flash/days', [A]],
  ['POST /admin/flash/period/goods/add', [A], () => ({ periodId: NO_SUCH, productId: NO_SUCH, price: '1', stock: 1 })],
  ['POST /admin/flash/period/goods/update', [A], () => ({ periodId: NO_SUCH, productId: NO_SUCH, price: '1', stock: 1 })],
  ['POST /admin/flash/period/goods/remove', [A], () => ({ periodId: NO_SUCH, productId: NO_SUCH })],
  ['GET /admin/customer/types', [A, S]],
  ['GET /admin/customer/detail', [A, S], () => ({ id: NO_SUCH })],
  ['POST /admin/customer/type', [A, S], () => ({ id: NO_SUCH, role: 1, payMethod: 0 })],
  ['POST /admin/customer/lock', [A, S], () => ({ id: NO_SUCH, locked: true, reason: '多次拒收货到付款订单' })],
  ['POST /admin/customer/points', [A, S], () => ({ id: NO_SUCH, delta: 5, reason: '补发积分' })],
]

/** Fields no route takes in these forms: a POST without its body, a GET with words for numbers and days. */
const INVALID = () => ({ id: 'x', page: 'x', pageSize: 'x', sendDate: 'x', categoryId: 'x', from: 'x', role: 'x' })

/**
 * Sends one row of the table, or the same route with INVALID in place of its request, and returns
 * the raw response for the case to judge. An undefined token makes it a call without a login.
 */
function call(route: string, token: string | undefined, request?: () => object) {
  // A row's name holds one space, so 'GET /admin/me' gives the method GET and the url /admin/me.
  const [method, url] = route.split(' ')
  // INVALID is recognised by being the same function, not by its fields. A GET then sends its
  // words, while a POST sends an empty object, so even the picture import goes out without its
  // query and as a plain POST. A row without a request sends an empty object too.
  const data = request === INVALID && method === 'POST' ? {} : (request?.() ?? {})
  // The cast only satisfies the compiler: ids such as 999999 are still numbers when they are
  // handed to the helper.
  if (method === 'GET') return s.get(url, token, data as Record<string, string>)
  // a POST whose body is a file takes its fields in the query
  if ('query' in data) return s.upload(url, Buffer.alloc(0), token, data.query as Record<string, string>)
  // Every other POST ends here, including the upload routes that have no request in their row.
  // They go out with an empty body, which is enough to meet the role check.
  return s.post(url, data, token)
}

// The first case ties the table to the routes the service really has. The two after it run over
// the table, so they cover the console only as long as the first one holds.
describe('the role check of every console route', () => {
  it('names every route of the console but login and logout', async () => {
    // Fastify finishes loading its plugins in ready(). Routes registered inside a plugin are sure
    // to be in the printed list only after it.
    await s.app.ready()
    // With commonPrefix off, Fastify does not split paths at the letters they happen to share. The
    // steps below keep the console's routes and cut the prefix, so 'GET /openapi/admin/me' becomes
    // 'GET /admin/me', the form used in the table.
    const consoleRoutes = registeredRoutes(s.app.printRoutes({ commonPrefix: false }))
      .filter((r) => r.includes(' /openapi/admin/'))
      .map((r) => r.replace(' /openapi/', ' /'))
    // Compares both ways: a new route without a row fails, and so does a row whose route is gone
    // or stands twice. Sorting makes the order of rows free. The pattern is anchored at the end,
    // so a longer path that merely begins like login would still need its row.
    expect(consoleRoutes.filter((r) => !/\/admin\/log(in|out)$/.test(r)).sort()).toEqual(routes.map(([r]) => r).sort())
  })

  // Each row is spread over the three arguments, and a row of two leaves request undefined. The
  // title prints the roles as JSON, for example 'GET /admin/dashboard serves ["ADMIN","SERVICE"]
  // only'.
  it.each(routes)('%s serves %j only', async (route, allowed, request) => {
    for (const role of ['ADMIN', 'SERVICE', 'DELIVERY'] as const) {
      // The request is built again for each role, so no call sees an object that an earlier one
      // has used.
      const res = await call(route, tokens[role], request)
      // A permitted role may still get 400, 404 or 409 about the missing record; the case only
      // asks that the login and the role did not stop it. The message uses the raw body, because
      // an export need not answer JSON. A refusal is compared whole, code and text included.
      if (allowed.includes(role)) expect([401, 403], `${role}: ${res.body}`).not.toContain(res.statusCode)
      else expect({ status: res.statusCode, body: res.json() }, role).toEqual({ status: 403, body: { code: 40300, msg: '您的角色没有此项权限' } })
    }
    // This is the well-formed request, sent without a token. The code and the text of the 401 are
    // compared in the next case.
    expect((await call(route, undefined, request)).statusCode).toBe(401)
  })

  // Only rows with a request take part. 'GET /admin/me', for one, has no fields in the table that
  // could be refused, so there would be no order of checks to see.
  it.each(routes.filter(([, , request]) => request))(
    '%s refuses a caller without a login or with another role before it looks at the fields',
    async (route, allowed) => {
      // The control for the rest of the case: a role that may use the route gets 400 for these
      // fields. Without it, the 401 and 403 below would not show that they come first, since the
      // request might simply have been acceptable.
      const own = await call(route, tokens[allowed[0]], INVALID)
      expect({ status: own.statusCode, code: own.json().code }, `${allowed[0]}: ${own.body}`).toEqual({ status: 400, code: 40000 })
      // The same fields without a token must give the login message and nothing about the fields.
      expect((await call(route, undefined, INVALID)).json()).toEqual({ code: 40001, msg: '请先登录' })
      // Runs over the roles the row leaves out: SERVICE alone for /admin/water/confirmDelivery,
      // SERVICE and DELIVERY for an ADMIN route. Where all three are served the loop is empty, and
      // the 400 and 401 above are the whole case.
      for (const role of (['ADMIN', 'SERVICE', 'DELIVERY'] as const).filter((r) => !allowed.includes(r))) {
        const res = await call(route, tokens[role], INVALID)
        // Word for word the answer that a well-formed request gets in the case before, so the
        // refusal does not tell the two apart.
        expect({ status: res.statusCode, body: res.json() }, role).toEqual({ status: 403, body: { code: 40300, msg: '您的角色没有此项权限' } })
      }
    },
  )
})
