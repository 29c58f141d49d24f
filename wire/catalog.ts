// Catalogue records: home tab, categories, brands, goods, favourites, recommendations.
import { Type, type Static } from '@sinclair/typebox'
import { TEXT_LIMITS } from './limits'
import { Paged } from './common'
import { Defaulted, Id, MoneyText, PageQuery, TextField } from './fields'

export const Banner = Type.Object({
  id: Type.Integer(),
  imgUrl: Type.String(),
  /** the goods a tap on the banner opens */
  goodsId: Type.Integer(),
})
export type Banner = Static<typeof Banner>

/** An entry of the home tab's menu. */
export const CommonCategory = Type.Object({
  /** the category id, for opening the category tab on it */
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
})
export type CommonCategory = Static<typeof CommonCategory>

/** A recent purchase by another customer. */
export const OrderRollEntry = Type.Object({
  mobile: Type.String(),
  /** "3分钟前" and the like */
  orderTimeDes: Type.String(),
  goodsCount: Type.Integer(),
})
export type OrderRollEntry = Static<typeof OrderRollEntry>

/** A full-reduce promotion running now; threshold and reduction in yuan. */
export const FullReduceOffer = Type.Object({ id: Type.Integer(), name: Type.String(), fullPrice: MoneyText, reducePrice: MoneyText })
export type FullReduceOffer = Static<typeof FullReduceOffer>

export const CategoryNode = Type.Recursive(
  (Node) =>
    Type.Object({
      id: Type.Integer(),
      /** the parent's id; 0 for top-level nodes */
      pid: Type.Integer(),
      name: Type.String(),
      image: Type.String(),
      childs: Type.Array(Node),
    }),
  { $id: 'CategoryNode' },
)
export type CategoryNode = Static<typeof CategoryNode>

export const Brand = Type.Object({ brandId: Type.Integer(), name: Type.String() })
export type Brand = Static<typeof Brand>

const goodsFields = {
  productId: Type.Integer(),
  productName: Type.String(),
  image: Type.String(),
  price: MoneyText,
  /** former price; equal to price when there was none */
  originalPrice: MoneyText,
  isBuyScore: Type.Boolean(),
  /** price in points; 0 for money goods */
  score: Type.Integer(),
  /** how recent the production date is ("3个月"; shown after "近"); '' when unknown */
  produceDate: Type.String(),
  seckillLabel: Type.Boolean(),
  /** purchase multiple: every cart quantity moves in steps of it */
  moreCount: Type.Integer(),
  isLimited: Type.Boolean(),
  limitNumber: Type.Integer(),
  platformName: Type.String(),
  /** 1 in stock, 0 out of stock */
  isEnough: Type.Integer(),
  /** units of it in the logged-in customer's cart; 0 when none or not logged in */
  cartCount: Type.Integer(),
  /** units on hand */
  number: Type.Integer(),
}

/** One goods as every goods list carries it. */
export const GoodsRecord = Type.Object(goodsFields)
export type GoodsRecord = Static<typeof GoodsRecord>

export const GoodsLabel = Type.Object({ labelName: Type.String() })
export type GoodsLabel = Static<typeof GoodsLabel>

export const GoodsDetail = Type.Object({
  ...goodsFields,
  imageList: Type.Array(Type.String()),
  goodsLabels: Type.Array(GoodsLabel),
  categoryName: Type.String(),
  childCategoryName: Type.String(),
  brandName: Type.String(),
  goodsSn: Type.String(),
  place: Type.String(),
  boxSpecification: Type.String(),
  shelfLife: Type.String(),
  /** HTML; sanitize before showing */
  goodsDesc: Type.String(),
  collectType: Type.Boolean(),
  isWaterZone: Type.Boolean(),
})
export type GoodsDetail = Static<typeof GoodsDetail>

export const GoodsPage = Paged(GoodsRecord)
export type GoodsPage = Static<typeof GoodsPage>

/** An optional id or flag of a query string: digits, or the empty text for "none". */
const OptionalNumber = Defaulted(Type.String({ pattern: '^\\d{0,9}$' }), '')

/** Query of /product/query; the empty text means "no filter". */
export const ProductQuery = Type.Object({
  categoryId: OptionalNumber,
  brandId: OptionalNumber,
  isHot: OptionalNumber,
  isScore: OptionalNumber,
  keyword: Defaulted(TextField('搜索关键词', TEXT_LIMITS.keyword), ''),
  ...PageQuery('pageNum').properties,
})
export type ProductQuery = Static<typeof ProductQuery>

/** The app's filter of a goods list before it becomes a ProductQuery; empty texts mean "no filter". */
export interface GoodsFilter {
  categoryId?: number | string
  brandId?: number | string
  isHot?: number | string
  isScore?: number | string
  keyword?: string
}

export interface PagingParams {
  pageNum?: number
  pageSize?: number
}

export const BrandQuery = Type.Object({ categoryId: Id })

/** Query of /product/info: the id as text; anything but digits finds no goods. */
export const ProductInfoQuery = Type.Object({ productId: Defaulted(Type.String({ maxLength: 12 }), '') })

export const RecommendQuery = Type.Object({
  page: Defaulted(Type.Integer({ title: '页码', minimum: 1, maximum: 1000 }), 1),
  limit: Defaulted(Type.Integer({ title: '每页条数', minimum: 1, maximum: 50 }), 20),
})

/** A favourite. category: the kind of goods ("goods"; "combination" and "seckill" have no detail page). */
export const CollectedGoods = Type.Object({
  productId: Type.Integer(),
  productName: Type.String(),
  image: Type.String(),
  price: MoneyText,
  category: Type.String(),
})
export type CollectedGoods = Static<typeof CollectedGoods>

/** An entry of the recommendation block. */
export const RecommendEntry = Type.Object({ id: Type.Integer(), storeName: Type.String(), price: MoneyText })
export type RecommendEntry = Static<typeof RecommendEntry>

export const RecommendPage = Type.Object({ data: Type.Array(RecommendEntry) })
export type RecommendPage = Static<typeof RecommendPage>

/** Search texts: the customer's earlier ones, or the popular ones. */
export const SearchTexts = Type.Array(Type.String())
