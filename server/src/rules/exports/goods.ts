// The goods list as a file for Excel, with the columns the goods import reads back (商品ID first):
// a supplier can export, change the file and import it again.
import type { AdminGoodsSearch } from '@wire/admin/goods'
import type { DbOrTx } from '../../db/schema'
import { searchedGoods } from '../backOffice/goods'
import { IMPORT_COLUMNS, picturesCell } from '../backOffice/goodsImportColumns'
import { rowsToExport } from './searched'
import type { Sheet } from './sheets'

const MAX_EXPORTED_GOODS = 20_000
const yes = (flag: number) => (flag === 1 ? '是' : '否')

export async function goodsSheet(db: DbOrTx, q: AdminGoodsSearch): Promise<Sheet> {
  const rows = await rowsToExport(searchedGoods(db, q), MAX_EXPORTED_GOODS, '商品')
  const values: Record<(typeof IMPORT_COLUMNS)[number]['header'], (r: (typeof rows)[number]) => string | number | null> = {
    商品ID: (r) => r.id,
    商品名称: (r) => r.name,
    分类: (r) => r.category_name,
    品牌: (r) => r.brand_name,
    售价: (r) => r.price_cents,
    原价: (r) => (r.original_price_cents > 0 ? r.original_price_cents : null),
    库存: (r) => r.stock,
    起购倍数: (r) => r.more_count,
    限购数量: (r) => r.limit_number,
    上架: (r) => yes(r.on_sale),
    热销: (r) => yes(r.is_hot),
    图片: (r) => picturesCell(r.images, r.image),
    条形码: (r) => r.goods_sn,
    产地: (r) => r.place,
    箱规: (r) => r.box_specification,
    保质期: (r) => r.shelf_life,
    排序: (r) => r.sort,
  }
  return {
    name: '商品',
    columns: [...IMPORT_COLUMNS, { header: '销量', kind: 'integer' }],
    rows: rows.map((r) => [...IMPORT_COLUMNS.map((c) => values[c.header](r)), r.sales]),
  }
}
