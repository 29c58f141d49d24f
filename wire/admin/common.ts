// Pieces the console's requests and answers share.
import { Type, type Static } from '@sinclair/typebox'
import { TEXT_LIMITS } from '../limits'
import { Id, TextField } from '../fields'

/** A day of the supplier's calendar, "YYYY-MM-DD". */
export const Day = (title = '日期') => Type.String({ title, pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

/** Why the supplier cancels or refuses; the customer is told. */
export const Reason = TextField('原因', TEXT_LIMITS.reason, { notBlank: true })

export const ReasonRequest = Type.Object({ id: Id, reason: Reason })
export type ReasonRequest = Static<typeof ReasonRequest>

/** The outcome of one record of a bulk action: each is judged on its own. */
export const BulkOutcome = Type.Object({ id: Type.Integer(), ok: Type.Boolean(), msg: Type.String() })
export type BulkOutcome = Static<typeof BulkOutcome>

/** Digits of a phone number to search for, from 4 to 11. */
export const PhoneSearch = Type.String({ title: '手机号', pattern: '^\\d{4,11}$' })
