// Prices and stock of many goods changed at once from a CSV file: a preview of what would change
// and of the refused lines with their numbers, then the change itself.
import { Type, type Static } from '@sinclair/typebox'

/** the file's text; its first line names the columns: 商品ID,售价,库存 */
export const BulkCsvRequest = Type.Object({ csv: Type.String({ title: 'CSV 文件', minLength: 1, maxLength: 200_000 }) })
export type BulkCsvRequest = Static<typeof BulkCsvRequest>

export const BulkChange = Type.Object({
  line: Type.Integer(),
  id: Type.Integer(),
  name: Type.String(),
  priceBefore: Type.String(),
  priceAfter: Type.String(),
  stockBefore: Type.Integer(),
  stockAfter: Type.Integer(),
})
export type BulkChange = Static<typeof BulkChange>

export const BulkRefusal = Type.Object({ line: Type.Integer(), msg: Type.String() })
export type BulkRefusal = Static<typeof BulkRefusal>

export const BulkPreview = Type.Object({ changes: Type.Array(BulkChange), refusals: Type.Array(BulkRefusal) })
export type BulkPreview = Static<typeof BulkPreview>
