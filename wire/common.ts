// What every group of calls shares: the failure body and the paged list.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Id } from './fields'

/** Body of every failed answer (HTTP 4xx/5xx). Its codes are in codes.ts. */
export const ApiFailure = Type.Object({ code: Type.Union([Type.Integer(), Type.String()]), msg: Type.String() })
export type ApiFailure = Static<typeof ApiFailure>

/** One page of a paged list. */
export const Paged = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item), total: Type.Integer({ minimum: 0 }) })
export interface Paged<T> {
  list: T[]
  total: number
}

/** Body or query of the calls that name one record. */
export const IdRequest = Type.Object({ id: Id })
export type IdRequest = Static<typeof IdRequest>

/** The answer of a call that changes something and reports nothing. */
export const Done = Type.Null()
