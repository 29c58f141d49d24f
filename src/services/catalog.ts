// HomeApi, GoodsApi, SearchApi: what the catalogue screens ask the service.
import type {
  Banner,
  Brand,
  CategoryNode,
  CollectedGoods,
  CommonCategory,
  GoodsDetail,
  GoodsFilter,
  GoodsPage,
  OrderRollEntry,
  PagingParams,
  RecommendPage,
} from '@wire/catalog'
import { RequestClient } from '@/utils/xRequest'
import { defineGoodsCall } from '@/utils/waterGoods'

const open = { login: false }
const login = { login: true }

export const HomeApi = {
  getBanner: () => RequestClient.get<Banner[]>('/home/bannerList', {}, open),
  commonCategory: () => RequestClient.get<CommonCategory[]>('/home/commonCategory', {}, open),
  customerServiceInfo: () => RequestClient.get<{ phone: string; desc: string; versionDesc: string }>('/home/customerServiceInfo', {}, open),
  getOrderRollList: () => RequestClient.get<OrderRollEntry[]>('/home/getOrderRollList', {}, open),
  getFullReduceList: () => RequestClient.get<unknown[]>('/home/fullReduceList', {}, open),
}

/** A filter field that is missing, empty, 0 or false travels as the empty text. */
const field = (v: unknown): string | number => (v === undefined || v === null || v === '' || v === 0 || v === false || v === '0' ? '' : (v as string | number))

/** The parameters of /product/query: all five filter fields, then the page (1 and 10 by default). */
export function productQueryParams(filter: GoodsFilter = {}, paging: PagingParams = {}) {
  return {
    categoryId: field(filter.categoryId),
    brandId: field(filter.brandId),
    isHot: field(filter.isHot),
    isScore: field(filter.isScore),
    keyword: field(filter.keyword),
    pageNum: paging.pageNum || 1,
    pageSize: paging.pageSize || 10,
  }
}

export interface DefineGoodsQuery {
  url?: string
  method?: string
}

export const GoodsApi = {
  queryCategory: () => RequestClient.get<CategoryNode[]>('/category/query', {}, open),
  queryBrand: (categoryId: number | string) => RequestClient.get<Brand[]>('/category/brand', { categoryId }, open),
  queryProduct: (filter?: GoodsFilter, paging?: PagingParams) => RequestClient.get<GoodsPage>('/product/query', productQueryParams(filter, paging), open),
  queryProductInfo: (productId?: number | string) => RequestClient.get<GoodsDetail>('/product/info', { productId: productId ?? '' }, open),
  queryCollect: () => RequestClient.get<CollectedGoods[]>('/collect/query', {}, login),
  addCollect: (id: number) => RequestClient.post<null>('/collect/add', { id }, login),
  deleteCollect: (id: number) => RequestClient.post<null>('/collect/delete', { id }, login),
  queryWaterSpecialZoneCate: <T = unknown>() => RequestClient.get<T[]>('/category/waterSpecialZoneCate', {}, login),
  /** The goods of a water-zone category through the call that the category names. */
  queryGoodsByDefineUrl<T = unknown>(filter: Record<string, string | number>, pageNum: number, pageSize: number, define?: DefineGoodsQuery | null): Promise<T> {
    const params = { ...filter, pageNum, pageSize }
    // only a path on this service: the login token never travels to an address the answer names
    const { url, method } = defineGoodsCall(define)
    return method === 'post' ? RequestClient.post<T>(url, params, login) : RequestClient.get<T>(url, params, login)
  },
  querySeckillNowList: () => RequestClient.post<unknown>('/seckill/nowList', {}, login),
  querySeckillGoodsList: (skillId: number | string, pageNum: number, pageSize: number) =>
    RequestClient.post<unknown>('/seckill/pageList', { skillId, pageNum, pageSize }, login),
  /** The recommendation block's entries, best sellers first. */
  getHostProducts: (page: number, limit: number) => RequestClient.get<RecommendPage>('/product/recommend', { page, limit }, open),
}

export const SearchApi = {
  historySearch: () => RequestClient.get<string[]>('/search/history', {}, login),
  hotSearch: () => RequestClient.get<string[]>('/search/hot', {}, login),
  clearSearch: () => RequestClient.post<null>('/search/clearhistory', {}, login),
}
