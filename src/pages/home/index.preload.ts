// The home tab's first requests, started with its navigation (and again by a pull-down refresh).
import { GoodsApi, HomeApi } from '@/services/catalog'
import { firstPage } from '@/composables/use-paged-list'

/** A page of the hot-goods grid. */
export const hotGoods = (page: Record<string, number>) => GoodsApi.queryProduct({ isHot: 1 }, page)

export default function preload() {
  return {
    banners: HomeApi.getBanner(),
    categories: HomeApi.commonCategory(),
    orderRolls: HomeApi.getOrderRollList(),
    goods: hotGoods(firstPage()),
  }
}
