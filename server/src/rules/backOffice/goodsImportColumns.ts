// The columns of a goods file, the same for the goods export and the goods import, so that an
// exported file can be changed and imported again. 商品ID empty: a new goods.
import type { SheetColumn } from '../exports/sheets'
import { imagesOf } from './goods'

export const IMPORT_COLUMNS = [
  { header: '商品ID', kind: 'integer', width: 8 },
  { header: '商品名称', width: 28 },
  { header: '分类', width: 12 },
  { header: '品牌', width: 12 },
  { header: '售价', kind: 'money' },
  { header: '原价', kind: 'money' },
  { header: '库存', kind: 'integer' },
  { header: '起购倍数', kind: 'integer' },
  { header: '限购数量', kind: 'integer' },
  { header: '上架', width: 6 },
  { header: '热销', width: 6 },
  { header: '图片', width: 40 },
  { header: '条形码', kind: 'code', width: 16 },
  { header: '产地' },
  { header: '箱规' },
  { header: '保质期' },
  { header: '排序', kind: 'integer' },
] as const satisfies readonly SheetColumn[]

export type ImportHeader = (typeof IMPORT_COLUMNS)[number]['header']

/** columns an exported file has that an import leaves as they are */
export const READ_ONLY_HEADERS = ['销量']

/** how the pictures of one goods are written in a cell, and the signs a cell may part them with */
const PICTURE_SEPARATOR = '; '
export const PICTURE_SEPARATORS = /[\n;；|，,、]/

export function picturesCell(images: string, image: string): string {
  return imagesOf({ images, image }).join(PICTURE_SEPARATOR)
}
