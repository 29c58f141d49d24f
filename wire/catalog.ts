// Catalogue records: home tab, categories, brands, goods, favourites, recommendations.
import type { MoneyText, Paged } from './common'

export interface Banner {
  id: number
  imgUrl: string
  /** the goods a tap on the banner opens */
  goodsId: number
}

/** An entry of the home tab's menu. */
export interface CommonCategory {
  /** the category id, for opening the category tab on it */
  id: number
  name: string
  image: string
}

/** A recent purchase by another customer. */
export interface OrderRollEntry {
  mobile: string
  /** "3分钟前" and the like */
  orderTimeDes: string
  goodsCount: number
}

export interface CategoryNode {
  id: number
  /** the parent's id; 0 for top-level nodes */
  pid: number
  name: string
  image: string
  childs: CategoryNode[]
}

export interface Brand {
  brandId: number
  name: string
}

/** One goods as every goods list carries it. */
export interface GoodsRecord {
  productId: number
  productName: string
  image: string
  price: MoneyText
  /** former price; equal to price when there was none */
  originalPrice: MoneyText
  isBuyScore: boolean
  /** price in points; 0 for money goods */
  score: number
  /** how recent the production date is ("3个月"; shown after "近"); '' when unknown */
  produceDate: string
  seckillLabel: boolean
  /** purchase multiple: every cart quantity moves in steps of it */
  moreCount: number
  isLimited: boolean
  limitNumber: number
  platformName: string
  /** 1 in stock, 0 out of stock */
  isEnough: number
  /** units of it in the logged-in customer's cart; 0 when none or not logged in */
  cartCount: number
  /** units on hand */
  number: number
}

export interface GoodsLabel {
  labelName: string
}

export interface GoodsDetail extends GoodsRecord {
  imageList: string[]
  goodsLabels: GoodsLabel[]
  categoryName: string
  childCategoryName: string
  brandName: string
  goodsSn: string
  place: string
  boxSpecification: string
  shelfLife: string
  /** HTML; sanitize before showing */
  goodsDesc: string
  collectType: boolean
  isWaterZone: boolean
}

export type GoodsPage = Paged<GoodsRecord>

/** Filter of /product/query; empty texts mean "no filter". */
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

/** A favourite. category: the kind of goods ("goods"; "combination" and "seckill" have no detail page). */
export interface CollectedGoods {
  productId: number
  productName: string
  image: string
  price: MoneyText
  category: string
}

/** An entry of the recommendation block. */
export interface RecommendEntry {
  id: number
  storeName: string
  price: MoneyText
}

export interface RecommendPage {
  data: RecommendEntry[]
}
