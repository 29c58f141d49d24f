// Records on the wire between the app and the supplier service, shared by both sides.

/** Body of every failed answer (HTTP 4xx/5xx). */
export interface ApiFailure {
  code: number | string
  msg: string
}

/** Codes the app reacts to. */
export const CODE_NOT_LOGGED_IN = 40001
export const CODE_LOGIN_EXPIRED = 40002
export const CODE_BAD_REQUEST = 40000
export const CODE_NOT_FOUND = 40400
export const CODE_TOO_MANY = 42900
export const CODE_SERVER = 50000

/** One page of a paged list. */
export interface Paged<T> {
  list: T[]
  total: number
}

/** Money travels as text with two decimals, e.g. "12.50". */
export type MoneyText = string
