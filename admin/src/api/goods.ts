// Goods and their pictures.
import type {
  AdminGoodsDetail,
  AdminGoodsQuery,
  AdminGoodsRecord,
  AdminGoodsSearch,
  GoodsChoices,
  GoodsFields,
  GoodsUpdate,
  UploadedPicture,
} from '@wire/admin/goods'
import type { BulkPreview } from '@wire/admin/bulk'
import type { GoodsImportPreview, GoodsImportResult, ImportedPicture } from '@wire/admin/goodsImport'
import type { Paged } from '@wire/common'
import { api } from './client'

export const goods = {
  list: (query: Partial<AdminGoodsQuery>) => api.get<Paged<AdminGoodsRecord>>('/goods/list', query),
  detail: (id: number) => api.get<AdminGoodsDetail>('/goods/detail', { id }),
  choices: () => api.get<GoodsChoices>('/goods/choices'),
  create: (fields: GoodsFields) => api.post<number>('/goods/create', fields),
  update: (change: GoodsUpdate) => api.post('/goods/update', change),
  setOnSale: (id: number, onSale: boolean) => api.post('/goods/sale', { id, onSale }),
  /** answers how many goods changed */
  setManyOnSale: (ids: number[], onSale: boolean) => api.post<number>('/goods/bulkSale', { ids, onSale }),
  export: (query: Partial<AdminGoodsSearch>) => api.download('/goods/export', query),
  uploadPicture: (file: Blob) => api.upload<UploadedPicture>('/picture/upload', file),
  /** the current goods with their prices and stock, as the file of prices and stock takes them */
  bulkTemplate: () => api.download('/goods/bulkTemplate'),
  bulkPreview: (file: Blob) => api.upload<BulkPreview>('/goods/bulkPreview', file),
  bulkApply: (file: Blob) => api.upload<number>('/goods/bulkApply', file),
  /** a picture of an import under the file's own name, which the goods file uses */
  importPicture: (batch: string, fileName: string, file: Blob) => api.uploadWith<ImportedPicture>('/goods/import/picture', file, { batch, fileName }),
  importTemplate: () => api.download('/goods/import/template'),
  importPreview: (file: Blob, batch: string) => api.uploadWith<GoodsImportPreview>('/goods/import/preview', file, { batch }),
  importApply: (file: Blob, batch: string) => api.uploadWith<GoodsImportResult>('/goods/import/apply', file, { batch }),
}
