// Prices and stock of many goods changed at once from a file (.xlsx or CSV, whose first line names
// the columns 商品ID,售价,库存): a preview of what would change and of the refused lines with their
// numbers, then the change itself. The file is the request's body, as it is.
import { Type, type Static } from '@sinclair/typebox'

/** The largest file of goods, prices or stock the console sends. */
export const SHEET_MAX_BYTES = 5 * 1024 * 1024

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
