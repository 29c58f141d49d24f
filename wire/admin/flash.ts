// The console's flash sales: the daily slots (the schedule) with the goods each offers, and the
// periods already made from them for the coming days, with what each goods has sold. Amounts
// travel as texts with two decimals, clock times as "HH:mm" of the supplier's calendar.
import { Type, type Static } from '@sinclair/typebox'
import { Defaulted, Id } from '../fields'

const Amount = (title: string) => Type.String({ title, pattern: '^\\d{1,7}(\\.\\d{1,2})?$' })

export const FlashSlotFields = Type.Object({
  startTime: Type.String({ title: '开始时间', pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' }),
  lengthMinutes: Type.Integer({ title: '时长', minimum: 1, maximum: 1440 }),
  sort: Defaulted(Type.Integer({ title: '排序', minimum: 0, maximum: 100_000 }), 0),
})
export type FlashSlotFields = Static<typeof FlashSlotFields>

export const FlashSlotUpdate = Type.Object({ id: Id, ...FlashSlotFields.properties })
export type FlashSlotUpdate = Static<typeof FlashSlotUpdate>

export const FlashSlotSwitch = Type.Object({ id: Id, enabled: Type.Boolean() })
export type FlashSlotSwitch = Static<typeof FlashSlotSwitch>

/** What a slot or a period offers of one goods. */
export const FlashGoodsFields = Type.Object({
  productId: Id,
  /** the flash price, below the goods' own price */
  price: Amount('秒杀价'),
  stock: Type.Integer({ title: '秒杀库存', minimum: 1, maximum: 1_000_000 }),
  /** 0 for no limit */
  perCustomerLimit: Defaulted(Type.Integer({ title: '每人限购', minimum: 0, maximum: 1_000_000 }), 0),
})
export type FlashGoodsFields = Static<typeof FlashGoodsFields>

export const SlotGoodsChange = Type.Object({ slotId: Id, ...FlashGoodsFields.properties })
export type SlotGoodsChange = Static<typeof SlotGoodsChange>
export const SlotGoodsRemoval = Type.Object({ slotId: Id, productId: Id })
export type SlotGoodsRemoval = Static<typeof SlotGoodsRemoval>

export const PeriodGoodsChange = Type.Object({ periodId: Id, ...FlashGoodsFields.properties })
export type PeriodGoodsChange = Static<typeof PeriodGoodsChange>
export const PeriodGoodsRemoval = Type.Object({ periodId: Id, productId: Id })
export type PeriodGoodsRemoval = Static<typeof PeriodGoodsRemoval>

const GoodsNames = {
  productName: Type.String(),
  /** the goods' own price */
  originalPrice: Type.String(),
  onSale: Type.Boolean(),
}

export const SlotGoodsRecord = Type.Object({ ...FlashGoodsFields.properties, ...GoodsNames })
export type SlotGoodsRecord = Static<typeof SlotGoodsRecord>

export const FlashSlotRecord = Type.Object({
  id: Type.Integer(),
  ...FlashSlotFields.properties,
  /** "HH:mm" of the end */
  endTime: Type.String(),
  enabled: Type.Boolean(),
  goods: Type.Array(SlotGoodsRecord),
})
export type FlashSlotRecord = Static<typeof FlashSlotRecord>

export const PeriodGoodsRecord = Type.Object({
  ...FlashGoodsFields.properties,
  ...GoodsNames,
  /** units sold in the period: its flash stock less what is left */
  sold: Type.Integer(),
  stockLeft: Type.Integer(),
})
export type PeriodGoodsRecord = Static<typeof PeriodGoodsRecord>

export const FlashPeriodRecord = Type.Object({
  id: Type.Integer(),
  slotId: Type.Integer(),
  startTime: Type.String(),
  endTime: Type.String(),
  /** 未开始 / 进行中 */
  stateText: Type.String(),
  running: Type.Boolean(),
  goods: Type.Array(PeriodGoodsRecord),
})
export type FlashPeriodRecord = Static<typeof FlashPeriodRecord>

export const FlashDayRecord = Type.Object({ day: Type.String(), periods: Type.Array(FlashPeriodRecord) })
export type FlashDayRecord = Static<typeof FlashDayRecord>
