// Goods created and changed in bulk from a file (.xlsx or CSV, the columns of the goods export;
// an empty 商品ID makes a new goods), with categories and brands by name and pictures by the names
// of the files uploaded for the import, or by addresses the service gave. A preview names each
// refused line by its number; the change is made only when no line is refused.
import { Type, type Static } from '@sinclair/typebox'
import { ONE_LINE } from '../fields'

/** the import's own id, which its pictures are recorded under: made by the console when the import starts */
export const ImportBatch = Type.String({ title: '导入批次', pattern: '^[A-Za-z0-9-]{8,64}$' })

export const GoodsImportQuery = Type.Object({ batch: Type.Optional(ImportBatch) })
export type GoodsImportQuery = Static<typeof GoodsImportQuery>

/** One picture of an import, the file itself the body: its own name, which the goods file uses. */
export const ImportPictureQuery = Type.Object({
  batch: ImportBatch,
  fileName: Type.String({ title: '图片文件名', minLength: 1, maxLength: 120, pattern: ONE_LINE }),
})
export type ImportPictureQuery = Static<typeof ImportPictureQuery>

export const ImportedPicture = Type.Object({ fileName: Type.String(), name: Type.String(), url: Type.String() })
export type ImportedPicture = Static<typeof ImportedPicture>

/** What one accepted line does. */
export const GoodsImportLine = Type.Object({
  line: Type.Integer(),
  /** the goods changed; null for a new one */
  id: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  categoryName: Type.String(),
  brandName: Type.String(),
  price: Type.String(),
  stock: Type.Integer(),
  onSale: Type.Boolean(),
  pictures: Type.Integer(),
})
export type GoodsImportLine = Static<typeof GoodsImportLine>

export const GoodsImportPreview = Type.Object({
  lines: Type.Array(GoodsImportLine),
  refusals: Type.Array(Type.Object({ line: Type.Integer(), msg: Type.String() })),
})
export type GoodsImportPreview = Static<typeof GoodsImportPreview>

export const GoodsImportResult = Type.Object({ created: Type.Integer(), updated: Type.Integer() })
export type GoodsImportResult = Static<typeof GoodsImportResult>
