// The home adverts by the customer's role: role 1 gets flash sales, water zone and points mall
// (layout "3"); everybody else flash sales and points mall (layout "2").
import { servicePicture } from '@/utils/picture'
import type { Advert } from './HomeAdv.vue'
import { PAGE } from '@/config'

export const POINTS_MALL = { path: PAGE.goodsList, query: { title: '"积分商城"', isIntegral: 'true' } }

export function adverts(role: unknown): { advStyle: string; advList: Advert[] } {
  const first = String(role) === '1'
  const seckill: Advert = { image: servicePicture(first ? 'index001.png' : 'index004.png'), target: PAGE.seckill, label: '限时秒杀' }
  const water: Advert = { image: servicePicture('index002.png'), target: PAGE.waterZone, label: '桶装水专区' }
  const points: Advert = { image: servicePicture('index003.png'), target: POINTS_MALL, label: '积分商城' }
  return first ? { advStyle: '3', advList: [seckill, water, points] } : { advStyle: '2', advList: [seckill, points] }
}
