// The columns of a goods file, the same for the goods export and the goods import, so that an
// exported file can be changed and imported again. 商品ID empty: a new goods.
import type { Sheet, SheetColumn } from '../exports/sheets'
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

/** What each column takes, for the template's second sheet. */
const HOW_TO_FILL: Record<ImportHeader, string> = {
  商品ID: '留空为新建商品；填写已有商品的商品ID为修改它（导出的商品表中有）',
  商品名称: '新商品必填，不能与已有商品重名',
  分类: '新商品必填，填写二级分类的名称；重名时写成“一级分类/二级分类”',
  品牌: '新商品必填，填写已有品牌的名称',
  售价: '新商品必填，单位元，最多两位小数',
  原价: '可空；不低于售价',
  库存: '新商品必填，0到1000000的整数',
  起购倍数: '可空，默认1',
  限购数量: '可空，默认0（不限购），须为起购倍数的整数倍',
  上架: '填写“是”或“否”；新商品留空为不上架',
  热销: '填写“是”或“否”',
  图片: '新商品必填，第一张为主图，多张用分号隔开；填写本次上传的图片文件名，或已有图片的地址',
  条形码: '可空',
  产地: '可空',
  箱规: '可空',
  保质期: '可空',
  排序: '可空，数字小的在前',
}

/** An empty goods file with its header, and a sheet saying what each column takes (the import reads the first sheet only). */
export function importTemplate(): Sheet[] {
  return [
    { name: '商品', columns: [...IMPORT_COLUMNS], rows: [] },
    {
      name: '填写说明',
      columns: [
        { header: '列', width: 12 },
        { header: '填写说明', width: 80 },
      ],
      rows: IMPORT_COLUMNS.map((c) => [c.header, HOW_TO_FILL[c.header]]),
    },
  ]
}
