// The console's messages: rich-text messages with title and summary, published to every customer
// or to one customer type, and withdrawn or put back.
import { Type, type Static } from '@sinclair/typebox'
import { MESSAGE_TYPES } from '../enums'
import { Id, PageQuery, TextEnum } from '../fields'
import { PictureName } from './goods'

export const MESSAGE_TYPE_NAMES: Record<(typeof MESSAGE_TYPES)[number], string> = { 1: '公告', 2: '新品', 3: '商品促销', 4: '满减活动' }
const AdminMessageType = TextEnum(MESSAGE_TYPES, { title: '消息类型' })

export const AdminMessageQuery = Type.Object({ ...PageQuery('pageNum').properties, type: Type.Optional(AdminMessageType) })
export type AdminMessageQuery = Static<typeof AdminMessageQuery>

const OneLine = (title: string, max: number) => Type.String({ title, minLength: 1, maxLength: max, pattern: '^\\P{Cc}*[^\\p{Cc}\\s]\\P{Cc}*$' })

export const MessagePublish = Type.Object({
  type: AdminMessageType,
  title: OneLine('标题', 40),
  summary: OneLine('摘要', 120),
  /** the list's picture */
  image: PictureName,
  content: Type.String({ title: '正文', minLength: 1, maxLength: 50_000 }),
  /** one customer type only; left out for every customer */
  userType: Type.Optional(Type.Integer({ title: '客户类型', minimum: 0, maximum: 1000 })),
})
export type MessagePublish = Static<typeof MessagePublish>

export const AdminMessageRecord = Type.Object({
  id: Type.Integer(),
  type: AdminMessageType,
  typeName: Type.String(),
  title: Type.String(),
  summary: Type.String(),
  imageUrl: Type.String(),
  /** 全部客户, a customer type's name, or 指定客户 */
  audience: Type.String(),
  enabled: Type.Boolean(),
  publishTime: Type.String(),
})
export type AdminMessageRecord = Static<typeof AdminMessageRecord>

export const MessageSwitch = Type.Object({ id: Id, enabled: Type.Boolean() })
export type MessageSwitch = Static<typeof MessageSwitch>
