// Opening the goods detail from any card.
import { push } from '@/utils'
import { PAGE } from '@/config'

export function openGoods(productId: number | string): void {
  void push({ path: PAGE.goodsDetail, query: { id: String(productId) } })
}
