// The console's promotions: full-reduce, gift and discount activities, with their thresholds,
// goods or category, times and switch. Amounts travel as texts with two decimals, times as
// "YYYY-MM-DD HH:mm" of the supplier's calendar.
import { Type, type Static } from '@sinclair/typebox'
import { ACTIVITY_TYPES } from '../enums'
import { Defaulted, Id, IntEnum, PageQuery } from '../fields'

const Amount = (title: string) => Type.String({ title, pattern: '^\\d{1,7}(\\.\\d{1,2})?$' })
const Minute = (title: string) => Type.String({ title, pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$' })

export const ActivityType = IntEnum(ACTIVITY_TYPES, { title: '活动类型' })

export const ActivityQuery = Type.Object({ ...PageQuery('pageNum').properties, type: Type.Optional(ActivityType) })
export type ActivityQuery = Static<typeof ActivityQuery>

export const ActivityFields = Type.Object({
  type: ActivityType,
  name: Type.String({ title: '活动名称', minLength: 1, maxLength: 30, pattern: '^\\P{Cc}*[^\\p{Cc}\\s]\\P{Cc}*$' }),
  /** the threshold "满X" */
  full: Amount('门槛金额'),
  /** full-reduce: the amount taken off */
  reduce: Defaulted(Amount('减免金额'), '0'),
  /** gift: the goods given and how many */
  giftProductId: Type.Optional(Id),
  giftCount: Defaulted(Type.Integer({ title: '赠送数量', minimum: 0, maximum: 1000 }), 0),
  /** discount: one goods or one category */
  productId: Type.Optional(Id),
  categoryId: Type.Optional(Id),
  /** discount: the part of the price paid, in per cent (85 = 八五折) */
  discountPercent: Defaulted(Type.Integer({ title: '折扣', minimum: 0, maximum: 1000 }), 100),
  startTime: Minute('开始时间'),
  endTime: Minute('结束时间'),
  sort: Defaulted(Type.Integer({ title: '排序', minimum: 0, maximum: 100_000 }), 0),
})
export type ActivityFields = Static<typeof ActivityFields>

export const ActivityUpdate = Type.Object({ id: Id, ...ActivityFields.properties })
export type ActivityUpdate = Static<typeof ActivityUpdate>

export const ActivityRecord = Type.Object({
  id: Type.Integer(),
  ...ActivityFields.properties,
  typeName: Type.String(),
  giftName: Type.String(),
  productName: Type.String(),
  categoryName: Type.String(),
  enabled: Type.Boolean(),
  /** 未开始 / 进行中 / 已结束 / 已关闭 */
  stateText: Type.String(),
})
export type ActivityRecord = Static<typeof ActivityRecord>

export const ActivitySwitch = Type.Object({ id: Id, enabled: Type.Boolean() })
export type ActivitySwitch = Static<typeof ActivitySwitch>
