// Opening the goods detail from any card.
import { push } from '@/utils'
import { page } from '@/config'

export function openGoods(productId: number | string): void {
  void push({ path: page('pages2/shop/GoodsCon/index'), query: { id: String(productId) } })
}
