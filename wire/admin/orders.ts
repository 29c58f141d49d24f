// The order queue of the console: search, counts, one order with everything the service knows of
// it, the actions on it, and the day's pick list.
import { Type, type Static } from '@sinclair/typebox'
import { TEXT_LIMITS } from '../limits'
import { Id, IntEnum, MoneyText, PageQuery, PlainText, SortQuery, TextEnum, TextField } from '../fields'
import { ORDER_ACTIONS, ORDER_FILTER_AWAITING_PAYMENT, ORDER_STATUSES } from '../enums'
import { OrderType, PayTypeCode } from '../order'
import { AuditEntry } from './audit'
import { BulkOutcome, Day, PhoneSearch } from './common'

/** The queues: -1 unpaid online orders, 0 the others awaiting confirmation, 1 to 4 that status. */
export const OrderQueue = IntEnum([ORDER_FILTER_AWAITING_PAYMENT, ...ORDER_STATUSES], { title: '订单状态' })
/**
 * Schema and type share one name, so a single import gives both the runtime check and the
 * compile-time shape. Static derives the type, so an edit to the schema reaches it without a
 * second edit.
 */
export type OrderQueue = Static<typeof OrderQueue>
/**
 * Water deliveries have their own list, with "send" where this one has "ship", so the two action
 * types are not interchangeable.
 */
export const OrderAction = TextEnum(ORDER_ACTIONS)
export type OrderAction = Static<typeof OrderAction>

export const ORDER_SORTS = ['time', 'amount'] as const
export type OrderSort = (typeof ORDER_SORTS)[number]

/** The queue's search and order, without its paging: what an export of the queue takes. */
export const AdminOrderSearch = Type.Object({
  /** absent for every queue */
  status: Type.Optional(OrderQueue),
  orderSn: Type.Optional(PlainText('订单编号', 32)),
  phone: Type.Optional(PhoneSearch),
  sendDate: Type.Optional(Day('送货日期')),
  payType: Type.Optional(PayTypeCode),
  ...SortQuery(ORDER_SORTS).properties,
})
export type AdminOrderSearch = Static<typeof AdminOrderSearch>

export const AdminOrderQuery = Type.Object({ ...PageQuery('pageNum').properties, ...AdminOrderSearch.properties })
export type AdminOrderQuery = Static<typeof AdminOrderQuery>

export const AdminOrderRow = Type.Object({
  id: Type.Integer(),
  orderSn: Type.String(),
  orderType: OrderType,
  orderTypeStr: Type.String(),
  status: Type.Integer(),
  statusText: Type.String(),
  payType: PayTypeCode,
  payTypeText: Type.String(),
  /** how it is paid, by name: "微信支付" or "支付宝" once paid online, "货到付款", else "线上支付" */
  payWayText: Type.String(),
  payStatusText: Type.String(),
  amount: MoneyText,
  buyScore: Type.Integer(),
  customerPhone: Type.String(),
  shopName: Type.String(),
  consignee: Type.String(),
  mobile: Type.String(),
  sendDate: Type.String(),
  sendWindow: Type.String(),
  orderTime: Type.String(),
  actions: Type.Array(OrderAction),
  /** what cancelling the order now gives back, the way it was paid: its completed online payments ("0.00" for none) */
  cancelRefund: MoneyText,
})
export type AdminOrderRow = Static<typeof AdminOrderRow>

/** How many orders each queue holds under the same search. */
export const OrderQueueCounts = Type.Object({
  all: Type.Integer(),
  noPay: Type.Integer(),
  noConfirm: Type.Integer(),
  noDelivery: Type.Integer(),
  noReceive: Type.Integer(),
  complete: Type.Integer(),
  cancel: Type.Integer(),
})
/**
 * Seven counts stand beside six queue values, the extra one being all. A status added to
 * ORDER_STATUSES widens OrderQueue by itself but adds no count here, so change both together.
 */
export type OrderQueueCounts = Static<typeof OrderQueueCounts>

/**
 * Repeats the list and total of Paged with counts beside them; a change to Paged does not reach
 * this schema.
 */
export const AdminOrderPage = Type.Object({ list: Type.Array(AdminOrderRow), total: Type.Integer({ minimum: 0 }), counts: OrderQueueCounts })
export type AdminOrderPage = Static<typeof AdminOrderPage>

/**
 * fullGive is a flag on a line, while the field of that name in the detail's amounts is money
 * text.
 */
export const AdminOrderLine = Type.Object({
  productId: Type.Integer(),
  productName: Type.String(),
  image: Type.String(),
  unitPrice: MoneyText,
  number: Type.Integer(),
  lineAmount: MoneyText,
  unitScore: Type.Integer(),
  fullGive: Type.Boolean(),
})

export const AdminPayment = Type.Object({
  outTradeNo: Type.String(),
  wayCode: Type.String(),
  /** the channel by name: "微信支付", "支付宝" */
  wayText: Type.String(),
  amount: MoneyText,
  status: Type.String(),
  statusText: Type.String(),
  createTime: Type.String(),
  paidTime: Type.String(),
  refundedTime: Type.String(),
})

/** Money given back from the order's payment: a cancelled order's whole payment, a deposit's buckets. */
export const AdminRefund = Type.Object({
  amount: MoneyText,
  /** "退款中", "已退款", "退款失败" */
  stateText: Type.String(),
  reason: Type.String(),
  /** when the refund was decided, "YYYY-MM-DD HH:mm:ss" */
  time: Type.String(),
})

/**
 * staffName and time exist only on this reading side: OrderNoteRequest carries just the order's id
 * and the text.
 */
export const OrderNote = Type.Object({ id: Type.Integer(), staffName: Type.String(), text: Type.String(), time: Type.String() })

export const AdminOrderDetail = Type.Object({
  ...AdminOrderRow.properties,
  payStatus: Type.Integer(),
  wayCode: Type.String(),
  expireTime: Type.String(),
  paidTime: Type.String(),
  cancelledTime: Type.String(),
  completedTime: Type.String(),
  cancelReason: Type.String(),
  remarks: Type.String(),
  customer: Type.Object({ id: Type.Integer(), phone: Type.String(), nickname: Type.String(), shopName: Type.String() }),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  address: Type.String(),
  sendStartTime: Type.String(),
  sendEndTime: Type.String(),
  sendUserName: Type.String(),
  sendUserMobile: Type.String(),
  lines: Type.Array(AdminOrderLine),
  amounts: Type.Object({
    product: MoneyText,
    score: MoneyText,
    seckill: MoneyText,
    discount: MoneyText,
    fullReduce: MoneyText,
    fullGive: MoneyText,
    deposit: MoneyText,
    depositCount: Type.Integer(),
    total: MoneyText,
  }),
  /** "未支付", "已支付", "已退款 ￥12.50" and the like: the money's state as the service keeps it */
  refundText: Type.String(),
  payments: Type.Array(AdminPayment),
  refunds: Type.Array(AdminRefund),
  notes: Type.Array(OrderNote),
  audit: Type.Array(AuditEntry),
})
export type AdminOrderDetail = Static<typeof AdminOrderDetail>

/**
 * A request without courierId passes the schema, so the handler has to cope with both cases.
 */
export const ShipRequest = Type.Object({ id: Id, courierId: Type.Optional(Id) })
export type ShipRequest = Static<typeof ShipRequest>

export const OrderNoteRequest = Type.Object({ id: Id, text: TextField('备注', TEXT_LIMITS.orderNote, { multiline: true }) })
export type OrderNoteRequest = Static<typeof OrderNoteRequest>

/**
 * Takes 1 to 100 different ids. A repeated id, as in [5, 5], fails the whole request instead of
 * being merged, and 101 orders need two requests. The one courierId applies to the batch.
 */
export const BulkRequest = Type.Object({
  ids: Type.Array(Id, { title: '订单', minItems: 1, maxItems: 100, uniqueItems: true }),
  courierId: Type.Optional(Id),
})
export type BulkRequest = Static<typeof BulkRequest>
export const BulkAnswer = Type.Array(BulkOutcome)

/** without a day: today in the supplier's calendar */
export const PickListQuery = Type.Object({ sendDate: Type.Optional(Day('送货日期')) })

export const EXPORT_FORMATS = ['xlsx', 'csv'] as const
/** The pick list as a file: .xlsx, or CSV for the programs that take nothing else. */
export const PickListExportQuery = Type.Object({ ...PickListQuery.properties, format: TextEnum(EXPORT_FORMATS, { title: '文件格式' }) })
export type PickListExportQuery = Static<typeof PickListExportQuery>

/**
 * Serves at three levels: an order's lines, a window's totals and the day's totals. What number
 * covers depends on where the entry sits.
 */
export const PickGoods = Type.Object({ productId: Type.Integer(), productName: Type.String(), number: Type.Integer() })
export type PickGoods = Static<typeof PickGoods>

/**
 * Carries no amounts or status, and the address is a single text, unlike the detail with its
 * separate province, city and district.
 */
export const PickOrder = Type.Object({
  id: Type.Integer(),
  orderSn: Type.String(),
  shopName: Type.String(),
  consignee: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  remarks: Type.String(),
  lines: Type.Array(PickGoods),
})
export type PickOrder = Static<typeof PickOrder>

export const PickWindow = Type.Object({
  start: Type.String(),
  end: Type.String(),
  orders: Type.Array(PickOrder),
  totals: Type.Array(PickGoods),
})
export type PickWindow = Static<typeof PickWindow>

/**
 * sendDate is required here though optional in PickListQuery, so a caller that left the day out
 * can read which one was used. Empty windows and totals are valid.
 */
export const PickList = Type.Object({ sendDate: Type.String(), windows: Type.Array(PickWindow), totals: Type.Array(PickGoods) })
export type PickList = Static<typeof PickList>
