// The goods detail's request, started with its navigation.
import type { Query } from '@/utils/url'
import { GoodsApi } from '@/services/catalog'

export default function preload(query: Query) {
  const id = String(query.id ?? '')
  return { id, info: GoodsApi.queryProductInfo(id) }
}
