// The console's goods: the list with its filters, one goods as the edit form holds it, and the
// choices the form offers. Amounts travel as texts with two decimals ("12.50").
import { Type, type Static } from '@sinclair/typebox'
import { Defaulted, Id, PageQuery, PlainText, SortQuery, TextEnum } from '../fields'

export const GOODS_STATES = ['onSale', 'offSale', 'soldOut'] as const
export const GoodsState = TextEnum(GOODS_STATES, { title: '状态' })
export type GoodsState = Static<typeof GoodsState>

export const GOODS_SORTS = ['price', 'stock', 'sales'] as const
export type GoodsSort = (typeof GOODS_SORTS)[number]

/** The goods list's search and order, without its paging: what an export of the list takes. */
export const AdminGoodsSearch = Type.Object({
  keyword: Defaulted(Type.String({ title: '商品名称', maxLength: 50 }), ''),
  categoryId: Type.Optional(Id),
  brandId: Type.Optional(Id),
  state: Type.Optional(GoodsState),
  ...SortQuery(GOODS_SORTS).properties,
})
export type AdminGoodsSearch = Static<typeof AdminGoodsSearch>

export const AdminGoodsQuery = Type.Object({ ...PageQuery('pageNum').properties, ...AdminGoodsSearch.properties })
export type AdminGoodsQuery = Static<typeof AdminGoodsQuery>

export const AdminGoodsRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  price: Type.String(),
  originalPrice: Type.String(),
  stock: Type.Integer(),
  sales: Type.Integer(),
  categoryName: Type.String(),
  brandName: Type.String(),
  onSale: Type.Boolean(),
  isHot: Type.Boolean(),
  isScore: Type.Boolean(),
  score: Type.Integer(),
})
export type AdminGoodsRecord = Static<typeof AdminGoodsRecord>

const Amount = (title: string) => Type.String({ title, pattern: '^\\d{1,7}(\\.\\d{1,2})?$' })
const Count = (title: string, minimum = 0) => Type.Integer({ title, minimum, maximum: 1_000_000 })
const Line = (title: string, max: number) => PlainText(title, max)
/** a picture of the service: the name it gave an upload, or one of its own under /static/images/ */
export const PictureName = Type.String({
  title: '图片',
  minLength: 1,
  maxLength: 120,
  pattern: '^[A-Za-z0-9_-]+(?:/[A-Za-z0-9_-]+)*\\.(?:png|jpg|jpeg|webp|gif|svg)$',
})

/** Every field of a goods that the app shows or the rules use. */
export const GoodsFields = Type.Object({
  name: Type.String({ title: '商品名称', minLength: 1, maxLength: 60, pattern: '^\\P{Cc}*[^\\p{Cc}\\s]\\P{Cc}*$' }),
  /** the first is the main picture */
  images: Type.Array(PictureName, { title: '商品图片', minItems: 1, maxItems: 9 }),
  price: Amount('售价'),
  /** '' or '0' for none */
  originalPrice: Defaulted(Type.Union([Amount('原价'), Type.Literal('')]), ''),
  moreCount: Count('起购倍数', 1),
  stock: Count('库存'),
  limitNumber: Count('限购数量'),
  categoryId: Id,
  brandId: Id,
  isHot: Type.Boolean(),
  isScore: Type.Boolean(),
  score: Count('积分价'),
  produceDate: Defaulted(Line('生产日期', 20), ''),
  platformName: Defaulted(Line('平台名称', 20), ''),
  goodsSn: Defaulted(Line('条形码', 30), ''),
  place: Defaulted(Line('产地', 30), ''),
  boxSpecification: Defaulted(Line('箱规', 30), ''),
  shelfLife: Defaulted(Line('保质期', 20), ''),
  sort: Defaulted(Count('排序'), 0),
  description: Defaulted(Type.String({ title: '商品详情', maxLength: 50_000 }), ''),
})
export type GoodsFields = Static<typeof GoodsFields>

/** What a new goods holds of what it need not be given: where the goods form starts, and what an imported line leaves empty. */
export const NEW_GOODS: Omit<GoodsFields, 'name' | 'images' | 'price' | 'stock' | 'categoryId' | 'brandId'> = {
  originalPrice: '',
  moreCount: 1,
  limitNumber: 0,
  isHot: false,
  isScore: false,
  score: 0,
  produceDate: '',
  platformName: '',
  goodsSn: '',
  place: '',
  boxSpecification: '',
  shelfLife: '',
  sort: 0,
  description: '',
}

export const GoodsUpdate = Type.Object({ id: Id, ...GoodsFields.properties })
export type GoodsUpdate = Static<typeof GoodsUpdate>

/** One goods as the edit form holds it, with its pictures' addresses to show. */
export const AdminGoodsDetail = Type.Object({
  id: Type.Integer(),
  ...GoodsFields.properties,
  originalPrice: Type.String(),
  imageUrls: Type.Array(Type.String()),
  onSale: Type.Boolean(),
})
export type AdminGoodsDetail = Static<typeof AdminGoodsDetail>

export const GoodsSaleRequest = Type.Object({ id: Id, onSale: Type.Boolean() })
export type GoodsSaleRequest = Static<typeof GoodsSaleRequest>

/** Many goods put on or off sale at once. */
export const GoodsBulkSaleRequest = Type.Object({
  ids: Type.Array(Id, { title: '商品', minItems: 1, maxItems: 200, uniqueItems: true }),
  onSale: Type.Boolean(),
})
export type GoodsBulkSaleRequest = Static<typeof GoodsBulkSaleRequest>

const Choice = Type.Object({ id: Type.Integer(), name: Type.String() })
/** The categories (a goods is filed under a leaf: a sub-category, or a top-level one without any) and the brands. */
export const GoodsChoices = Type.Object({
  categories: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), children: Type.Array(Choice) })),
  brands: Type.Array(Choice),
})
export type GoodsChoices = Static<typeof GoodsChoices>

/** The largest picture the console may upload. */
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024

/** An uploaded picture: the name a goods keeps and the address to show it at. */
export const UploadedPicture = Type.Object({ name: Type.String(), url: Type.String() })
export type UploadedPicture = Static<typeof UploadedPicture>
