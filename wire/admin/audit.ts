// The audit log: every change made in the console, with who made it, what it was made to and the
// fields it changed, in words.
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
  'settings',
  'delivery_window',
] as const
export const AuditObject = TextEnum(AUDIT_OBJECTS, { title: '对象' })
export type AuditObject = Static<typeof AuditObject>

/** One field a change touched, in words: the label the console's screen gives it and its values. */
export const AuditLine = Type.Object({
  label: Type.String(),
  /** the value before; null when the change had no before (a creation, an added goods) */
  before: Type.Union([Type.String(), Type.Null()]),
  /** the value after; null when the change left nothing (a removal) */
  after: Type.Union([Type.String(), Type.Null()]),
})
export type AuditLine = Static<typeof AuditLine>

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  staffId: Type.Integer(),
  staffName: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" in the supplier's calendar */
  time: Type.String(),
  objectType: AuditObject,
  objectTypeName: Type.String(),
  objectId: Type.String(),
  /** what the object is called: an order's number, a goods' name, a customer's shop and masked phone */
  objectName: Type.String(),
  /** the console's page of the object ("/orders/12"); '' when it has none or no longer exists */
  objectPath: Type.String(),
  action: Type.String(),
  actionName: Type.String(),
  /** the fields the change touched, in the order of the object's screen */
  changes: Type.Array(AuditLine),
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
