// The water zone's goods as goods cards show them, and the one way its service-named paths are used.
import type { GoodsRecord } from '@wire/catalog'
import type { WaterTicketOffer, WaterZoneGoods } from '@wire/water'
import { zoneGoodsQuery } from '@wire/enums'
import { moneyText } from './money'

export const DEFAULT_GOODS_PATH = '/product/query'

export interface GoodsCall {
  url: string
  method: 'get' | 'post'
}

/**
 * The call a water-zone category names for its goods, when it is one of the service's own zone
 * goods queries, with the method that query takes. Any other path (another host, another call of
 * this service) falls back to the ordinary goods query by GET, so a service-sent text can never
 * steer the login token to a call the zone does not make.
 */
export function defineGoodsCall(url: unknown): GoodsCall {
  const known = zoneGoodsQuery(url)
  return known ? { url: known.url, method: known.method } : { url: DEFAULT_GOODS_PATH, method: 'get' }
}

/** A water goods on a card, with its ticket offers folded or not. */
export interface WaterCardGoods extends Pick<
  GoodsRecord,
  'productId' | 'productName' | 'image' | 'price' | 'originalPrice' | 'produceDate' | 'moreCount' | 'isEnough'
> {
  shortTitle: string
  waterTickets: WaterTicketOffer[]
  /** the category sells tickets: the goods are ticket offers themselves */
  isTicket: boolean
  /** the ticket offers are unfolded */
  toBuy: boolean
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

function either<T>(first: T | undefined, second: T | undefined): T | undefined {
  return present(first) ? first : second
}

/** unitPrice × goodsNumber rounded to two decimals (0.1 × 3 gives "0.30"). */
function formerPrice(g: WaterZoneGoods): string {
  const value = Number(g.unitPrice ?? 0) * Number(g.goodsNumber ?? 0)
  return Number.isFinite(value) ? moneyText(value) : ''
}

export function toWaterCardGoods(g: WaterZoneGoods, isTicket: boolean): WaterCardGoods {
  return {
    productId: g.id,
    productName: either(g.title, g.name) ?? '',
    image: either(g.pictureUrl, g.primaryPicUrl) ?? '',
    price: moneyText(either(g.totalMoney, g.salePrice)),
    originalPrice: present(g.marketPrice) ? moneyText(g.marketPrice) : formerPrice(g),
    produceDate: g.produceDate ?? '',
    moreCount: g.moreCount ?? 1,
    isEnough: 1,
    shortTitle: g.shortTitle ?? '',
    waterTickets: g.waterTickets ?? [],
    isTicket,
    toBuy: false,
  }
}
