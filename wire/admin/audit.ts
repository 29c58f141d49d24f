// The audit log: every change made in the console, with who made it and the values before and after.
import { Type, type Static } from '@sinclair/typebox'
import { Id, PageQuery, PlainText, TextEnum } from '../fields'

export const AUDIT_OBJECTS = [
  'order',
  'water_delivery',
  'deposit_refund',
  'refund',
  'water_zone',
  'water_zone_category',
  'staff',
  'goods',
  'customer',
  'activity',
  'flash_slot',
  'flash_period',
  'message',
  'category',
  'brand',
  'hot_words',
  'banners',
] as const
export const AuditObject = TextEnum(AUDIT_OBJECTS, { title: '对象' })
export type AuditObject = Static<typeof AuditObject>

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  staffId: Type.Integer(),
  staffName: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" in the supplier's calendar */
  time: Type.String(),
  objectType: AuditObject,
  objectTypeName: Type.String(),
  objectId: Type.String(),
  action: Type.String(),
  actionName: Type.String(),
  /** the values before and after, as JSON texts; null where there were none */
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
})
export type AuditEntry = Static<typeof AuditEntry>

export const AuditQuery = Type.Object({
  ...PageQuery('pageNum').properties,
  staffId: Type.Optional(Id),
  objectType: Type.Optional(AuditObject),
  objectId: Type.Optional(PlainText('对象编号', 32)),
  day: Type.Optional(Type.String({ title: '日期', pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
})
export type AuditQuery = Static<typeof AuditQuery>
