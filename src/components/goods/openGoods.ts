// Opening the goods detail from any card.
import { push } from '@/utils'

export const GOODS_DETAIL = '/pages2/shop/GoodsCon/index'

export function openGoods(productId: number | string): void {
  void push({ path: GOODS_DETAIL, query: { id: String(productId) } })
}
