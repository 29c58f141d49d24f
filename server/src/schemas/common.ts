// Schema pieces that several route groups share. A field's `title` is the name a customer knows
// it by: the failure message names the field with it ("店铺名称不能超过40个字").
import type { TextLimit } from '@wire/limits'

/** The largest id or count a route takes; more digits are no id of ours. */
export const MAX_ID = 2_147_483_647

/** One line of text: no control character (NUL, tab, line break, escape and the like). */
export const ONE_LINE = '^\\P{Cc}*$'
/** Several lines: line breaks and tabs, no other control character. */
const LINES = '^(?:\\P{Cc}|[\\t\\n\\r])*$'

/** One line with at least one character that is not blank. */
const NOT_BLANK = '^\\P{Cc}*[^\\p{Cc}\\s]\\P{Cc}*$'

/** A text a customer types, with its length limit. */
export const textSchema = (title: string, limit: TextLimit, options: { multiline?: boolean; notBlank?: boolean } = {}) =>
  ({
    type: 'string',
    title,
    maxLength: limit.max,
    ...(limit.min ? { minLength: limit.min } : {}),
    pattern: options.multiline ? LINES : options.notBlank ? NOT_BLANK : ONE_LINE,
  }) as const

/** A text the app fills itself (dates, times, ids of prepared orders), one line of at most `max`. */
export const plainText = (title: string, max: number) => ({ type: 'string', title, maxLength: max, pattern: ONE_LINE }) as const

export const phoneSchema = { type: 'string', title: '手机号', pattern: '^1[3-9]\\d{9}$' } as const
export const idSchema = { type: 'integer', minimum: 1, maximum: MAX_ID } as const
export const pageQuerySchema = (pageParam: 'pageNum' | 'pageNumber') =>
  ({
    type: 'object',
    properties: {
      [pageParam]: { type: 'integer', title: '页码', minimum: 1, maximum: 100_000, default: 1 },
      pageSize: { type: 'integer', title: '每页条数', minimum: 1, maximum: 50, default: 10 },
    },
  }) as const
