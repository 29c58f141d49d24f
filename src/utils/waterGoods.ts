// The water zone's goods as goods cards show them, and the one way its service-named calls are made.
import type { GoodsRecord } from '@wire/catalog'
import type { WaterTicketOffer, WaterZoneGoods } from '@wire/water'
import { moneyText } from './money'

export const DEFAULT_GOODS_PATH = '/product/query'

export interface GoodsCall {
  url: string
  method: 'get' | 'post'
}

/** A path under the service's own address: "/" and plain segments of letters, digits, "_", "-" and ".". */
const PLAIN_PATH = /^(?:\/[A-Za-z0-9_.-]+)+$/

/**
 * Whether a path the service sent stays on the service when it is put after the service's
 * address. Anything that could lead elsewhere (a scheme, a host, "//", ".." or "." segments, a
 * backslash, an encoded character, a query, a fragment, spaces) is not such a path.
 */
export function isServicePath(url: unknown): url is string {
  if (typeof url !== 'string' || !PLAIN_PATH.test(url)) return false
  return url.split('/').every((segment, i) => i === 0 || (segment !== '.' && segment !== '..'))
}

/**
 * The call a water-zone category names for its goods: its path on this service, asked by POST
 * when it names the method "post" and by GET otherwise. An address that would leave the service
 * falls back to the ordinary goods query by GET, so a service-sent text never takes the login
 * token anywhere else.
 */
export function defineGoodsCall(define: { url?: unknown; method?: unknown } | null | undefined): GoodsCall {
  if (!isServicePath(define?.url)) return { url: DEFAULT_GOODS_PATH, method: 'get' }
  return { url: define.url, method: define.method === 'post' ? 'post' : 'get' }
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
