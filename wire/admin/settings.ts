// The supplier's settings as the console edits them, one form per part: the delivery days and
// windows, the delivery area, the orders and the texts of the app, the water, the points rules.
// Amounts travel as texts in yuan ("50.00"); what a change will do is asked for before it is saved.
import { Type, type Static } from '@sinclair/typebox'
import { Id, MAX_ID, PlainText } from '../fields'

const Clock = (title: string) => Type.String({ title, pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' })
const Whole = (title: string, minimum: number, maximum: number) => Type.Integer({ title, minimum, maximum })
const Amount = (title: string) => Type.String({ title, pattern: '^\\d{1,7}(\\.\\d{1,2})?$' })

/** A district of the app's region tree by its three names. */
export const AreaDistrict = Type.Object({ province: PlainText('省份', 20), city: PlainText('城市', 20), district: PlainText('区县', 20) })

export const DeliveryWindow = Type.Object({
  id: Type.Integer(),
  start: Type.String(),
  end: Type.String(),
  sort: Type.Integer(),
  /** offered to new orders; a closed window stays with the orders that used it */
  open: Type.Boolean(),
  /** an order or a water delivery used it: it keeps its times and cannot be deleted */
  used: Type.Boolean(),
})
export type DeliveryWindow = Static<typeof DeliveryWindow>

export const DeliveryDays = Type.Object({
  deliveryDays: Whole('可选送货天数', 1, 14),
  leadMinutes: Whole('当天时段提前时间', 0, 720),
})
export type DeliveryDays = Static<typeof DeliveryDays>

export const OrderSettingsForm = Type.Object({
  payMinutes: Whole('在线支付时限', 5, 1440),
  minOrderAmount: Amount('起送金额'),
  servicePhone: Type.String({ title: '客服电话', maxLength: 20, pattern: '^[0-9-]*$' }),
  aboutText: Type.String({ title: '关于我们', minLength: 1, maxLength: 500, pattern: '^(?:\\P{Cc}|[\\n\\r])*\\S(?:\\P{Cc}|[\\n\\r])*$' }),
  latestVersion: Type.String({ title: '最新版本', maxLength: 20, pattern: '^(\\d{1,3}(\\.\\d{1,3}){1,3})?$' }),
})
export type OrderSettingsForm = Static<typeof OrderSettingsForm>

export const PointsRules = Type.Object({
  orderPointsPerYuan: Whole('每消费1元奖励积分', 0, 100),
  registerPoints: Whole('注册赠送积分', 0, 100_000),
})
export type PointsRules = Static<typeof PointsRules>

/** The bucket deposit of one water goods. */
export const WaterDeposit = Type.Object({ productId: Type.Integer(), name: Type.String(), deposit: Type.String(), onSale: Type.Boolean() })
export type WaterDeposit = Static<typeof WaterDeposit>

export const AdminSettings = Type.Object({
  delivery: Type.Object({ ...DeliveryDays.properties, windows: Type.Array(DeliveryWindow) }),
  area: Type.Object({ districts: Type.Array(AreaDistrict) }),
  orders: OrderSettingsForm,
  water: Type.Object({ zoneOpen: Type.Boolean(), deposits: Type.Array(WaterDeposit) }),
  points: PointsRules,
  /** what the forms' notes count: online orders waiting for payment, buckets whose deposit is held */
  facts: Type.Object({ unpaidOrders: Type.Integer(), heldBuckets: Type.Integer() }),
})
export type AdminSettings = Static<typeof AdminSettings>

export const WindowSave = Type.Object({
  id: Type.Optional(Id),
  start: Clock('开始时间'),
  end: Clock('结束时间'),
  sort: Whole('排序', 0, 999),
})
export type WindowSave = Static<typeof WindowSave>

export const WindowOpen = Type.Object({ id: Id, open: Type.Boolean() })
export type WindowOpen = Static<typeof WindowOpen>

/** The orders and water deliveries not yet done that come in a window: they keep it when it closes. */
export const WindowUse = Type.Object({
  orderCount: Type.Integer(),
  deliveryCount: Type.Integer(),
  /** the first of them, by delivery day */
  orders: Type.Array(Type.Object({ id: Type.Integer(), orderSn: Type.String(), day: Type.String(), status: Type.String() })),
  deliveries: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), day: Type.String(), status: Type.String() })),
})
export type WindowUse = Static<typeof WindowUse>

export const AreaForm = Type.Object({ districts: Type.Array(AreaDistrict, { title: '配送区域', maxItems: 5000 }) })
export type AreaForm = Static<typeof AreaForm>

/** The saved addresses a delivery area would leave outside it. */
export const AreaPreview = Type.Object({
  addressCount: Type.Integer(),
  customerCount: Type.Integer(),
  /** the first of them */
  addresses: Type.Array(Type.Object({ id: Type.Integer(), customer: Type.String(), address: Type.String() })),
})
export type AreaPreview = Static<typeof AreaPreview>

export const DepositsForm = Type.Object({
  deposits: Type.Array(Type.Object({ productId: Type.Integer({ minimum: 1, maximum: MAX_ID }), deposit: Amount('空桶押金') }), { minItems: 1, maxItems: 200 }),
})
export type DepositsForm = Static<typeof DepositsForm>
