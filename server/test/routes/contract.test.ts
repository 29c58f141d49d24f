// Every route of the service, called on the seeded database, answers what its declared schema
// says: the body holds every required field with its type and no field the schema does not
// name, and the serializer hands on exactly what the handler answered (no field dropped, no
// number or text changed on the way).
import Ajv, { type ValidateFunction } from 'ajv'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TSchema } from '@sinclair/typebox'
import { DEMO_PHONE } from '../../src/seed/demo'
import { startTestService, type TestService } from '../helpers/harness'
import { registeredRoutes } from '../helpers/routes'
import { addAddress, newCustomer, placeOrder, plainProduct } from '../helpers/orders'
import { seedRefund } from '../helpers/refunds'
import { addStaff, STAFF_PASSWORD, type TestStaff } from '../helpers/staff'

/**
 * A plain object whose values must be narrowed before use; closed builds its copies of schema
 * nodes in this shape.
 */
type Json = Record<string, unknown>
/** An answer as the cases read it: already checked against its schema by then. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the cases read the fields the schema check vouched for
type Answer = any
/**
 * One element of a list in an answer, with its fields left untyped so that the find and filter
 * callbacks can read them directly.
 */
type Row = Record<string, Answer>

/** What the cases found and pass on to later cases. */
type Found = Record<string, Answer>

/**
 * One call of the service and what is expected of it. The parts that depend on earlier answers are
 * functions, because the array is built when the module loads, while found, admin, placed and
 * failedRefund are filled only once the tests run. A field written as a plain value would be read
 * too early.
 */
interface Case {
  /** "METHOD /path" under /openapi */
  route: string
  /** whose login the call carries; the demo customer's by default */
  as?: 'guest' | 'demo' | ((f: Found) => string)
  /**
   * The values may be numbers here; call turns each into text, so pageNum 1 goes out as '1'. Leave
   * a key out rather than giving it undefined, which would be sent as the word 'undefined'.
   */
  query?: (f: Found) => Record<string, string | number>
  /**
   * Sent for POST routes only, and only when the case has no file. A POST with neither sends an
   * empty object.
   */
  body?: (f: Found) => object
  /** a body sent as it is (a file), with its content type */
  file?: { type: string; data: Buffer | ((f: Found) => Buffer) }
  /**
   * The expected status, 200 when left out. It also decides which declared schema the body is held
   * against, as a 404 is checked against the '4xx' answer.
   */
  status?: number
  /** keeps what later cases need from the answer */
  keep?: (answer: Answer, f: Found) => void
  /** that the answer holds the optional part this case is here for */
  holds?: (answer: Answer) => void
  /** the content type of an answer that is not JSON (its body is then the text) */
  contentType?: RegExp
}

/**
 * The sendType of the code request that precedes POST /user/regist; SMS_RESET is the one that
 * precedes POST /user/resetPassword.
 */
const SMS_REGISTER = 1
const SMS_RESET = 2
/**
 * One number carries the whole chain at the end of the list: code, registration, second code,
 * reset, login, edits and removal. The codes are read back from GET /dev/sms under this same
 * number, so the cases must agree on it.
 */
const NEW_PHONE = '13900002468'

/**
 * Used as the login of the console cases. It reads the token at call time, since the POST
 * /admin/login case stores it; before that case the value is undefined and the call would go out
 * without an authorization header.
 */
const staff = (f: Found) => f.staff as string
/** a 2x2 picture */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000002000000020802000000fdd49a730000000e49444154089963f80f060c100a0053ba0bf56fec20310000000049454e44ae426082',
  'hex',
)
/**
 * A function, so that each case gets an object of its own. The update case spreads it and then
 * overrides reduce, which turns '7' into '12' while the other fields stay as created.
 */
const activityForm = () => ({ type: 1, name: '契约满减', full: '77', reduce: '7', startTime: '2026-01-01 00:00', endTime: '2027-12-31 00:00' })
/** an offer of the first goods on sale at one cent, below any price */
const flashGoods = (f: Found) => ({ slotId: f.flashSlot, productId: f.goods.productId, price: '0.01', stock: 6 })
/**
 * Needs f.leaf, which the GET /admin/goods/choices case keeps, so the goods cases must stay behind
 * that one. The update case puts its own price, '8.80', after the spread so that it wins over
 * '9.90'.
 */
const goodsForm = (f: Found) => ({
  name: '契约测试商品',
  images: ['p1.svg'],
  price: '9.90',
  moreCount: 1,
  stock: 5,
  limitNumber: 0,
  categoryId: f.leaf,
  brandId: 1,
  isHot: false,
  isScore: false,
  score: 0,
})

/** In call order: reads before the changes they would disturb, a thrown-away account last. */
const cases: Case[] = [
  // the load balancer's checks and the monitoring
  { route: 'GET /health', as: 'guest' },
  { route: 'GET /ready', as: 'guest' },
  { route: 'GET /metrics', as: 'guest', contentType: /^text\/plain; version=0\.0\.4/, holds: (text) => expect(text).toContain('tovimo_http_requests_total') },

  // the catalogue, readable by guests
  { route: 'GET /home/bannerList', as: 'guest' },
  { route: 'GET /home/commonCategory', as: 'guest' },
  { route: 'GET /home/getOrderRollList', as: 'guest' },
  { route: 'GET /home/fullReduceList', as: 'guest' },
  { route: 'GET /home/customerServiceInfo', as: 'guest' },
  { route: 'GET /category/query', as: 'guest', keep: (tree, f) => (f.categoryId = tree[0].id) },
  { route: 'GET /category/brand', as: 'guest', query: (f) => ({ categoryId: f.categoryId }) },
  {
    route: 'GET /product/query',
    // The empty strings are sent as empty parameters, so this case also shows that the route
    // accepts a filter that is present but blank. The next case leaves those filters out
    // altogether.
    query: () => ({ categoryId: '', brandId: '', isHot: '', isScore: '', keyword: '', pageNum: 1, pageSize: 10 }),
    // Picks the two goods that the later cart, order and flash sale cases work with, both from
    // this first page of ten. If nothing matches, find gives undefined and the failure shows up
    // only in a later case that reads productId.
    keep: (page, f) => {
      // The goods for cases that must succeed: not bought with points, and with isEnough 1. Later
      // cases order it in the quantity moreCount, so a step larger than one does no harm.
      f.goods = page.list.find((g: Row) => !g.isBuyScore && g.isEnough === 1)
      // The goods for the refused computation: its moreCount is above 1, so ordering a single one
      // breaks its step.
      f.inSteps = page.list.find((g: Row) => !g.isBuyScore && g.moreCount > 1)
    },
  },
  { route: 'GET /product/query', query: () => ({ keyword: '水', pageNum: 1, pageSize: 10 }) },
  { route: 'GET /product/info', as: 'guest', query: (f) => ({ productId: f.goods.productId }) },
  { route: 'GET /product/info', as: 'guest', query: () => ({ productId: 'x' }), status: 404 },
  { route: 'GET /product/recommend', as: 'guest', query: () => ({ page: 1, limit: 20 }) },
  { route: 'GET /user/userTypes', as: 'guest' },

  // favourites and search
  { route: 'POST /collect/add', body: (f) => ({ id: f.goods.productId }) },
  { route: 'GET /collect/query' },
  { route: 'POST /collect/delete', body: (f) => ({ id: f.goods.productId }) },
  { route: 'GET /search/history' },
  { route: 'GET /search/hot' },
  { route: 'POST /search/clearhistory' },

  // the account and the me tab
  { route: 'POST /user/login', as: 'guest', body: () => ({ phone: DEMO_PHONE, password: 'wrong-one', loginType: 0 }), status: 400 },
  { route: 'GET /user/queryInfo', as: 'guest', status: 401 },
  { route: 'GET /user/queryInfo' },
  { route: 'GET /user/sta' },
  { route: 'GET /user/scoreLogsPage', query: () => ({ pageNum: 1, pageSize: 10 }) },
  { route: 'GET /activity/list' },
  { route: 'GET /wxmp/getActivityMessageList', query: () => ({ type: '', pageNumber: 1, pageSize: 10 }), keep: (page, f) => (f.messageId = page.list[0].id) },
  { route: 'GET /wxmp/getActivityMessageDetail', as: 'guest', query: (f) => ({ id: f.messageId }) },

  // flash sales
  {
    route: 'POST /seckill/getDateActivityList',
    // Flattens the days into one list of periods and takes the first whose seckillStatus is not 0.
    // Without such a period, reading id throws and this case fails, not the page list that needs
    // the id.
    keep: (days, f) => (f.periodId = days.flatMap((d: Row) => d.seckillTimeDatas).find((p: Row) => p.seckillStatus !== 0).id),
  },
  { route: 'POST /seckill/pageList', body: (f) => ({ seckillId: f.periodId, pageNum: 1, pageSize: 10 }) },
  { route: 'POST /seckill/nowList' },

  // the cart
  { route: 'POST /cart/update', body: (f) => ({ productId: f.goods.productId, number: f.goods.moreCount, isBuyScore: 0 }) },
  { route: 'POST /cart/update', body: (f) => ({ productId: f.goods.productId, number: 'lots' }), status: 400 },
  { route: 'GET /cart/getCartCount' },
  { route: 'POST /cart/checked', body: (f) => ({ ids: [f.goods.productId], checked: 1 }) },
  { route: 'GET /cart/query' },
  { route: 'POST /cart/delete', body: (f) => ({ ids: [f.goods.productId] }) },

  // addresses
  { route: 'GET /address/query', keep: (list, f) => (f.addressId = list[0].id) },
  { route: 'GET /address/getById', query: (f) => ({ id: f.addressId }) },
  {
    route: 'POST /address/add',
    // The address has a userName of its own because the next GET /address/query case finds the new
    // row by that name and keeps its id.
    body: () => ({
      userName: '赵六',
      telNumber: '13700001111',
      shopName: '',
      secondPhone: '',
      province: '河北省',
      city: '廊坊市',
      district: '固安县',
      detailInfo: '新兴路2号',
      isDefault: 0,
    }),
  },
  { route: 'GET /address/query', keep: (list, f) => (f.newAddressId = list.find((a: Row) => a.userName === '赵六').id) },
  {
    route: 'POST /address/update',
    // Leaves out shopName, secondPhone and isDefault, which the add case sent, so the route is
    // also called without them.
    body: (f) => ({
      id: f.newAddressId,
      userName: '赵六',
      telNumber: '13700001111',
      province: '河北省',
      city: '廊坊市',
      district: '固安县',
      detailInfo: '新兴路3号',
    }),
  },
  { route: 'POST /address/setIsDefault', body: (f) => ({ id: f.addressId }) },
  { route: 'POST /address/delete', body: (f) => ({ id: f.newAddressId }) },

  // an order from one goods: computed, prepared, submitted for payment online, paid
  {
    route: 'GET /order/schedueTimes',
    // Keeps the first time of the first day under the field names that POST /order/submitOrder
    // expects, so that case can spread it; the water ticket cases copy the values into their own
    // names. The settings case that saves a delivery window later overwrites f.window with an id,
    // so whatever needs sendDate must come before it.
    keep: (days, f) => (f.window = { sendDate: days[0].date, sendStartTime: days[0].times[0].startTime, sendEndTime: days[0].times[0].endTime }),
  },
  { route: 'POST /order/computeOrder', body: (f) => ({ type: 'GOODS', list: [{ goodsId: f.goods.productId, number: f.goods.moreCount }] }) },
  {
    route: 'POST /order/computeOrder',
    // One piece of goods sold in steps: with a moreCount of 6, for example, the number 1 is no
    // full step.
    body: (f) => ({ type: 'GOODS', list: [{ goodsId: f.inSteps.productId, number: 1 }] }),
    // The refusal is part of a normal answer: the status is still 200, canSubmit is 0 and reason
    // carries a text. The successful computation in the case before does not check for that
    // reason.
    holds: (answer) => expect(answer).toMatchObject({ canSubmit: 0, reason: expect.any(String) }),
  },
  {
    route: 'POST /order/prepareOrder',
    // Same goods and number as the computation above. The quantity is moreCount itself, exactly
    // one step.
    body: (f) => ({ type: 'GOODS', list: [{ goodsId: f.goods.productId, number: f.goods.moreCount }] }),
    // The answer is the bare identifier, not an object. Reading the prepared order and submitting
    // it both need it.
    keep: (uuid, f) => (f.uuid = uuid),
  },
  { route: 'GET /order/getPrepareOrder', query: (f) => ({ uuid: f.uuid, isPayWaterDeposit: '0' }) },
  {
    route: 'POST /order/submitOrder',
    // The same value goes out as id and as uuid. The spread of f.window adds sendDate,
    // sendStartTime and sendEndTime, and the payment type leads on to the pay case that follows.
    body: (f) => ({ id: f.uuid, uuid: f.uuid, addressId: f.addressId, ...f.window, remarks: '', payType: 'ON_LINE', isPayWaterDeposit: '0' }),
    // The new order's id is used by the payment, status, advance and detail cases. The detail case
    // expects the wayCode given to POST /order/pay, so the payment has to come first.
    keep: (id, f) => (f.orderId = id),
  },
  { route: 'POST /order/pay', body: (f) => ({ orderId: f.orderId, wayCode: 'WX_APP' }), keep: (answer, f) => (f.payData = answer.payData) },
  { route: 'GET /order/payStatus', query: (f) => ({ id: f.orderId }) },
  // the providers' notifications: the sandbox of this service takes none there (its data is confirmed in development only)
  { route: 'POST /pay/notify/alipay', as: 'guest', body: (f) => ({ payData: f.payData }), status: 404 },
  { route: 'POST /pay/notify/wechat', as: 'guest', body: (f) => ({ payData: f.payData }), status: 404 },
  { route: 'POST /dev/pay/confirm', as: 'guest', body: (f) => ({ wayCode: 'WX_APP', payData: f.payData }) },
  { route: 'POST /dev/order/advance', as: 'guest', body: (f) => ({ orderId: f.orderId }) },

  // following orders
  {
    route: 'GET /order/orderPaging',
    // The orderType of the query is a number, while the orderType of a returned row is a text such
    // as 'GOODS'. The two share a name but not their values.
    query: () => ({ orderType: 0, pageNum: 1, pageSize: 10 }),
    // Keeps an order for the cancel case further down. It is chosen from the listed rows by type
    // and payType, so it need not be the order these cases placed themselves.
    keep: (page, f) => (f.unconfirmed = page.list.find((o: Row) => o.orderType === 'GOODS' && o.payType === 2).id),
  },
  { route: 'GET /order/orderPaging', query: () => ({ orderType: 2, pageNum: 1, pageSize: 10 }), keep: (page, f) => (f.shipped = page.list[0].id) },
  { route: 'GET /order/orderPaging', query: () => ({ orderType: 3, pageNum: 1, pageSize: 10 }) },
  { route: 'GET /order/orderPaging', query: () => ({ orderType: -1, pageNum: 1, pageSize: 10 }) },
  { route: 'GET /order/detail', query: (f) => ({ id: f.orderId }), holds: (order) => expect(order.wayCode).toBe('WX_APP') },
  { route: 'GET /order/detail', query: (f) => ({ id: f.shipped }), holds: (order) => expect(order.sendUserName).toBeTruthy() },
  { route: 'GET /order/orderStatistics' },
  { route: 'POST /order/cancel', body: (f) => ({ id: f.unconfirmed }) },
  { route: 'POST /order/confirmReceive', body: (f) => ({ id: f.shipped }) },
  { route: 'POST /order/repurchase', body: (f) => ({ id: f.shipped }) },

  // the water zone
  {
    route: 'GET /category/waterSpecialZoneCate',
    // The whole list is kept, because the following cases need one category with isWaterTicket and
    // one without it, each for its own goods route.
    keep: (list, f) => (f.zone = list),
    // Tells that no category lacks the optional url. An empty list would pass this check, but the
    // next case would then fail on its find.
    holds: (list) => expect(list.every((c: Row) => c.defineGoodsQuery.url)).toBe(true),
  },
  { route: 'GET /water/zoneGoods', query: (f) => ({ categoryId: f.zone.find((c: Row) => !c.isWaterTicket).id, brandId: '', pageNum: 1, pageSize: 10 }) },
  { route: 'POST /water/zoneTicketGoods', body: (f) => ({ categoryId: f.zone.find((c: Row) => c.isWaterTicket).id, brandId: '', pageNum: 1, pageSize: 10 }) },
  { route: 'POST /dev/water/zone', as: 'guest', body: () => ({ open: false }) },
  { route: 'GET /water/zoneGoods', query: (f) => ({ categoryId: f.zone[0].id }), status: 403 },
  { route: 'POST /dev/water/zone', as: 'guest', body: () => ({ open: true }) },

  // water tickets, deliveries, deposits
  { route: 'GET /user/waterTicket/sta' },
  {
    route: 'GET /user/waterTicket/query',
    // The paging parameter is pageNumber here and in the delivery and deposit cases, whereas the
    // product and order lists take pageNum.
    query: () => ({ pageNumber: 1, pageSize: 10 }),
    // The batch must have more than one usable ticket, because two useTicket cases follow and each
    // uses one. With exactly 2 left, the second case takes the last.
    keep: (page, f) => (f.batchId = page.list.find((b: Row) => b.ticketCanUsed > 1).id),
  },
  { route: 'GET /user/waterTicket/info', query: (f) => ({ id: f.batchId }) },
  {
    route: 'POST /user/waterTicket/useTicket',
    // The first use pays no bucket deposit, so bucketNumber is 0. The delivery time comes from the
    // order window kept earlier.
    body: (f) => ({
      userTicketId: f.batchId,
      number: 1,
      payBucketDeposit: 0,
      bucketNumber: 0,
      scheduleDate: f.window.sendDate,
      scheduleStartTime: f.window.sendStartTime,
      scheduleEndTime: f.window.sendEndTime,
    }),
  },
  {
    route: 'POST /user/waterTicket/useTicket',
    // The second use takes the other branch: payBucketDeposit is 1 and one bucket is named.
    // Otherwise the body equals the one above, so the two cases differ only in the deposit.
    body: (f) => ({
      userTicketId: f.batchId,
      number: 1,
      payBucketDeposit: 1,
      bucketNumber: 1,
      scheduleDate: f.window.sendDate,
      scheduleStartTime: f.window.sendStartTime,
      scheduleEndTime: f.window.sendEndTime,
    }),
  },
  {
    route: 'GET /user/waterTicket/deliveryRecord',
    // An empty status asks without a filter value, as both status 1 and status 4 are looked for in
    // the one page. The next case sends a number for the same parameter.
    query: () => ({ pageNumber: 1, pageSize: 10, status: '' }),
    keep: (page, f) => {
      // A delivery still at status 1. The later cases advance it twice, buy a bucket on it and
      // then expect its cancellation to be refused with 409, so the two advances must stay in
      // front of that refusal.
      f.newDelivery = page.list.find((d: Row) => d.status === 1).id
      // A delivery at status 4, used only to read its detail.
      f.delivery = page.list.find((d: Row) => d.status === 4).id
    },
  },
  { route: 'GET /user/waterTicket/deliveryRecord', query: () => ({ pageNumber: 1, pageSize: 10, status: 0 }) },
  { route: 'GET /user/waterTicket/deliveryRecordDetail', query: (f) => ({ id: f.delivery }) },
  { route: 'GET /user/waterTicket/deliverySta' },
  { route: 'POST /dev/water/advanceDelivery', as: 'guest', body: (f) => ({ id: f.newDelivery }) },
  { route: 'POST /dev/water/advanceDelivery', as: 'guest', body: (f) => ({ id: f.newDelivery }) },
  { route: 'POST /user/waterTicket/buyBucket', body: (f) => ({ deliveryId: f.newDelivery, bucketNumber: 1 }) },
  { route: 'POST /user/waterTicket/cancel', body: (f) => ({ id: f.newDelivery }), status: 409 },
  { route: 'GET /user/deposit/sta' },
  {
    route: 'GET /user/deposit/userCanRefundDeposit',
    // The deposit found here serves four refund requests, each for one piece. They are in turn
    // withdrawn, approved through the development route, refused in the console and approved in
    // the console. Each is settled before the next is made; keep that order when adding cases.
    keep: (page, f) => (f.depositId = page.list.find((d: Row) => d.status === 1 && d.deliveryStatus === 4 && d.usedNumber > d.refundProcessingNumber).id),
  },
  { route: 'POST /user/deposit/refund', body: (f) => ({ id: f.depositId, number: 1 }) },
  {
    route: 'GET /user/deposit/query',
    // Read after the refund request, so that the page already holds its entry; the cancel case
    // takes the id from here.
    query: () => ({ pageNumber: 1, pageSize: 10 }),
    // The type is compared as the text '2' and the status as the number 0. The comparison is
    // strict, so mixing them up would find nothing.
    keep: (page, f) => (f.refundLog = page.list.find((e: Row) => e.type === '2' && e.status === 0).id),
  },
  { route: 'POST /user/deposit/cancelRefund', body: (f) => ({ id: f.refundLog }) },
  { route: 'POST /user/deposit/refund', body: (f) => ({ id: f.depositId, number: 1 }) },
  {
    route: 'GET /user/deposit/query',
    query: () => ({ pageNumber: 1, pageSize: 10 }),
    // Looks the entry up again, because f.refundLog still names the request that was withdrawn
    // above. The review must get the one that is open now.
    keep: (page, f) => (f.refundLog = page.list.find((e: Row) => e.type === '2' && e.status === 0).id),
  },
  { route: 'POST /dev/water/reviewRefund', as: 'guest', body: (f) => ({ id: f.refundLog, approve: true }) },

  // the supplier's console, on an administrator's login
  { route: 'POST /admin/login', as: 'guest', body: () => ({ phone: admin.phone, password: 'wrong-one' }), status: 400 },
  { route: 'POST /admin/login', as: 'guest', body: () => ({ phone: admin.phone, password: STAFF_PASSWORD }), keep: (a, f) => (f.staff = a.token) },
  { route: 'GET /admin/me', as: staff },
  { route: 'GET /admin/dashboard', as: staff },
  { route: 'GET /admin/dashboard/arrivals', as: staff },
  { route: 'GET /admin/setup', as: staff },
  { route: 'GET /admin/statistics/sales', as: staff, query: () => ({ from: '2026-02-01', to: '2026-03-05', period: 'week' }) },
  { route: 'GET /admin/statistics/categories', as: staff, query: () => ({ from: '2026-02-01', to: '2026-03-05', period: 'week' }) },
  { route: 'GET /admin/statistics/goods', as: staff, query: () => ({ from: '2026-02-01', to: '2026-03-05', period: 'week' }) },
  { route: 'GET /admin/statistics/shops', as: staff, query: () => ({ from: '2026-02-01', to: '2026-03-05', period: 'week' }) },
  { route: 'GET /admin/statistics/tickets', as: staff, query: () => ({ from: '2026-02-01', to: '2026-03-05', period: 'week' }) },
  { route: 'GET /admin/statistics/deposits', as: staff, query: () => ({ from: '2026-02-01', to: '2026-03-05', period: 'week' }) },
  { route: 'GET /admin/statistics/refunds', as: staff, query: () => ({ from: '2026-02-01', to: '2026-03-05', period: 'week' }) },
  {
    route: 'GET /admin/statistics/sales/export',
    as: staff,
    // The same range and period as the JSON case of this statistic. The 33 days are no whole
    // number of weeks, so the weekly grouping also meets a part of a week. The dates are fixed, so
    // the calls do not change with the day of the run.
    query: () => ({ from: '2026-02-01', to: '2026-03-05', period: 'week' }),
    contentType: /spreadsheetml/,
  },
  {
    route: 'GET /admin/statistics/categories/export',
    as: staff,
    query: () => ({ from: '2026-02-01', to: '2026-03-05', period: 'week' }),
    contentType: /spreadsheetml/,
  },
  {
    route: 'GET /admin/statistics/goods/export',
    as: staff,
    query: () => ({ from: '2026-02-01', to: '2026-03-05', period: 'week' }),
    contentType: /spreadsheetml/,
  },
  {
    route: 'GET /admin/statistics/shops/export',
    as: staff,
    query: () => ({ from: '2026-02-01', to: '2026-03-05', period: 'week' }),
    contentType: /spreadsheetml/,
  },
  {
    route: 'GET /admin/statistics/tickets/export',
    as: staff,
    query: () => ({ from: '2026-02-01', to: '2026-03-05', period: 'week' }),
    contentType: /spreadsheetml/,
  },
  {
    route: 'GET /admin/statistics/deposits/export',
    as: staff,
    query: () => ({ from: '2026-02-01', to: '2026-03-05', period: 'week' }),
    contentType: /spreadsheetml/,
  },
  {
    route: 'GET /admin/statistics/refunds/export',
    as: staff,
    query: () => ({ from: '2026-02-01', to: '2026-03-05', period: 'week' }),
    contentType: /spreadsheetml/,
  },
  { route: 'GET /admin/staff/list', as: staff, query: () => ({ pageNum: 1, pageSize: 10 }) },
  {
    route: 'POST /admin/staff/create',
    as: staff,
    // The phone number and the DELIVERY role matter later: the case that logs in after the
    // password reset repeats this number, and the shipping cases name this person as courier.
    body: () => ({ phone: '13700009876', name: '蒋配送', role: 'DELIVERY', password: 'Route2026go' }),
    // The id is needed by the update, ship, delivery, password reset and disable cases. Disabling
    // comes last, after everything that needs this account to work.
    keep: (id, f) => (f.courier = id),
  },
  { route: 'POST /admin/staff/update', as: staff, body: (f) => ({ id: f.courier, name: '蒋师傅', role: 'DELIVERY' }) },
  { route: 'GET /admin/staff/couriers', as: staff },
  { route: 'GET /admin/order/list', as: staff, query: () => ({ pageNum: 1, pageSize: 50 }), keep: (page, f) => (f.queue = page.list) },
  {
    route: 'GET /admin/order/detail',
    as: staff,
    // Takes the first row of the queue just read. The note case further down writes to the same
    // order.
    query: (f) => ({ id: f.queue[0].id }),
    // A detail with an empty list of lines would satisfy the schema, yet the fields of a line
    // would then go unchecked.
    holds: (order) => expect(order.lines.length).toBeGreaterThan(0),
  },
  { route: 'POST /admin/order/confirm', as: staff, body: () => ({ id: placed[0] }) },
  { route: 'POST /admin/order/bulkConfirm', as: staff, body: () => ({ ids: [placed[1]] }) },
  { route: 'POST /admin/order/ship', as: staff, body: (f) => ({ id: placed[0], courierId: f.courier }) },
  { route: 'POST /admin/order/bulkShip', as: staff, body: () => ({ ids: [placed[1]] }) },
  { route: 'POST /admin/order/complete', as: staff, body: () => ({ id: placed[0] }) },
  { route: 'POST /admin/order/confirm', as: staff, body: () => ({ id: placed[0] }), status: 409 },
  { route: 'POST /admin/order/cancel', as: staff, body: () => ({ id: placed[2], reason: '客户来电取消' }) },
  { route: 'POST /admin/order/note', as: staff, body: (f) => ({ id: f.queue[0].id, text: '送货前电话联系' }) },
  { route: 'GET /admin/order/pickList', as: staff, query: (f) => ({ sendDate: f.window.sendDate }) },
  { route: 'GET /admin/order/pickList/export', as: staff, query: (f) => ({ sendDate: f.window.sendDate, format: 'csv' }), contentType: /^text\/csv/ },
  { route: 'GET /admin/order/export', as: staff, query: () => ({ status: 3 }), contentType: /spreadsheetml/ },
  {
    route: 'GET /admin/water/deliveries',
    as: staff,
    // A larger page than the customer cases use, since two different deliveries with suitable
    // actions have to be on it.
    query: () => ({ pageNum: 1, pageSize: 50 }),
    keep: (page, f) => {
      // The actions in the row tell what the console may do with it, so the choice follows the
      // service's own answer instead of a status number.
      const fresh = page.list.filter((d: Row) => d.actions.includes('confirm'))
      // This delivery goes through confirm, send and complete in the next three cases, in that
      // order.
      f.delivered = fresh[0].id
      // Must be another delivery than the one above, since a row may allow both actions. If the
      // first row offers confirm and cancel, it becomes f.delivered and the search moves on to the
      // next row that can be cancelled.
      f.cancelled = page.list.find((d: Row) => d.actions.includes('cancel') && d.id !== f.delivered).id
    },
  },
  { route: 'POST /admin/water/confirmDelivery', as: staff, body: (f) => ({ id: f.delivered, courierId: f.courier }) },
  { route: 'POST /admin/water/sendDelivery', as: staff, body: (f) => ({ id: f.delivered }) },
  { route: 'POST /admin/water/completeDelivery', as: staff, body: (f) => ({ id: f.delivered }) },
  { route: 'POST /admin/water/cancelDelivery', as: staff, body: (f) => ({ id: f.cancelled, reason: '道路封闭' }) },
  { route: 'POST /user/deposit/refund', body: (f) => ({ id: f.depositId, number: 1 }) },
  { route: 'GET /admin/water/refunds', as: staff, query: () => ({ pageNum: 1, pageSize: 10, status: 0 }), keep: (page, f) => (f.refunds = page.list) },
  { route: 'POST /admin/water/refuseRefund', as: staff, body: (f) => ({ id: f.refunds[0].id, reason: '水桶未归还' }) },
  { route: 'POST /user/deposit/refund', body: (f) => ({ id: f.depositId, number: 1 }) },
  { route: 'GET /admin/water/refunds', as: staff, query: () => ({ pageNum: 1, pageSize: 10, status: 0 }), keep: (page, f) => (f.refunds = page.list) },
  { route: 'POST /admin/water/approveRefund', as: staff, body: (f) => ({ id: f.refunds[0].id }) },
  {
    route: 'GET /admin/refund/failed',
    as: staff,
    query: () => ({ pageNum: 1, pageSize: 10 }),
    // The bare failedRefund is the id that beforeAll set, while f.failedRefund is the whole row
    // found by it. The retry cases send the id of that row: the first must succeed and the second
    // must answer 409.
    keep: (page, f) => (f.failedRefund = page.list.find((r: Row) => r.id === failedRefund)),
    // Proves that the seeded refund is listed together with the provider's last message. This runs
    // before keep, so a missing refund is reported here.
    holds: (page) => expect(page.list).toContainEqual(expect.objectContaining({ id: failedRefund, lastMessage: '卖家余额不足' })),
  },
  { route: 'POST /admin/refund/retry', as: staff, body: (f) => ({ id: f.failedRefund.id }) },
  { route: 'POST /admin/refund/retry', as: staff, body: (f) => ({ id: f.failedRefund.id }), status: 409 },
  { route: 'GET /admin/water/zone', as: staff },
  { route: 'POST /admin/water/zone', as: staff, body: () => ({ open: true }) },
  { route: 'GET /admin/settings', as: staff, keep: (a, f) => (f.settings = a), holds: (a) => expect(a.water.deposits.length).toBeGreaterThan(0) },
  { route: 'POST /admin/settings/window/save', as: staff, body: () => ({ start: '21:00', end: '22:00', sort: 99 }), keep: (id, f) => (f.window = id) },
  { route: 'GET /admin/settings/window/use', as: staff, query: (f) => ({ id: f.window }) },
  { route: 'POST /admin/settings/window/open', as: staff, body: (f) => ({ id: f.window, open: false }) },
  { route: 'POST /admin/settings/window/delete', as: staff, body: (f) => ({ id: f.window }) },
  {
    route: 'POST /admin/settings/delivery',
    as: staff,
    // Writes back the values just read from GET /admin/settings, so the save route is exercised
    // without changing how the later cases behave. Only these two fields are sent, not the whole
    // delivery object. The area, orders and points cases send their parts back whole.
    body: (f) => ({ deliveryDays: f.settings.delivery.deliveryDays, leadMinutes: f.settings.delivery.leadMinutes }),
  },
  { route: 'POST /admin/settings/area/preview', as: staff, body: (f) => f.settings.area },
  { route: 'POST /admin/settings/area', as: staff, body: (f) => f.settings.area },
  { route: 'POST /admin/settings/orders', as: staff, body: (f) => f.settings.orders },
  {
    route: 'POST /admin/settings/deposits',
    as: staff,
    // Reduces each row to productId and deposit, the two fields this body carries, and keeps the
    // amounts as they were.
    body: (f) => ({ deposits: f.settings.water.deposits.map((d: Row) => ({ productId: d.productId, deposit: d.deposit })) }),
  },
  { route: 'POST /admin/settings/points', as: staff, body: (f) => f.settings.points },
  { route: 'GET /admin/audit/list', as: staff, query: () => ({ pageNum: 1, pageSize: 10, objectType: 'order' }) },
  { route: 'POST /admin/staff/resetPassword', as: staff, body: (f) => ({ id: f.courier, password: 'Other2026go' }) },
  { route: 'POST /admin/login', as: 'guest', body: () => ({ phone: '13700009876', password: 'Other2026go' }), keep: (a, f) => (f.courierLogin = a.token) },
  { route: 'POST /admin/changePassword', as: (f) => f.courierLogin, body: () => ({ oldPassword: 'Other2026go', password: 'Third2026go' }) },
  { route: 'POST /admin/staff/disable', as: staff, body: (f) => ({ id: f.courier, disabled: true }) },
  { route: 'POST /admin/picture/upload', as: staff, file: { type: 'image/png', data: PNG } },
  { route: 'POST /admin/picture/upload', as: staff, file: { type: 'image/png', data: Buffer.from('not a picture') }, status: 400 },
  { route: 'GET /admin/goods/choices', as: staff, keep: (c, f) => (f.leaf = c.categories.find((t: Row) => t.children.length).children[0].id) },
  { route: 'POST /admin/goods/create', as: staff, body: (f) => goodsForm(f), keep: (id, f) => (f.newGoods = id) },
  { route: 'POST /admin/goods/update', as: staff, body: (f) => ({ id: f.newGoods, ...goodsForm(f), price: '8.80' }) },
  { route: 'POST /admin/goods/sale', as: staff, body: (f) => ({ id: f.newGoods, onSale: true }) },
  { route: 'GET /admin/catalog/categories', as: staff },
  { route: 'POST /admin/catalog/category/save', as: staff, body: () => ({ pid: 0, name: '契约分类', sort: 50 }), keep: (id, f) => (f.category = id) },
  {
    route: 'POST /admin/water/zoneCategory/create',
    as: staff,
    // Builds on the category saved in the case before. Both are removed further down, the zone
    // entry first and then the category.
    body: (f) => ({ categoryId: f.category, name: '契约专区', bannerImage: 'up/zone.png', isWaterTicket: false, sort: 9, goodsQuery: '/water/zoneGoods' }),
    // The delete case with this id first answers 409 while goods are still assigned, and succeeds
    // after the goods list has been emptied.
    keep: (id, f) => (f.zoneCategory = id),
  },
  { route: 'GET /admin/water/zoneCategories', as: staff, holds: (rows) => expect(rows).toContainEqual(expect.objectContaining({ name: '契约专区' })) },
  {
    route: 'POST /admin/water/zoneCategory/update',
    as: staff,
    // Sends neither categoryId nor bannerImage, unlike the creation, so the update is called
    // without them.
    body: (f) => ({ id: f.zoneCategory, name: '契约专区二', isWaterTicket: false, sort: 9, goodsQuery: '/water/zoneGoods' }),
  },
  { route: 'GET /admin/water/zoneCategory/choices', as: staff, query: (f) => ({ id: f.zoneCategory }), keep: (rows, f) => (f.zoneGoods = rows[0].productId) },
  { route: 'POST /admin/water/zoneCategory/goods', as: staff, body: (f) => ({ id: f.zoneCategory, productIds: [f.zoneGoods] }) },
  { route: 'GET /admin/water/zoneCategory/goods', as: staff, query: (f) => ({ id: f.zoneCategory }), holds: (rows) => expect(rows).toHaveLength(1) },
  { route: 'POST /admin/water/zoneCategory/delete', as: staff, body: (f) => ({ id: f.zoneCategory }), status: 409 },
  { route: 'POST /admin/water/zoneCategory/goods', as: staff, body: (f) => ({ id: f.zoneCategory, productIds: [] }) },
  { route: 'POST /admin/water/zoneCategory/delete', as: staff, body: (f) => ({ id: f.zoneCategory }) },
  { route: 'POST /admin/catalog/category/delete', as: staff, body: (f) => ({ id: f.category }) },
  { route: 'GET /admin/catalog/brands', as: staff },
  { route: 'POST /admin/catalog/brand/save', as: staff, body: (f) => ({ name: '契约品牌', color: '#336699', sort: 50, categoryIds: [f.leaf] }) },
  {
    route: 'GET /admin/catalog/category/brands',
    as: staff,
    // Asks for the brands of the category that the new brand was just linked to through
    // categoryIds.
    query: (f) => ({ categoryId: f.leaf }),
    // Keeps the ids in their present order. The next case sends them reversed, so [3, 5, 9] goes
    // out as [9, 5, 3]; it spreads the list first because reverse works in place and would
    // otherwise alter the kept one.
    keep: (rows, f) => (f.leafBrands = rows.map((b: Row) => b.id)),
    // The brand linked last is expected at the end of the list. This is read before the order is
    // reversed, so the two cases must not change places.
    holds: (rows) => expect(rows.at(-1)).toMatchObject({ name: '契约品牌' }),
  },
  { route: 'POST /admin/catalog/category/brandOrder', as: staff, body: (f) => ({ categoryId: f.leaf, brandIds: [...f.leafBrands].reverse() }) },
  { route: 'GET /admin/catalog/hotWords', as: staff, keep: (a, f) => (f.hotWords = a.words) },
  { route: 'POST /admin/catalog/hotWords', as: staff, body: (f) => ({ words: f.hotWords }) },
  { route: 'GET /admin/catalog/banners', as: staff, keep: (rows, f) => (f.banners = rows.map((b: Row) => ({ image: b.image, productId: b.productId }))) },
  { route: 'POST /admin/catalog/banners', as: staff, body: (f) => ({ list: f.banners }) },
  { route: 'GET /admin/goods/bulkTemplate', as: staff, contentType: /spreadsheetml/ },
  {
    route: 'POST /admin/goods/import/picture',
    as: staff,
    // The batch name and the file name tie three cases together: the preview and the apply case
    // send the same batch, and their picture column names this same file.
    query: () => ({ batch: 'contract-batch-1', fileName: '契约.png' }),
    file: { type: 'image/png', data: () => PNG },
  },
  { route: 'GET /admin/goods/import/template', as: staff, contentType: /spreadsheetml/ },
  {
    route: 'POST /admin/goods/import/preview',
    as: staff,
    // The file has two rows on purpose. The first is complete and names the uploaded picture; the
    // second has no id and names a picture that no case uploads. The status is still expected to
    // be 200.
    query: () => ({ batch: 'contract-batch-1' }),
    file: { type: 'text/csv', data: (f) => Buffer.from(`商品ID,商品名称,上架,图片\n${f.newGoods},契约导入商品,否,契约.png\n,,,x.png`) },
  },
  {
    route: 'POST /admin/goods/import/apply',
    as: staff,
    // Sends only the good row again, now with the on-sale column set to 是 where the preview had 否.
    query: () => ({ batch: 'contract-batch-1' }),
    file: { type: 'text/csv', data: (f) => Buffer.from(`商品ID,商品名称,上架,图片\n${f.newGoods},契约导入商品,是,契约.png`) },
  },
  { route: 'POST /admin/goods/bulkPreview', as: staff, file: { type: 'text/csv', data: (f) => Buffer.from(`商品ID,售价,库存\n${f.newGoods},7.70,9\n0,x,1`) } },
  { route: 'POST /admin/goods/bulkApply', as: staff, file: { type: 'text/csv', data: (f) => Buffer.from(`商品ID,售价,库存\n${f.newGoods},7.70,9`) } },
  { route: 'GET /admin/goods/list', as: staff, query: () => ({ pageNum: 1, pageSize: 10, state: 'onSale' }) },
  { route: 'GET /admin/goods/detail', as: staff, query: (f) => ({ id: f.newGoods }) },
  { route: 'POST /admin/goods/bulkSale', as: staff, body: (f) => ({ ids: [f.newGoods], onSale: false }) },
  { route: 'GET /admin/goods/export', as: staff, query: () => ({ state: 'onSale', sort: 'sales' }), contentType: /spreadsheetml/ },
  {
    route: 'GET /admin/customer/list',
    as: staff,
    // Filtering by the demo phone makes the first row the demo customer, whose detail, points,
    // type and lock cases follow.
    query: () => ({ pageNum: 1, pageSize: 10, phone: DEMO_PHONE }),
    // An id here, but the POST /dev/newCustomer case later replaces f.customer with an object that
    // has a phone. Cases that need the id must stay in front of that one.
    keep: (page, f) => (f.customer = page.list[0].id),
  },
  { route: 'GET /admin/customer/types', as: staff },
  { route: 'GET /admin/customer/export', as: staff, query: () => ({ sort: 'points' }), contentType: /spreadsheetml/ },
  { route: 'POST /admin/activity/create', as: staff, body: () => activityForm(), keep: (id, f) => (f.activity = id) },
  { route: 'POST /admin/activity/update', as: staff, body: (f) => ({ id: f.activity, ...activityForm(), reduce: '12' }) },
  { route: 'POST /admin/activity/switch', as: staff, body: (f) => ({ id: f.activity, enabled: true }) },
  { route: 'GET /admin/activity/list', as: staff, query: () => ({ pageNum: 1, pageSize: 50 }) },
  // the seeded slots fill the day: the last one makes room for a slot of this contract's own
  { route: 'GET /admin/flash/slots', as: staff, keep: (slots, f) => (f.lateSlot = slots[slots.length - 1].id) },
  { route: 'POST /admin/flash/slot/switch', as: staff, body: (f) => ({ id: f.lateSlot, enabled: false }) },
  { route: 'POST /admin/flash/slot/create', as: staff, body: () => ({ startTime: '22:00', lengthMinutes: 60 }), keep: (id, f) => (f.flashSlot = id) },
  { route: 'POST /admin/flash/slot/update', as: staff, body: (f) => ({ id: f.flashSlot, startTime: '22:00', lengthMinutes: 90 }) },
  { route: 'POST /admin/flash/slot/goods/add', as: staff, body: (f) => ({ ...flashGoods(f), stock: 5 }) },
  { route: 'POST /admin/flash/slot/goods/update', as: staff, body: (f) => ({ ...flashGoods(f), perCustomerLimit: 2 }) },
  {
    route: 'GET /admin/flash/days',
    as: staff,
    // Finds the period that belongs to the slot created above, so the slot must exist before this
    // read. The period cases after it reuse flashGoods with slotId set to undefined, which JSON
    // leaves out, and name periodId instead.
    keep: (days, f) => (f.flashPeriod = days.flatMap((d: Row) => d.periods).find((p: Row) => p.slotId === f.flashSlot).id),
    // At least one period must list goods, otherwise the fields of the goods would pass unchecked.
    holds: (days) => expect(days.flatMap((d: Row) => d.periods).some((p: Row) => p.goods.length > 0)).toBe(true),
  },
  { route: 'POST /admin/flash/period/goods/update', as: staff, body: (f) => ({ ...flashGoods(f), slotId: undefined, periodId: f.flashPeriod, stock: 7 }) },
  { route: 'POST /admin/flash/period/goods/remove', as: staff, body: (f) => ({ periodId: f.flashPeriod, productId: f.goods.productId }) },
  { route: 'POST /admin/flash/period/goods/add', as: staff, body: (f) => ({ ...flashGoods(f), slotId: undefined, periodId: f.flashPeriod }) },
  { route: 'POST /admin/flash/slot/goods/remove', as: staff, body: (f) => ({ slotId: f.flashSlot, productId: f.goods.productId }) },
  {
    route: 'POST /admin/message/publish',
    as: staff,
    // The type goes out as the text '1', while userType is a number.
    body: () => ({ type: '1', title: '契约消息', summary: '契约摘要', image: 'messages/notice.svg', content: '<p>正文</p>', userType: 1 }),
    // The id is used right after to switch the message off, before the list is read.
    keep: (id, f) => (f.message = id),
  },
  { route: 'POST /admin/message/switch', as: staff, body: (f) => ({ id: f.message, enabled: false }) },
  { route: 'GET /admin/message/list', as: staff, query: () => ({ pageNum: 1, pageSize: 10 }) },
  { route: 'GET /admin/customer/detail', as: staff, query: (f) => ({ id: f.customer }) },
  { route: 'POST /admin/customer/points', as: staff, body: (f) => ({ id: f.customer, delta: 10, reason: '客服补发积分' }) },
  { route: 'POST /admin/customer/type', as: staff, body: (f) => ({ id: f.customer, role: 2, payMethod: 0 }) },
  { route: 'POST /admin/customer/lock', as: staff, body: (f) => ({ id: f.customer, locked: false }) },
  { route: 'POST /admin/logout', as: staff },

  // the development helpers
  { route: 'GET /dev/ping', as: 'guest' },
  { route: 'POST /dev/newCustomer', as: 'guest', body: () => ({ role: 2 }), keep: (c, f) => (f.customer = c) },
  { route: 'POST /dev/points', as: 'guest', body: (f) => ({ phone: f.customer.phone, entries: 3 }) },
  { route: 'POST /dev/order/login', as: 'guest', body: () => ({ phone: DEMO_PHONE }) },
  { route: 'POST /dev/expireLogins', as: 'guest', body: (f) => ({ phone: f.customer.phone }) },

  // a new account through SMS codes: registered, reset, edited, deleted
  { route: 'GET /user/smscode', as: 'guest', query: () => ({ phone: NEW_PHONE, sendType: SMS_REGISTER }) },
  { route: 'GET /dev/sms', as: 'guest', query: () => ({ phone: NEW_PHONE }), keep: (outbox, f) => (f.code = outbox[0].code) },
  {
    route: 'POST /user/regist',
    as: 'guest',
    // The code comes from the outbox case just before. The address parts are sent as empty texts,
    // so the registration is also tried with blank optional-looking fields instead of missing
    // ones.
    body: (f) => ({
      phone: NEW_PHONE,
      role: 2,
      password: 'first_1',
      sms: f.code,
      nickname: '钱七',
      shopName: '七号超市',
      province: '',
      city: '',
      district: '',
      address: '',
    }),
    keep: (answer, f) => (f.token = answer.token),
  },
  { route: 'GET /user/smscode', as: 'guest', query: () => ({ phone: NEW_PHONE, sendType: SMS_RESET }) },
  { route: 'GET /dev/sms', as: 'guest', query: () => ({ phone: NEW_PHONE }), keep: (outbox, f) => (f.code = outbox[0].code) },
  { route: 'POST /user/resetPassword', as: 'guest', body: (f) => ({ phone: NEW_PHONE, sms: f.code, password: 'second_2' }) },
  {
    route: 'POST /user/login',
    as: 'guest',
    // Logs in with the password that the reset has just set, not the one of the registration, so
    // it also proves that the reset took effect.
    body: () => ({ phone: NEW_PHONE, password: 'second_2', loginType: 0 }),
    // Replaces the token of the registration. The last three cases act with it, so the password
    // change and the removal hit this new account and leave the demo customer alone.
    keep: (answer, f) => (f.token = answer.token),
  },
  { route: 'POST /user/update', as: (f) => f.token, body: () => ({ nickname: '钱小七', gender: 1, birthday: '1990-01-02' }) },
  { route: 'POST /user/changePassword', as: (f) => f.token, body: () => ({ phone: NEW_PHONE, oldPassword: 'second_2', password: 'third_3' }) },
  { route: 'POST /user/removeLoginUser', as: (f) => f.token },
]

/**
 * What the two hooks record about one request. Whether the payload key exists at all matters, not
 * just its value: its absence tells the onSend hook that preSerialization did not run.
 */
interface Seen {
  schema?: { response?: Record<string, TSchema> }
  /** what the handler gave the serializer, or the text it sent as it is */
  payload?: unknown
}

/**
 * The service is started once for the whole list, so a change made by one case is there for all
 * that follow.
 */
let s: TestService
/**
 * The token of the demo customer, sent by call for a case that names no login of its own.
 */
let demo: string
/**
 * Only the phone is used from here on; the cases obtain the console token themselves through POST
 * /admin/login.
 */
let admin: TestStaff
/** three cash orders of a fresh customer, waiting for confirmation, for the console's cases */
let placed: number[]
/** a refund the provider kept refusing */
let failedRefund: number
/**
 * Shared between call, the hooks and the test body. This works because the cases run one after
 * another with a single request in flight; running them concurrently would mix up the records.
 */
let seen: Seen = {}
/**
 * Passed to the functions of each case and written by keep. It is never reset, so a case cannot be
 * run alone if it reads something kept earlier, and a failure early in the list can bring down the
 * ones that depend on it.
 */
const found: Found = {}

// The hooks are added before the logins and orders below, because Fastify accepts no new hooks
// once the instance has started. The setup requests may fill seen as well, which does no harm
// since call clears it each time.
beforeAll(async () => {
  s = await startTestService()
  // Runs after the handler and before the serializer, so the payload still has the fields that the
  // response schema might drop or convert. Fastify skips this hook for texts, buffers, streams and
  // null.
  s.app.addHook('preSerialization', async (request, _reply, payload) => {
    seen = { schema: request.routeOptions.schema as Seen['schema'], payload }
    // The value returned becomes the payload, so it must be handed on untouched.
    return payload
  })
  // Catches the answers that the hook above did not see. At this point the payload is already in
  // the form that goes out.
  s.app.addHook('onSend', async (request, reply, payload) => {
    // The header value can be missing or a number by its type, hence the String around it.
    const json = /json/.test(String(reply.getHeader('content-type')))
    // Fills seen only if the first hook left it empty; otherwise the serialized text would replace
    // the handler's object and the comparison would always hold. A JSON text such as '{"a":1}' is
    // parsed to an object so that it compares with the parsed body, while a file or plain text is
    // kept as it is.
    if (!('payload' in seen)) seen = { schema: request.routeOptions.schema as Seen['schema'], payload: json ? JSON.parse(String(payload)) : payload }
    return payload
  })
  demo = await s.login()
  admin = await addStaff(s, 'ADMIN')
  const buyer = await newCustomer(s)
  const addressId = await addAddress(s, buyer.token)
  const product = await plainProduct(s, 10)
  placed = []
  // Placed one at a time, so the index is the order of placing. Order 0 is confirmed, shipped,
  // completed and then refused a second confirmation; order 1 goes through the two bulk routes;
  // order 2 is cancelled.
  for (let i = 0; i < 3; i++) placed.push(await placeOrder(s, buyer.token, addressId, [{ goodsId: product, number: 1 }]))
  failedRefund = (await seedRefund(s)).id
})

afterAll(async () => {
  // If the start fails, s is still undefined, and the optional call keeps a second error from
  // hiding the first.
  await s?.close()
})

/** Each object of the schema closed: a field the schema does not name is a fault, not a pass. */
function closed(schema: unknown): unknown {
  // Covers lists of schemas such as anyOf as well as plain lists such as required, whose texts
  // come back unchanged from the next line.
  if (Array.isArray(schema)) return schema.map(closed)
  if (!schema || typeof schema !== 'object') return schema
  // A copy is built because the original object belongs to the route. Changing it would alter the
  // schema that the service itself works with.
  const out: Json = {}
  // The keys under properties are field names, not schema keywords, so that map is walked entry by
  // entry. Passed to closed as a whole, a field that happens to be called 'properties' would be
  // taken for the keyword.
  for (const [k, v] of Object.entries(schema))
    out[k] = k === 'properties' ? Object.fromEntries(Object.entries(v as Json).map(([p, sub]) => [p, closed(sub)])) : closed(v)
  // Closes only objects that list their fields and say nothing about others; a free map or an
  // explicit additionalProperties stays as declared. For example, an object with only id listed
  // gets additionalProperties false, and an answer of id 1 and x 2 then fails because of x.
  if (out.type === 'object' && out.properties && !('additionalProperties' in out)) out.additionalProperties = false
  return out
}

/**
 * Keyed by the schema object itself, not its content, so cases that meet the same object share one
 * compiled validator.
 */
const validators = new Map<TSchema, ValidateFunction>()
/**
 * Compiles on first use and returns the stored validator afterwards. The strict mode is off so
 * that keywords unknown to Ajv do not throw, and allErrors makes a failing case report every
 * mismatch at once.
 */
function validatorOf(schema: TSchema): ValidateFunction {
  let v = validators.get(schema)
  // one validator instance each: recursive schemas carry their own $id
  if (!v) validators.set(schema, (v = new Ajv({ allErrors: true, strict: false }).compile(closed(schema) as object)))
  return v
}

/**
 * Turns a case into one injected request and leaves the hooks' record of it in seen. It checks
 * nothing itself; the caller must read seen before the next call.
 */
async function call(c: Case): Promise<LightMyRequestResponse> {
  // The route is split at its single space, so 'GET /ready' gives the method GET and the path
  // /ready, to which the prefix /openapi is added below.
  const [method, path] = c.route.split(' ')
  // A guest sends no token, a function is asked with what was found so far, and both 'demo' and a
  // missing value mean the demo customer.
  const token = c.as === 'guest' ? undefined : typeof c.as === 'function' ? c.as(found) : demo
  // Cleared before every request. Otherwise the payload key of the previous call would still be
  // there, the onSend hook would skip its record, and a text answer would be compared with the
  // wrong payload.
  seen = {}
  // For a POST the payload is the file if there is one, then the body, then an empty object. A GET
  // gets no payload at all, even if its case had a body. The content type is set by hand only for
  // files; an object is sent as JSON by inject.
  return s.app.inject({
    method: method as 'GET' | 'POST',
    url: `/openapi${path}`,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(c.file ? { 'content-type': c.file.type } : {}) },
    ...(c.query ? { query: Object.fromEntries(Object.entries(c.query(found)).map(([k, v]) => [k, String(v)])) } : {}),
    ...(method === 'POST' ? { payload: (typeof c.file?.data === 'function' ? c.file.data(found) : c.file?.data) ?? c.body?.(found) ?? {} } : {}),
  })
}

// The cases rely on running in the order of the array, so they must not be shuffled or run in
// parallel.
describe('the contract of every route', () => {
  // Compares the routes in both directions, so adding a route without a case fails here, and so
  // does a case whose route was renamed or mistyped.
  it('has a case here for every route the service registers, and no case for a route it lacks', async () => {
    // The route table is complete only after all plugins have loaded.
    await s.app.ready()
    // With commonPrefix off, the printout does not split paths at shared beginnings. The list is
    // then cut to the routes under /openapi and brought to the 'GET /path' form of the cases.
    const routes = registeredRoutes(s.app.printRoutes({ commonPrefix: false }))
      .filter((r) => r.includes(' /openapi/'))
      .map((r) => r.replace(' /openapi/', ' /'))
    // A set, because many routes have several cases.
    const covered = new Set(cases.map((c) => c.route))
    // An empty list would let the check for uncovered routes pass by itself. This floor shows at
    // once when the printout was not read properly.
    expect(routes.length).toBeGreaterThan(80)
    expect(routes.filter((r) => !covered.has(r))).toEqual([])
    // The stray routes themselves appear in the failure message, since the lists are compared with
    // an empty one rather than counted.
    expect([...covered].filter((r) => !routes.includes(r))).toEqual([])
  })

  // The running number keeps the titles of repeated routes apart, and an expected status is added
  // when given: the fourteenth case is titled '14. GET /product/info (404)'.
  it.each(cases.map((c, i) => [`${i + 1}. ${c.route}${c.status ? ` (${c.status})` : ''}`, c] as const))('%s', async (_name, c) => {
    const res = await call(c)
    // The body is passed as the message, so an unexpected status shows the service's own error
    // text.
    expect(res.statusCode, res.body).toBe(c.status ?? 200)
    expect(res.headers['content-type']).toMatch(c.contentType ?? /^application\/json/)

    // If no hook recorded a schema, this becomes an empty object and the next check fails with its
    // message instead of an exception.
    const responses = seen.schema?.response ?? {}
    // Requires exactly these three answers from each route called, no more and no fewer. The keys
    // are sorted first, so the order of declaration does not matter.
    expect(Object.keys(responses).sort(), 'the route declares its answers').toEqual(['200', '4xx', '5xx'])
    // Any status other than 200 is looked up by its first digit, so 401, 404 and 409 all use
    // '4xx'.
    const schema = res.statusCode === 200 ? responses['200'] : responses[`${String(res.statusCode)[0]}xx`]
    // Only a successful answer with a contentType is taken as text. Everything else is parsed as
    // JSON.
    const body = c.contentType && res.statusCode === 200 ? res.body : res.json()
    const validate = validatorOf(schema)
    // Comparing the errors with an empty list, rather than checking for true, prints each mismatch
    // when the case fails. The message adds the first 400 characters of the body.
    expect(validate(body) ? [] : validate.errors, JSON.stringify(body).slice(0, 400)).toEqual([])
    // the serializer changed nothing the handler answered; a file goes out byte for byte
    if (Buffer.isBuffer(seen.payload)) expect(res.rawPayload.equals(seen.payload)).toBe(true)
    else expect(body).toEqual(JSON.parse(JSON.stringify(seen.payload ?? null)))

    // Runs only after the schema and serializer checks have passed, so it may read the fields
    // without guarding them.
    c.holds?.(body)
    // Comes last, so an answer that failed any check hands nothing on to the later cases. The
    // return value is ignored, which is why the arrow functions may end in a bare assignment.
    c.keep?.(body, found)
  })
})
