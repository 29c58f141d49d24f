// Schema pieces the records and requests are built from. A field's `title` is the name a customer
// knows it by: a refusal names the field with it ("店铺名称不能超过40个字").
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import type { TextLimit } from './limits'

/** The largest id or count a request takes; more digits are no id of ours. */
export const MAX_ID = 2_147_483_647

/** One line of text: no control character (NUL, tab, line break, escape and the like). */
export const ONE_LINE = '^\\P{Cc}*$'
/** Several lines: line breaks and tabs, no other control character. */
const LINES = '^(?:\\P{Cc}|[\\t\\n\\r])*$'
/** One line with at least one character that is not blank. */
const NOT_BLANK = '^\\P{Cc}*[^\\p{Cc}\\s]\\P{Cc}*$'

/** A text a customer types, with its length limit. */
export const TextField = (title: string, limit: TextLimit, options: { multiline?: boolean; notBlank?: boolean } = {}) =>
  Type.String({
    title,
    maxLength: limit.max,
    ...(limit.min ? { minLength: limit.min } : {}),
    pattern: options.multiline ? LINES : options.notBlank ? NOT_BLANK : ONE_LINE,
  })

/** A text the app fills itself (dates, times, ids of prepared orders), one line of at most `max`. */
export const PlainText = (title: string, max: number) => Type.String({ title, maxLength: max, pattern: ONE_LINE })

export const Phone = Type.String({ title: '手机号', pattern: '^1[3-9]\\d{9}$' })
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID })

/**
 * A field the service fills with `value` when the request leaves it out: optional on the wire,
 * present by the time a route reads it, so its type has it.
 */
export const Defaulted = <T extends TSchema>(schema: T, value: Static<T>): T => Type.Optional({ ...schema, default: value }) as unknown as T

/**
 * A number field that the app may fill with digits in a text (an id read from a page address, a
 * form's choice); the validator reads them as the number.
 */
export const OrDigits = <T extends TSchema>(schema: T) => Type.Unsafe<Static<T> | string>(schema)

/** An integer field that takes only these values (kept as `type` + `enum`, so a loose "1e0" is refused as a number). */
export const IntEnum = <const V extends readonly number[]>(values: V, options: object = {}) =>
  Type.Unsafe<V[number]>({ ...options, type: 'integer', enum: [...values] })

/** A text field that takes only these values. */
export const TextEnum = <const V extends readonly string[]>(values: V, options: object = {}) =>
  Type.Unsafe<V[number]>({ ...options, type: 'string', enum: [...values] })

const PageNumber = Type.Integer({ title: '页码', minimum: 1, maximum: 100_000 })
export const PageSize = Defaulted(Type.Integer({ title: '每页条数', minimum: 1, maximum: 50 }), 10)

/** Paging of a list call; `pageNum` or `pageNumber` as each call names its page. */
export const PageQuery = <P extends 'pageNum' | 'pageNumber'>(pageParam: P) =>
  Type.Object({ [pageParam]: Defaulted(PageNumber, 1), pageSize: PageSize } as { [K in P]: typeof PageNumber } & { pageSize: typeof PageSize })

/** An optional page number (calls that take the page under either name). */
export const OptionalPage = Type.Optional(PageNumber)

/** Money travels as text with two decimals, e.g. "12.50". */
export const MoneyText = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' })
export type MoneyText = Static<typeof MoneyText>

export const SORT_DIRECTIONS = ['asc', 'desc'] as const

/**
 * The order a console list is read in: one of the list's own sort keys (never a column name: the
 * service maps each key to its column) and the direction; without a key the list's usual order.
 */
export const SortQuery = <const K extends readonly string[]>(keys: K) =>
  Type.Object({
    sort: Type.Optional(TextEnum(keys, { title: '排序' })),
    direction: Defaulted(TextEnum(SORT_DIRECTIONS, { title: '排序方向' }), 'desc'),
  })
