// The category tab's first request, started with its navigation (and again by a pull-down refresh).
import { GoodsApi } from '@/services/catalog'

export default function preload() {
  return { categories: GoodsApi.queryCategory() }
}
