// The console's customers: the list with its search, one customer with what hangs on the account,
// and the supplier's changes to it.
import { Type, type Static } from '@sinclair/typebox'
import { TEXT_LIMITS } from '../limits'
import { Defaulted, Id, IntEnum, PageQuery, SortQuery, TextField } from '../fields'
import { Day, PhoneSearch } from './common'

/** 0 both, 1 online only, 2 cash on delivery only */
export const PAY_METHODS = [0, 1, 2] as const
/**
 * Keyed by the values of PAY_METHODS, so a method added there without a name here fails the type
 * check.
 */
export const PAY_METHOD_NAMES: Record<(typeof PAY_METHODS)[number], string> = { 0: '在线支付和货到付款', 1: '仅在线支付', 2: '仅货到付款' }

export const CUSTOMER_SORTS = ['registered', 'points'] as const
export type CustomerSort = (typeof CUSTOMER_SORTS)[number]

/** The customers' search and order, without paging: what an export of the list takes. */
export const CustomerSearch = Type.Object({
  phone: Type.Optional(PhoneSearch),
  keyword: Defaulted(Type.String({ title: '昵称或店铺名', maxLength: 40 }), ''),
  role: Type.Optional(Type.Integer({ title: '客户类型', minimum: 0, maximum: 1000 })),
  registeredOn: Type.Optional(Day('注册日期')),
  ...SortQuery(CUSTOMER_SORTS).properties,
})
export type CustomerSearch = Static<typeof CustomerSearch>

export const CustomerQuery = Type.Object({ ...PageQuery('pageNum').properties, ...CustomerSearch.properties })
export type CustomerQuery = Static<typeof CustomerQuery>

export const CustomerRecord = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  nickname: Type.String(),
  shopName: Type.String(),
  role: Type.Integer(),
  roleName: Type.String(),
  payMethod: Type.Integer(),
  payMethodName: Type.String(),
  score: Type.Integer(),
  locked: Type.Boolean(),
  /** why the account is locked, as the member who locked it wrote; empty while it is not */
  lockReason: Type.String(),
  registerTime: Type.String(),
})
export type CustomerRecord = Static<typeof CustomerRecord>

const Line = (fields: Parameters<typeof Type.Object>[0]) => Type.Object(fields)
/**
 * The customer has the same shape as a row of the list. The count of orders is a field of its own,
 * so don't take the length of the orders array for it. Order amounts, unit prices and point
 * changes are texts, while ticket and deposit quantities are integers.
 */
export const CustomerDetail = Type.Object({
  customer: CustomerRecord,
  address: Type.String(),
  orders: Type.Array(Line({ id: Type.Integer(), orderSn: Type.String(), statusText: Type.String(), amount: Type.String(), createTime: Type.String() })),
  orderCount: Type.Integer(),
  points: Type.Array(Line({ score: Type.String(), remarks: Type.String(), createTime: Type.String() })),
  tickets: Type.Array(Line({ goodsName: Type.String(), total: Type.Integer(), left: Type.Integer(), createTime: Type.String() })),
  deposits: Type.Array(
    Line({
      orderSn: Type.String(),
      number: Type.Integer(),
      refunded: Type.Integer(),
      unitPrice: Type.String(),
      statusText: Type.String(),
      createTime: Type.String(),
    }),
  ),
})
export type CustomerDetail = Static<typeof CustomerDetail>

/**
 * Both settings are required, so changing one means sending the other's current value too. 0 is
 * valid for each, so test for presence, not truthiness.
 */
export const CustomerTypeChange = Type.Object({
  id: Id,
  role: Type.Integer({ title: '客户类型', minimum: 0, maximum: 1000 }),
  payMethod: IntEnum(PAY_METHODS, { title: '支付方式' }),
})
export type CustomerTypeChange = Static<typeof CustomerTypeChange>

/** A lock says why (kept with the account and in the audit log); an unlock needs no reason. */
export const CustomerLock = Type.Object({
  id: Id,
  locked: Type.Boolean(),
  reason: Type.Optional(TextField('锁定原因', TEXT_LIMITS.reason, { notBlank: true })),
})
export type CustomerLock = Static<typeof CustomerLock>

/** Points added (positive) or taken (negative), with the reason the customer's points log shows. */
export const PointsAdjustment = Type.Object({
  id: Id,
  delta: Type.Integer({ title: '积分变动', minimum: -1_000_000, maximum: 1_000_000 }),
  reason: TextField('原因', TEXT_LIMITS.reason, { notBlank: true }),
})
/**
 * The bounds are inclusive and apply to the change, not to the resulting score: -1000000 and 0
 * both pass the schema.
 */
export type PointsAdjustment = Static<typeof PointsAdjustment>
