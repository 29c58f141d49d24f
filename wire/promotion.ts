// Flash sales and the supplier's messages.
import { Type, type Static } from '@sinclair/typebox'
import { Id, IntEnum, OptionalPage, PageQuery, PageSize, TextEnum } from './fields'
import { MESSAGE_TYPES, SECKILL_STATUSES } from './enums'

/** 0 no activity, 1 not yet started, 2 running, 3 ended */
export const SeckillStatus = IntEnum(SECKILL_STATUSES)
export type SeckillStatus = Static<typeof SeckillStatus>

/** One flash-sale period of a day. */
export const SeckillPeriod = Type.Object({
  id: Type.Integer(),
  /** the start as shown, "10:00" */
  killStartTime: Type.String(),
  /** Unix milliseconds (13 digits); seconds (10 digits) are read as well */
  killStartTimeLong: Type.Integer(),
  killEndTimeLong: Type.Integer(),
  seckillStatus: SeckillStatus,
})
export type SeckillPeriod = Static<typeof SeckillPeriod>

/** One day with flash sales. */
export const SeckillDate = Type.Object({
  /** "YYYY-MM-DD" */
  seckillDate: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  seckillTimeDatas: Type.Array(SeckillPeriod),
})
export type SeckillDate = Static<typeof SeckillDate>

/** Body of /seckill/pageList. `skillId` is the older name of `seckillId`. */
export const SeckillPageRequest = Type.Object({
  seckillId: Type.Optional(Id),
  skillId: Type.Optional(Id),
  ...PageQuery('pageNum').properties,
})
export type SeckillPageRequest = Static<typeof SeckillPageRequest>

/** "1" notices, "2" new goods, "3" goods promotions, "4" full-reduce offers */
export const MessageType = TextEnum(MESSAGE_TYPES)
export type MessageType = Static<typeof MessageType>

/** One message as the list shows it. */
export const ActivityMessage = Type.Object({
  id: Type.Integer(),
  type: MessageType,
  title: Type.String(),
  summary: Type.String(),
  /** picture address on the service host, "/static/images/messages/notice.svg" */
  imageUrl: Type.String(),
  /** "YYYY-MM-DD HH:mm" */
  createTime: Type.String(),
})
export type ActivityMessage = Static<typeof ActivityMessage>

/** One message with its body, rich text (HTML) to be sanitised before it is shown. */
export const ActivityMessageDetail = Type.Object({ ...ActivityMessage.properties, content: Type.String() })
export type ActivityMessageDetail = Static<typeof ActivityMessageDetail>

/** Query of /wxmp/getActivityMessageList. The list pages with pageNumber; pageNum is the older name. */
export const MessageQuery = Type.Object({
  type: Type.Optional(TextEnum([...MESSAGE_TYPES, ''])),
  pageNumber: OptionalPage,
  pageNum: OptionalPage,
  pageSize: PageSize,
})
export type MessageQuery = Static<typeof MessageQuery>
